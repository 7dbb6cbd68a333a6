import {
  LEARNED_DATA_COLLECTION_NAMES,
  perCollection,
  type FieldKind,
  type FieldMap,
  type LearnedCollections,
  type LearnedDataCollection,
} from '../app-bridge';

/** The six learned-data collections, as the keyboard's strict readers return them. */
export type BackupCollections = LearnedCollections;

export type BackupCollectionKey = keyof BackupCollections;

/** How a field of a record must look in a backup file. */
export type BackupFieldKind = 'text' | 'nonEmptyText' | 'integer' | 'boolean' | 'words' | 'textList';

/**
 * One collection in a file: its key, its title for the user, its fields and its record reader,
 * all from the collection table and the record's fields.
 */
export interface BackupCollectionSpec<K extends BackupCollectionKey = BackupCollectionKey> {
  readonly key: K;
  /** As the user data screen names it. */
  readonly title: string;
  /** Every field of the record, in field order, with the kind it must have. */
  readonly fields: readonly (readonly [string, BackupFieldKind])[];
  readonly fromMap: (map: FieldMap) => BackupCollections[K][number];
}

/**
 * How a field must look in a file, from its kind in the record and whether the keyboard's
 * readers require it to be non-empty (the words that make a record's identity, the emoji): such
 * a record would be dropped on the next read, so a file that holds one is not one we wrote.
 */
function fileKind(kind: FieldKind, nonEmpty: boolean): BackupFieldKind {
  switch (kind) {
    case 'text':
      return nonEmpty ? 'nonEmptyText' : 'text';
    case 'textList':
      return nonEmpty ? 'words' : 'textList';
    case 'integer':
    case 'boolean':
      return kind;
  }
}

const SPECS = perCollection(<K extends BackupCollectionKey>(collection: LearnedDataCollection<K>): BackupCollectionSpec => {
  const nonEmpty = new Set<string>(collection.nonEmptyFields);
  return {
    key: collection.name,
    title: collection.title,
    fields: collection.record.fields.map(([key, kind]) => [key, fileKind(kind, nonEmpty.has(key))] as const),
    fromMap: collection.record.fromMap,
  };
});

/** The six collections in the keyboard's order (the order of its readers and of a file). */
export const BACKUP_COLLECTIONS: readonly BackupCollectionSpec[] = LEARNED_DATA_COLLECTION_NAMES.map((name) => SPECS[name]);

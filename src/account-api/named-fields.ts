/**
 * The base of a read-only record whose fields are given by name, all at once, as one map (a
 * count or a list per collection, say): built from a map, two of its fields cannot be swapped
 * the way two arguments of a constructor can, and a field more is one key of the map's type.
 * The record's own fields are the map's, in the map's order.
 */
export function recordWithFields<M extends object>(): new (fields: M) => Readonly<M> {
  return class {
    constructor(fields: M) {
      Object.assign(this, fields);
    }
  } as unknown as new (fields: M) => Readonly<M>;
}

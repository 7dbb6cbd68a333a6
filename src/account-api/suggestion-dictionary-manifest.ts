import { IsoDateTime } from './iso-date-time';
import { dateTime, integer, isJsonObject, rawField, text, type JsonObject } from './reply-readers';

/** One file of a published suggestion dictionary. */
export class SuggestionDictionaryFile {
  constructor(
    readonly name: string,
    readonly size: number,
    readonly sha256: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  /** Strict: a key of the wrong JSON type fails with ReplyFormatError; missing keys take defaults. */
  static fromJson(json: JsonObject): SuggestionDictionaryFile {
    return new SuggestionDictionaryFile(text(json, 'name'), integer(json, 'size'), text(json, 'sha256'), text(json, 'url'));
  }
}

/** The service's description of the current suggestion dictionary. */
export class SuggestionDictionaryManifest {
  constructor(
    readonly formatVersion: number,
    readonly version: string,
    readonly generatedAt: Date,
    readonly files: readonly SuggestionDictionaryFile[],
  ) {
    Object.freeze(this);
  }

  /** Strict like the file reader; elements of "files" that are not objects are skipped. */
  static fromJson(json: JsonObject): SuggestionDictionaryManifest {
    const files = rawField(json, 'files');
    const generatedAt: IsoDateTime = dateTime(json, 'generatedAt');
    return new SuggestionDictionaryManifest(
      integer(json, 'formatVersion'),
      text(json, 'version'),
      generatedAt.toDate(),
      Object.freeze(Array.isArray(files) ? files.filter(isJsonObject).map((file) => SuggestionDictionaryFile.fromJson(file)) : []),
    );
  }
}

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
}

/** What the sign-in screen hands to its opener after a successful first sync. */
export class AccountAuthResult {
  constructor(
    /** The device's records read back after the first sync. */
    readonly localCount: number,
    /** The sum of the six counts the service reported for the upload. */
    readonly cloudCount: number,
  ) {}

  get syncMessage(): string {
    return this.localCount < this.cloudCount
      ? `Синхронизировано: ${this.localCount} локально, ${this.cloudCount} в облаке`
      : `Синхронизировано: ${this.localCount} записей`;
  }
}

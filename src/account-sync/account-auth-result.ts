/** What the sign-in screen hands to its opener after a successful first sync. */
export class AccountAuthResult {
  constructor(
    /** The device's records read back after the first sync. */
    readonly localCount: number,
    /** The sum of the six counts the service reported for the upload. */
    readonly cloudCount: number,
    /** What a registration's reply said of mailing the new password; undefined when it said nothing. */
    readonly passwordDeliveryStatus?: string,
  ) {}

  get syncMessage(): string {
    return this.localCount < this.cloudCount
      ? `Синхронизировано: ${this.localCount} локально, ${this.cloudCount} в облаке`
      : `Синхронизировано: ${this.localCount} записей`;
  }

  /** The line beside `syncMessage` on the password of a new account, when the reply told. */
  get passwordDeliveryMessage(): string | undefined {
    if (this.passwordDeliveryStatus === undefined) return undefined;
    return this.passwordDeliveryStatus === 'sent' ? 'Пароль отправлен на почту' : 'Отправка писем пока не настроена';
  }

  /** The same result with what the registration's reply said of the password mail. */
  withPasswordDelivery(status: string | undefined): AccountAuthResult {
    return new AccountAuthResult(this.localCount, this.cloudCount, status);
  }
}

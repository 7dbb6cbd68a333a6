/**
 * The one error of the account client. `message` is Russian text fit to show as it is;
 * `statusCode` is the HTTP status of the reply, or 0 when no usable reply was received.
 */
export class AccountApiException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'AccountApiException';
    this.statusCode = statusCode;
  }
}

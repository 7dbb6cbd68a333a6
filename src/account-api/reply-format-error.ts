/**
 * A service reply held a key with a value of the wrong JSON type. Deliberately not an
 * `AccountApiException`: the service answered, but with something this app cannot read.
 */
export class ReplyFormatError extends TypeError {
  readonly key: string;
  readonly expected: string;

  constructor(key: string, expected: string, value: unknown) {
    super(`Reply field "${key}" must be ${expected}, got ${describe(value)}`);
    this.name = 'ReplyFormatError';
    this.key = key;
    this.expected = expected;
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a fractional number';
  return typeof value;
}

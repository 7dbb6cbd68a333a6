/**
 * A failure whose message is Russian text fit to show to the user as it is, with the reason a
 * caller branches on. The areas' own errors (a backup's, a correction's, a refused change's)
 * are of this kind, so a screen shows any of them the same way: `error.message`, or its own
 * fallback text for a failure that is not one of them.
 */
export class DisplayableError<R extends string = string> extends Error {
  constructor(
    readonly reason: R,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DisplayableError';
  }
}

/** The error's text for the user, or `fallback` for a failure that has none. */
export function displayableMessage(error: unknown, fallback: string): string {
  return error instanceof DisplayableError ? error.message : fallback;
}

/**
 * Settles with the operation's result, or with `onLimit()` once `ms` have passed first. The
 * operation is not stopped: it runs on, and its late result (or failure) is dropped, as a
 * promise settles once only.
 */
export function withTimeLimit<T>(operation: Promise<T>, ms: number, onLimit: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(onLimit()), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * Settles with the operation's result, or with `onLimit()` once `ms` have passed first. The
 * operation is not stopped: it runs on, and its late result (or failure) is dropped.
 */
export function withTimeLimit<T>(operation: Promise<T>, ms: number, onLimit: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      resolve(onLimit());
    }, ms);
    operation.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

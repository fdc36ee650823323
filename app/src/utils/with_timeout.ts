/**
 * The work's outcome, or a rejection once that much time has passed: "timed out after {ms} ms", or the
 * caller's own error. A rejection that is no `Error` (the backend client's errors are plain objects)
 * becomes one with its message and code, the original as `cause`.
 */
export function withTimeout<T>(
  work: PromiseLike<T>,
  ms: number,
  timeoutError: () => Error = () => new Error(`timed out after ${ms} ms`),
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timeoutError()), ms);
    Promise.resolve(work).then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(asError(e));
      },
    );
  });
}

function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  const fields = typeof e === 'object' && e !== null ? (e as { message?: unknown; code?: unknown }) : {};
  const error = new Error(typeof fields.message === 'string' ? fields.message : String(e), { cause: e });
  return typeof fields.code === 'string' ? Object.assign(error, { code: fields.code }) : error;
}

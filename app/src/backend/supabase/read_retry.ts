// Reads that fail on the way (a dropped connection, a server still warming up) are tried again
// shortly; writes never, since the first one may have reached the database. The waits stay short
// so that with the backend down a screen shows its error within a few seconds.

/** The waits before the second and third try of a read. */
export const READ_RETRY_DELAYS_MS: readonly number[] = [250, 750];

const RETRIED_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
/** The REST layer's answers while its schema is loading or the edge cannot reach it. */
const RETRIED_STATUSES = new Set([503, 520]);

function isAbort(error: unknown): boolean {
  const e = error as { name?: unknown; code?: unknown } | null;
  return e?.name === 'AbortError' || e?.code === 'ABORT_ERR';
}

function pause(ms: number, signal: AbortSignal | null | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal!.reason);
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** `fetchImpl` with reads retried after the given waits. */
export function fetchRetryingReads(fetchImpl: typeof fetch = (...args) => fetch(...args), delays = READ_RETRY_DELAYS_MS): typeof fetch {
  return async (input, init) => {
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    if (!RETRIED_METHODS.has(method)) return fetchImpl(input, init);
    const signal = init?.signal ?? (input instanceof Request ? input.signal : null);
    for (let attempt = 0; ; attempt++) {
      const last = attempt >= delays.length;
      try {
        const reply = await fetchImpl(input, init);
        if (last || !RETRIED_STATUSES.has(reply.status)) return reply;
        await reply.body?.cancel();
      } catch (error) {
        if (last || isAbort(error) || signal?.aborted) throw error;
      }
      await pause(delays[attempt], signal);
    }
  };
}

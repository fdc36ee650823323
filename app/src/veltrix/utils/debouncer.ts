/**
 * Keyed debounce: a call under a key replaces the one still waiting under it, so the action runs
 * once, `delayMs` after the last call. Keys are shared app-wide (two screens using one key share it).
 */
const waiting = new Map<string, ReturnType<typeof setTimeout>>();

export function debounce(key: string, delayMs: number, action: () => void): void {
  cancelDebounce(key);
  waiting.set(
    key,
    setTimeout(() => {
      waiting.delete(key);
      action();
    }, delayMs),
  );
}

/** Drops the action waiting under key, if any (a closing screen must not act later). */
export function cancelDebounce(key: string): void {
  const timer = waiting.get(key);
  if (timer !== undefined) clearTimeout(timer);
  waiting.delete(key);
}

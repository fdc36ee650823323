// Text lookup by English key. The full tables and overrides grow here; callers only use `tr`/`useTr`.
import { useSyncExternalStore } from 'react';

type Params = Record<string, string | number>;

let language = 'en';
const listeners = new Set<() => void>();

export function currentLanguage(): string {
  return language;
}

export function setCurrentLanguage(code: string): void {
  if (code === language) return;
  language = code;
  for (const l of [...listeners]) l();
}

function interpolate(text: string, params?: Params): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (m, key: string) => (key in params ? String(params[key]) : m));
}

/** Translates an English text into the current language, filling {name} parameters. */
export function tr(text: string, params?: Params): string {
  return interpolate(text, params);
}

/** `tr` for components: re-renders when the language changes. */
export function useTr(): (text: string, params?: Params) => string {
  useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => language,
  );
  return tr;
}

import type { Preferences, SecureStore } from './types.ts';

/** How one stored key is read back. Secure-store values are always text; these kinds say what text fits. */
export type StoredKind = 'string' | 'bool' | 'int' | 'stringList' | 'jsonObject' | 'double';

export interface KeySpec<T = unknown> {
  readonly kind: StoredKind;
  readonly defaultValue: T;
}

export type StoreSchema = Readonly<Record<string, KeySpec>>;

/** Declares one store's keys; each key has one kind and one default. */
export function defineSchema<S extends StoreSchema>(schema: S): S {
  return schema;
}

function fitsKind(kind: StoredKind, text: string): boolean {
  switch (kind) {
    case 'string':
    case 'stringList':
      return true;
    case 'bool':
      return text === 'true' || text === 'false';
    case 'int':
      return /^[+-]?\d+$/.test(text.trim());
    case 'double':
      return text.trim() !== '' && Number.isFinite(Number(text));
    case 'jsonObject':
      try {
        const v: unknown = JSON.parse(text);
        return v !== null && typeof v === 'object' && !Array.isArray(v);
      } catch {
        return false;
      }
  }
}

/**
 * Reads a secure key and checks it against its kind: a value that does not fit is logged and reads as
 * absent, so the caller keeps its default instead of failing at start-up.
 */
export async function readSecureChecked(store: SecureStore, schema: StoreSchema, key: string): Promise<string | null> {
  const text = await store.read(key);
  const entry = schema[key];
  if (text === null || !entry || text === '' || fitsKind(entry.kind, text)) return text;
  console.warn(`Ignoring stored ${key}: not a ${entry.kind}`);
  return null;
}

/** A typed preference, or null when absent or of another type (logged). */
export async function readPreferenceChecked(prefs: Preferences, schema: StoreSchema, key: string): Promise<string | number | boolean | null> {
  const entry = schema[key];
  const kind = entry?.kind ?? 'string';
  const value = kind === 'bool' ? await prefs.getBool(key) : kind === 'int' ? await prefs.getInt(key) : await prefs.getString(key);
  if (value === null && (await prefs.containsKey(key))) console.warn(`Ignoring stored preference ${key}: not a ${kind}`);
  return value;
}

/*
 * Chooses the device's key-value stores and hands the same pair to each caller until it is
 * replaced, while re-exporting the types, schema helpers and implementations.
 */
import { MemoryPreferences, MemorySecureStore } from './memory.ts';
import type { Preferences, SecureStore } from './types.ts';
import { WebPreferences, WebSecureStore } from './web.ts';

export * from './types.ts';
export * from './schema.ts';
export { MemoryPreferences, MemorySecureStore } from './memory.ts';
export { WebPreferences, WebSecureStore } from './web.ts';

export interface KeyValueStores {
  secure: SecureStore;
  preferences: Preferences;
}

let stores: KeyValueStores | null = null;

/** The stores of this platform: localStorage in a browser, memory elsewhere (Node tests). */
export function defaultKeyValueStores(): KeyValueStores {
  if (typeof localStorage !== 'undefined') return { secure: new WebSecureStore(), preferences: new WebPreferences() };
  return { secure: new MemorySecureStore(), preferences: new MemoryPreferences() };
}

/**
 * Affects later `keyValueStores()` calls only; stores already handed out stay in use. Passing null
 * makes the next call build new defaults.
 */
export function configureKeyValueStores(next: KeyValueStores | null): void {
  stores = next;
}

export function keyValueStores(): KeyValueStores {
  stores ??= defaultKeyValueStores();
  return stores;
}

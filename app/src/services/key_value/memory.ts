/*
 * Implements both store interfaces on plain Maps, so values last only as long as the object and
 * are not serialised. The getters check the stored type and answer null on a mismatch. The public
 * `values` maps let a test seed or inspect data without the methods.
 */
import type { PreferenceValue, Preferences, SecureStore } from './types.ts';

/** In-memory stores for tests; `failReads` makes chosen keys throw on read. */
export class MemorySecureStore {
  readonly values = new Map<string, string>();
  /**
   * Writes and deletes ignore this set, so a test can store a value first and then make reading it
   * fail.
   */
  readonly failReads = new Set<string>();

  async read(key: string): Promise<string | null> {
    if (this.failReads.has(key)) throw new Error(`read of ${key} failed`);
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    // The existence check fails as well, as an async method through a rejected promise.
    if (this.failReads.has(key)) throw new Error(`read of ${key} failed`);
    return this.values.has(key);
  }
}

export class MemoryPreferences {
  readonly values = new Map<string, PreferenceValue>();

  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.values.get(key);
    // A fraction can only get here by writing to `values` directly, and it reads as absent.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async setInt(key: string, value: number): Promise<void> {
    // Cuts towards zero: 4.7 becomes 4 and -4.7 becomes -4.
    this.values.set(key, Math.trunc(value));
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

// Checked against the interfaces so the implementations never drift from them.
void (MemorySecureStore.prototype satisfies SecureStore);
void (MemoryPreferences.prototype satisfies Preferences);

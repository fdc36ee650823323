import type { PreferenceValue, Preferences, SecureStore } from './types.ts';

const SECURE_PREFIX = 'kestrova.secure.';
const PREFS_PREFIX = 'kestrova.prefs.';

/**
 * The browser has no keychain: the "secure" store is localStorage under its own prefix, as private
 * to the origin as anything a web page can keep. Android builds bind a Capacitor store instead.
 */
export class WebSecureStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async read(key: string): Promise<string | null> {
    return this.storage.getItem(SECURE_PREFIX + key);
  }
  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(SECURE_PREFIX + key, value);
  }
  async delete(key: string): Promise<void> {
    this.storage.removeItem(SECURE_PREFIX + key);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.storage.getItem(SECURE_PREFIX + key) !== null;
  }
}

/** Values as JSON, so their type survives a reload; the prefix is shared with the device services. */
export class WebPreferences {
  constructor(private readonly storage: Storage = localStorage) {}

  private read(key: string): PreferenceValue | undefined {
    const text = this.storage.getItem(PREFS_PREFIX + key);
    if (text === null) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
    } catch {
      // falls through: a value this store did not write
    }
    console.warn(`Ignoring unreadable preference ${key}`);
    return undefined;
  }
  private write(key: string, value: PreferenceValue): void {
    this.storage.setItem(PREFS_PREFIX + key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | null> {
    const v = this.read(key);
    return typeof v === 'string' ? v : null;
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.read(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }
  async setInt(key: string, value: number): Promise<void> {
    this.write(key, Math.trunc(value));
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFS_PREFIX + key);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.storage.getItem(PREFS_PREFIX + key) !== null;
  }
  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFS_PREFIX)) keys.push(k.slice(PREFS_PREFIX.length));
    }
    return keys;
  }
}

void (WebSecureStore.prototype satisfies SecureStore);
void (WebPreferences.prototype satisfies Preferences);

import { readSecureChecked, type SecureStore, type StoreSchema } from '../services/key_value/index.ts';
import { decodeCsvRow, encodeCsvRow } from './csv_row.ts';

/** Text of a double that always shows it is one (12 → "12.0"). */
export function doubleText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

/**
 * Typed operations on the secure store. Every write goes through one lock, so writes land one at a
 * time in the order they were asked for; reads are not locked.
 */
export class SecureStorageExtensions {
  private lock: Promise<unknown> = Promise.resolve();

  constructor(
    readonly store: SecureStore,
    private readonly schema: StoreSchema = {},
  ) {}

  getString(key: string): Promise<string | null> {
    return readSecureChecked(this.store, this.schema, key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.writeSync(key, value);
  }

  async getBool(key: string): Promise<boolean> {
    return (await this.getString(key)) === 'true';
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.writeSync(key, value ? 'true' : 'false');
  }

  async getInt(key: string): Promise<number | null> {
    const text = (await this.getString(key))?.trim();
    return text && /^[+-]?\d+$/.test(text) ? Number(text) : null;
  }

  setInt(key: string, value: number): Promise<void> {
    return this.writeSync(key, String(Math.trunc(value)));
  }

  async getDouble(key: string): Promise<number | null> {
    const text = (await this.getString(key))?.trim();
    if (!text) return null;
    const value = Number(text);
    return Number.isNaN(value) ? null : value;
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.writeSync(key, doubleText(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.getString(key);
    return text ? decodeCsvRow(text) : null;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.writeSync(key, value.length === 0 ? '' : encodeCsvRow(value));
  }

  containsKey(key: string): Promise<boolean> {
    return this.store.containsKey(key);
  }

  /** Deletes through the same lock as the writes. */
  delete(key: string): Promise<void> {
    return this.locked(() => this.store.delete(key));
  }

  /** The one write path. */
  writeSync(key: string, value: string): Promise<void> {
    return this.locked(() => this.store.write(key, value));
  }

  private locked(op: () => Promise<void>): Promise<void> {
    const next = this.lock.then(op, op);
    this.lock = next.catch(() => undefined);
    return next;
  }
}

import { describeKind, supaDeserialize, supaDeserializeList, supaSerialize, type SupaType } from './conversions.ts';
import type { SupabaseTable } from './supabase_table.ts';

export type RowData = Record<string, unknown>;

/** One record as the REST interface delivers it. The map is wrapped, not copied: setters change it in place. */
export abstract class SupabaseDataRow {
  constructor(readonly data: RowData) {}

  abstract get table(): SupabaseTable<SupabaseDataRow>;

  get tableName(): string {
    return this.table.tableName;
  }

  getField<T>(type: SupaType<T>, column: string): T | null {
    return supaDeserialize(type, this.data[column]);
  }

  /** For columns every record must carry: a missing or null value is a programming error. */
  getRequiredField<T>(type: SupaType<T>, column: string): T {
    const value = this.getField(type, column);
    if (value === null) throw new Error(`${this.tableName}.${column} is missing`);
    return value;
  }

  getListField<T>(type: SupaType<T>, column: string): T[] {
    return supaDeserializeList(type, this.data[column]) ?? [];
  }

  setField<T>(type: SupaType<T>, column: string, value: T | null | undefined): void {
    this.data[column] = supaSerialize(type, value);
  }

  /** Same keys with identical values (lists and maps by identity); the table is not compared. */
  equals(other: unknown): boolean {
    if (!(other instanceof SupabaseDataRow)) return false;
    const mine = Object.keys(this.data);
    const theirs = other.data;
    if (mine.length !== Object.keys(theirs).length) return false;
    return mine.every((key) => Object.prototype.hasOwnProperty.call(theirs, key) && this.data[key] === theirs[key]);
  }

  /** Table name combined with an order-independent combination of the entries. */
  hashCode(): number {
    let entries = 0;
    for (const [key, value] of Object.entries(this.data)) {
      entries = (entries + Math.imul(hashText(key), 31) + hashValue(value)) | 0;
    }
    return (Math.imul(hashText(this.tableName), 31) + entries) | 0;
  }

  toString(): string {
    const entries = Object.entries(this.data);
    let body = entries.length > 0 ? '\n' : '';
    for (const [key, value] of entries) body += `  (${describeKind(value)}) "${key}": ${valueText(value)},\n`;
    return `Table: ${this.tableName}\nRow Data: {${body}}`;
  }
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

// Lists and maps compare by identity, so they hash by identity too.
const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function hashValue(value: unknown): number {
  if (value !== null && typeof value === 'object') {
    let h = identityHashes.get(value);
    if (h === undefined) {
      h = nextIdentityHash++;
      identityHashes.set(value, h);
    }
    return h;
  }
  return hashText(`${typeof value}:${String(value)}`);
}

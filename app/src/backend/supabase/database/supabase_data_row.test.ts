/*
 * Pins down how a data row shares its map, stores dates, compares, hashes and prints itself. The
 * rows are built from literal maps, so no client or server is involved.
 */
import { describe, expect, it } from 'vitest';
import { SupaType } from './conversions.ts';
import { AtaRow, UsersRow } from './tables/index.ts';

describe('SupabaseDataRow', () => {
  it('wraps the given map without copying it', () => {
    const data: Record<string, unknown> = { id: 'u1' };
    const row = new UsersRow(data);
    const other = new UsersRow(data);
    row.photoUrl = 'https://x/p.png';
    expect(data.photo_url).toBe('https://x/p.png');
    expect(other.photoUrl).toBe('https://x/p.png');
  });

  it('stores date-times as ISO text', () => {
    const row = new UsersRow({});
    // The Date is built from local parts and written as local text without a zone, so the expected
    // string holds in every time zone.
    row.setField(SupaType.dateTime, 'created_at', new Date(2024, 0, 2, 3, 4, 5));
    expect(row.data.created_at).toBe('2024-01-02T03:04:05.000');
  });

  it('compares maps entry by entry, lists by identity, and ignores the table', () => {
    const list = ['a'];
    expect(new UsersRow({ id: 1, tags: list }).equals(new AtaRow({ id: 1, tags: list }))).toBe(true);
    // Each literal makes a new array, so equal contents still compare as different.
    expect(new UsersRow({ id: 1, tags: ['a'] }).equals(new UsersRow({ id: 1, tags: ['a'] }))).toBe(false);
    // A null entry is not the same as a missing key: the key counts are 1 and 2.
    expect(new UsersRow({ id: 1 }).equals(new UsersRow({ id: 1, x: null }))).toBe(false);
    // A look-alike object fails because equals requires a SupabaseDataRow instance.
    expect(new UsersRow({ id: 1 }).equals({ data: { id: 1 } })).toBe(false);
  });

  it('hashes equal rows of one table alike, whatever the key order', () => {
    expect(new UsersRow({ a: 1, b: 'x' }).hashCode()).toBe(new UsersRow({ b: 'x', a: 1 }).hashCode());
    expect(new UsersRow({ a: 1 }).hashCode()).not.toBe(new UsersRow({ a: 2 }).hashCode());
  });

  it('has a text form with each entry typed', () => {
    expect(String(new UsersRow({}))).toBe('Table: users\nRow Data: {}');
    expect(String(new UsersRow({ id: 'u1' }))).toBe('Table: users\nRow Data: {\n  (String) "id": u1,\n}');
    expect(String(new UsersRow({ n: 2, ok: true, v: null }))).toBe(
      'Table: users\nRow Data: {\n  (int) "n": 2,\n  (bool) "ok": true,\n  (Null) "v": null,\n}',
    );
  });
});

/*
 * Tests the browser stores and the checked readers over a fake `Storage`. Two preference objects
 * on one storage stand for a page before and after a reload, so only what was serialised can carry
 * over.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineSchema, readPreferenceChecked, readSecureChecked } from './schema.ts';
import { WebPreferences, WebSecureStore } from './web.ts';

class FakeStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
}

const schema = defineSchema({
  vx_n: { kind: 'int', defaultValue: 0 },
  vx_flag: { kind: 'bool', defaultValue: false },
  vx_text: { kind: 'string', defaultValue: '' },
});

describe('web key-value stores', () => {
  it('keeps preference types across a reload and reads a wrong type as absent', async () => {
    const storage = new FakeStorage();
    const prefs = new WebPreferences(storage);
    await prefs.setBool('vx_flag', true);
    // Truncated on writing, so 4 is stored and 4 comes back.
    await prefs.setInt('vx_n', 4.7);
    const again = new WebPreferences(storage);
    expect(await again.getBool('vx_flag')).toBe(true);
    expect(await again.getInt('vx_n')).toBe(4);
    // The stored number is not converted to text; a getter of another type answers null.
    expect(await again.getString('vx_n')).toBeNull();
    expect((await again.keys()).sort()).toEqual(['vx_flag', 'vx_n']);
  });

  it('logs and ignores stored values that do not fit their kind', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = new FakeStorage();
    const secure = new WebSecureStore(storage);
    await secure.write('vx_n', 'twelve');
    await secure.write('vx_text', 'fine');
    expect(await readSecureChecked(secure, schema, 'vx_n')).toBeNull();
    expect(await readSecureChecked(secure, schema, 'vx_text')).toBe('fine');
    // Written past the setter, under the full prefixed key. The text is valid JSON but a string,
    // so `getBool` gives null while the key exists, which triggers the second warning.
    storage.setItem('kestrova.prefs.vx_flag', '"yes"');
    expect(await readPreferenceChecked(new WebPreferences(storage), schema, 'vx_flag')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

/*
 * Exercises the palettes, the brightness-dependent tokens, the persisted theme mode and the
 * merging of text styles. The palette and token checks build their objects afresh, while the mode
 * checks go through static methods of `VeltrixTheme` that share one preferences handle and one
 * mode in memory. Those checks therefore depend on call order: `initialize` must come before a
 * save has any effect, and the shared state is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { argbToCss, cssToArgb } from './colors.ts';
import { createVeltrixMuiTheme } from './mui_theme.ts';
import { TextStyleHelper } from './text_style.ts';
import { AviationUi, DARK_MODE_ARGB, DarkModeTheme, LIGHT_MODE_ARGB, LightModeTheme, THEME_MODE_KEY, VeltrixTheme, type ThemePreferences } from './veltrix_theme.ts';

/**
 * Backs the preferences with a Map and exposes it as `data`, so a test can inspect what was stored
 * and pass the same store to a second `initialize`.
 */
function memoryPrefs(initial: Record<string, unknown> = {}): ThemePreferences & { data: Map<string, unknown> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (k) => data.get(k),
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
  };
}

// The handle and mode live at module level; without this reset, a mode saved in one test would
// still be visible in the next.
afterEach(() => VeltrixTheme.resetForTests());

describe('palettes', () => {
  it('turn ARGB values into CSS without losing alpha', () => {
    expect(argbToCss(0xff4b39ef)).toBe('#4b39ef');
    // Alpha moves from the front of the number to the end of the string: 0x4c4b39ef becomes
    // #4b39ef4c, while a full ff alpha is left out.
    expect(argbToCss(0x4c4b39ef)).toBe('#4b39ef4c');
    // The round trip also requires a string without alpha to read back as opaque, so #4b39ef must
    // give 0xff4b39ef.
    for (const v of [...Object.values(LIGHT_MODE_ARGB), ...Object.values(DARK_MODE_ARGB)]) expect(cssToArgb(argbToCss(v))).toBe(v);
  });

  it('swap the darkest and lightest surface between light and dark', () => {
    const light = new LightModeTheme();
    const dark = new DarkModeTheme();
    expect(light.primaryText).toBe(dark.secondaryBackground);
    expect(light.secondaryBackground).toBe(dark.primaryText);
    expect(dark.accent4).toBe('#262d34b2');
    expect(light.labelMedium).toEqual({ fontFamily: 'Inter', fontSize: 14, fontWeight: 400, color: '#57636c' });
    expect(dark.displaySmall).toEqual({ fontFamily: 'Work Sans', fontSize: 36, fontWeight: 600, color: '#ffffff' });
  });

  it('follow the ambient brightness, also in the MUI theme', () => {
    expect(VeltrixTheme.of(createVeltrixMuiTheme('dark'))).toBeInstanceOf(DarkModeTheme);
    expect(VeltrixTheme.of({ palette: { mode: 'light' } })).toBeInstanceOf(LightModeTheme);
    const mui = createVeltrixMuiTheme('dark');
    expect(mui.palette.background.default).toBe('#1d2428');
    // The MUI variant gives sizes as pixel strings, where the palette's own styles use plain
    // numbers.
    expect(mui.typography.titleLarge).toMatchObject({ fontSize: '20px', fontWeight: 600, color: '#ffffff' });
  });

  it('design tokens pick by brightness', () => {
    expect(AviationUi.panelGradient('light')[0]).toBe('#ffffff');
    expect(AviationUi.inputFill('dark')).toBe('#16263f');
    expect(AviationUi.warningText({ palette: { mode: 'light' } })).toBe('#92400e');
  });
});

describe('theme mode', () => {
  it('is system without a key, and saving system removes the key again', async () => {
    const prefs = memoryPrefs();
    // No handle is held yet, so the getter answers system whatever mode is in memory.
    expect(VeltrixTheme.themeMode).toBe('system');
    await VeltrixTheme.initialize(prefs);
    expect(VeltrixTheme.themeMode).toBe('system');
    await VeltrixTheme.saveThemeMode('dark');
    // The store holds a boolean: true for dark, false for light, and no key at all for system.
    expect(prefs.data.get(THEME_MODE_KEY)).toBe(true);
    await VeltrixTheme.saveThemeMode('system');
    expect(prefs.data.has(THEME_MODE_KEY)).toBe(false);
    await VeltrixTheme.initialize(prefs);
    expect(VeltrixTheme.themeMode).toBe('system');
  });

  it('dark then light leaves false, read as light on the next start', async () => {
    const prefs = memoryPrefs();
    await VeltrixTheme.initialize(prefs);
    await VeltrixTheme.saveThemeMode('dark');
    await VeltrixTheme.saveThemeMode('light');
    expect(prefs.data.get(THEME_MODE_KEY)).toBe(false);
    // Clears the mode in memory, so the light result below can only come from the stored false.
    VeltrixTheme.resetForTests();
    await VeltrixTheme.initialize(prefs);
    expect(VeltrixTheme.themeMode).toBe('light');
  });

  it('drops writes before initialize and survives a bad stored value or a failing store', async () => {
    // The result is undefined itself, not a promise, because the call returns before touching any
    // store.
    expect(VeltrixTheme.saveThemeMode('dark')).toBeUndefined();
    // 42 is neither a boolean nor its text form, so it is reported with a warning and read as
    // system.
    await VeltrixTheme.initialize(memoryPrefs({ [THEME_MODE_KEY]: 42 }));
    expect(VeltrixTheme.themeMode).toBe('system');
    const failing: ThemePreferences = { get: () => Promise.reject(new Error('x')), set: () => Promise.reject(new Error('y')), remove: async () => {} };
    // The rejected read is caught and the handle is still kept, so the save below does reach the
    // failing `set`.
    await VeltrixTheme.initialize(failing);
    await expect(VeltrixTheme.saveThemeMode('light')).resolves.toBeUndefined();
    // The mode changes in memory before the write starts, so a rejected write does not undo it.
    expect(VeltrixTheme.themeMode).toBe('light');
  });
});

describe('TextStyleHelper.override', () => {
  // Decoration and line height are set so the cases can tell a merge over this style from one
  // rebuilt with only family, size, weight and colour.
  const base = { fontFamily: 'Inter', fontSize: 14, fontWeight: 400, color: '#14181b', decoration: 'underline' as const, lineHeight: 1.5 };

  it.each([
    ['family only, no provider', { fontFamily: 'Sora' }, { ...base, fontFamily: 'Sora' }],
    ['provider with a weight', { fontFamily: 'sora', useFontProvider: true, fontWeight: 700 }, { fontFamily: 'Sora', fontSize: 14, fontWeight: 700, color: '#14181b' }],
    ['provider keeps the style weight', { fontFamily: 'Outfit', useFontProvider: true }, { fontFamily: 'Outfit', fontSize: 14, fontWeight: 400, color: '#14181b' }],
    ['font without colour keeps the colour, drops decoration and line height', { font: { fontFamily: 'Readex Pro' } }, { fontFamily: 'Readex Pro', fontSize: 14, fontWeight: 400, color: '#14181b' }],
    ['plain colour and weight', { color: '#ffffff', fontWeight: 600 }, { ...base, color: '#ffffff', fontWeight: 600 }],
  ])('%s', (_name, args, expected) => {
    expect(TextStyleHelper.override(base, args)).toEqual(expected);
  });

  it('leaves the given style unchanged', () => {
    // A shallow copy is enough, since every field is a primitive.
    const copy = { ...base };
    TextStyleHelper.override(base, { color: '#000000', fontFamily: 'Sora', useFontProvider: true });
    expect(base).toEqual(copy);
  });
});

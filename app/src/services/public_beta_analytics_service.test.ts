/*
 * Checks the pure helpers that shape an event before it is stored, without backend or preferences.
 * Names and metadata keys share one cleaning rule, routes and text values have their own length
 * caps, and session ids come from injectable bytes.
 */
import { describe, expect, it } from 'vitest';
import { cleanKey, cleanRoute, newSessionId, sanitizeMetadata } from './public_beta_analytics_service.ts';

describe('cleaning of public event names, keys and routes', () => {
  it.each([
    ['  Beta Context Submitted!  ', 'beta_context_submitted'],
    ['???', ''],
    ['--Target URL--', 'target_url'],
    ['__a__b__', 'a_b'],
    ['Événement spécial', 'v_nement_sp_cial'],
    ['apk_download_clicked', 'apk_download_clicked'],
    ['   ', ''],
  ])('%j cleans to %j', (raw, clean) => {
    expect(cleanKey(raw)).toBe(clean);
  });

  it.each([
    ['   ', null],
    [undefined, null],
    ['  /beta?platform=ios ', '/beta?platform=ios'],
    ['/'.padEnd(200, 'r'), '/'.padEnd(160, 'r')],
  ])('route %j is stored as %j', (raw, clean) => {
    expect(cleanRoute(raw)).toBe(clean);
  });

  // '?? ' cleans to nothing and is dropped, the array becomes its joined text 'a,b', and 'Target
  // URL' and target_url meet in one key that ends as 'second'.
  it('keeps booleans and numbers, caps texts, drops empty values and unusable keys, and lets a later twin key win', () => {
    const meta = sanitizeMetadata({
      flag: true,
      count: 3,
      nothing: null,
      blank: '   ',
      long: 'x'.repeat(200),
      list: ['a', 'b'],
      '?? ': 'dropped',
      'Target URL': 'first',
      target_url: 'second',
    });
    expect(meta).toEqual({ flag: true, count: 3, long: 'x'.repeat(180), list: 'a,b', target_url: 'second' });
  });

  it('writes a session id as 32 lower-case hex digits, keeping leading zeros', () => {
    // Bytes below 16 need padding: 0, 1, 15 must give 00, 01, 0f, or the id would fall short of 32
    // digits.
    const bytes = Uint8Array.from([0, 1, 15, 16, 171, 255, 9, 10, 11, 12, 13, 14, 200, 128, 127, 5]);
    expect(newSessionId(() => bytes)).toBe('00010f10abff090a0b0c0d0ec8807f05');
    expect(newSessionId()).toMatch(/^[0-9a-f]{32}$/);
  });
});

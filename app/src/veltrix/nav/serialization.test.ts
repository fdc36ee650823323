import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadParamCodec } from './param_codec.ts';
import { LatLng } from '../../backend/supabase/database/lat_lng.ts';
import { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { AtaRow } from '../../backend/supabase/database/tables/ata.ts';
import { SupportRequestsRow } from '../../backend/supabase/database/tables/support_requests.ts';
import { VXUploadedFile } from '../upload/selected_file.ts';
import { deserializeParam, ParamType, serializeParam, VXPlace, withoutNulls } from './serialization.ts';
import { VXParameters, TRANSITION_INFO_KEY } from './vx_parameters.ts';

// The router loads the codec before a route with parameters builds; these call its readers directly.
beforeAll(() => loadParamCodec());

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

const roundTrip = (value: unknown, kind: ParamType, isList = false) => deserializeParam(serializeParam(value, kind, isList)!, kind, isList);

describe('serializeParam and deserializeParam', () => {
  it.each<[string, unknown, ParamType, string]>([
    ['int', 42, ParamType.int, '42'],
    ['double', 12, ParamType.double, '12.0'],
    ['double fraction', 0.1, ParamType.double, '0.1'],
    ['String', 'a b&c', ParamType.String, 'a b&c'],
    ['bool', false, ParamType.bool, 'false'],
    ['DateTime epoch', new Date(0), ParamType.DateTime, '0'],
    ['DateTime before the epoch', new Date(-1500), ParamType.DateTime, '-1500'],
    ['LatLng whole degrees', new LatLng(48, 2), ParamType.LatLng, '48.0,2.0'],
    ['Color opaque red', 0xffff0000, ParamType.Color, '#f00'],
    ['Color half-transparent red', 0x80ff0000, ParamType.Color, '#ff000080'],
    ['JSON', { a: [1, 'x'] }, ParamType.JSON, '{"a":[1,"x"]}'],
  ])('%s travels as its text and comes back', (_l, value, kind, text) => {
    expect(serializeParam(value, kind)).toBe(text);
    const back = deserializeParam(text, kind);
    if (value instanceof LatLng) expect(back).toEqual(value);
    else expect(back).toEqual(value);
  });

  it('round-trips ranges, places, uploaded files and lists', () => {
    const range = { start: new Date(1000), end: new Date(86_400_000) };
    expect(roundTrip(range, ParamType.DateTimeRange)).toEqual(range);
    const place = new VXPlace(new LatLng(1.5, -3), 'Hangar', '1 Apron Rd', 'Toulouse', 'Occitanie', 'FR', '31000');
    expect((roundTrip(place, ParamType.VXPlace) as VXPlace).equals(place)).toBe(true);
    const file = new VXUploadedFile({ name: 'a.pdf', bytes: new Uint8Array([1, 2]), originalFilename: 'A.pdf' });
    const back = roundTrip(file, ParamType.VXUploadedFile) as VXUploadedFile;
    expect([back.name, Array.from(back.bytes!), back.originalFilename]).toEqual(['a.pdf', [1, 2], 'A.pdf']);
    expect(roundTrip([1, 2, 3], ParamType.int, true)).toEqual([1, 2, 3]);
    expect(serializeParam([1, 2], ParamType.int, true)).toBe('["1","2"]');
    expect(roundTrip([new Date(5)], ParamType.DateTime, true)).toEqual([new Date(5)]);
  });

  it.each<[string, string, ParamType, boolean, unknown, boolean]>([
    ['int with a letter', '4a', ParamType.int, false, null, false],
    ['double with a decimal comma', '1,5', ParamType.double, false, null, true],
    ['bool with a capital', 'True', ParamType.bool, false, false, false],
    ['range with three parts', '1|2|3', ParamType.DateTimeRange, false, null, false],
    ['range with a non-number', '1|x', ParamType.DateTimeRange, false, null, true],
    ['coordinates with blanks', ' 1.5 , 2 ', ParamType.LatLng, false, new LatLng(1.5, 2), false],
    ['coordinates without a comma', '1.5', ParamType.LatLng, false, null, false],
    ['list with a number inside', '["a",3,"b"]', ParamType.String, true, ['a', 'b'], false],
    ['empty list', '[]', ParamType.String, true, null, false],
    ['object as a list', '{}', ParamType.String, true, null, false],
    ['plain id as a row', 'abc', ParamType.SupabaseRow, false, null, true],
  ])('%s', (_l, text, kind, isList, expected, logs) => {
    expect(deserializeParam(text, kind, isList, UsersRow)).toEqual(expected);
    expect(log.mock.calls.some((call: unknown[]) => String(call[0]).startsWith('Error deserializing parameter: '))).toBe(logs);
  });

  it('reads a place without coordinates as 0,0 and rejects one whose city is a number', () => {
    const p = deserializeParam<VXPlace>('{"name":"X"}', ParamType.VXPlace)!;
    expect([p.latLng.latitude, p.latLng.longitude, p.name, p.city]).toEqual([0, 0, 'X', '']);
    expect(deserializeParam('{"city":5}', ParamType.VXPlace)).toBeNull();
    expect(log).toHaveBeenCalled();
  });

  it('logs the kind of failure, never the parameter text', () => {
    deserializeParam('{"token_hash":"secret-123"', ParamType.JSON);
    expect(log.mock.calls.flat().join(' ')).not.toContain('secret-123');
  });

  it('sends only the public fields of a users row and rebuilds it as a row', () => {
    const row = new UsersRow({ id: 'u1', first_name: 'Ada', email: 'ada@example.test', date_of_birth: '1990-01-01', active_address: 'x', alias: 'ada' });
    const text = serializeParam(row, ParamType.SupabaseRow)!;
    expect(JSON.parse(text)).toEqual({ id: 'u1', first_name: 'Ada', alias: 'ada' });
    const back = deserializeParam<UsersRow>(text, ParamType.SupabaseRow, false, UsersRow)!;
    expect(back).toBeInstanceOf(UsersRow);
    expect(back.firstName).toBe('Ada');
    expect(deserializeParam<UsersRow>('{"id":"u1","email":"x@y"}', ParamType.SupabaseRow, false, UsersRow)!.email).toBeNull();
    const ata = deserializeParam<AtaRow>('{"id":3}', ParamType.SupabaseRow, false, AtaRow)!;
    expect(ata.data).toEqual({ id: 3 });
    // A bare id is no JSON object: it arrives as none, and says so.
    for (const [bare, rowClass] of [['0b5c8f2e-4a1d-4c3e-9f7a-2d6b8e1c4a90', UsersRow], ['17', AtaRow]] as const) {
      log.mockClear();
      expect(deserializeParam(bare, ParamType.SupabaseRow, false, rowClass)).toBeNull();
      expect(log).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/^Error deserializing parameter: /));
    }
    // A row of a table no address carries is not rebuilt.
    expect(deserializeParam('{"id":3}', ParamType.SupabaseRow, false, SupportRequestsRow)).toBeNull();
  });

  it('reports a value of the wrong kind and drops it from the query', () => {
    expect(serializeParam('x', ParamType.int)).toBeNull();
    expect(serializeParam('x', ParamType.String, true)).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error serializing parameter: /));
    expect(withoutNulls({ a: '1', b: null, c: undefined, d: '' })).toEqual({ a: '1', d: '' });
  });
});

describe('VXParameters', () => {
  const params = (search: string, extra?: unknown) => new VXParameters({ pathParams: {}, search: new URLSearchParams(search), extra });
  const transition = { [TRANSITION_INFO_KEY]: { hasTransition: true, transitionType: 'fade', durationMs: 600 } };

  it('is empty with nothing but a transition description', () => {
    expect(params('').isEmpty).toBe(true);
    expect(params('', transition).isEmpty).toBe(true);
    expect(params('open_action=x', transition).isEmpty).toBe(false);
  });

  it('lets an extra entry win over the query and pass objects unchanged', () => {
    const obj = { any: 'thing' };
    const p = params('userId=text', { userId: obj });
    expect(p.getParam('userId', ParamType.SupabaseRow)).toBe(obj);
    expect(params('n=5').getParam('n', ParamType.int)).toBe(5);
    expect(params('').getParam('n', ParamType.int)).toBeNull();
  });
});

/*
 * Pins down how stored column values become typed app values and how they are written back.
 * Reading is strict about the kind of value but lenient about its content, and date-times without
 * a zone count as local time. The expected instants therefore depend on the time zone set below.
 */
import { describe, expect, it } from 'vitest';
import { SupaType, supaDeserialize, supaDeserializeList, supaSerialize } from './conversions.ts';
import { SupaDateTime } from './date_time.ts';
import { LatLng } from './lat_lng.ts';
import { PostgresTime } from './postgres_time.ts';

// A zone with an offset, so local and UTC readings differ.
process.env.TZ = 'Europe/Brussels';

describe('supaDeserialize', () => {
  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. Unusable content,
  // such as 'soon' for a date or a latitude given as text, gives null and does not raise.
  it.each([
    ['int 2.5', SupaType.int, 2.5, 3],
    ['int -2.5', SupaType.int, -2.5, -3],
    ['int 7', SupaType.int, 7, 7],
    ['double from whole number', SupaType.double, 4, 4],
    ['null', SupaType.int, null, null],
    ['absent', SupaType.string, undefined, null],
    ['date-time that is not a date', SupaType.dateTime, 'soon', null],
    ['LatLng latitude + lng', SupaType.latLng, { latitude: 50.1, lng: 4 }, new LatLng(50.1, 4)],
    ['LatLng from JSON text', SupaType.latLng, '{"lat":1.5,"lng":-2}', new LatLng(1.5, -2)],
    ['LatLng with text lat', SupaType.latLng, { lat: '50', lng: 4 }, null],
    ['LatLng from bad JSON', SupaType.latLng, '{lat', null],
  ])('%s', (_name, type, stored, expected) => {
    expect(supaDeserialize(type as SupaType<unknown>, stored)).toEqual(expected);
  });

  // A value of the wrong kind raises, unlike text that merely fails to parse: 'soon' as a
  // date-time is null, but the number 1700000000 throws.
  it.each([
    ['text as whole number', SupaType.int, '3'],
    ['number as text', SupaType.string, 3],
    ['text as boolean', SupaType.bool, 'true'],
    ['number as date-time', SupaType.dateTime, 1700000000],
  ])('raises on %s', (_name, type, stored) => {
    expect(() => supaDeserialize(type as SupaType<unknown>, stored)).toThrow(TypeError);
  });

  // An offset is applied to the instant, so 10:00+02:00 is 08:00 UTC. Without one the text is
  // local: 10:00 on 1 March in Brussels is 09:00 UTC.
  it.each([
    ['with Z', '2024-03-01T10:00:00Z', Date.UTC(2024, 2, 1, 10)],
    ['with an offset', '2024-07-01T10:00:00+02:00', Date.UTC(2024, 6, 1, 8)],
    ['with a short offset', '2024-07-01 10:00:00+00', Date.UTC(2024, 6, 1, 10)],
    ['without zone, space, no seconds', '2024-03-01 10:00', new Date(2024, 2, 1, 10).getTime()],
    ['date alone is local midnight', '2024-03-01', new Date(2024, 2, 1).getTime()],
    ['fraction', '2024-03-01T10:00:00.123456', new Date(2024, 2, 1, 10, 0, 0, 123).getTime()],
  ])('reads a date-time %s', (_name, text, epochMs) => {
    const value = supaDeserialize(SupaType.dateTime, text) as SupaDateTime;
    expect(value.getTime()).toBe(epochMs);
    // Even text ending in Z yields a local value; the instant is the same, but it will be written
    // back in local form.
    expect(value.isUtc).toBe(false);
  });

  // Date would roll 30 February 2024 over to 1 March, so out-of-range parts must be rejected
  // explicitly. The last case lacks the zero padding.
  it.each(['2024-02-30', '2024-13-01', '2024-03-01T24:00', '2024-03-01T10:61', '2024-3-1'])('rejects %s', (text) => {
    expect(supaDeserialize(SupaType.dateTime, text)).toBeNull();
  });
});

describe('supaDeserializeList', () => {
  it('drops null elements and keeps order; non-lists give null', () => {
    // Dropping nulls shortens the list, so positions no longer match the stored array.
    expect(supaDeserializeList(SupaType.string, ['a', null, 'b'])).toEqual(['a', 'b']);
    expect(supaDeserializeList(SupaType.string, 'a')).toBeNull();
    expect(supaDeserializeList(SupaType.string, undefined)).toBeNull();
  });
});

describe('supaSerialize', () => {
  it('writes local date-times without a zone and UTC ones with Z', () => {
    const local = new Date(2024, 2, 1, 10, 5, 7, 9);
    expect(supaSerialize(SupaType.dateTime, local)).toBe('2024-03-01T10:05:07.009');
    // Brussels is one hour ahead of UTC on 1 March, so local 10:05 is written as 09:05Z.
    expect(supaSerialize(SupaType.dateTime, SupaDateTime.utc(local))).toBe('2024-03-01T09:05:07.009Z');
  });

  it('keeps microseconds through a round trip', () => {
    // A JavaScript Date holds milliseconds only, so the trailing 456 microseconds must be carried
    // separately to survive both ways of writing.
    const read = supaDeserialize(SupaType.dateTime, '2024-03-01T10:00:00.123456Z')!;
    expect(supaSerialize(SupaType.dateTime, SupaDateTime.utc(read))).toBe('2024-03-01T10:00:00.123456Z');
    expect(supaSerialize(SupaType.dateTime, read)).toBe('2024-03-01T11:00:00.123456');
  });

  it('passes other values through and null stays null', () => {
    expect(supaSerialize(SupaType.string, 'x')).toBe('x');
    expect(supaSerialize(SupaType.int, null)).toBeNull();
  });
});

describe('PostgresTime', () => {
  it('places a time of day on today', () => {
    const t = PostgresTime.tryParse('14:30');
    const today = new Date();
    // The time is attached to the current day, though the written form leaves the date out.
    expect(t.time?.getDate()).toBe(today.getDate());
    expect(t.toIso8601String()).toBe('14:30:00.000');
    expect(String(t)).toBe('14:30:00.000');
  });

  // Unreadable text still returns an object, so callers must check its time. Its two text forms
  // differ: toString gives an empty text, toIso8601String gives null.
  it.each(['25:00', 'noon', ''])('gives an empty time for %j', (text) => {
    const t = PostgresTime.tryParse(text);
    expect(t.time).toBeNull();
    expect(t.toString()).toBe('');
    expect(t.toIso8601String()).toBeNull();
  });
});

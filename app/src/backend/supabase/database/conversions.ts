/*
 * Turns the untyped values of a row's columns into typed ones and back. Each field type pairs a
 * deserialize with a serialize, and the supa* functions at the end are the entry points that
 * handle null and undefined before a field type sees them. Two failures are kept apart: a value of
 * the wrong JavaScript kind throws a TypeError, while date-time or coordinate text that can't be
 * read gives null. Lists go through the single-value path element by element.
 */
import { formatIsoDateTime, parseIsoDateTime, SupaDateTime } from './date_time.ts';
import { LatLng } from './lat_lng.ts';
import { PostgresTime } from './postgres_time.ts';

/**
 * A field type: how a value as the REST interface delivers it becomes a typed value and back.
 * `deserialize` sees only present, non-null values; a value of the wrong kind throws.
 */
export interface SupaType<T> {
  readonly name: string;
  deserialize(stored: unknown): T | null;
  serialize(value: T): unknown;
}

function wrongKind(type: string, stored: unknown): TypeError {
  return new TypeError(`Expected a value for ${type}, got ${describeKind(stored)}`);
}

/** The type name shown in a row's text form. */
export function describeKind(value: unknown): string {
  // Order matters from here on: null, arrays and dates all have typeof 'object', so each is picked
  // out before the general 'Map' case.
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'List';
  if (value instanceof Date) return 'DateTime';
  if (typeof value === 'object') return 'Map';
  return typeof value;
}

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

const identity = <T>(value: T): unknown => value;

function primitive<T>(name: string, test: (v: unknown) => v is T): SupaType<T> {
  return {
    name,
    deserialize: (stored) => {
      if (!test(stored)) throw wrongKind(name, stored);
      return stored;
    },
    serialize: identity,
  };
}

/**
 * Takes an object or its JSON text, with short or long key names:
 * '{"latitude":51.5,"longitude":0}' gives LatLng(51.5, 0). Unlike the other converters it never
 * throws for a wrong kind; malformed JSON, arrays and coordinates held as text all give null.
 */
function toLatLng(stored: unknown): LatLng | null {
  let value = stored;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  // `??` falls through on null or undefined alone, so a coordinate of 0 is kept.
  const lat = map.lat ?? map.latitude;
  const lng = map.lng ?? map.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  return new LatLng(lat, lng);
}

/**
 * Shares its name with the interface, so one import serves as both type and value. `satisfies`
 * checks each entry and types its parameters before `as` widens it.
 */
export const SupaType = {
  string: primitive<string>('String', (v): v is string => typeof v === 'string'),
  bool: primitive<boolean>('bool', (v): v is boolean => typeof v === 'boolean'),
  int: {
    name: 'int',
    deserialize: (stored) => {
      if (typeof stored !== 'number') throw wrongKind('int', stored);
      // A fractional number is accepted and rounded, 2.5 to 3 and -2.5 to -3; serialize does no
      // rounding.
      return roundHalfAwayFromZero(stored);
    },
    serialize: identity,
  } satisfies SupaType<number> as SupaType<number>,
  double: {
    name: 'double',
    deserialize: (stored) => {
      if (typeof stored !== 'number') throw wrongKind('double', stored);
      return stored;
    },
    serialize: identity,
  } satisfies SupaType<number> as SupaType<number>,
  dateTime: {
    name: 'DateTime',
    deserialize: (stored) => {
      if (stored instanceof Date) return SupaDateTime.local(stored);
      if (typeof stored !== 'string') throw wrongKind('DateTime', stored);
      return parseIsoDateTime(stored);
    },
    serialize: (value) => formatIsoDateTime(value),
  } satisfies SupaType<Date> as SupaType<Date>,
  postgresTime: {
    name: 'PostgresTime',
    deserialize: (stored) => {
      if (typeof stored !== 'string') throw wrongKind('PostgresTime', stored);
      // Unreadable text gives a PostgresTime with an empty time, not null.
      return PostgresTime.tryParse(stored);
    },
    serialize: (value) => value.toIso8601String(),
  } satisfies SupaType<PostgresTime> as SupaType<PostgresTime>,
  latLng: {
    name: 'LatLng',
    deserialize: toLatLng,
    serialize: (value) => ({ lat: value.latitude, lng: value.longitude }),
  } satisfies SupaType<LatLng> as SupaType<LatLng>,
  /** Any JSON value, unchanged (lists and maps as they came). */
  json: { name: 'dynamic', deserialize: (stored) => stored, serialize: identity } satisfies SupaType<unknown> as SupaType<unknown>,
} as const;

export function supaDeserialize<T>(type: SupaType<T>, stored: unknown): T | null {
  if (stored === null || stored === undefined) return null;
  return type.deserialize(stored);
}

/** Null when the stored value is not a list; otherwise its converted elements without the empty ones. */
export function supaDeserializeList<T>(type: SupaType<T>, stored: unknown): T[] | null {
  if (!Array.isArray(stored)) return null;
  const out: T[] = [];
  for (const element of stored) {
    const value = supaDeserialize(type, element);
    // Drops null elements and those that convert to null, so positions may not match the stored
    // list; an element of the wrong kind still throws.
    if (value !== null) out.push(value);
  }
  return out;
}

export function supaSerialize<T>(type: SupaType<T>, value: T | null | undefined): unknown {
  // Undefined becomes null because JSON.stringify would leave an undefined column out of the
  // request.
  if (value === null || value === undefined) return null;
  return type.serialize(value);
}

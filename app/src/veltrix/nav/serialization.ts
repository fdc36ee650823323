import { LatLng } from '../../backend/supabase/database/lat_lng.ts';
import type { RowData, SupabaseDataRow } from '../../backend/supabase/database/supabase_data_row.ts';
import { VXUploadedFile } from '../upload/selected_file.ts';
import { ParamType } from './param_type.ts';

export { ParamType };

export interface DateTimeRange {
  start: Date;
  end: Date;
}

export class VXPlace {
  constructor(
    readonly latLng: LatLng = new LatLng(0, 0),
    readonly name = '',
    readonly address = '',
    readonly city = '',
    readonly state = '',
    readonly country = '',
    readonly zipCode = '',
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof VXPlace &&
      latLngEquals(this.latLng, other.latLng) &&
      this.name === other.name &&
      this.address === other.address &&
      this.city === other.city &&
      this.state === other.state &&
      this.country === other.country &&
      this.zipCode === other.zipCode
    );
  }

  toString(): string {
    const fields: [string, unknown][] = [
      ['latLng', latLngToString(this.latLng)],
      ['name', this.name],
      ['address', this.address],
      ['city', this.city],
      ['state', this.state],
      ['country', this.country],
      ['zipCode', this.zipCode],
    ];
    return `VXPlace(${fields.map(([k, v]) => `\n        ${k}: ${String(v)},`).join('')}\n      )`;
  }
}

/** A row class the decoder may rebuild from a route parameter. */
export type RowClass<R extends SupabaseDataRow = SupabaseDataRow> = new (data: RowData) => R;

const USERS_TABLE = 'users';

// The tables whose rows a route parameter can carry. Checked by name, so reading an address needs
// none of the row classes until a page that takes one hands its class in.
const ROUTE_ROW_TABLES: ReadonlySet<string> = new Set([
  'ATA', 'Users_Licences', 'Nationalities', 'Listofaircrafts', 'gasballoons_members', 'Users_Network_invites_sent',
  'Manufacturer_list_OLD', 'sailplanes_members', 'part66_endorsement', 'gasairship_members', 'chat',
  'Users_general_trainings', 'Users_Types_Ratings', 'Countries', 'account_setup_status', 'users_network',
  'Users_notifications', 'Users_Diplomas', 'hotairballoons_members', 'Manufacturer_list', 'Users_chats',
  'Users_profile_carousel', 'Users_employers', 'helicopters_members', 'poweredsailplane_members', 'messages',
  'aeroplane_members', 'messages_group', 'tetheredgasballoons_members', USERS_TABLE, 'Users_chat_messages',
  'Users_Logbooks', 'Users_Network_OLD', 'Users_recommendations', 'user_invites',
]);

/**
 * A `users` row in an address carries only what anybody may see of it; the page that receives it
 * loads the rest under the visibility rules. E-mail, birth date and address never travel.
 */
export const USERS_ROW_PARAM_COLUMNS = ['id', 'first_name', 'last_name', 'alias', 'profil_title', 'photo_url', 'profile_photo_url'] as const;

function publicUsersData(data: RowData): RowData {
  const out: RowData = {};
  for (const c of USERS_ROW_PARAM_COLUMNS) if (c in data) out[c] = data[c];
  return out;
}

// Failures are logged by kind only: parameter texts may carry tokens and must never reach the console.
function logFailure(prefix: string, e: unknown): void {
  const what = e instanceof Error ? e.name : typeof e;
  console.log(`${prefix}${what}`);
}

/** The shortest text that reads back to the same number; a whole value keeps ".0". */
export function doubleParamText(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? `${value}.0` : String(value);
}

export function serializeLatLng(latLng: LatLng): string {
  return `${doubleParamText(latLng.latitude)},${doubleParamText(latLng.longitude)}`;
}

export function latLngToString(latLng: LatLng): string {
  return `LatLng(lat: ${latLng.latitude}, lng: ${latLng.longitude})`;
}

export function latLngEquals(a: LatLng, b: unknown): boolean {
  return b instanceof LatLng && a.latitude === b.latitude && a.longitude === b.longitude;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

function parseDecimal(text: string): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) throw new SyntaxError('Invalid double');
  return Number(t);
}

/** Null when the text does not hold exactly two parts; throws when a part is not a number. */
export function latLngFromString(text: string): LatLng | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  return new LatLng(parseDecimal(parts[0]), parseDecimal(parts[1]));
}

const MAX_DATE_MS = 8.64e15;

function dateFromMillisText(text: string): Date | null {
  if (!WHOLE.test(text.trim())) return null;
  const ms = Number(text.trim());
  if (Math.abs(ms) > MAX_DATE_MS) throw new RangeError('Date out of range');
  return new Date(ms);
}

export function dateTimeRangeToString(range: DateTimeRange): string {
  return `${Math.floor(range.start.getTime())}|${Math.floor(range.end.getTime())}`;
}

export function dateTimeRangeFromString(text: string): DateTimeRange | null {
  const parts = text.split('|');
  if (parts.length !== 2) return null;
  const [start, end] = parts.map((p) => {
    const d = dateFromMillisText(p);
    if (!d) throw new SyntaxError('Invalid range bound');
    return d;
  });
  return { start, end };
}

export function placeToString(place: VXPlace): string {
  return JSON.stringify({
    latLng: serializeLatLng(place.latLng),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

/** Throws on a text that is not a place; the decoder turns that into an absent value. */
export function placeFromString(text: string): VXPlace {
  const o: unknown = JSON.parse(text);
  if (o === null || typeof o !== 'object' || Array.isArray(o)) throw new TypeError('Place is not an object');
  const m = o as Record<string, unknown>;
  let latLng = new LatLng(0, 0);
  if ('latLng' in m) {
    if (typeof m.latLng !== 'string') throw new TypeError('latLng is not text');
    const parsed = latLngFromString(m.latLng);
    if (!parsed) throw new TypeError('latLng is not coordinates');
    latLng = parsed;
  }
  const field = (k: string) => {
    const v = m[k];
    if (v === undefined || v === null) return '';
    if (typeof v !== 'string') throw new TypeError(`${k} is not text`);
    return v;
  };
  return new VXPlace(latLng, field('name'), field('address'), field('city'), field('state'), field('country'), field('zipCode'));
}

function colorToCss(argb: number): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  let [a, r, g, b] = [hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6), hex.slice(6, 8)];
  if ([a, r, g, b].every((p) => p[0] === p[1])) [a, r, g, b] = [a[0], r[0], g[0], b[0]];
  const opaque = a === 'ff' || a === 'f';
  return `#${r}${g}${b}${opaque ? '' : a}`;
}

function colorFromCss(text: string): number {
  const m = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (!m) throw new SyntaxError('Unsupported colour');
  let h = m[1];
  if (h.length <= 4) h = [...h].map((c) => c + c).join('');
  if (h.length === 6) h += 'ff';
  const [r, g, b, a] = [0, 2, 4, 6].map((i) => parseInt(h.slice(i, i + 2), 16));
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

function serializeOne(value: unknown, kind: ParamType): string | null {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case ParamType.int:
      if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError('Not an int');
      return String(value);
    case ParamType.double:
      if (typeof value !== 'number') throw new TypeError('Not a double');
      return doubleParamText(value);
    case ParamType.String:
      if (typeof value !== 'string') throw new TypeError('Not a String');
      return value;
    case ParamType.bool:
      if (typeof value !== 'boolean') throw new TypeError('Not a bool');
      return value ? 'true' : 'false';
    case ParamType.DateTime:
      if (!(value instanceof Date)) throw new TypeError('Not a DateTime');
      return String(Math.floor(value.getTime()));
    case ParamType.DateTimeRange:
      return dateTimeRangeToString(value as DateTimeRange);
    case ParamType.LatLng:
      if (!(value instanceof LatLng)) throw new TypeError('Not a LatLng');
      return serializeLatLng(value);
    case ParamType.Color:
      if (typeof value !== 'number') throw new TypeError('Not a Color');
      return colorToCss(value);
    case ParamType.VXPlace:
      if (!(value instanceof VXPlace)) throw new TypeError('Not a VXPlace');
      return placeToString(value);
    case ParamType.VXUploadedFile:
      if (!(value instanceof VXUploadedFile)) throw new TypeError('Not a VXUploadedFile');
      return value.serialize();
    case ParamType.JSON: {
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError('Not JSON');
      return text;
    }
    case ParamType.SupabaseRow: {
      const row = value as SupabaseDataRow;
      if (!row || typeof row !== 'object' || !('data' in row)) throw new TypeError('Not a row');
      return JSON.stringify(row.tableName === USERS_TABLE ? publicUsersData(row.data) : row.data);
    }
  }
}

/** A value as route-parameter text; null for an absent value or one that cannot be encoded (logged). */
export function serializeParam(value: unknown, kind: ParamType, isList = false): string | null {
  try {
    if (value === null || value === undefined) return null;
    if (isList) {
      if (!Array.isArray(value)) throw new TypeError('Not a list');
      const texts = value.map((v) => serializeOne(v, kind)).filter((t): t is string => t !== null);
      return JSON.stringify(texts);
    }
    return serializeOne(value, kind);
  } catch (e) {
    logFailure('Error serializing parameter: ', e);
    return null;
  }
}

function deserializeOne(text: string, kind: ParamType, rowClass?: RowClass): unknown {
  switch (kind) {
    case ParamType.int:
      return WHOLE.test(text.trim()) ? Number(text.trim()) : null;
    case ParamType.double:
      return parseDecimal(text);
    case ParamType.String:
      return text;
    case ParamType.bool:
      return text === 'true';
    case ParamType.DateTime:
      return dateFromMillisText(text);
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text);
    case ParamType.LatLng:
      return latLngFromString(text);
    case ParamType.Color:
      return colorFromCss(text);
    case ParamType.VXPlace:
      return placeFromString(text);
    case ParamType.VXUploadedFile:
      return VXUploadedFile.deserialize(text);
    case ParamType.JSON:
      return JSON.parse(text);
    case ParamType.SupabaseRow: {
      // A row travels as its JSON object; a bare id is not one and arrives as none.
      const data: unknown = JSON.parse(text);
      if (data === null || typeof data !== 'object' || Array.isArray(data)) throw new TypeError('Row is not a JSON object');
      if (!rowClass) return null;
      const row = new rowClass(data as RowData);
      if (!ROUTE_ROW_TABLES.has(row.tableName)) return null;
      return row.tableName === USERS_TABLE ? new rowClass(publicUsersData(row.data)) : row;
    }
  }
}

/** A route-parameter text as a value; null when it is absent or does not decode (logged when it fails). */
export function deserializeParam<V = unknown>(text: string, kind: ParamType, isList = false, rowClass?: RowClass): V | null {
  try {
    if (isList) {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed) || parsed.length === 0) return null;
      return parsed
        .filter((e): e is string => typeof e === 'string')
        .map((e) => deserializeOne(e, kind, rowClass))
        .filter((v) => v !== null && v !== undefined) as V;
    }
    return (deserializeOne(text, kind, rowClass) ?? null) as V | null;
  } catch (e) {
    logFailure('Error deserializing parameter: ', e);
    return null;
  }
}

/** The entries whose value is not null or undefined, in their order. */
export function withoutNulls(params: Readonly<Record<string, string | null | undefined>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

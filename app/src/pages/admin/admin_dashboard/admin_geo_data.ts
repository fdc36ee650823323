// The geography layer of the staff workspace, without any drawing: lenient reading of the server's
// country lists, country points, bubble sizes, the panel and table rows, and the one-country report.
import { csvFileStamp, encodeCsvField } from '../../../jobs/logbook_csv/logbook_csv_writer.ts';
import { guardCsvText } from '../../logbook/export/logbook_export_columns.ts';
import { asInt, obj, objList, safeText, type Row } from './admin_dashboard_data.ts';

export const GEO_WINDOWS = [
  { value: 'today', label: 'Today' },
  { value: '7d', label: '7 days' },
  { value: '30d', label: '30 days' },
  { value: 'all', label: 'All time' },
] as const;
export type GeoWindow = (typeof GEO_WINDOWS)[number]['value'];

export interface GeoLists {
  usersByCountry: Row[];
  companiesByCountry: Row[];
  roleBubbles: Row[];
  authorities: Row[];
}

export function geoLists(layer: unknown): GeoLists {
  const g = obj(layer);
  return {
    usersByCountry: objList(g.users_by_country),
    companiesByCountry: objList(g.companies_by_country),
    roleBubbles: objList(g.role_bubbles),
    authorities: objList(g.authorities),
  };
}

const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A real number: numbers as they are, numeric texts parsed, anything else 0. */
export function asDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!REAL.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** Half away from zero, so -2.5 gives -3 as 2.5 gives 3. */
export const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

export interface LatLng {
  lat: number;
  lng: number;
}

/** Points for the English names the server gives when an entry carries no centre of its own. */
export const COUNTRY_CENTRES: Readonly<Record<string, LatLng>> = {
  France: { lat: 46.2276, lng: 2.2137 },
  Netherlands: { lat: 52.1326, lng: 5.2913 },
  Germany: { lat: 51.1657, lng: 10.4515 },
  Spain: { lat: 40.4637, lng: -3.7492 },
  'United Kingdom': { lat: 55.3781, lng: -3.436 },
  Ireland: { lat: 53.1424, lng: -7.6921 },
  'United Arab Emirates': { lat: 23.4241, lng: 53.8478 },
  Belgium: { lat: 50.5039, lng: 4.4699 },
  Italy: { lat: 41.8719, lng: 12.5674 },
  Portugal: { lat: 39.3999, lng: -8.2245 },
  Morocco: { lat: 31.7917, lng: -7.0926 },
  'United States': { lat: 37.0902, lng: -95.7129 },
  Canada: { lat: 56.1304, lng: -106.3468 },
};

/** Exact and case-sensitive: "france" has no point. */
export function countryCenter(country: string): LatLng | null {
  return Object.hasOwn(COUNTRY_CENTRES, country) ? COUNTRY_CENTRES[country] : null;
}

/** The entry's own centre unless it is 0, 0; else the table's point for its name; else none. */
export function countryCenterFromRow(entry: Row): LatLng | null {
  const c = entry.center;
  if (c && typeof c === 'object' && !Array.isArray(c)) {
    const lat = asDouble((c as Row).lat);
    const lng = asDouble((c as Row).lng);
    if (lat !== 0 || lng !== 0) return { lat, lng };
  }
  return countryCenter(safeText(entry.country));
}

/** Companies per country name; a name listed twice keeps its last count. */
export function companiesLookup(companiesByCountry: readonly Row[]): Map<string, number> {
  const map = new Map<string, number>();
  for (const r of companiesByCountry) map.set(safeText(r.country), asInt(r.companies));
  return map;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
export const userBubbleDiameter = (users: number) => clamp(3 * users + 18, 20, 52);
export const companyBubbleDiameter = (companies: number) => clamp(3 * companies + 14, 16, 42);

export interface UserBubble {
  kind: 'users';
  entry: Row;
  country: string;
  point: LatLng;
  diameter: number;
  users: number;
  engineers: number;
  instructors: number;
  companies: number;
}

export interface CompanyBubble {
  kind: 'companies';
  country: string;
  point: LatLng;
  diameter: number;
  companies: number;
}

/** User bubbles in the server's order, then company bubbles (drawn above them), for entries with a point. */
export function mapBubbles(lists: Pick<GeoLists, 'usersByCountry' | 'companiesByCountry'>): { users: UserBubble[]; companies: CompanyBubble[] } {
  const lookup = companiesLookup(lists.companiesByCountry);
  const users: UserBubble[] = [];
  for (const entry of lists.usersByCountry) {
    const point = countryCenterFromRow(entry);
    if (!point) continue;
    const country = safeText(entry.country);
    const u = asInt(entry.users);
    users.push({ kind: 'users', entry, country, point, diameter: userBubbleDiameter(u), users: u, engineers: asInt(entry.engineers), instructors: asInt(entry.instructors), companies: lookup.get(country) ?? 0 });
  }
  const companies: CompanyBubble[] = [];
  for (const entry of lists.companiesByCountry) {
    const point = countryCenterFromRow(entry);
    if (!point) continue;
    const c = asInt(entry.companies);
    // South-east of the country's point, so it does not hide the user bubble.
    companies.push({ kind: 'companies', country: safeText(entry.country), point: { lat: point.lat - 1.2, lng: point.lng + 1.8 }, diameter: companyBubbleDiameter(c), companies: c });
  }
  return { users, companies };
}

export const countrySign = (entry: Row) => safeText(entry.flag) || '🌍';

export interface GeoPanelRow {
  label: string;
  kind: 'users' | 'companies';
  users: number;
  engineers: number;
  companies: number;
}

/** The overview panel: the first 8 user countries, then the first 4 company countries. */
export function geoPanelRows(lists: Pick<GeoLists, 'usersByCountry' | 'companiesByCountry'>): GeoPanelRow[] {
  const label = (r: Row) => `${countrySign(r)} ${safeText(r.country)}`;
  return [
    ...lists.usersByCountry.slice(0, 8).map((r) => ({ label: label(r), kind: 'users' as const, users: asInt(r.users), engineers: asInt(r.engineers), companies: 0 })),
    ...lists.companiesByCountry.slice(0, 4).map((r) => ({ label: label(r), kind: 'companies' as const, users: 0, engineers: 0, companies: asInt(r.companies) })),
  ];
}

export interface DrilldownRow {
  entry: Row;
  country: string;
  /** The table's country cell: flag or "--", a space, the name. */
  countryCell: string;
  /** The progress row's sign: flag or the globe. */
  sign: string;
  users: number;
  engineers: number;
  instructors: number;
  recruiters: number;
  /** The entry's own count, for the table. */
  companies: number;
  /** The companies list's count for the name, for the progress row. */
  lookupCompanies: number;
  active7d: number;
  conversion: number;
  fraction: number;
}

/** The first 20 user countries, each bar scaled by the largest of them (at least 1). */
export function drilldownRows(lists: Pick<GeoLists, 'usersByCountry' | 'companiesByCountry'>): DrilldownRow[] {
  const lookup = companiesLookup(lists.companiesByCountry);
  const top = lists.usersByCountry.slice(0, 20);
  const peak = top.reduce((m, r) => Math.max(m, asInt(r.users)), 1);
  return top.map((entry) => {
    const country = safeText(entry.country);
    const users = asInt(entry.users);
    return {
      entry,
      country,
      countryCell: `${safeText(entry.flag) || '--'} ${country}`,
      sign: countrySign(entry),
      users,
      engineers: asInt(entry.engineers),
      instructors: asInt(entry.instructors),
      recruiters: asInt(entry.recruiters),
      companies: asInt(entry.companies),
      lookupCompanies: lookup.get(country) ?? 0,
      active7d: asInt(entry.active_7d),
      conversion: roundHalfAway(asDouble(entry.conversion_pct)),
      fraction: Math.min(1, Math.max(0, users / peak)),
    };
  });
}

/** Role chips: an exact colour name, anything else blue. */
export function roleChipColour(name: string): string {
  switch (name) {
    case 'green':
      return '#059669';
    case 'orange':
      return '#B45309';
    case 'red':
      return '#DC2626';
    default:
      return '#2563EB';
  }
}

export const COUNTRY_REPORT_HEADER = 'Country,Users,Engineers,Instructors,Recruiters,Companies,CAMO,Active 7d,Beta testers,APK clicks,iOS clicks,Conversion';
const REPORT_COUNTS = ['users', 'engineers', 'instructors', 'recruiters', 'companies', 'camo', 'active_7d', 'beta_testers', 'apk_clicks', 'ios_clicks'] as const;

/**
 * Header and one line, joined by "\n" without a final break. The country is typed text: it is quoted
 * when it holds a comma, quote or line break, and a leading formula sign is neutralised.
 */
export function countryReportCsv(entry: Row): string {
  const cells = [encodeCsvField(guardCsvText(safeText(entry.country))), ...REPORT_COUNTS.map((k) => String(asInt(entry[k]))), asDouble(entry.conversion_pct).toFixed(1)];
  return `${COUNTRY_REPORT_HEADER}\n${cells.join(',')}`;
}

export function countryReportFileName(entry: Row, now: Date): string {
  const slug = safeText(entry.country).toLowerCase().normalize('NFKD').replace(/[\u0300-\u036f]/g, '').replace(/[^a-z0-9]+/g, '_').replace(/^_+|_+$/g, '') || 'unknown';
  return `kestrova_country_report_${slug}_${csvFileStamp(now)}.csv`;
}

export interface TileSettings {
  url: string;
  attribution: string;
}

/** The tile template is a build setting; without one the map draws its grey and the bubbles only. */
export function tileSettings(env: Record<string, unknown> | undefined): TileSettings | null {
  const url = typeof env?.VITE_MAP_TILE_URL === 'string' ? env.VITE_MAP_TILE_URL.trim() : '';
  if (!url) return null;
  return { url, attribution: typeof env?.VITE_MAP_TILE_ATTRIBUTION === 'string' ? env.VITE_MAP_TILE_ATTRIBUTION.trim() : '' };
}

const s = (v: string | null | undefined) => (v ?? '').trim();

/** The name to show for a person: full name, alias, e-mail local part, fallback, then "User". */
export function resolveDisplayName(
  firstName: string | null | undefined,
  lastName: string | null | undefined,
  alias: string | null | undefined,
  email: string | null | undefined,
  fallback: string,
): string {
  const full = `${firstName ?? ''} ${lastName ?? ''}`.trim();
  if (full) return full;
  if (s(alias)) return s(alias);
  const mail = s(email);
  const at = mail.indexOf('@');
  if (at >= 0 && mail.slice(0, at).trim()) return mail.slice(0, at).trim();
  return s(fallback) || 'User';
}

/** Lower-case letters, digits and single underscores, no underscore at either end. */
export function sanitizeAliasSeed(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_|_$/g, '');
}

export const GENERATED_ALIAS_PREFIX = 'kestrova_';

/** "kestrova_" + the e-mail's sanitised local part + "_" + the last five id characters. */
export function buildGeneratedAlias(email: string | null | undefined, userId: string): string {
  const mail = email ?? '';
  const at = mail.indexOf('@');
  const local = at >= 0 ? mail.slice(0, at) : mail;
  const seed = sanitizeAliasSeed(local) || 'user';
  const id = userId.replace(/[^a-zA-Z0-9]/g, '').toLowerCase();
  const idPart = id ? id.slice(-5) : '00000';
  return `${GENERATED_ALIAS_PREFIX}${seed}_${idPart}`;
}

export function isGeneratedAlias(alias: string): boolean {
  return alias.trim().toLowerCase().startsWith(GENERATED_ALIAS_PREFIX);
}

/** "J.Smith" from the names; the automatic alias when either name is missing. */
export function buildProfessionalAlias(
  firstName: string | null | undefined,
  lastName: string | null | undefined,
  email: string | null | undefined,
  userId: string,
): string {
  const first = s(firstName);
  const last = s(lastName);
  if (!first || !last) return buildGeneratedAlias(email, userId);
  const [f] = [...first];
  const [l, ...rest] = [...last];
  return `${f.toUpperCase()}.${l.toUpperCase()}${rest.join('').toLowerCase()}`;
}

/** "--", "45m", "1h", "1h 1m". */
export function formatTaskDuration(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || minutes < 1) return '--';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}m`;
  if (rest === 0) return `${hours}h`;
  return `${hours}h ${rest}m`;
}

/** "Not set", "1 minute", "2 hours 1 minute". */
export function formatTaskDurationLong(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || minutes < 1) return 'Not set';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (hours) parts.push(`${hours} ${hours === 1 ? 'hour' : 'hours'}`);
  if (rest) parts.push(`${rest} ${rest === 1 ? 'minute' : 'minutes'}`);
  return parts.join(' ');
}

export type TimeOfDay = 'morning' | 'afternoon' | 'evening';

export function checkTimeOfDay(now: Date = new Date()): TimeOfDay {
  const h = now.getHours();
  if (h >= 5 && h <= 11) return 'morning';
  if (h >= 12 && h <= 17) return 'afternoon';
  return 'evening';
}

/** Exactly 7 × 24 hours later (not 7 calendar days: a daylight-saving change moves the clock time). */
export function currentTimePlusOneWeek(dateTime: Date): Date {
  return new Date(dateTime.getTime() + 604_800_000);
}

/** True for a blank query or when one of the texts contains it, ignoring case. */
export function showSearchResults(
  query: string,
  a: string | null | undefined,
  b: string | null | undefined,
  c: string | null | undefined,
): boolean {
  if (!query.trim()) return true;
  const q = query.toLowerCase();
  return [a, b, c].some((t) => (t ?? '').toLowerCase().includes(q));
}

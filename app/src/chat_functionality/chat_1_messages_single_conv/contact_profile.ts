// The other person's contact sheet: what it reads (through the visibility rules: users_public and the
// record tables' own policies, never the users table) and the lines it shows.
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { DESCENDING } from '../../backend/supabase/database/query_types.ts';
import { hydrateUserMediaMapUrls } from '../../backend/supabase/storage/user_media.ts';

type Rec = Record<string, unknown>;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Gives null and undefined as '', and other values as trimmed text, so 0 stays visible as '0'.
 * Callers can then test for "nothing to show" with plain truthiness.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());
/**
 * Strict on purpose of the rule, not of the type: a string 'true' or a 1 counts as not set.
 */
const flag = (v: unknown): boolean => v === true;

type Translate = (text: string, params?: Record<string, string | number>) => string;

/**
 * A null record means either that no row came back or that its query failed; the two cannot be
 * told apart from here on.
 */
export interface ContactProfile {
  /** The person as the viewer may see them; null when there is no such person. */
  user: Rec | null;
  employment: Rec | null;
  logbook: Rec | null;
  licence: Rec | null;
  diploma: Rec | null;
  training: Rec | null;
  typeRating: Rec | null;
}

type Order = readonly string[];
/**
 * One entry per record section, driving both the query and the field that receives its row.
 * `order` lists sort columns by priority, all descending: for employment an active employer comes
 * first, and the start date decides between equals. A column must be listed here under the exact
 * spelling `contactSheetLines` reads, `taining_name` included, or its text turns out blank.
 */
const RECORDS: readonly { part: Exclude<keyof ContactProfile, 'user'>; table: string; columns: string; order: Order }[] = [
  { part: 'employment', table: 'Users_employers', columns: 'employer_name,job_function,job_description,start_date,end_date,is_active_employer', order: ['is_active_employer', 'start_date'] },
  { part: 'logbook', table: 'Users_Logbooks', columns: 'performed_at,aircraft_model,aircraft_reg,ata,description,execution_time', order: ['performed_at'] },
  // Licences of other people are read only through their masked view.
  { part: 'licence', table: 'users_licences_public', columns: 'issued_by,issue_date,valid_until,Licence_Categories,Licence_subcategories', order: ['valid_until', 'issue_date'] },
  { part: 'diploma', table: 'Users_Diplomas', columns: 'diploma_title,school_name,school_country,achieved_date,file_name', order: ['achieved_date'] },
  { part: 'training', table: 'Users_general_trainings', columns: 'taining_name,performed_at,expiry_date,file_name', order: ['performed_at'] },
  { part: 'typeRating', table: 'Users_Types_Ratings', columns: 'endorsement,performed_at,file_name,is_familiarisation,type_rating_link', order: ['performed_at'] },
];

/** The person and their latest records; a failing record query leaves its section empty, a failing person query throws. */
export async function loadContactProfile(client: SupabaseClient, userId: string): Promise<ContactProfile> {
  // Asking for a list of at most one row makes an unknown id an empty result instead of an error,
  // so `user` becomes null without a throw.
  const r = await client.from('users_public').select('*').eq('id', userId).limit(1);
  if (r.error) throw new BackendError(r.error, r.status);
  const found = Array.isArray(r.data) && r.data.length ? ({ ...(r.data[0] as Rec) }) : null;
  // The return value is dropped, so just what the call changes on `found` itself can reach the
  // profile; `found` is a shallow copy of the row. A rejection is swallowed, and the profile then
  // loads with whatever `found` holds.
  if (found) await hydrateUserMediaMapUrls(found).catch(() => undefined);
  const latest = async (table: string, columns: string, order: Order): Promise<Rec | null> => {
    try {
      let q = client.from(table).select(columns).eq('user_id', userId);
      // Each `order` call appends a further sort key, so the loop has to follow the priority in
      // the list.
      for (const column of order) q = q.order(column, DESCENDING);
      const { data, error } = await q.limit(1);
      // Supabase reports a refused or failed query through `error` without throwing; the
      // surrounding catch covers what does throw. Both end as null, which is why one bad table
      // cannot reject the `Promise.all` below.
      return !error && Array.isArray(data) && data.length ? (data[0] as unknown as Rec) : null;
    } catch {
      return null;
    }
  };
  // The queries run side by side, and results keep the order of `RECORDS` however they finish. The
  // assignment by index below depends on that.
  const records = await Promise.all(RECORDS.map((x) => latest(x.table, x.columns, x.order)));
  const profile: ContactProfile = { user: found, employment: null, logbook: null, licence: null, diploma: null, training: null, typeRating: null };
  RECORDS.forEach((x, i) => (profile[x.part] = records[i]));
  return profile;
}

/** A list's non-blank elements joined with ", "; any other value as its trimmed text. */
export function joinProfileList(value: unknown): string {
  // Trimming comes before filtering, so a blank element leaves no stray comma: ['B1', ' ', 'B2 ']
  // gives 'B1, B2'.
  if (Array.isArray(value)) return value.map(text).filter(Boolean).join(', ');
  return text(value);
}

/**
 * Accepts a plain `YYYY-MM-DD` or a timestamp starting with one, and returns a month counted from
 * 1. Null tells the formatters to show the text as it was written.
 */
function parseProfileDate(value: string): { y: number; m: number; d: number } | null {
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (dateOnly) {
    const [y, m, d] = [Number(dateOnly[1]), Number(dateOnly[2]), Number(dateOnly[3])];
    // Built from parts in local time, because `new Date('2024-03-05')` means midnight UTC and
    // would read as 4 March west of Greenwich. `Date` also rolls impossible days over: 2024-02-30
    // becomes 1 March, whose month no longer matches, so the value is refused.
    const check = new Date(y, m - 1, d);
    return check.getMonth() === m - 1 && check.getDate() === d ? { y, m, d } : null;
  }
  // Keeps free text such as 'spring 2019' away from the `Date` parser, whose handling of loose
  // formats differs between engines.
  if (!/^\d{4}-\d{2}-\d{2}[T ]/.test(value)) return null;
  const at = new Date(value);
  // The day is the viewer's local one, so a timestamp with a zone close to midnight can show the
  // neighbouring date.
  return Number.isNaN(at.getTime()) ? null : { y: at.getFullYear(), m: at.getMonth() + 1, d: at.getDate() };
}

/** "05 Mar 2024"; a value that is not a date as written. */
export function formatProfileDate(value: unknown): string {
  const t = text(value);
  if (!t) return '';
  const p = parseProfileDate(t);
  return p ? `${String(p.d).padStart(2, '0')} ${MONTHS[p.m - 1]} ${p.y}` : t;
}

/** "Mar 2024"; a value that is not a date as written. */
export function formatProfileMonthYear(value: unknown): string {
  const t = text(value);
  if (!t) return '';
  const p = parseProfileDate(t);
  return p ? `${MONTHS[p.m - 1]} ${p.y}` : t;
}

export type AvailabilityBadge = { icon: 'now' | 'open' | 'closed'; text: string };

/**
 * Order matters: someone with both flags gets 'now'. A null user falls through to 'closed'. The
 * `icon` value is also the key by which the sheet picks its colours and symbol.
 */
export function availabilityBadge(user: Rec | null, tr: Translate): AvailabilityBadge {
  if (flag(user?.available_immediately)) return { icon: 'now', text: tr('Available now for jobs') };
  if (flag(user?.available_to_work)) return { icon: 'open', text: tr('Open to job offers') };
  return { icon: 'closed', text: tr('Not open to job offers') };
}

/** The lines of the sheet, each section's texts in order; empty lines are left out. */
export interface ContactSheetLines {
  name: string;
  title: string;
  alias: string;
  bio: string;
  background: string;
  photo: string;
  snapshot: string[];
  /**
   * Null means there is no record, and the sheet shows its "not shared" text; inside a record, a
   * blank column is an empty string or a fallback word.
   */
  logbook: { date: string; aircraft: string; description: string } | null;
  experience: { employer: string; jobFunction: string; period: string; description: string } | null;
  licence: string | null;
  typeRating: string | null;
  diploma: string | null;
  training: string | null;
  details: { label: string; value: string }[];
}

/**
 * Turns the loaded rows into display texts without fetching or changing them. A null person is
 * treated as an empty row, so every read yields '' and the usual fallbacks apply.
 */
export function contactSheetLines(p: ContactProfile, tr: Translate): ContactSheetLines {
  const u = p.user ?? {};
  const alias = text(u.alias);
  const full = `${text(u.first_name)} ${text(u.last_name)}`.trim();
  const snapshot: string[] = [];
  const started = formatProfileMonthYear(u.started_work_on);
  if (started) snapshot.push(tr('Started work: {date}', { date: started }));
  const toWork = flag(u.available_to_work);
  const now = flag(u.available_immediately);
  // The dash appears when both parts exist; with immediate availability alone the line is just
  // 'Available immediately'.
  if (toWork || now) snapshot.push([toWork ? tr('Available to work') : '', toWork && now ? ' - ' : '', now ? tr('Available immediately') : ''].join(''));
  // Adds the joiner together with the value, so a missing registration or date leaves no dangling
  // ' - '.
  const after = (value: string, joiner: string) => (value ? `${joiner}${value}` : '');
  const log = p.logbook;
  const job = p.employment;
  const details = [
    { label: tr('Email'), value: text(u.email) },
    { label: tr('Place of Birth'), value: text(u.place_of_birth) },
    { label: tr('Nationality'), value: text(u.nationality) },
  ].filter((d) => d.value);
  // Pushed after the blank filter, so the status is the last detail and needs no column text of
  // its own.
  if (flag(u.is_licenced)) details.push({ label: tr('Status'), value: tr('Licensed') });
  // A record with a blank main text still gets a line through a fallback word, such as 'Licence
  // recorded'. In the job period a missing date shows as '-', and the active flag is checked
  // before the end date, so an active job with an end date still reads 'Jan 2020 - Present'.
  return {
    name: full || (alias ? `@${alias}` : tr('Unknown user')),
    title: text(u.profil_title),
    alias: alias ? `@${alias}` : '',
    bio: text(u.bio),
    background: text(u.background_profil_img_url),
    // An empty profile photo column still wins over the older photo column.
    photo: u.profile_photo_url !== null && u.profile_photo_url !== undefined ? text(u.profile_photo_url) : text(u.photo_url),
    snapshot,
    logbook: log
      ? { date: formatProfileDate(log.performed_at), aircraft: `${text(log.aircraft_model) || tr('Aircraft')}${after(text(log.aircraft_reg), ' - ')}`, description: text(log.description) }
      : null,
    experience: job
      ? {
          employer: text(job.employer_name) || tr('Employer'),
          jobFunction: text(job.job_function),
          period: `${formatProfileMonthYear(job.start_date) || '-'} - ${flag(job.is_active_employer) ? tr('Present') : formatProfileMonthYear(job.end_date) || '-'}`,
          description: text(job.job_description),
        }
      : null,
    licence: p.licence ? `${joinProfileList(p.licence.Licence_Categories) || tr('Licence recorded')}${after(formatProfileDate(p.licence.valid_until) && tr('valid until {date}', { date: formatProfileDate(p.licence.valid_until) }), ' - ')}` : null,
    typeRating: p.typeRating
      ? `${text(p.typeRating.endorsement) || tr('Type rating recorded')}${after(formatProfileDate(p.typeRating.performed_at), ' - ')}${flag(p.typeRating.is_familiarisation) ? ` (${tr('Familiarisation')})` : ''}`
      : null,
    diploma: p.diploma ? `${text(p.diploma.diploma_title) || tr('Recorded')}${after(formatProfileDate(p.diploma.achieved_date), ' - ')}` : null,
    training: p.training ? `${text(p.training.taining_name) || tr('Recorded')}${after(formatProfileDate(p.training.performed_at), ' - ')}` : null,
    details,
  };
}

/**
 * Also used by the sheet's scroll handler, so the stored offset and these sizes stop changing at
 * the same point.
 */
export const HEADER_COLLAPSE_RANGE = 110;

/** Photo radius and badge text size at a body scroll offset (clamped to the collapse range). */
export function contactHeaderMetrics(offset: number): { height: number; photoRadius: number; badgeSize: number } {
  // Negative offsets count as 0 and anything past the range as 110, which bounds the results:
  // height 230 to 120, radius 34 to 20, badge text 12 to 10.
  const clamped = Math.min(Math.max(offset, 0), HEADER_COLLAPSE_RANGE);
  const r = clamped / HEADER_COLLAPSE_RANGE;
  return { height: 230 - clamped, photoRadius: 34 - 14 * r, badgeSize: 12 - 2 * r };
}

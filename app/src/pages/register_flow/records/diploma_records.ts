/*
 * Turns diploma rows into counts and card texts, and form values into a row to save. The setup
 * step trims texts before it chooses a fallback, while the records page tests them untrimmed, so a
 * blank title reads differently on the two. Saving keeps texts as typed, so the trimming happens
 * on reading.
 */
import type { UsersDiplomasRow } from '../../../backend/supabase/database/tables/users_diplomas.ts';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import type { DayKey } from './record_dates.ts';

const trimmed = (v: string | null | undefined) => (v ?? '').trim();

export const hasAttachment = (row: UsersDiplomasRow): boolean => trimmed(row.fileName) !== '';

/** The setup step's summary: records, distinct schools (trimmed, case kept) and attachments. */
export function diplomaStats(rows: readonly UsersDiplomasRow[]) {
  // Blank names are dropped before counting, so a row without a school adds to recorded but not to
  // schools.
  const schools = new Set(rows.map((r) => trimmed(r.schoolName)).filter((s) => s !== ''));
  return { recorded: rows.length, schools: schools.size, attachments: rows.filter(hasAttachment).length };
}

/** The setup step's card lines. */
export function setupDiplomaTexts(row: UsersDiplomasRow) {
  const date = row.achievedDate ? dateTimeFormat('yMMMd', row.achievedDate) : '';
  const school = [row.schoolName, row.schoolCity, row.schoolCountry].map(trimmed).filter((s) => s !== '').join(' - ');
  // Empty parts are removed before joining, so no stray ' - ' appears when the date or the
  // attachment is missing.
  const meta = [date, hasAttachment(row) ? 'Attachment ready' : ''].filter((s) => s !== '').join(' - ');
  return {
    title: trimmed(row.diplomaTitle) || 'Diploma record',
    school: school || 'School not specified',
    date,
    meta: meta || 'No additional details',
  };
}

/** The records page's card lines: only an empty title falls back, blanks are shown. */
export function diplomaCardTexts(row: UsersDiplomasRow) {
  return {
    title: row.diplomaTitle ? row.diplomaTitle : 'Untitled diploma',
    school: row.schoolName ? row.schoolName : 'School not specified',
    date: row.achievedDate ? dateTimeFormat('yMMMd', row.achievedDate) : 'No completion date',
  };
}

export const DIPLOMA_TITLE_REQUIRED = 'Field is required';
export const diplomaTitleError = (title: string | null | undefined): string | null => (!title ? DIPLOMA_TITLE_REQUIRED : null);

export interface DiplomaForm {
  title: string;
  school: string;
  achievedOn: DayKey | null;
}

/**
 * Without a proof, the link becomes '' and the file name null, which hasAttachment reads as no
 * attachment.
 */
export function diplomaRow(f: DiplomaForm, userId: string, proof: { link: string; fileName: string } | null): Record<string, unknown> {
  return {
    user_id: userId,
    diploma_title: f.title,
    achieved_date: f.achievedOn,
    school_name: f.school,
    diploma_link: proof?.link ?? '',
    file_name: proof?.fileName ?? null,
  };
}

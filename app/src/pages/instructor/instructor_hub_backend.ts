// What the instructor hub reads and writes, through the shared backend client.
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { InstructorCoursesRow } from '../../backend/supabase/database/tables/instructor_courses.ts';
import { InstructorLogbookEntriesRow } from '../../backend/supabase/database/tables/instructor_logbook_entries.ts';
import { InstructorProfilesRow } from '../../backend/supabase/database/tables/instructor_profiles.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { selectFile } from '../../veltrix/upload/upload_data.ts';
import { readSummary, type ActivitySummary } from './instructor_hub_logic.ts';

export const RECENT_ENTRIES = 20;

export interface ActivationParams {
  p_instructor_title: string;
  p_organization: string;
  p_authorization_reference: string;
  p_instructor_scope: string;
  p_valid_from: null;
  p_valid_until: null;
  p_is_public: true;
}

export interface RegistrationCount {
  requested: number;
  confirmed: number;
}

export interface InstructorHubBackend {
  currentUserId(): string;
  loadIsInstructor(userId: string): Promise<boolean | null>;
  loadProfile(userId: string): Promise<InstructorProfilesRow | null>;
  /** The latest rows, activity date then creation, newest first. */
  loadRecentEntries(userId: string): Promise<InstructorLogbookEntriesRow[]>;
  loadSummary(year: number, month: number): Promise<ActivitySummary>;
  loadCourses(userId: string): Promise<InstructorCoursesRow[]>;
  loadRegistrationCounts(): Promise<Map<number, RegistrationCount>>;
  activateProfile(params: ActivationParams): Promise<void>;
  insertEntry(row: Record<string, unknown>): Promise<void>;
  /** Writes the rows whose fingerprint is new in one request; answers how many were written. */
  importRows(rows: Record<string, unknown>[]): Promise<number>;
  insertCourse(row: Record<string, unknown>): Promise<void>;
  updateCourseStatus(courseId: number, status: string): Promise<void>;
  pickWorkbook(): Promise<{ name: string; bytes: Uint8Array } | null>;
}

function check<T>(reply: { data: T; error: { message?: string; code?: string; details?: string; hint?: string } | null; status: number }): T {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return reply.data;
}

const db = () => SupaVeltrix.client;

export const supabaseInstructorHubBackend: InstructorHubBackend = {
  currentUserId: () => currentUserUid().trim(),
  async loadIsInstructor(userId) {
    const row = check(await db().from('users').select('is_instructor').eq('id', userId).limit(1).maybeSingle());
    return row ? row.is_instructor === true : null;
  },
  async loadProfile(userId) {
    const row = check(await db().from('instructor_profiles').select('*').eq('user_id', userId).limit(1).maybeSingle());
    return row ? new InstructorProfilesRow(row) : null;
  },
  async loadRecentEntries(userId) {
    const rows = check(
      await db()
        .from('instructor_logbook_entries')
        .select('*')
        .eq('user_id', userId)
        .order('activity_date', { ascending: false })
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .limit(RECENT_ENTRIES),
    );
    return (rows ?? []).map((r) => new InstructorLogbookEntriesRow(r));
  },
  async loadSummary(year, month) {
    return readSummary(check(await db().rpc('instructor_activity_summary', { p_year: year, p_month: month })));
  },
  async loadCourses(userId) {
    const rows = check(await db().from('instructor_courses').select('*').eq('instructor_user_id', userId).order('created_at', { ascending: false }));
    return (rows ?? []).map((r) => new InstructorCoursesRow(r));
  },
  async loadRegistrationCounts() {
    const rows = check(await db().rpc('instructor_course_registration_counts')) as { course_id: number; requested: number; confirmed: number }[] | null;
    return new Map((rows ?? []).map((r) => [Number(r.course_id), { requested: Number(r.requested), confirmed: Number(r.confirmed) }]));
  },
  async activateProfile(params) {
    check(await db().rpc('activate_instructor_profile', params));
  },
  async insertEntry(row) {
    check(await db().from('instructor_logbook_entries').insert(row));
  },
  async importRows(rows) {
    // One call with the rows in its body; new fingerprints are inserted, known ones skipped.
    return Number(check(await db().rpc('import_instructor_logbook_entries', { p_rows: rows })) ?? 0);
  },
  async insertCourse(row) {
    check(await db().from('instructor_courses').insert(row));
  },
  async updateCourseStatus(courseId, status) {
    check(await db().from('instructor_courses').update({ status }).eq('id', courseId));
  },
  async pickWorkbook() {
    const file = await selectFile(['xlsx']);
    return file ? { name: file.originalFilename, bytes: file.bytes } : null;
  },
};

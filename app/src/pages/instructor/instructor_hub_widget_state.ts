/*
 * Holds what the instructor hub shows and edits, and carries each user action to the backend. On
 * start it loads the stored data and, if it was opened for an import, brings up the file picker
 * after a short wait. Form text stays raw until a row is built from it. The save and import
 * actions follow one pattern: set a busy flag, write, reload where lists may have changed, report
 * in a snack, and clear the flag in a finally block. Because the hub can close during an await,
 * messages are dropped once it is no longer mounted.
 */
import type { InstructorCoursesRow } from '../../backend/supabase/database/tables/instructor_courses.ts';
import type { InstructorLogbookEntriesRow } from '../../backend/supabase/database/tables/instructor_logbook_entries.ts';
import { nameRefusalText } from '../../backend/supabase/backend_error.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../veltrix/utils/widget_state.ts';
import { ialRow, parseIalWorkbook, type IalPreview } from './ial_import.ts';
import { supabaseInstructorHubBackend, type InstructorHubBackend, type RegistrationCount } from './instructor_hub_backend.ts';
import {
  addCustomScopeTag,
  courseCapacity,
  EMPTY_SUMMARY,
  localIso,
  localMidnightIso,
  manualHours,
  orNull,
  pickCourseDates,
  toggleScopeTag,
  type ActivitySummary,
} from './instructor_hub_logic.ts';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Snack texts are shown as written: the English count form, one or many. */
function counted(n: number, one: string, many: string): string {
  // Zero takes the plural form. Only the first '{count}' in the text is replaced, so a text should
  // hold it once.
  return (n === 1 ? one : many).replace('{count}', String(n));
}

/**
 * Numbers are kept as typed, so half-finished input survives. Hours are parsed in manualRow and
 * the capacity in courseRow. Dates and fixed choices live in fields of the state instead.
 */
export interface HubForm {
  instructorTitle: string;
  organization: string;
  authorizationReference: string;
  instructorScope: string;
  customScopeTag: string;
  aircraftCode: string;
  aircraftScope: string;
  hours: string;
  notes: string;
  continuationDetail: string;
  courseTitle: string;
  courseCategory: string;
  courseAircraftScope: string;
  courseLocation: string;
  courseCapacity: string;
  coursePriceNote: string;
  courseDescription: string;
  coursePrerequisites: string;
}

/**
 * Statuses without an entry get a generic text in updateCourseStatus, so 'draft' reads "Course
 * draft."
 */
const COURSE_MOVED: Record<string, string> = { published: 'Course published.', closed: 'Course closed.', cancelled: 'Course cancelled.' };

/**
 * Serves both as the starting values and as the reset after a course is saved, so a new course
 * field added here is covered in both places.
 */
const EMPTY_COURSE_FORM = {
  courseTitle: '', courseCategory: '', courseAircraftScope: '', courseLocation: '', courseCapacity: '', coursePriceNote: '', courseDescription: '', coursePrerequisites: '',
};

/** The instructor hub: profile, figures, courses, workbook import and manual entries. */
export class InstructorHubWidgetState extends VeltrixWidgetState {
  /**
   * True from the start, before the first query; load clears it on success, on failure and when no
   * user is signed in.
   */
  loading = true;
  profileSaving = false;
  entrySaving = false;
  /**
   * Shared by saving a new course and by changing the status of an existing one.
   */
  courseSaving = false;
  /**
   * Covers both reading a picked file and importing its rows.
   */
  workbookBusy = false;
  isInstructor = false;
  openActionHandled = false;
  form: HubForm = {
    instructorTitle: 'Instructor', organization: '', authorizationReference: '', instructorScope: '', customScopeTag: '',
    aircraftCode: '', aircraftScope: '', hours: '', notes: '', continuationDetail: '', ...EMPTY_COURSE_FORM,
  };
  /**
   * Keeps its value after an entry is added, as does activityType, so several entries for one day
   * need the date only once.
   */
  entryDate: Date;
  courseStart: Date | null = null;
  courseEnd: Date | null = null;
  activityType = 'course_delivered';
  deliveryMode = 'in_person';
  courseStatus = 'draft';
  entries: InstructorLogbookEntriesRow[] = [];
  summary: ActivitySummary = EMPTY_SUMMARY;
  courses: InstructorCoursesRow[] = [];
  registrationCounts = new Map<number, RegistrationCount>();
  /**
   * Set by pickIalWorkbook and used up by importPreview. Null means no file has been read, while a
   * preview with no entries means a file without usable rows.
   */
  preview: IalPreview | null = null;
  /** When the hub was opened: the year and month of the figures. */
  readonly today: Date;

  /**
   * The backend, the wait and the clock are parameters so that a caller can replace them.
   */
  constructor(
    public ctx: PageContext,
    readonly openAction: string | null = null,
    private readonly backend: InstructorHubBackend = supabaseInstructorHubBackend,
    private readonly delay: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
    now: Date = new Date(),
  ) {
    super();
    this.today = now;
    // Shares one Date object with today. Replace entryDate, as choose does, rather than changing
    // it in place, or the month of the figures would move with it.
    this.entryDate = now;
  }

  /**
   * Neither call is awaited, so they overlap: the picker's wait does not depend on the load being
   * finished.
   */
  protected override initState(): void {
    void this.load();
    void this.handleInitialOpenAction();
  }

  /**
   * Builds a new form object instead of changing the old one, and the key type rejects names that
   * are not form fields.
   */
  set<K extends keyof HubForm>(key: K, value: HubForm[K]): void {
    this.safeSetState(() => (this.form = { ...this.form, [key]: value }));
  }

  /**
   * Copies only the keys passed in, so the other choices keep their values. The type limits
   * callers to these four fields.
   */
  choose(change: Partial<Pick<InstructorHubWidgetState, 'activityType' | 'deliveryMode' | 'courseStatus' | 'entryDate'>>): void {
    this.safeSetState(() => Object.assign(this, change));
  }

  showSnack(message: string, error = false): void {
    if (!this.mounted) return;
    // Only failures are toned; every other message is the plain bar.
    this.ctx.showSnackBar(message, error ? { severity: 'error' } : undefined);
  }

  /**
   * Runs at most once per state. The flag is set before the wait, so a second call during those
   * 260 ms returns at once. The action is compared trimmed and in lower case: ' Import_IAL '
   * matches, while null becomes an empty string and does not.
   */
  async handleInitialOpenAction(): Promise<void> {
    if (this.openActionHandled || !this.mounted) return;
    this.openActionHandled = true;
    if ((this.openAction ?? '').trim().toLowerCase() !== 'import_ial') return;
    await this.delay(260);
    // The hub may have closed during the wait, and a picker must not open after that.
    if (this.mounted) await this.pickIalWorkbook();
  }

  /**
   * Runs the queries one after another, keeps the results in local variables and stores them in a
   * single update at the end. A failure at any step therefore leaves the earlier lists and figures
   * whole instead of mixing old and new. Errors are reported here and not passed on, so callers
   * that await a reload carry on afterwards.
   */
  async load(): Promise<void> {
    const uid = this.backend.currentUserId();
    if (!uid) {
      this.safeSetState(() => (this.loading = false));
      return;
    }
    this.safeSetState(() => (this.loading = true));
    try {
      const flag = await this.backend.loadIsInstructor(uid);
      const profile = await this.backend.loadProfile(uid);
      const entries = await this.backend.loadRecentEntries(uid);
      // getMonth counts from 0, so January 2026 is requested as 2026 and 1.
      const summary = await this.backend.loadSummary(this.today.getFullYear(), this.today.getMonth() + 1);
      const courses = await this.backend.loadCourses(uid);
      // Without courses there is nothing to count, so the query is skipped and an empty map
      // replaces the earlier counts.
      const counts = courses.length ? await this.backend.loadRegistrationCounts() : new Map<number, RegistrationCount>();
      this.safeSetState(() => {
        // Stored values replace these four profile fields on each load that finds a profile; the
        // rest of the form keeps its text.
        if (profile) {
          this.form = {
            ...this.form,
            instructorTitle: profile.instructorTitle,
            organization: profile.organization ?? '',
            authorizationReference: profile.authorizationReference ?? '',
            instructorScope: profile.instructorScope ?? '',
          };
        }
        // Either sign is enough: a false flag with a profile row still gives true.
        this.isInstructor = flag === true || profile !== null;
        this.entries = entries;
        this.summary = summary;
        this.courses = courses;
        this.registrationCounts = counts;
        this.loading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.safeSetState(() => (this.loading = false));
      this.showSnack(`Unable to load instructor hub: ${errorText(e)}`, true);
    }
  }

  // --- profile ------------------------------------------------------------------------------------

  toggleScopeTag(tag: string): void {
    // The bare name is the imported function, not this method, so nothing recurses.
    this.set('instructorScope', toggleScopeTag(this.form.instructorScope, tag));
  }

  addCustomScopeTag(): void {
    // Blank input changes nothing. Otherwise the new scope and the emptied input box are stored
    // together.
    if (!this.form.customScopeTag.trim()) return;
    const scope = addCustomScopeTag(this.form.instructorScope, this.form.customScopeTag);
    this.safeSetState(() => (this.form = { ...this.form, instructorScope: scope, customScopeTag: '' }));
  }

  /**
   * Does nothing without a signed-in user. After success it sets isInstructor itself and does not
   * reload, so the form keeps the text as typed.
   */
  async saveProfile(): Promise<void> {
    if (!this.backend.currentUserId()) return;
    this.safeSetState(() => (this.profileSaving = true));
    try {
      // A blank title is sent as 'Instructor'. The other texts go out trimmed but possibly empty,
      // unlike the row builders below, which pass theirs through orNull.
      await this.backend.activateProfile({
        p_instructor_title: this.form.instructorTitle.trim() || 'Instructor',
        p_organization: this.form.organization.trim(),
        p_authorization_reference: this.form.authorizationReference.trim(),
        p_instructor_scope: this.form.instructorScope.trim(),
        p_valid_from: null,
        p_valid_until: null,
        p_is_public: true,
      });
      this.safeSetState(() => (this.isInstructor = true));
      this.showSnack('Instructor profile activated.');
    } catch (e) {
      // A text from nameRefusalText takes precedence; the raw error message is used only when
      // there is none.
      this.showSnack(`Unable to save instructor profile: ${nameRefusalText(e) ?? errorText(e)}`, true);
    } finally {
      this.safeSetState(() => (this.profileSaving = false));
    }
  }

  // --- manual entries -----------------------------------------------------------------------------

  manualRow(userId: string, nowMicros: bigint): Record<string, unknown> | null {
    // Returns null instead of a row when the user id is empty or the hours cannot be read: ' 2.5 '
    // gives 2.5, but '2,5' gives no row.
    const hours = manualHours(this.form.hours);
    if (!userId || hours === null) return null;
    // The date keeps the local day and drops the time, so 23:50 on 15 January 2026 becomes
    // '2026-01-15T00:00:00.000'. The fingerprint is made from the user and the moment, not the
    // content, for example 'u1:manual:123', so repeating the same entry at another moment gives a
    // different one.
    return {
      user_id: userId,
      activity_date: localMidnightIso(this.entryDate),
      activity_type: this.activityType,
      aircraft_code: orNull(this.form.aircraftCode),
      aircraft_label: orNull(this.form.aircraftScope),
      hours,
      continuation_training_description: orNull(this.form.continuationDetail),
      notes: orNull(this.form.notes),
      source: 'manual',
      import_fingerprint: `${userId}:manual:${nowMicros}`,
    };
  }

  async addManualEntry(): Promise<void> {
    const uid = this.backend.currentUserId();
    // Widens the millisecond clock to microseconds using the fraction of performance.now. With
    // 1700000000123 and 45.25 the result is 1700000000123000 + 250 = 1700000000123250. The added
    // part stays between 0 and 999, so it never spills into the milliseconds.
    const nowMicros = BigInt(Date.now()) * 1000n + BigInt(Math.floor((performance.now() % 1) * 1000));
    const row = this.manualRow(uid, nowMicros);
    if (!row) {
      this.showSnack('Enter a valid number of hours.', true);
      return;
    }
    this.safeSetState(() => (this.entrySaving = true));
    try {
      await this.backend.insertEntry(row);
      // Cleared only once the insert has succeeded, so a failed save leaves the text in place for
      // another try.
      this.safeSetState(() => (this.form = { ...this.form, aircraftCode: '', aircraftScope: '', hours: '', notes: '', continuationDetail: '' }));
      // A failed reload shows its own error and returns normally, so the message that the entry
      // was added still follows.
      await this.load();
      this.showSnack('Instructor logbook entry added.');
    } catch (e) {
      this.showSnack(`Unable to add instructor entry: ${errorText(e)}`, true);
    } finally {
      this.safeSetState(() => (this.entrySaving = false));
    }
  }

  // --- workbook -----------------------------------------------------------------------------------

  async pickIalWorkbook(): Promise<void> {
    // Without a file the method ends before touching any state, so an earlier preview stays
    // available.
    const file = await this.backend.pickWorkbook();
    if (!file) return;
    // The old preview goes before parsing starts. Otherwise a file that cannot be read would leave
    // the previous file's rows ready to import.
    this.safeSetState(() => {
      this.workbookBusy = true;
      this.preview = null;
    });
    try {
      const preview = parseIalWorkbook(file.bytes, file.name);
      this.safeSetState(() => (this.preview = preview));
      // A file without valid rows still sets a preview, but an empty one, which importPreview
      // ignores.
      this.showSnack(
        preview.entries.length
          ? counted(preview.entries.length, '{count} instructor activity row ready.', '{count} instructor activity rows ready.')
          : 'No valid instructor activity rows found.',
      );
    } catch (e) {
      // Prefers the userMessage of an error that carries one over its general message.
      const message = e instanceof Error && 'userMessage' in e ? String((e as { userMessage: string }).userMessage) : errorText(e);
      this.showSnack(`Unable to read IAL workbook: ${message}`, true);
    } finally {
      this.safeSetState(() => (this.workbookBusy = false));
    }
  }

  async importPreview(): Promise<void> {
    const uid = this.backend.currentUserId();
    // Held in a local variable, so the rows sent are those present when the import began. Without
    // a user, a preview or any entries, nothing happens.
    const preview = this.preview;
    if (!uid || !preview || preview.entries.length === 0) return;
    this.safeSetState(() => (this.workbookBusy = true));
    try {
      const written = await this.backend.importRows(preview.entries.map((e) => ialRow(e, uid)));
      // Nothing new was stored, so the preview stays and no reload is needed. The finally block
      // still clears the busy flag on this return.
      if (written === 0) {
        this.showSnack('All preview rows already exist in your instructor logbook.');
        return;
      }
      this.safeSetState(() => (this.preview = null));
      await this.load();
      // Reports the rows written, not the rows previewed: if 5 of 8 were written, the text says 5.
      this.showSnack(counted(written, '{count} instructor entry imported.', '{count} instructor entries imported.'));
    } catch (e) {
      this.showSnack(`Unable to import instructor entries: ${errorText(e)}`, true);
    } finally {
      this.safeSetState(() => (this.workbookBusy = false));
    }
  }

  // --- courses ------------------------------------------------------------------------------------

  pickCourseDate(picked: Date, isStart: boolean): void {
    // Both dates go in and both come back, so the pair is always stored from one result.
    const next = pickCourseDates({ start: this.courseStart, end: this.courseEnd }, picked, isStart);
    this.safeSetState(() => {
      this.courseStart = next.start;
      this.courseEnd = next.end;
    });
  }

  courseRow(userId: string): { row: Record<string, unknown> } | { error: string } {
    // The title is checked before the capacity, so a form with both wrong reports only the title.
    // The returned error is the text that saveCourse shows unchanged.
    const title = this.form.courseTitle.trim();
    if (!userId || !title) return { error: 'Add a course title before saving.' };
    const capacity = courseCapacity(this.form.courseCapacity);
    if (!capacity.ok) return { error: 'Enter a valid course capacity.' };
    return {
      row: {
        instructor_user_id: userId,
        title,
        category: orNull(this.form.courseCategory),
        aircraft_scope: orNull(this.form.courseAircraftScope),
        delivery_mode: this.deliveryMode,
        location: orNull(this.form.courseLocation),
        starts_at: this.courseStart ? localIso(this.courseStart) : null,
        ends_at: this.courseEnd ? localIso(this.courseEnd) : null,
        capacity: capacity.capacity,
        price_note: orNull(this.form.coursePriceNote),
        description: orNull(this.form.courseDescription),
        prerequisites: orNull(this.form.coursePrerequisites),
        status: this.courseStatus,
        is_public: true,
      },
    };
  }

  async saveCourse(): Promise<void> {
    const built = this.courseRow(this.backend.currentUserId());
    if ('error' in built) {
      this.showSnack(built.error, true);
      return;
    }
    this.safeSetState(() => (this.courseSaving = true));
    try {
      await this.backend.insertCourse(built.row);
      // Runs only after the insert, so a refused course keeps its input. The empty values are
      // spread last to override the course texts, while the profile and entry texts stay. Dates,
      // delivery mode and status live outside the form and need their own reset.
      this.safeSetState(() => {
        this.form = { ...this.form, ...EMPTY_COURSE_FORM };
        this.courseStart = null;
        this.courseEnd = null;
        this.deliveryMode = 'in_person';
        this.courseStatus = 'draft';
      });
      await this.load();
      this.showSnack('Instructor course saved.');
    } catch (e) {
      this.showSnack(`Unable to save instructor course: ${errorText(e)}`, true);
    } finally {
      this.safeSetState(() => (this.courseSaving = false));
    }
  }

  /**
   * Changes nothing in the list itself; the new status appears through the reload. The
   * courseStatus field belongs to the new-course form and is left alone.
   */
  async updateCourseStatus(course: InstructorCoursesRow, status: string): Promise<void> {
    this.safeSetState(() => (this.courseSaving = true));
    try {
      await this.backend.updateCourseStatus(course.id, status);
      await this.load();
      this.showSnack(COURSE_MOVED[status] ?? `Course ${status}.`);
    } catch (e) {
      this.showSnack(`Unable to update course: ${errorText(e)}`, true);
    } finally {
      this.safeSetState(() => (this.courseSaving = false));
    }
  }

  /**
   * A course without an entry in the map reads as zero requested and zero confirmed, so callers
   * need no check for undefined.
   */
  registrationsFor(courseId: number): RegistrationCount {
    return this.registrationCounts.get(courseId) ?? { requested: 0, confirmed: 0 };
  }
}

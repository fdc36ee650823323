/*
 * Loads and changes the data behind a public instructor page, split into a backend interface, its
 * Supabase implementation and a widget state class. The state fetches person, profile, courses,
 * registrations and follower row in sequence, then publishes them together. Follow and
 * registration actions write first and then run the same load, so what is shown comes from the
 * database and not from local guesses. Query errors become exceptions in check(), and the state
 * class turns them into snack bar messages.
 */
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { InstructorCourseRegistrationsRow } from '../../backend/supabase/database/tables/instructor_course_registrations.ts';
import { InstructorCoursesRow } from '../../backend/supabase/database/tables/instructor_courses.ts';
import { InstructorFollowersRow } from '../../backend/supabase/database/tables/instructor_followers.ts';
import { InstructorProfilesRow } from '../../backend/supabase/database/tables/instructor_profiles.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../veltrix/utils/widget_state.ts';

/**
 * The users_public columns this page needs, in camelCase. Everything except the id may be null, so
 * display code needs fallbacks.
 */
export interface InstructorPerson {
  id: string;
  firstName: string | null;
  lastName: string | null;
  alias: string | null;
  email: string | null;
  profilePhotoUrl: string | null;
  photoUrl: string | null;
}

/**
 * The data access the state depends on, passed to its constructor so another implementation can
 * replace Supabase. Loaders return null or an empty list for no match and are expected to reject
 * on failure, which is what the state's catch blocks rely on.
 */
export interface PublicInstructorBackend {
  /**
   * Synchronous, and may be empty when there is no viewer; callers test for that before writing.
   */
  viewerId(): string;
  loadPerson(userId: string): Promise<InstructorPerson | null>;
  loadPublicProfile(userId: string): Promise<InstructorProfilesRow | null>;
  loadPublicCourses(userId: string): Promise<InstructorCoursesRow[]>;
  /** The viewer's registrations for courses of this instructor. */
  loadRegistrations(viewerId: string, instructorId: string): Promise<InstructorCourseRegistrationsRow[]>;
  /**
   * Takes the instructor first, while loadRegistrations takes the viewer first. Both are plain
   * strings, so the compiler won't notice a swap.
   */
  loadFollower(instructorId: string, viewerId: string): Promise<InstructorFollowersRow | null>;
  follow(instructorId: string, viewerId: string): Promise<void>;
  /**
   * rowId is the id of the follower row, not of the instructor.
   */
  unfollow(rowId: number, viewerId: string): Promise<void>;
  setLevel(rowId: number, viewerId: string, level: 'all' | 'off'): Promise<void>;
  register(courseId: number, viewerId: string): Promise<void>;
}

/**
 * Supabase resolves with an error field instead of rejecting, so without this step a failed query
 * would look like an empty result. The returned data can still be null when maybeSingle() finds no
 * row.
 */
function check<T>(reply: { data: T; error: { message?: string; code?: string } | null; status: number }): T {
  if (reply.error) throw new BackendError(reply.error, reply.status);
  return reply.data;
}
/**
 * A function, so the client is read at each query and not when the module is imported.
 */
const db = () => SupaVeltrix.client;

export const supabasePublicInstructorBackend: PublicInstructorBackend = {
  viewerId: () => currentUserUid().trim(),
  async loadPerson(userId) {
    if (!userId) return null;
    const row = check(await db().from('users_public').select('id, first_name, last_name, alias, email, profile_photo_url, photo_url').eq('id', userId).limit(1).maybeSingle());
    if (!row) return null;
    return { id: row.id, firstName: row.first_name, lastName: row.last_name, alias: row.alias, email: row.email, profilePhotoUrl: row.profile_photo_url, photoUrl: row.photo_url };
  },
  // A private profile and a missing one both give null, so the caller can't tell them apart.
  async loadPublicProfile(userId) {
    if (!userId) return null;
    const row = check(await db().from('instructor_profiles').select('*').eq('user_id', userId).eq('is_public', true).limit(1).maybeSingle());
    return row ? new InstructorProfilesRow(row) : null;
  },
  // Closed courses are included so they stay listed, though only published ones can be registered
  // for. Earliest start comes first, courses without a start date come last by Postgres default,
  // and equal starts are ordered newest created first.
  async loadPublicCourses(userId) {
    if (!userId) return [];
    const rows = check(
      await db().from('instructor_courses').select('*').eq('instructor_user_id', userId).eq('is_public', true).in('status', ['published', 'closed'])
        .order('starts_at', { ascending: true }).order('created_at', { ascending: false }),
    );
    return (rows ?? []).map((r) => new InstructorCoursesRow(r));
  },
  // The !inner join makes the instructor filter drop registrations for other instructors' courses;
  // a plain embed would keep those rows with an empty course. Newest first matters to
  // registrationFor().
  async loadRegistrations(viewerId, instructorId) {
    // Joined to the courses rather than listing their ids in the address.
    const rows = check(
      await db().from('instructor_course_registrations').select('*, instructor_courses!inner(instructor_user_id)')
        .eq('user_id', viewerId).eq('instructor_courses.instructor_user_id', instructorId).order('created_at', { ascending: false }),
    );
    return (rows ?? []).map((r) => new InstructorCourseRegistrationsRow(r));
  },
  async loadFollower(instructorId, viewerId) {
    const row = check(await db().from('instructor_followers').select('*').eq('instructor_user_id', instructorId).eq('follower_user_id', viewerId).limit(1).maybeSingle());
    return row ? new InstructorFollowersRow(row) : null;
  },
  // New followers start at level 'all', so alerts are on until the viewer turns them off.
  async follow(instructorId, viewerId) {
    check(await db().from('instructor_followers').insert({ instructor_user_id: instructorId, follower_user_id: viewerId, notification_level: 'all' }));
  },
  // Matches on the viewer as well as the row id; a pair that doesn't belong together deletes
  // nothing and raises no error.
  async unfollow(rowId, viewerId) {
    check(await db().from('instructor_followers').delete().eq('id', rowId).eq('follower_user_id', viewerId));
  },
  async setLevel(rowId, viewerId, level) {
    check(await db().from('instructor_followers').update({ notification_level: level }).eq('id', rowId).eq('follower_user_id', viewerId));
  },
  async register(courseId, viewerId) {
    check(await db().from('instructor_course_registrations').insert({ course_id: courseId, user_id: viewerId, status: 'requested' }));
  },
};

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class PublicInstructorProfileWidgetState extends VeltrixWidgetState {
  /**
   * Starts true so the first render shows the spinner and not the not-public notice.
   */
  loading = true;
  /**
   * One flag for the whole list, not one per course.
   */
  registering = false;
  followBusy = false;
  person: InstructorPerson | null = null;
  profile: InstructorProfilesRow | null = null;
  follower: InstructorFollowersRow | null = null;
  courses: InstructorCoursesRow[] = [];
  registrations: InstructorCourseRegistrationsRow[] = [];

  constructor(
    public ctx: PageContext,
    readonly userId: string,
    private readonly backend: PublicInstructorBackend = supabasePublicInstructorBackend,
  ) {
    super();
  }

  /**
   * The promise can be dropped because load() catches request failures itself.
   */
  protected override initState(): void {
    void this.load();
  }

  /**
   * The first test stops an empty page id from matching an empty viewer id.
   */
  get isOwnProfile(): boolean {
    return this.userId !== '' && this.userId === this.backend.viewerId();
  }

  /**
   * Requests can finish after the page has gone, so the message is dropped once unmounted.
   */
  private snack(message: string, error = false): void {
    if (this.mounted) this.ctx.showSnackBar(message, error ? { severity: 'error' } : undefined);
  }

  /**
   * Results are gathered in locals and assigned in one update, so a render can't mix new and old
   * rows. If any request fails nothing is assigned, the earlier rows stay, and loading is still
   * cleared.
   */
  async load(): Promise<void> {
    this.safeSetState(() => (this.loading = true));
    try {
      const viewer = this.backend.viewerId();
      const person = await this.backend.loadPerson(this.userId);
      const profile = await this.backend.loadPublicProfile(this.userId);
      const courses = await this.backend.loadPublicCourses(this.userId);
      // Skipped without a viewer or without courses, since there would be nothing to match.
      const registrations = viewer && courses.length ? await this.backend.loadRegistrations(viewer, this.userId) : [];
      const follower = viewer && !this.isOwnProfile && this.userId ? await this.backend.loadFollower(this.userId, viewer) : null;
      this.safeSetState(() => {
        Object.assign(this, { person, profile, courses, registrations, follower });
        this.loading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.safeSetState(() => (this.loading = false));
      this.snack(`Unable to load instructor profile: ${errorText(e)}`, true);
    }
  }

  /**
   * Returns the first match, which is the latest because the list is newest first: with rows for
   * course 7 created at 09:00 and 10:00, the 10:00 one is returned.
   */
  registrationFor(courseId: number): InstructorCourseRegistrationsRow | null {
    return this.registrations.find((r) => r.courseId === courseId) ?? null;
  }

  /**
   * Shared frame for the three follower actions: it does nothing without a viewer, then runs the
   * write, reloads, and reports. A failed write skips the reload and puts the error text into the
   * {error} slot. The finally block releases followBusy either way; otherwise the controls would
   * stay disabled.
   */
  private async followAction(run: (viewer: string) => Promise<void>, done: string, failure: string): Promise<void> {
    const viewer = this.backend.viewerId();
    if (!viewer) return;
    this.safeSetState(() => (this.followBusy = true));
    try {
      await run(viewer);
      await this.load();
      this.snack(done);
    } catch (e) {
      this.snack(failure.replace('{error}', errorText(e)), true);
    } finally {
      this.safeSetState(() => (this.followBusy = false));
    }
  }

  followInstructor(): Promise<void> {
    if (this.isOwnProfile) return Promise.resolve();
    return this.followAction((v) => this.backend.follow(this.userId, v), 'You are now following this instructor.', 'Unable to follow this instructor: {error}');
  }

  /**
   * The row is held in a local so the callback uses the one that was checked, even though load()
   * replaces this.follower.
   */
  unfollowInstructor(): Promise<void> {
    const row = this.follower;
    if (!row) return Promise.resolve();
    return this.followAction((v) => this.backend.unfollow(row.id, v), 'Instructor unfollowed.', 'Unable to unfollow this instructor: {error}');
  }

  setCourseNotifications(on: boolean): Promise<void> {
    const row = this.follower;
    if (!row) return Promise.resolve();
    return this.followAction(
      (v) => this.backend.setLevel(row.id, v, on ? 'all' : 'off'),
      on ? 'Course notifications enabled.' : 'Course notifications muted.',
      'Unable to update notification preference: {error}',
    );
  }

  /**
   * Follows the same write, reload, report order as followAction, but with its own flag. The
   * reload brings in the new 'requested' row, which turns the card's button into a status badge.
   */
  async registerForCourse(course: InstructorCoursesRow): Promise<void> {
    const viewer = this.backend.viewerId();
    if (!viewer) return;
    this.safeSetState(() => (this.registering = true));
    try {
      await this.backend.register(course.id, viewer);
      await this.load();
      this.snack('Registration request sent.');
    } catch (e) {
      this.snack(`Unable to register for this course: ${errorText(e)}`, true);
    } finally {
      this.safeSetState(() => (this.registering = false));
    }
  }
}

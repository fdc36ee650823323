// What the dashboard needs of the backend, the page cache, realtime and the device, as small
// interfaces so the state class is tested without them, and the defaults the app runs with.
import { currentUserEmail, currentUserRegisteredNames, currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { BackendError } from '../../../backend/supabase/backend_error.ts';
import { DESCENDING, type QueryFn } from '../../../backend/supabase/database/query_types.ts';
import { AccountSetupStatusRow, AccountSetupStatusTable } from '../../../backend/supabase/database/tables/account_setup_status.ts';
import { UsersRow, UsersTable } from '../../../backend/supabase/database/tables/users.ts';
import { UsersEmployersTable, type UsersEmployersRow } from '../../../backend/supabase/database/tables/users_employers.ts';
import { UsersGeneralTrainingsTable, type UsersGeneralTrainingsRow } from '../../../backend/supabase/database/tables/users_general_trainings.ts';
import { UsersLicencesTable, type UsersLicencesRow } from '../../../backend/supabase/database/tables/users_licences.ts';
import { UsersLogbooksRow, UsersLogbooksTable } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { UsersTypesRatingsTable } from '../../../backend/supabase/database/tables/users_types_ratings.ts';
import { ensureOwnProfile } from '../../../backend/supabase/own_profile.ts';
import { hydrateUsersRowsMediaUrls } from '../../../backend/supabase/storage/user_media.ts';
import { joinRealtimeChannel } from '../../../backend/supabase/realtime_join.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { MarketplaceService, type MarketplaceServiceApi } from '../../../jobs/marketplace_service.ts';
import { LocalPageCache } from '../../../services/local_page_cache.ts';
import { servicePreferences, type ServicePreferences } from '../../../services/service_preferences.ts';
import { ExpiryReminderService } from '../../../utils/expiry_reminder_service.ts';
import { fetchAllLogbookRows } from '../../logbook/hub/logbook_hub_services.ts';
import { LOGBOOK_ROW_LIMIT } from './dashboard_logic.ts';

type JsonMap = Record<string, unknown>;

/** The page cache as the dashboard uses it (`LocalPageCache`'s own operations). */
export interface DashboardCache {
  /**
   * Works with plain maps rather than row objects; `rowFactories` turns them back into rows after
   * a read.
   */
  readMapList(key: string): Promise<JsonMap[] | null>;
  writeMapList(key: string, rows: readonly JsonMap[]): Promise<void>;
  cachedAt(key: string): Promise<Date | null>;
  isFresh(key: string, maxAgeMs: number): Promise<boolean>;
  clear(key: string): Promise<void>;
}

export interface DashboardBackend {
  /** The user's latest rows by `performed_at`, at most `limit`. */
  fetchLogbookRows(uid: string, limit: number): Promise<UsersLogbooksRow[]>;
  /** Every row of the user, newest performance first (the quick export). */
  fetchAllLogbookRows(uid: string): Promise<UsersLogbooksRow[]>;
  fetchUserRows(uid: string): Promise<UsersRow[]>;
  /**
   * Use the returned rows for display, not the ones passed in.
   */
  hydrateUserRows(rows: UsersRow[]): Promise<UsersRow[]>;
  /** Creates the signed-in user's row from the registered names; an existing row is left as it is. */
  createOwnProfile(): Promise<void>;
  updateUserRow(uid: string, patch: JsonMap): Promise<void>;
  fetchSetupRows(uid: string): Promise<AccountSetupStatusRow[]>;
  /**
   * Takes no uid, so the map itself must carry `user_id`; otherwise `fetchSetupRows` would not
   * find the row again.
   */
  insertSetupRow(row: JsonMap): Promise<void>;
  updateSetupRow(uid: string, patch: JsonMap): Promise<void>;
  fetchLicences(uid: string): Promise<UsersLicencesRow[]>;
  fetchEmployers(uid: string): Promise<UsersEmployersRow[]>;
  fetchTrainings(uid: string): Promise<UsersGeneralTrainingsRow[]>;
  /**
   * Answers only whether at least one row exists, which is what the setup flags need, without
   * loading the whole table.
   */
  hasRow(table: 'Users_Types_Ratings' | 'Users_employers' | 'Users_Logbooks', uid: string): Promise<boolean>;
  /**
   * Typed as unknown because the reply is passed on unchecked; the caller has to test its shape
   * before reading numbers from it.
   */
  fastSummary(timezone: string | null): Promise<unknown>;
  /** The user's active membership row, if any. */
  activeMembership(uid: string): Promise<{ companyId: string } | null>;
}

export interface DashboardReminders {
  licences(uid: string, user: UsersRow | null, licences: UsersLicencesRow[]): Promise<void>;
  /**
   * The argument order differs from `licences`: here the records come first and the uid last.
   */
  trainings(trainings: UsersGeneralTrainingsRow[], user: UsersRow | null, uid: string): Promise<void>;
}

export interface DashboardRealtime {
  /** Calls onChange for every insert, update and delete of the table's rows whose column equals value; returns the unbind. */
  open(channelName: string, table: string, column: string, value: string, onChange: () => void): () => void;
}

export interface DashboardServices {
  currentUserId(): string;
  currentUserEmail(): string;
  /** The names the account registered with: the header's name before the profile row is read. */
  currentUserRegisteredNames(): { firstName: string; lastName: string };
  /** The device's IANA zone, for "today" and "this month" on the backend. */
  timeZone(): string | null;
  cache: DashboardCache;
  backend: DashboardBackend;
  realtime: DashboardRealtime;
  reminders: DashboardReminders;
  /**
   * Lists just the operations the dashboard calls, so a test double needs to supply these and
   * nothing more of the marketplace.
   */
  marketplace: Pick<
    MarketplaceServiceApi,
    'fetchPublishedPostsForCompany' | 'fetchUsefulPostIds' | 'fetchBookmarkedPostIds' | 'fetchUsefulCounts' | 'fetchFollowedCompanyIds' | 'toggleBookmarkPost' | 'toggleUsefulPost' | 'followCompany' | 'unfollowCompany'
  >;
  preferences(): Promise<Pick<ServicePreferences, 'getBool' | 'setBool'>>;
  /** Preloads the network page's lists in the background; its errors are its own. */
  prewarmNetwork(): void;
}

/**
 * The filter for tables that point at their owner through `user_id`. The users table is keyed by
 * `id` instead, so its calls below write their own filter.
 */
const own = (uid: string): QueryFn => (q) => q.eq('user_id', uid);

export const supabaseDashboardBackend: DashboardBackend = {
  fetchLogbookRows: (uid, limit = LOGBOOK_ROW_LIMIT) =>
    new UsersLogbooksTable().queryRows({ queryFn: (q) => q.eq('user_id', uid).order('performed_at', DESCENDING), limit }),
  fetchAllLogbookRows: (uid) => fetchAllLogbookRows(uid),
  // The limit of 1 still yields a list, and an empty one means the user has no profile row yet.
  fetchUserRows: (uid) => new UsersTable().queryRows({ queryFn: (q) => q.eq('id', uid), limit: 1 }),
  hydrateUserRows: (rows) => hydrateUsersRowsMediaUrls(rows),
  createOwnProfile: () => ensureOwnProfile(),
  // The match on `id` confines the update to one user's row. The result is dropped, so success
  // shows only as the promise resolving.
  updateUserRow: async (uid, patch) => void (await new UsersTable().update({ data: patch, matchingRows: (q) => q.eq('id', uid) })),
  fetchSetupRows: (uid) => new AccountSetupStatusTable().queryRows({ queryFn: own(uid), limit: 1 }),
  insertSetupRow: async (row) => void (await new AccountSetupStatusTable().insert(row)),
  updateSetupRow: async (uid, patch) => void (await new AccountSetupStatusTable().update({ data: patch, matchingRows: (q) => q.eq('user_id', uid) })),
  fetchLicences: (uid) => new UsersLicencesTable().queryRows({ queryFn: own(uid) }),
  fetchEmployers: (uid) => new UsersEmployersTable().queryRows({ queryFn: own(uid) }),
  fetchTrainings: (uid) => new UsersGeneralTrainingsTable().queryRows({ queryFn: own(uid) }),
  async hasRow(table, uid) {
    // The last branch covers "Users_Logbooks", so a table name added to the type needs its own
    // test here or it would be looked up among the logbooks.
    const t = table === 'Users_Types_Ratings' ? new UsersTypesRatingsTable() : table === 'Users_employers' ? new UsersEmployersTable() : new UsersLogbooksTable();
    return (await t.queryRows({ queryFn: own(uid), limit: 1 })).length > 0;
  },
  async fastSummary(timezone) {
    // The argument is left out altogether when the zone is unknown, rather than sent as null, so
    // the database function is called without it.
    const reply = await SupaVeltrix.client.rpc('get_dashboard_fast_summary', timezone ? { p_timezone: timezone } : {});
    // The client reports a failed call in the reply instead of throwing. Turning it into an
    // exception here keeps a failure from looking like an empty summary.
    if (reply.error) throw new BackendError(reply.error, reply.status);
    return reply.data;
  },
  async activeMembership(uid) {
    // No order is given, so for a user with several active memberships the one returned is not
    // fixed.
    const reply = await SupaVeltrix.client.from('company_members').select('id, company_id').eq('user_id', uid).eq('status', 'active').limit(1);
    if (reply.error) throw new BackendError(reply.error, reply.status);
    const row = (reply.data ?? [])[0] as JsonMap | undefined;
    if (!row) return null;
    const id = row.company_id;
    // A membership without a company gives an empty `companyId`, which is different from null,
    // meaning no active membership. Callers need to check for both before using the id.
    return { companyId: id === null || id === undefined ? '' : String(id).trim() };
  },
};

export const supabaseDashboardRealtime: DashboardRealtime = {
  open(channelName, table, column, value, onChange) {
    // The filter restricts events to rows whose column equals the value, so changes to other rows
    // do not trigger a refresh. The event's content is dropped: `onChange` only signals that
    // something changed, and the caller reads the data again.
    const join = joinRealtimeChannel(SupaVeltrix.client, channelName, [{ table, filter: `${column}=eq.${value}`, onChange: () => onChange() }]);
    // The caller must keep this function and run it when the page closes or the id changes, or the
    // channel stays joined and goes on calling `onChange`.
    return () => join.leave();
  },
};

export const expiryReminders: DashboardReminders = {
  // Adapts the positional arguments to the options object the reminder service takes.
  licences: (uid, user, licences) => ExpiryReminderService.ensureLicenceRenewalNotifications(uid, { user, licences }),
  trainings: (trainings, user, uid) => ExpiryReminderService.ensureTrainingExpiryNotifications(trainings, user, uid),
};

export function deviceTimeZone(): string | null {
  try {
    // An empty or missing zone becomes null, the one value that makes `fastSummary` omit its
    // argument.
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

/**
 * The overrides are spread last and replace whole entries, not single methods: passing a `backend`
 * swaps the entire backend, so it must be complete. An entry passed explicitly as undefined also
 * replaces its default.
 */
export function defaultDashboardServices(overrides: Partial<DashboardServices> = {}): DashboardServices {
  return {
    currentUserId: () => currentUserUid(),
    currentUserEmail: () => currentUserEmail(),
    currentUserRegisteredNames: () => currentUserRegisteredNames(),
    timeZone: deviceTimeZone,
    cache: LocalPageCache,
    backend: supabaseDashboardBackend,
    realtime: supabaseDashboardRealtime,
    reminders: expiryReminders,
    marketplace: MarketplaceService,
    preferences: servicePreferences,
    prewarmNetwork: () => {
      // Loads the network page's module only when called, so the dashboard does not pull it in at
      // start. The final catch covers both a failed module load and a rejected prewarm, so neither
      // surfaces as an unhandled rejection.
      void import('../../user/network_page/network_page_widget_state.ts').then((m) => m.prewarmNetworkCache()).catch(() => undefined);
    },
    ...overrides,
  };
}

/** Row factories for the page cache's maps. */
export const rowFactories = {
  // Wraps a cached map in the same class a query returns, so cached and fetched rows offer the
  // same getters to the rules and counts.
  logbook: (data: JsonMap) => new UsersLogbooksRow(data),
  user: (data: JsonMap) => new UsersRow(data),
  setup: (data: JsonMap) => new AccountSetupStatusRow(data),
};

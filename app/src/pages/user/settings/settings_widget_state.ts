/*
 * Drives the account settings page: it loads the signed-in user's row, sound choices,
 * sponsored-message choice and two-factor state, and carries out the actions behind the page's
 * tiles. Backend, auth, sound and app-state calls go through a `SettingsDeps` object, whose
 * default version wires in the real services. Pure helper functions turn a row or status into
 * labels and tiles. Changes to the user row are written first, then confirmed with a snack bar,
 * then read back through `refreshPage`, so `rows` follows the backend rather than the tapped
 * switch. Account pausing and closure end in a sign-out.
 */
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { currentUserEmail, currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { MfaService, type MfaAccessState } from '../../../auth/mfa_service.ts';
import { authManager } from '../../../auth/supabase_auth_manager.ts';
import { UsersRow, UsersTable } from '../../../backend/supabase/database/tables/users.ts';
import { BackendError, failureReason } from '../../../backend/supabase/backend_error.ts';
import { createSignedUrlForStorageObject } from '../../../backend/supabase/storage/signed_urls.ts';
import { uploadPrivateSupabaseStorageFiles } from '../../../backend/supabase/storage/uploads.ts';
import { hydrateUsersRowsMediaUrls, sanitizeCurrentUserMediaRefs } from '../../../backend/supabase/storage/user_media.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { InAppMessageSoundService, InAppNotificationSoundService, BUILTIN_SOUND_ID, type InAppSoundService, type MessageSoundOption } from '../../../services/in_app_sound_service.ts';
import { LocalPageCache } from '../../../services/local_page_cache.ts';
import { loadCommonPasswordList, PasswordPolicy } from '../../../utils/password_policy.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import { prepareAuthEvent } from '../../../veltrix/nav/navigation.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../../veltrix/utils/widget_state.ts';
import type { SelectedFile } from '../../../veltrix/upload/selected_file.ts';
import { showUploadMessage, validateFileFormat } from '../../../veltrix/upload/upload_data.ts';
import { isAdminRole } from '../login/login_widget_state.ts';
import { PROFILE_MEDIA_BUCKET, storeProfileMedia, type ProfileMediaKind } from '../../../components/profile_sheets/profile_media.ts';

export const SUCCESS_SEVERITY = 'success' as const;
/** The fill of the page's success confirmations. */
export const SUCCESS_FILL = '#39D2C0';

/**
 * These strings are sent as database function names and also index `LIFECYCLE_NOTES`, so renaming
 * one here changes which function is called. The `Record` type makes the compiler demand a note
 * for a newly added name.
 */
export type LifecycleFunction = 'deactivate_my_account' | 'reactivate_my_account' | 'request_my_account_closure';
/** The note each status change records with its lifecycle event. */
export const LIFECYCLE_NOTES: Record<LifecycleFunction, string> = {
  deactivate_my_account: 'Account deactivated by the user from Settings.',
  reactivate_my_account: 'Account reactivated by the user from Settings.',
  request_my_account_closure: 'Permanent account closure initiated by the user from Settings.',
};

/**
 * The values double as column names: they key the change sent to `updateUser` and the lookup in
 * `row.data`, so they must match the users table exactly.
 */
export type NotificationColumn = 'notify_licence_reminders' | 'notify_training_reminders' | 'notify_network_activity' | 'notify_message_activity';

export interface SoundKind {
  service(): InAppSoundService;
}

/**
 * The state reaches its services through this object, so the constructor can be handed a
 * replacement. Implementations must reject when an operation fails: the state reports success as
 * soon as a promise resolves, and its error messages hang on the catch blocks.
 */
export interface SettingsDeps {
  currentUserUid(): string;
  currentUserEmail(): string;
  /**
   * Null means nothing is cached. An empty array is a cache hit, because `refreshPage` tests the
   * result for truthiness and `[]` is truthy.
   */
  readCachedRows(key: string): Promise<UsersRow[] | null>;
  writeCachedRows(key: string, rows: UsersRow[]): Promise<void>;
  /** The user's row, or none; throws when the read failed. */
  fetchUserRow(userId: string): Promise<UsersRow | null>;
  sanitizeMedia(row: UsersRow): Promise<void>;
  hydrateMedia(rows: UsersRow[]): Promise<UsersRow[]>;
  updateUser(userId: string, changes: Record<string, unknown>): Promise<void>;
  readSponsoredPreference(userId: string): Promise<unknown>;
  upsertSponsoredPreference(row: Record<string, unknown>): Promise<void>;
  getMfaAccessState(): Promise<MfaAccessState>;
  /** One transactional status change with its lifecycle event. */
  callLifecycle(fn: LifecycleFunction): Promise<void>;
  signOut(): Promise<void>;
  prepareAuthEvent(): void;
  updatePassword(ctx: PageContext, password: string): Promise<void>;
  updateEmail(ctx: PageContext, email: string): Promise<void>;
  uploadMedia(files: SelectedFile[], category: string): Promise<{ bucket: string; objectPath: string; storageRef: string }[]>;
  signedUrl(bucket: string, objectPath: string): Promise<string>;
  messageSounds(): InAppSoundService;
  notificationSounds(): InAppSoundService;
  deleteSecureKey(key: string): Promise<void>;
  appState(): VXAppState;
  now(): Date;
}

/**
 * Supabase calls resolve with an `error` field instead of rejecting. Throwing it here turns a
 * refused call into a rejection that the callers' catch blocks can see.
 */
const unwrap = ({ error }: { error: unknown }) => {
  if (error) throw error;
};

export const defaultSettingsDeps: SettingsDeps = {
  currentUserUid,
  currentUserEmail,
  readCachedRows: (key) => LocalPageCache.readRows(key, (data) => new UsersRow(data)),
  writeCachedRows: (key, rows) => LocalPageCache.writeRows(key, rows),
  // Keeps two outcomes apart: a read that finds no row yields null, while a failed read rejects.
  // `refreshCurrentUserRowsCache` overwrites the cache in the first case and leaves it alone in
  // the second.
  async fetchUserRow(userId) {
    const rows = await new UsersTable().queryRows({ queryFn: (q) => q.eq('id', userId), limit: 1 });
    return rows[0] ?? null;
  },
  sanitizeMedia: sanitizeCurrentUserMediaRefs,
  hydrateMedia: (rows) => hydrateUsersRowsMediaUrls(rows),
  updateUser: async (userId, changes) => {
    // Row security hides other rows rather than refusing: an update that matched nothing did not happen.
    const rows = await new UsersTable().update({ data: changes, matchingRows: (q) => q.eq('id', userId), returnRows: true });
    // The count is only known because `returnRows` is set above. Throwing on zero rows sends the
    // caller to its error message instead of a false confirmation.
    if (rows.length === 0) throw new BackendError({ message: 'Your account row could not be updated.', code: 'no_row_updated' }, 200);
  },
  async readSponsoredPreference(userId) {
    // `maybeSingle` answers null data without an error when the user has no preference row, so
    // this method then returns undefined and the page falls back to its default of allowed.
    const { data, error } = await SupaVeltrix.client.from('user_message_preferences').select('allow_sponsored_messages').eq('user_id', userId).maybeSingle();
    if (error) throw error;
    return (data as { allow_sponsored_messages?: unknown } | null)?.allow_sponsored_messages;
  },
  // The conflict target keeps one preference row per user: the first save inserts, later ones
  // update. Postgres accepts it only while `user_id` carries a unique constraint.
  upsertSponsoredPreference: async (row) => unwrap(await SupaVeltrix.client.from('user_message_preferences').upsert(row, { onConflict: 'user_id' })),
  getMfaAccessState: () => MfaService.getAccessState(),
  // The function name selects both the database call and its note, so the two cannot drift apart.
  // No user id is passed along.
  callLifecycle: async (fn) => unwrap(await SupaVeltrix.client.rpc(fn, { p_source: 'settings', p_note: LIFECYCLE_NOTES[fn] })),
  signOut: () => authManager.signOut(),
  prepareAuthEvent: () => prepareAuthEvent(),
  updatePassword: (ctx, password) => authManager.updatePassword(ctx, password),
  updateEmail: (ctx, email) => authManager.updateEmail(ctx, email),
  async uploadMedia(files, category) {
    return uploadPrivateSupabaseStorageFiles({ bucket: PROFILE_MEDIA_BUCKET, files, fileCategory: category });
  },
  signedUrl: (bucket, objectPath) => createSignedUrlForStorageObject(bucket, 3600, objectPath),
  messageSounds: () => InAppMessageSoundService.instance,
  notificationSounds: () => InAppNotificationSoundService.instance,
  deleteSecureKey: (key) => VXAppState.instance.secureStorage.delete(key),
  appState: () => VXAppState.instance,
  now: () => new Date(),
};

/**
 * The order inside each pair matters, since `updateNotificationPreference` unpacks it by position.
 * The texts stay untranslated here because `success` runs them through `tr`.
 */
export const NOTIFICATION_MESSAGES: Record<NotificationColumn, [on: string, off: string]> = {
  notify_licence_reminders: ['Licence renewal reminders enabled.', 'Licence renewal reminders disabled.'],
  notify_training_reminders: ['Training expiry reminders enabled.', 'Training expiry reminders disabled.'],
  notify_network_activity: ['Network activity notifications enabled.', 'Network activity notifications disabled.'],
  notify_message_activity: ['Message activity notifications enabled.', 'Message activity notifications disabled.'],
};

/**
 * Secure-storage keys that `resetFloatingControls` deletes. A position stored under a key not
 * listed here survives the reset.
 */
export const FLOATING_POSITION_KEYS = ['vx_shiftQuickFabPosX', 'vx_shiftQuickFabPosY', 'vx_themeToggleFabPosX', 'vx_themeToggleFabPosY'];


/** "Active", "Deactivated" or "Closure in progress" after the stored status. */
export function accountStatusOf(row: UsersRow | null): string {
  // Returns the raw status, not a label. A missing row, a null column and a blank string such as '
  // ' all become 'active'; `||` is needed for the blank case, which `??` would let through.
  return (row?.accountStatus ?? '').trim() || 'active';
}

/**
 * Expects the trimmed result of `accountStatusOf`, as the comparisons are exact. A status other
 * than the two tested reads as active, and the text is returned untranslated.
 */
export function accountStatusLabel(status: string): string {
  if (status === 'deactivated') return 'Deactivated';
  if (status === 'deletion_requested') return 'Closure in progress';
  return 'Active';
}

export type AccountManagementTile = 'reactivate' | 'deactivate' | 'close' | 'signOut';

/**
 * The order of the pushes is the order of the tiles. 'active' gives deactivate, close, signOut;
 * 'deactivated' gives reactivate, close, signOut; 'deletion_requested' leaves signOut alone, so a
 * running closure cannot be requested again from here.
 */
export function accountManagementTiles(status: string): AccountManagementTile[] {
  const tiles: AccountManagementTile[] = [];
  if (status === 'deactivated') tiles.push('reactivate');
  if (status === 'active') tiles.push('deactivate');
  if (status !== 'deletion_requested') tiles.push('close');
  tiles.push('signOut');
  return tiles;
}

const TWO_FACTOR = {
  checking: 'Checking MFA status...',
  required: 'Required before owner/admin tools can be opened.',
  verified: 'Enabled and verified for this session.',
  unverified: 'Enabled. Verify before opening owner/admin tools.',
} as const;

/** Every subtitle the two-factor tile may show, untranslated. */
export const TWO_FACTOR_SUBTITLES: readonly string[] = Object.values(TWO_FACTOR);

/**
 * Loading is tested first because the state is also null before the first answer; otherwise the
 * tile would open with the "Required" line. After a failed load the state is null with loading
 * off, which gives that same line.
 */
export function twoFactorSubtitle(loading: boolean, state: MfaAccessState | null): string {
  if (loading) return TWO_FACTOR.checking;
  if (!state?.hasVerifiedFactor) return TWO_FACTOR.required;
  return state.isAal2 ? TWO_FACTOR.verified : TWO_FACTOR.unverified;
}

export function displayNameOf(row: UsersRow | null, signedInEmail: string): string {
  const full = `${row?.firstName ?? ''} ${row?.lastName ?? ''}`.trim();
  if (full) return full;
  const alias = (row?.alias ?? '').trim();
  if (alias) return `@${alias}`;
  return signedInEmail.trim() || tr('Aviation Professional');
}

export function subtitleLineOf(row: UsersRow | null, signedInEmail: string): string {
  const data = row?.data ?? {};
  // Picks the first value that is neither null nor undefined, before any trimming. A blank string
  // therefore counts as found: a title of '' leads to the general line below, not to the email.
  const first = [data.profil_title, data.email, signedInEmail].find((v) => v !== null && v !== undefined);
  const text = String(first ?? '').trim();
  return text || tr('Manage your account, privacy, and workspace preferences.');
}

/**
 * Keeps a stored false, which `value || fallback` would replace whenever the fallback is true.
 */
const boolOr = (v: boolean | null | undefined, fallback: boolean) => (typeof v === 'boolean' ? v : fallback);

/** The settings page: what it loads, in which order, and every action behind its tiles. */
export class SettingsWidgetState extends VeltrixWidgetState {
  /**
   * Null means not loaded yet; an empty array means loaded without a row, or signed out.
   * `refreshPage` relies on the difference when a read fails.
   */
  rows: UsersRow[] | null = null;
  isUploadingBackground = false;
  isUploadingAvatar = false;
  /**
   * The sound fields hold these built-in values until `loadSoundPreferences` succeeds, and keep
   * them if it fails.
   */
  messageSoundEnabled = true;
  messageSoundId = BUILTIN_SOUND_ID;
  messageSoundLabel = 'Message Ping (Built-in)';
  notificationSoundEnabled = true;
  notificationSoundId = BUILTIN_SOUND_ID;
  notificationSoundLabel = 'Message Ping (Built-in)';
  /**
   * Starts as true to agree with the value used when no preference is stored.
   */
  allowSponsoredMessages = true;
  mfaState: MfaAccessState | null = null;
  /**
   * Starts true so the tile shows its checking line until the first answer. Nothing sets it back
   * to true, so a later `loadMfaState` keeps the previous subtitle on display until the new state
   * arrives.
   */
  mfaLoading = true;

  constructor(
    public ctx: PageContext,
    readonly deps: SettingsDeps = defaultSettingsDeps,
  ) {
    super();
  }

  get row(): UsersRow | null {
    return this.rows?.[0] ?? null;
  }

  /**
   * While no row is loaded, or the row has no role, the role counts as 'user', so staff status
   * waits for real data.
   */
  get isStaff(): boolean {
    return isAdminRole(this.row?.appRole ?? 'user');
  }

  /**
   * The user id is part of the key, so two accounts used on one device do not read each other's
   * cached rows.
   */
  get cacheKey(): string {
    return `settings:user:${this.deps.currentUserUid().trim()}`;
  }

  /** The start loads, one after the other. */
  async afterFirstFrame(): Promise<void> {
    // With a cache hit this returns before the backend has answered, so the loads below may run
    // while the row is still being refreshed.
    await this.refreshPage({ cacheFirst: true });
    await this.loadSoundPreferences();
    await this.loadSponsoredMessagePreference();
    await this.loadMfaState();
  }

  /**
   * Takes untranslated text, since `tr` is applied here. The mounted check matters because callers
   * arrive after an await, when the page may already be gone. The current snack bar is hidden
   * first so the newest result is the one shown.
   */
  private success(message: string): void {
    if (!this.mounted) return;
    this.ctx.hideCurrentSnackBar?.();
    this.ctx.showSnackBar(tr(message), { severity: SUCCESS_SEVERITY, color: SUCCESS_FILL });
  }

  private failure(message: string): void {
    if (!this.mounted) return;
    this.ctx.hideCurrentSnackBar?.();
    this.ctx.showSnackBar(tr(message), { severity: 'error' });
  }

  /**
   * Unlike `success` and `failure`, this expects text that is already translated, so callers wrap
   * it in `tr` themselves.
   */
  private warning(message: string): void {
    if (!this.mounted) return;
    this.ctx.hideCurrentSnackBar?.();
    this.ctx.showSnackBar(message, { severity: 'warning' });
  }

  // Loads.

  /** Reads the row from the backend; a failed read keeps the cache and yields null. */
  async refreshCurrentUserRowsCache(): Promise<UsersRow[] | null> {
    // Three results must be told apart by the caller: `[]` for signed out or no row, null for a
    // failed read, and a one-element array for a row.
    const userId = this.deps.currentUserUid().trim();
    if (!userId) return [];
    // The key is taken before the first await. Reading it later could file this user's row under
    // another account if the sign-in changed meanwhile.
    const key = this.cacheKey;
    let row: UsersRow | null;
    try {
      row = await this.deps.fetchUserRow(userId);
    } catch (e) {
      console.log('Error querying row: ' + String(e));
      return null;
    }
    if (row) {
      try {
        await this.deps.sanitizeMedia(row);
      } catch {
        // references stay as stored; they are resolved again next time
      }
    }
    // Runs after the sanitizing step, so links are resolved from the references as that step left
    // them. A missing row passes an empty list on, and the write below then replaces an older
    // cached row.
    const rows = await this.deps.hydrateMedia(row ? [row] : []);
    // A failed cache write is ignored, because the fresh rows are already in hand and only the
    // next start loses its quick display.
    await this.deps.writeCachedRows(key, rows).catch(() => undefined);
    return rows;
  }

  /** The first load shows the cache at once (refreshing it behind); a reload after a change waits for the backend. */
  async refreshPage({ cacheFirst = false }: { cacheFirst?: boolean } = {}): Promise<void> {
    const userId = this.deps.currentUserUid().trim();
    if (!userId) {
      this.safeSetState(() => (this.rows = []));
      return;
    }
    if (cacheFirst) {
      const cached = await this.deps.readCachedRows(this.cacheKey).catch(() => null);
      if (cached) {
        this.safeSetState(() => (this.rows = cached));
        // Deliberately not awaited, so the cached rows show without waiting for the network. If
        // the read yields null, the cached rows stay and no message appears.
        void this.refreshCurrentUserRowsCache().then((fresh) => {
          if (fresh) this.safeSetState(() => (this.rows = fresh));
        });
        return;
      }
    }
    const fresh = await this.refreshCurrentUserRowsCache();
    if (fresh) {
      this.safeSetState(() => (this.rows = fresh));
    } else {
      // Rows already on display survive a failed read; only the unloaded null becomes an empty
      // list. So a failed first load without a cache ends with `[]` and silence, while a failed
      // reload after a change keeps the old rows and shows the message below.
      if (this.rows === null) this.safeSetState(() => (this.rows = []));
      if (!cacheFirst) this.failure('Your settings could not be reloaded. Check your connection and try again.');
    }
  }

  async loadSoundPreferences(): Promise<void> {
    const pick = async (service: InAppSoundService) => {
      // The service is initialized before `enabled` and `selectedId` are read from it.
      await service.initialize();
      const catalog = await service.fetchCatalog();
      // A selected id that is no longer in the catalog falls back to the first entry: 'chime'
      // against [ping, bell] shows ping. An empty catalog leaves `chosen` undefined, and the next
      // line supplies the built-in tone. This affects only what is displayed; the service's
      // selection is not rewritten.
      const chosen = catalog.find((o) => o.id === service.selectedId) ?? catalog[0];
      return { enabled: service.enabled, id: chosen?.id ?? BUILTIN_SOUND_ID, label: chosen?.label ?? 'Message Ping (Built-in)' };
    };
    try {
      const message = await pick(this.deps.messageSounds());
      const notification = await pick(this.deps.notificationSounds());
      // Both kinds are read before anything is assigned, so a failure on the second leaves all six
      // fields as they were.
      this.safeSetState(() => {
        this.messageSoundEnabled = message.enabled;
        this.messageSoundId = message.id;
        this.messageSoundLabel = message.label;
        this.notificationSoundEnabled = notification.enabled;
        this.notificationSoundId = notification.id;
        this.notificationSoundLabel = notification.label;
      });
    } catch {
      // the services fall back to the built-in tone on their own
    }
  }

  async loadSponsoredMessagePreference(): Promise<void> {
    const userId = this.deps.currentUserUid().trim();
    if (!userId) return;
    try {
      const value = await this.deps.readSponsoredPreference(userId);
      // Only a real boolean is accepted; undefined from a missing row, or any other type, becomes
      // true.
      this.safeSetState(() => (this.allowSponsoredMessages = typeof value === 'boolean' ? value : true));
    } catch {
      // keeps its value
    }
  }

  async loadMfaState(): Promise<void> {
    if (!this.deps.currentUserUid().trim()) return;
    try {
      const state = await this.deps.getMfaAccessState();
      this.safeSetState(() => {
        this.mfaState = state;
        this.mfaLoading = false;
      });
    } catch {
      // Clears an earlier state rather than keeping it, so a failed check cannot go on showing
      // "verified".
      this.safeSetState(() => {
        this.mfaState = null;
        this.mfaLoading = false;
      });
    }
  }

  // Switch values.

  notificationValue(column: NotificationColumn): boolean {
    // A reminder counts as on until the row holds an explicit false, which includes the time
    // before the row is loaded.
    const row = this.row;
    const value = row?.data[column];
    return boolOr(typeof value === 'boolean' ? value : null, true);
  }

  /**
   * Defaults the other way from the notifications: sharing shows as on only when the row stores
   * true.
   */
  get shareLastPerformedItems(): boolean {
    return boolOr(this.row?.shareLastPerformedItems, false);
  }

  // Notification and sound preferences.

  async updateNotificationPreference(column: NotificationColumn, value: boolean): Promise<void> {
    // The switch value comes from the row, so it changes with the reload at the end, not with the
    // tap. Turning off `notify_licence_reminders` writes false to that column, shows the second
    // text of its pair, then re-reads the row, after which `notificationValue` returns false.
    const [on, off] = NOTIFICATION_MESSAGES[column];
    try {
      await this.deps.updateUser(this.deps.currentUserUid(), { [column]: value });
    } catch {
      this.failure('Could not update preference.');
      return;
    }
    this.success(value ? on : off);
    await this.refreshPage();
  }

  async toggleShareLastPerformedItems(value: boolean): Promise<void> {
    try {
      await this.deps.updateUser(this.deps.currentUserUid(), { share_last_performed_items: value });
    } catch {
      this.failure('Could not update preference.');
      return;
    }
    // Reached only once the write has succeeded; the reload below then moves the switch, which
    // reads its value from the row.
    this.success(value ? 'Last performed items are now shared with company recruiters.' : 'Last performed items are no longer shared.');
    await this.refreshPage();
  }

  async updateSponsoredMessagePreference(value: boolean): Promise<void> {
    const userId = this.deps.currentUserUid().trim();
    if (!userId) return;
    try {
      await this.deps.upsertSponsoredPreference({ user_id: userId, allow_sponsored_messages: value, updated_at: this.deps.now().toISOString() });
      if (!this.mounted) return;
      // Set directly instead of through `refreshPage`, because this preference lives in its own
      // table and reloading the user row would not bring it back.
      this.safeSetState(() => (this.allowSponsoredMessages = value));
      this.ctx.showSnackBar(tr(value ? 'Promoted inbox messages enabled.' : 'Promoted inbox messages disabled.'));
    } catch {
      if (this.mounted) this.ctx.showSnackBar(tr('Could not update preference.'), { severity: 'error' });
    }
  }

  async updateSoundEnabled(kind: 'message' | 'notification', value: boolean): Promise<void> {
    const service = kind === 'message' ? this.deps.messageSounds() : this.deps.notificationSounds();
    try {
      // The service is changed first and the page's copy only afterwards, so a rejected change
      // leaves the switch where it was.
      await service.setEnabled(value);
    } catch {
      this.failure('Could not update preference.');
      return;
    }
    this.safeSetState(() => {
      if (kind === 'message') this.messageSoundEnabled = value;
      else this.notificationSoundEnabled = value;
    });
    if (kind === 'message') this.success(value ? 'Message sound enabled.' : 'Message sound muted.');
    else this.success(value ? 'In-app notification sound enabled.' : 'In-app notification sound muted.');
  }

  /** Opens the tone picker of a kind; `pick` shows the sheet and answers the chosen id. */
  async openSoundPicker(kind: 'message' | 'notification', pick: (catalog: MessageSoundOption[], selectedId: string, preview: (id: string) => Promise<void>) => Promise<string | undefined>): Promise<void> {
    const service = kind === 'message' ? this.deps.messageSounds() : this.deps.notificationSounds();
    const catalog = await service.fetchCatalog({ force: true });
    if (!this.mounted || catalog.length === 0) return;
    // The selected id comes from the page's fields, so a fallback made by `loadSoundPreferences`
    // is what the picker marks as chosen. Previewing inside the sheet does not select; closing it
    // without a choice ends the method with nothing changed.
    const chosen = await pick(catalog, kind === 'message' ? this.messageSoundId : this.notificationSoundId, (id) => service.previewSound(id));
    if (!chosen || !chosen.trim()) return;
    // Selecting must come before the reload below, which takes the new id and label from the
    // service's `selectedId`.
    await service.selectSound(chosen);
    await service.previewSound(chosen);
    await this.loadSoundPreferences();
  }

  // Device preferences.

  setFloatingSwitch(which: 'showDashboardQuickActions' | 'showThemeFloatingButton', value: boolean): void {
    // These two switches live in the shared app state rather than the user row, so there is no
    // backend write and no reload.
    const app = this.deps.appState();
    app.update(() => {
      app[which] = value;
    });
  }

  async resetFloatingControls(): Promise<void> {
    try {
      // Keys are deleted one at a time. If the third fails, the first two stay deleted and the
      // switches below are left untouched; running the reset again goes through the whole list.
      for (const key of FLOATING_POSITION_KEYS) await this.deps.deleteSecureKey(key);
    } catch {
      this.failure('Floating controls could not be reset.');
      return;
    }
    if (!this.mounted) return;
    const app = this.deps.appState();
    app.update(() => {
      app.showDashboardQuickActions = true;
      app.showThemeFloatingButton = true;
      app.floatingButtonsEditMode = false;
    });
    this.ctx.showSnackBar(tr('Floating controls reset to defaults.'));
  }

  // Account and security.

  async changePassword(password: string, confirmation: string): Promise<void> {
    // Awaited first because the policy check below is synchronous and cannot wait for the list. If
    // loading fails, the check still runs rather than blocking the change.
    await loadCommonPasswordList().catch(() => undefined);
    const issue = PasswordPolicy.issue(password);
    if (issue) {
      this.warning(tr(issue));
      return;
    }
    // Compared exactly, without trimming: 'abc' and 'abc ' do not match, since spaces are part of
    // a password.
    if (password !== confirmation) {
      this.warning(tr('The password confirmation does not match.'));
      return;
    }
    await this.deps.updatePassword(this.ctx, password);
  }

  changeEmailStartText(): string {
    // `||` rather than `??`, so an empty sign-in email also falls through to the one stored in the
    // row.
    return (this.deps.currentUserEmail() || this.row?.email || '').trim();
  }

  async changeEmail(text: string): Promise<void> {
    const email = text.trim();
    // Stops blank text and text without an '@' before the auth call; nothing else about the
    // address is checked here.
    if (!email || !email.includes('@')) {
      this.warning(tr('Enter a valid email address.'));
      return;
    }
    await this.deps.updateEmail(this.ctx, email);
  }

  async afterMfaDialog(verified: boolean): Promise<void> {
    // Reloads even when the dialog ended unverified, so the tile reflects what the service
    // reports, not the dialog's result.
    await this.loadMfaState();
    if (this.mounted && verified) this.ctx.showSnackBar(tr('Two-factor authentication enabled.'), { severity: SUCCESS_SEVERITY, color: SUCCESS_FILL });
  }

  /** Uploads a picked picture and stores its private reference; `files` come from the media sheet. */
  async uploadMedia(kind: ProfileMediaKind, files: SelectedFile[] | null): Promise<void> {
    if (!files || files.length === 0) return;
    // One rejected file stops the whole upload, before the busy flag is set or anything is sent.
    if (!files.every((f) => validateFileFormat(f.storagePath, this.ctx))) return;
    // Names the field to set, so only the picture being replaced shows as uploading.
    const flag = kind === 'background' ? 'isUploadingBackground' : 'isUploadingAvatar';
    this.safeSetState(() => (this[flag] = true));
    try {
      showUploadMessage(this.ctx, tr('Uploading file...'), { showLoading: true });
      // Storing is delegated, with the upload, signing and row update handed in as callbacks, so
      // it uses the same dependencies as this page. The row update rejects when no row matched,
      // which lands in the catch below.
      const ref = await storeProfileMedia(kind, files, {
        upload: (picked, category) => this.deps.uploadMedia([...picked], category),
        signedUrl: this.deps.signedUrl,
        updateOwnUser: (changes) => this.deps.updateUser(this.deps.currentUserUid(), changes),
      });
      // The reference, not a signed address: that lapses after an hour while the state is kept.
      if (kind === 'avatar') {
        const app = this.deps.appState();
        app.update(() => (app.UploadedProfileImgUrl = ref));
      }
      this.success('Success!');
      await this.refreshPage();
    } catch {
      this.failure('Failed to upload data');
    } finally {
      // Runs on success and failure alike, and on success only after the reload has finished, so
      // the busy state lasts until the new row has been read. Both flags are cleared, whichever
      // was set.
      this.safeSetState(() => {
        this.isUploadingAvatar = false;
        this.isUploadingBackground = false;
      });
    }
  }

  // Account lifecycle.

  /** Pausing or closing signs out afterwards; a refused change shows why and changes nothing. */
  async runLifecycleAction(fn: LifecycleFunction): Promise<void> {
    try {
      await this.deps.callLifecycle(fn);
    } catch (e) {
      // An empty reason leaves just the general sentence. Returning afterwards keeps a refused
      // change from reaching the sign-out.
      const reason = failureReason(e, tr);
      this.failure(reason ? `${tr('The account status could not be changed.')} ${reason}` : tr('The account status could not be changed.'));
      return;
    }
    if (!this.mounted) return;
    // Reactivation is the one change that keeps the session. The cached status in the app state is
    // set by hand because `refreshPage` updates only this page's rows.
    if (fn === 'reactivate_my_account') {
      const app = this.deps.appState();
      app.update(() => (app.cachedAccountStatus = 'active'));
      this.success('Your account is active again.');
      await this.refreshPage();
      return;
    }
    await this.signOutToLogin();
  }

  async signOutToLogin(): Promise<void> {
    // Must stay ahead of `signOut`, so the navigation side is prepared before the auth change
    // happens.
    this.deps.prepareAuthEvent();
    try {
      await this.deps.signOut();
    } catch {
      // A failed sign-out stays on the page instead of moving to the login screen with a session
      // still open. After a pause or closure, the status change has already been made by this
      // point.
      this.failure('Sign-out failed. Check your connection and try again.');
      return;
    }
    if (this.mounted) this.ctx.goNamed('Login');
  }
}

import { currentUserUid } from '../auth/base_auth_user_provider.ts';
import { ChangeNotifier } from '../veltrix/change_notifier.ts';
import {
  defineSchema,
  keyValueStores,
  readPreferenceChecked,
  type KeyValueStores,
  type Preferences,
} from '../services/key_value/index.ts';
import { SecureStorageExtensions } from './secure_storage.ts';

/**
 * The launch keys mirrored in the preferences store, read before the first frame. Besides the eight
 * launch properties it holds whose account status is cached, so one user's status is never used for another.
 */
export const LAUNCH_PREFERENCES_SCHEMA = defineSchema({
  vx_appLocale: { kind: 'string', defaultValue: 'en' },
  vx_desktopMenuCollapsed: { kind: 'bool', defaultValue: false },
  vx_lastShellPage: { kind: 'string', defaultValue: 'Dashboard' },
  vx_cachedAccountStatus: { kind: 'string', defaultValue: 'active' },
  vx_cachedAccountStatusAt: { kind: 'int', defaultValue: 0 },
  vx_cachedAccountStatusUserId: { kind: 'string', defaultValue: '' },
  vx_showDashboardQuickActions: { kind: 'bool', defaultValue: true },
  vx_showThemeFloatingButton: { kind: 'bool', defaultValue: true },
  vx_floatingButtonsEditMode: { kind: 'bool', defaultValue: false },
});

/** Every secure-store key of the app state, with the kind its text must have and its default: the launch keys and the rest. */
export const SECURE_STATE_SCHEMA = defineSchema({
  ...LAUNCH_PREFERENCES_SCHEMA,
  vx_UploadedProfileImgUrl: { kind: 'string', defaultValue: '' },
  vx_UploadedProfileImgUrlUserId: { kind: 'string', defaultValue: '' },
  vx_cvTheme: { kind: 'string', defaultValue: 'executive' },
  vx_cvPublicMode: { kind: 'bool', defaultValue: false },
  vx_cvHighlightedRecommendationIds: { kind: 'stringList', defaultValue: [] },
  vx_cvSpotlightTypeRatingIds: { kind: 'stringList', defaultValue: [] },
  vx_taskCategoryOrder: { kind: 'stringList', defaultValue: [] },
  vx_chatDrafts: { kind: 'jsonObject', defaultValue: {} },
  vx_group_chat_recent_reactions_v1: { kind: 'stringList', defaultValue: [] },
  vx_themeToggleFabPosX: { kind: 'double', defaultValue: null },
  vx_themeToggleFabPosY: { kind: 'double', defaultValue: null },
});

const orText = (value: string, fallback: string) => value.trim() || fallback;

/** Runs one restore step; a failure leaves the property as it was. */
async function guarded(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // keeps the current value
  }
}

const ignore = (write: Promise<unknown>) => void write.catch(() => undefined);

/**
 * The process-wide application state. Setters never notify: screens change it inside `update`, which
 * notifies once. Persisted setters write their keys without waiting.
 */
export class VXAppState extends ChangeNotifier {
  private static singleton: VXAppState | null = null;

  static get instance(): VXAppState {
    VXAppState.singleton ??= new VXAppState();
    return VXAppState.singleton;
  }

  /** A fresh state with its defaults (tests). */
  static resetForTests(): VXAppState {
    VXAppState.singleton = new VXAppState();
    return VXAppState.singleton;
  }

  private secure: SecureStorageExtensions | null = null;
  private prefs: Preferences | null = null;

  private _appLocale = 'en';
  private _desktopMenuCollapsed = false;
  private _lastShellPage = 'Dashboard';
  private _cachedAccountStatus = 'active';
  private _cachedAccountStatusAt = 0;
  private _cachedAccountStatusUserId = '';
  private _showDashboardQuickActions = true;
  private _showThemeFloatingButton = true;
  private _UploadedProfileImgUrl = '';
  private _UploadedProfileImgUrlUserId = '';
  private _cvTheme = 'executive';
  private _cvPublicMode = false;
  private _cvHighlightedRecommendationIds: string[] = [];
  private _cvSpotlightTypeRatingIds: string[] = [];
  private _taskCategoryOrder: string[] = [];
  private _chatDrafts: Record<string, string> = {};
  private _pendingNativeShare: Record<string, unknown> | null = null;

  taskStatusOptions: string[] = ['Performed', 'Planned'];
  selectedLicenceCategories: string[] = ['A', 'B1'];
  selectedLicenceSubcategories: string[] = [];
  employerName = '';
  employerAddress = '';
  isActiveEmployer = false;
  hasRecordedFirstTask = false;
  firstTaskGuideActive = false;
  firstTaskGuideStep = -1;

  private restored!: () => void;
  /** Settles once the persisted state has been read back (on a start, after the first frame). */
  readonly persistedStateRestored = new Promise<void>((resolve) => (this.restored = resolve));

  private constructor() {
    super();
  }

  /** The secure store with its typed operations; other screens keep their own "vx_" keys there. */
  get secureStorage(): SecureStorageExtensions {
    if (!this.secure) this.secure = new SecureStorageExtensions(keyValueStores().secure, SECURE_STATE_SCHEMA);
    return this.secure;
  }

  update(change: () => void): void {
    change();
    this.notifyListeners();
  }

  // Persisted properties.

  get appLocale() {
    return this._appLocale;
  }
  set appLocale(value: string) {
    this._appLocale = orText(value, 'en');
    this.persistText('vx_appLocale', this._appLocale, true);
  }

  get desktopMenuCollapsed() {
    return this._desktopMenuCollapsed;
  }
  set desktopMenuCollapsed(value: boolean) {
    this._desktopMenuCollapsed = value;
    this.persistBool('vx_desktopMenuCollapsed', value, true);
  }

  get lastShellPage() {
    return this._lastShellPage;
  }
  set lastShellPage(value: string) {
    this._lastShellPage = orText(value, 'Dashboard');
    this.persistText('vx_lastShellPage', this._lastShellPage, true);
  }

  get cachedAccountStatus() {
    return this._cachedAccountStatus;
  }
  set cachedAccountStatus(value: string) {
    this._cachedAccountStatus = orText(value, 'active');
    this.persistText('vx_cachedAccountStatus', this._cachedAccountStatus, true);
  }

  get cachedAccountStatusAt() {
    return this._cachedAccountStatusAt;
  }
  set cachedAccountStatusAt(value: number) {
    this._cachedAccountStatusAt = Math.trunc(value);
    this.persistInt('vx_cachedAccountStatusAt', this._cachedAccountStatusAt);
  }

  /** The user whose status is cached; empty when unknown. */
  get cachedAccountStatusUserId() {
    return this._cachedAccountStatusUserId;
  }
  set cachedAccountStatusUserId(value: string) {
    this._cachedAccountStatusUserId = value.trim();
    this.persistText('vx_cachedAccountStatusUserId', this._cachedAccountStatusUserId, true);
  }

  get showDashboardQuickActions() {
    return this._showDashboardQuickActions;
  }
  set showDashboardQuickActions(value: boolean) {
    this._showDashboardQuickActions = value;
    this.persistBool('vx_showDashboardQuickActions', value, true);
  }

  get showThemeFloatingButton() {
    return this._showThemeFloatingButton;
  }
  set showThemeFloatingButton(value: boolean) {
    this._showThemeFloatingButton = value;
    this.persistBool('vx_showThemeFloatingButton', value, true);
  }

  /** The edit mode never survives: it always reads and stores false. */
  get floatingButtonsEditMode() {
    return false;
  }
  set floatingButtonsEditMode(_value: boolean) {
    this.persistBool('vx_floatingButtonsEditMode', false, true);
  }

  /** The signed-in user's own uploaded picture; empty for anybody else, so one user's photo never stands for another's. */
  get UploadedProfileImgUrl() {
    return this._UploadedProfileImgUrlUserId === currentUserUid().trim() ? this._UploadedProfileImgUrl : '';
  }
  set UploadedProfileImgUrl(value: string) {
    this._UploadedProfileImgUrl = value;
    this._UploadedProfileImgUrlUserId = currentUserUid().trim();
    this.persistText('vx_UploadedProfileImgUrl', value, false);
    this.persistText('vx_UploadedProfileImgUrlUserId', this._UploadedProfileImgUrlUserId, false);
  }

  /** The profile background shown when a row has none: a build setting (none: the bundled picture). */
  get defaultProfileBackgroundUrl(): string {
    return String(import.meta.env?.VITE_DEFAULT_PROFILE_BACKGROUND_URL ?? '');
  }

  get cvTheme() {
    return this._cvTheme;
  }
  set cvTheme(value: string) {
    this._cvTheme = orText(value, 'executive');
    this.persistText('vx_cvTheme', this._cvTheme, false);
  }

  get cvPublicMode() {
    return this._cvPublicMode;
  }
  set cvPublicMode(value: boolean) {
    this._cvPublicMode = value;
    this.persistBool('vx_cvPublicMode', value, false);
  }

  get cvHighlightedRecommendationIds(): readonly string[] {
    return this._cvHighlightedRecommendationIds;
  }
  set cvHighlightedRecommendationIds(value: readonly string[]) {
    this._cvHighlightedRecommendationIds = [...value];
    this.persistList('vx_cvHighlightedRecommendationIds', this._cvHighlightedRecommendationIds);
  }

  get cvSpotlightTypeRatingIds(): readonly string[] {
    return this._cvSpotlightTypeRatingIds;
  }
  set cvSpotlightTypeRatingIds(value: readonly string[]) {
    this._cvSpotlightTypeRatingIds = [...value];
    this.persistList('vx_cvSpotlightTypeRatingIds', this._cvSpotlightTypeRatingIds);
  }

  get taskCategoryOrder(): readonly string[] {
    return this._taskCategoryOrder;
  }
  set taskCategoryOrder(value: readonly string[]) {
    this._taskCategoryOrder = [...value];
    this.persistList('vx_taskCategoryOrder', this._taskCategoryOrder);
  }

  get chatDrafts(): Readonly<Record<string, string>> {
    return this._chatDrafts;
  }

  /**
   * Where a conversation's draft is kept: under the signed-in user, so on a shared device one user's
   * unsent text never appears in another's composer. Null when nobody is signed in.
   */
  private draftSlot(chatKey: string): string | null {
    const uid = currentUserUid().trim();
    return uid ? `${uid}|${chatKey}` : null;
  }

  getChatDraft(chatKey: string): string {
    const slot = this.draftSlot(chatKey);
    return slot !== null && Object.prototype.hasOwnProperty.call(this._chatDrafts, slot) ? this._chatDrafts[slot] : '';
  }

  setChatDraft(chatKey: string, text: string): void {
    const key = chatKey.trim();
    const slot = key ? this.draftSlot(key) : null;
    if (slot === null) return;
    const old = this.getChatDraft(key);
    if (text) this._chatDrafts[slot] = text;
    else delete this._chatDrafts[slot];
    if (old === text) return;
    this.persistDrafts();
    this.notifyListeners();
  }

  removeChatDraft(chatKey: string): void {
    const key = chatKey.trim();
    const slot = key ? this.draftSlot(key) : null;
    if (slot === null || !Object.prototype.hasOwnProperty.call(this._chatDrafts, slot)) return;
    delete this._chatDrafts[slot];
    this.persistDrafts();
    this.notifyListeners();
  }

  get pendingNativeShare(): Record<string, unknown> | null {
    return this._pendingNativeShare ? { ...this._pendingNativeShare } : null;
  }

  setPendingNativeShare(payload: Record<string, unknown>): void {
    this._pendingNativeShare = { ...payload };
    this.notifyListeners();
  }

  clearPendingNativeShare(): void {
    if (!this._pendingNativeShare) return;
    this._pendingNativeShare = null;
    this.notifyListeners();
  }

  // Loading.

  /** Reads the launch state from the preferences store; never fails. */
  async initializeLaunchState(stores: KeyValueStores = keyValueStores()): Promise<void> {
    this.secure = new SecureStorageExtensions(stores.secure, SECURE_STATE_SCHEMA);
    this.prefs = stores.preferences;
    const prefs = stores.preferences;
    const read = (key: keyof typeof LAUNCH_PREFERENCES_SCHEMA) => readPreferenceChecked(prefs, LAUNCH_PREFERENCES_SCHEMA, key);
    try {
      const locale = await read('vx_appLocale');
      if (typeof locale === 'string') this._appLocale = orText(locale, 'en');
      const collapsed = await read('vx_desktopMenuCollapsed');
      if (typeof collapsed === 'boolean') this._desktopMenuCollapsed = collapsed;
      const lastPage = await read('vx_lastShellPage');
      if (typeof lastPage === 'string') this._lastShellPage = orText(lastPage, 'Dashboard');
      const status = await read('vx_cachedAccountStatus');
      if (typeof status === 'string') this._cachedAccountStatus = orText(status, 'active');
      const statusAt = await read('vx_cachedAccountStatusAt');
      if (typeof statusAt === 'number') this._cachedAccountStatusAt = statusAt;
      const statusUser = await read('vx_cachedAccountStatusUserId');
      if (typeof statusUser === 'string') this._cachedAccountStatusUserId = statusUser.trim();
      this._showDashboardQuickActions = await this.launchSwitch('vx_showDashboardQuickActions');
      this._showThemeFloatingButton = await this.launchSwitch('vx_showThemeFloatingButton');
    } catch {
      // the launch keeps what it reached
    }
  }

  private async launchSwitch(key: 'vx_showDashboardQuickActions' | 'vx_showThemeFloatingButton'): Promise<boolean> {
    const secure = this.secure!;
    if (await secure.containsKey(key)) return secure.getBool(key);
    ignore(this.prefs!.setBool(key, true));
    return true;
  }

  /** Restores the persisted state after the first frame, then notifies once. */
  async hydratePersistedStateInBackground(stores?: KeyValueStores): Promise<void> {
    await this.initializePersistedState(stores);
    this.notifyListeners();
  }

  /** Each key is read on its own: one that fails keeps its current value and the next is read. */
  async initializePersistedState(stores?: KeyValueStores): Promise<void> {
    if (stores) {
      this.secure = new SecureStorageExtensions(stores.secure, SECURE_STATE_SCHEMA);
      this.prefs = stores.preferences;
    }
    const s = this.secureStorage;
    const text = async (key: string, apply: (v: string) => void) =>
      guarded(async () => {
        const v = await s.getString(key);
        if (v !== null) apply(v);
      });
    const list = async (key: string, apply: (v: string[]) => void) =>
      guarded(async () => {
        const v = await s.getStringList(key);
        if (v !== null) apply(v);
      });

    await text('vx_UploadedProfileImgUrl', (v) => (this._UploadedProfileImgUrl = v));
    await text('vx_UploadedProfileImgUrlUserId', (v) => (this._UploadedProfileImgUrlUserId = v.trim()));
    await guarded(async () => {
      const v = await s.getString('vx_chatDrafts');
      if (!v) return;
      const decoded: unknown = JSON.parse(v);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return;
      this._chatDrafts = Object.fromEntries(
        Object.entries(decoded).map(([k, d]) => [k, d === null || d === undefined ? '' : typeof d === 'string' ? d : JSON.stringify(d)]),
      );
    });
    await text('vx_appLocale', (v) => (this._appLocale = orText(v, 'en')));
    await text('vx_cvTheme', (v) => (this._cvTheme = orText(v, 'executive')));
    await guarded(async () => void (this._cvPublicMode = await s.getBool('vx_cvPublicMode')));
    await list('vx_cvHighlightedRecommendationIds', (v) => (this._cvHighlightedRecommendationIds = v));
    await list('vx_cvSpotlightTypeRatingIds', (v) => (this._cvSpotlightTypeRatingIds = v));
    await guarded(async () => void (this._desktopMenuCollapsed = await s.getBool('vx_desktopMenuCollapsed')));
    await text('vx_lastShellPage', (v) => (this._lastShellPage = orText(v, 'Dashboard')));
    await text('vx_cachedAccountStatus', (v) => (this._cachedAccountStatus = orText(v, 'active')));
    await guarded(async () => {
      const v = await s.getInt('vx_cachedAccountStatusAt');
      if (v !== null) this._cachedAccountStatusAt = v;
    });
    await text('vx_cachedAccountStatusUserId', (v) => (this._cachedAccountStatusUserId = v.trim()));
    await list('vx_taskCategoryOrder', (v) => (this._taskCategoryOrder = v));
    await guarded(async () => void (this._showDashboardQuickActions = await this.hydrateSwitch('vx_showDashboardQuickActions')));
    await guarded(async () => void (this._showThemeFloatingButton = await this.hydrateSwitch('vx_showThemeFloatingButton')));
    this.writeLaunchPreferences();
    this.restored();
  }

  private async hydrateSwitch(key: 'vx_showDashboardQuickActions' | 'vx_showThemeFloatingButton'): Promise<boolean> {
    const s = this.secureStorage;
    if (await s.containsKey(key)) return s.getBool(key);
    ignore(s.setBool(key, true));
    if (this.prefs) ignore(this.prefs.setBool(key, true));
    return true;
  }

  private writeLaunchPreferences(): void {
    const p = this.prefs;
    if (!p) return;
    ignore(
      Promise.all([
        p.setString('vx_appLocale', this._appLocale),
        p.setBool('vx_desktopMenuCollapsed', this._desktopMenuCollapsed),
        p.setString('vx_lastShellPage', this._lastShellPage),
        p.setString('vx_cachedAccountStatus', this._cachedAccountStatus),
        p.setInt('vx_cachedAccountStatusAt', this._cachedAccountStatusAt),
        p.setString('vx_cachedAccountStatusUserId', this._cachedAccountStatusUserId),
        p.setBool('vx_showDashboardQuickActions', this._showDashboardQuickActions),
        p.setBool('vx_showThemeFloatingButton', this._showThemeFloatingButton),
        p.setBool('vx_floatingButtonsEditMode', false),
      ]),
    );
  }

  // Writes.

  private persistText(key: string, value: string, launch: boolean): void {
    if (this.secure) ignore(this.secure.setString(key, value));
    if (launch && this.prefs) ignore(this.prefs.setString(key, value));
  }

  private persistBool(key: string, value: boolean, launch: boolean): void {
    if (this.secure) ignore(this.secure.setBool(key, value));
    if (launch && this.prefs) ignore(this.prefs.setBool(key, value));
  }

  private persistInt(key: string, value: number): void {
    if (this.secure) ignore(this.secure.setInt(key, value));
    if (this.prefs) ignore(this.prefs.setInt(key, value));
  }

  private persistList(key: string, value: readonly string[]): void {
    if (this.secure) ignore(this.secure.setStringList(key, value));
  }

  private persistDrafts(): void {
    if (this.secure) ignore(this.secure.setString('vx_chatDrafts', JSON.stringify(this._chatDrafts)));
  }
}

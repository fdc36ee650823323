/*
 * Holds the state and actions behind a user's own profile page: loading, editors, picture uploads,
 * invitations and chat. Data comes either from the services, which also refills the cache, or from
 * the cache entries alone, and ends up in the view that the data getter reads. Most actions follow
 * one path: wait for a sheet, route or service call, then reload the page if it is still mounted.
 * Since the user can leave or change during any wait, mounted is tested again before notices are
 * shown. Sheets and services are passed in, so the flow can run without real ones.
 */
import type { UserInvitesRow } from '../../../backend/supabase/database/tables/user_invites.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { pushDirectConversation } from '../../../chat_functionality/direct_chat.ts';
import { isSupportedImagePath, profileMediaFolder, storeProfileMedia, type ProfileMediaKind } from '../../../components/profile_sheets/profile_media.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import type { SelectedFile } from '../../../veltrix/upload/selected_file.ts';
import { CachedProfilePageState, type CachedPageView } from './cached_profile_page_state.ts';
import {
  AVAILABILITY_COLUMNS,
  fullName,
  inviteStateForUser,
  PROFILE_CACHE_PARTS,
  profileCacheKey,
  profileEssentials,
  type Availability,
  type InviteState,
  type ProfileCachePart,
  type ProfileEssentialId,
  type ProfileEssentialStatus,
  type ProfilePageData,
} from './viewprofile_logic.ts';
import { defaultViewprofileServices, pageDataFromMaps, storedPhoto, type ViewprofileServices } from './viewprofile_services.ts';

export type SummaryAction = 'cvImport' | 'cvPreview' | 'title' | 'bio' | 'organisations';

/** The sheets and editors the page opens; the widget supplies the real ones, tests their own. */
export interface ViewprofileSheets {
  /** The chosen availability, or undefined when the sheet was closed without a choice. */
  availability(user: UsersRow): Promise<Availability | undefined>;
  /**
   * The answer is the item the user picked; undefined starts no action, though the page still
   * reloads.
   */
  essentials(items: ProfileEssentialStatus[]): Promise<ProfileEssentialId | undefined>;
  summaryActions(): Promise<SummaryAction | undefined>;
  /**
   * The editors and add sheets resolve to unknown because their result is never read: the page
   * reloads after them whether or not something was saved.
   */
  identityEditor(user: UsersRow): Promise<unknown>;
  detailsEditor(user: UsersRow): Promise<unknown>;
  bioEditor(): Promise<unknown>;
  titleEditor(): Promise<unknown>;
  /** True only when the CV was applied to the profile. */
  cvImport(user: UsersRow): Promise<boolean>;
  addTraining(): Promise<unknown>;
  addDiploma(): Promise<unknown>;
  addEmployer(): Promise<unknown>;
  quickAddTypeRating(): Promise<unknown>;
  quickAddLicence(): Promise<unknown>;
  inviteAnswer(invite: UserInvitesRow): Promise<unknown>;
  /** The picked pictures, or null when nothing was picked. */
  pickMedia(folder: string): Promise<SelectedFile[] | null>;
}

export type PageView = CachedPageView<ProfilePageData>;

export class ViewprofileWidgetState extends CachedProfilePageState<ProfilePageData> {
  uploadingAvatar = false;
  uploadingBackground = false;
  titleExpanded = false;
  identitySummaryExpanded = false;
  summaryExpanded = false;
  /**
   * Ids invited from this page since the current user was bound. inviteState combines them with
   * the loaded data, so a person can show as invited before a reload brings the invitation row.
   * They belong to one user and are cleared when another is bound.
   */
  readonly invitedIds = new Set<string>();

  constructor(
    public ctx: PageContext,
    readonly sheets: ViewprofileSheets,
    readonly services: ViewprofileServices = defaultViewprofileServices(),
  ) {
    super();
  }

  /**
   * The user the page last started loading for, empty until the first one is known. It is what
   * keeps repeated user notifications from loading the page again.
   */
  private boundUserId = '';
  private removeUserListener: (() => void) | null = null;

  protected override initState(): void {
    // The page can be drawn from a remembered sign-in before the session is restored: it loads once
    // the user is known, and again for another user.
    this.removeUserListener = this.services.onUserChange(() => this.bindToUser());
    // The listener is registered first and the current user is tried straight after, so a user who
    // is already known does not have to wait for a change to be announced.
    this.bindToUser();
  }

  protected override dispose(): void {
    this.removeUserListener?.();
    this.removeUserListener = null;
  }

  private bindToUser(): void {
    const uid = this.uid;
    // An empty id leaves the page as it is and keeps boundUserId, so losing the user and getting
    // the same one back starts no new load. Only a different, non-empty id passes.
    if (!this.mounted || !uid || uid === this.boundUserId) return;
    // Set before the load starts, so a second notification for the same user during the load stops
    // at the test above.
    this.boundUserId = uid;
    this.invitedIds.clear();
    this.safeSetState(() => (this.view = { kind: 'loading' }));
    // A rejected load ends here, so opened never rejects for code that waits on it.
    this.opened = this.show(this.loadPage(false)).catch(() => undefined);
  }

  /**
   * Asked from the services at each read, so two reads on either side of an await can give
   * different users. Methods that need one steady id copy it first.
   */
  get uid(): string {
    return this.services.currentUserId();
  }

  /**
   * Null whenever the view is of another kind, such as while loading, so callers must handle a
   * page without data.
   */
  get data(): ProfilePageData | null {
    return this.view.kind === 'data' ? this.view.data : null;
  }

  // --- loading -----------------------------------------------------------------------------------

  async fetchAndCache(): Promise<ProfilePageData> {
    // Read once before the first await: the fetched rows and all the cache keys then belong to the
    // same user, even if the user changes during the request.
    const uid = this.uid;
    const { data, maps, photoRef } = await this.services.fetchPageData(uid);
    if (photoRef) this.services.setUploadedProfileImage(photoRef);
    // The parts are written side by side, and the data is returned only when all writes are done.
    // One write that rejects makes the whole call reject.
    await Promise.all(PROFILE_CACHE_PARTS.map((part) => this.services.writeCache(profileCacheKey(uid, part), maps[part])));
    return data;
  }

  async loadFromCache(): Promise<ProfilePageData | null> {
    const uid = this.uid;
    // The user entry decides whether the cache can be used at all. A missing or empty entry gives
    // no userMap, and null tells the caller there is nothing to draw from.
    const [userMap] = (await this.services.readCache(profileCacheKey(uid, 'user'))) ?? [];
    if (!userMap) return null;
    // Taken from the stored map before media is hydrated, so the shared profile image receives the
    // stored reference and not whatever hydration puts in the row.
    const photoRef = storedPhoto(userMap);
    // Hydration works on this copy and its result is read from there, which leaves the map that
    // came from the cache with its stored values.
    const resolved = { ...userMap };
    await this.services.hydrateMedia(resolved);
    if (photoRef) this.services.setUploadedProfileImage(photoRef);
    // The user entry has been read above, so only the other parts are fetched. The result lists
    // keep the order of others, which lets lists[i] be matched to its part by index; a part
    // without an entry stays null.
    const others = PROFILE_CACHE_PARTS.filter((p) => p !== 'user');
    const lists = await Promise.all(others.map((part) => this.services.readCache(profileCacheKey(uid, part))));
    const maps = Object.fromEntries(others.map((part, i) => [part, lists[i]])) as Partial<Record<ProfileCachePart, Record<string, unknown>[] | null>>;
    return pageDataFromMaps(maps, new UsersRow(resolved));
  }

  private failure(message: string): void {
    // An error is shown only while the page is there. The message is the text given to tr, so
    // callers pass it untranslated.
    if (!this.mounted) return;
    this.ctx.hideCurrentSnackBar?.();
    this.ctx.showSnackBar(tr(message), { severity: 'error' });
  }

  // --- flags ---------------------------------------------------------------------------------------

  toggle(flag: 'titleExpanded' | 'identitySummaryExpanded' | 'summaryExpanded'): void {
    this.safeSetState(() => (this[flag] = !this[flag]));
  }

  // --- availability and editors -------------------------------------------------------------------

  async openAvailabilityEditor(user: UsersRow): Promise<void> {
    const choice = await this.sheets.availability(user);
    // Only undefined means that the sheet was closed; every other value is a choice and is saved.
    if (choice === undefined) return;
    await this.setAvailability(choice);
  }

  async setAvailability(choice: Availability): Promise<void> {
    try {
      // The spread hands over a fresh object, so the shared AVAILABILITY_COLUMNS entry cannot be
      // changed through it. When the update fails the method returns before the reload, and the
      // page keeps showing the earlier value.
      await this.services.updateOwnUser({ ...AVAILABILITY_COLUMNS[choice] });
    } catch {
      this.failure('Unable to update availability');
      return;
    }
    await this.reloadIfMounted();
  }

  /**
   * Receives a promise whose sheet or route has already been opened by the caller. If that promise
   * rejects, the rejection goes on to the caller and no reload takes place.
   */
  private async thenReload(open: Promise<unknown>): Promise<void> {
    await open;
    await this.reloadIfMounted();
  }

  /**
   * These are arrow fields, so they keep their this when handed over as plain callbacks. The
   * sheets are looked up when called, not when the object is built.
   */
  openIdentityEditor = (user: UsersRow) => this.thenReload(this.sheets.identityEditor(user));
  openProfileDetailsEditor = (user: UsersRow) => this.thenReload(this.sheets.detailsEditor(user));
  openBioEditor = () => this.thenReload(this.sheets.bioEditor());
  openTitleEditor = () => this.thenReload(this.sheets.titleEditor());
  openAddTraining = () => this.thenReload(this.sheets.addTraining());
  openAddDiploma = () => this.thenReload(this.sheets.addDiploma());
  openAddEmployer = () => this.thenReload(this.sheets.addEmployer());
  openQuickAddTypeRating = () => this.thenReload(this.sheets.quickAddTypeRating());
  openQuickAddLicence = () => this.thenReload(this.sheets.quickAddLicence());
  private openRoute = (name: string) => this.thenReload(this.ctx.pushNamed(name));
  openCvPreview = () => this.openRoute('profileCvPreview');
  openJobsManager = () => this.openRoute('ManageJobs');
  openLicencesManager = () => this.openRoute('ManageLicences');
  openDiplomasManager = () => this.openRoute('ManageDiplomas');
  openTrainingsManager = () => this.openRoute('ManageTrainings');
  openTypeRatingsManager = () => this.openRoute('ManageTypeRatings');

  /**
   * Neither waits for the route nor reloads afterwards, unlike the managers above.
   */
  openInstructorHub = () => void this.ctx.pushNamed('InstructorHub');

  async openCvImport(user: UsersRow): Promise<void> {
    const applied = await this.sheets.cvImport(user);
    if (applied !== true || !this.mounted) return;
    await this.reloadIfMounted();
    // Tested a second time because the user may have left during the reload.
    if (this.mounted) this.ctx.showSnackBar(tr('Your profile has been updated from your CV.'));
  }

  async showSummaryActionsSheet(user: UsersRow): Promise<void> {
    const action = await this.sheets.summaryActions();
    // Closing the sheet gives undefined, which matches no branch, so nothing opens. Each branch
    // reloads through the method it calls, so no reload is needed here.
    if (action === 'cvImport') await this.openCvImport(user);
    else if (action === 'cvPreview') await this.openCvPreview();
    else if (action === 'title') await this.openTitleEditor();
    else if (action === 'bio') await this.openBioEditor();
    else if (action === 'organisations') await this.openJobsManager();
  }

  async openProfileEssentialsSheet(data: ProfilePageData): Promise<void> {
    const chosen = await this.sheets.essentials(profileEssentials(data, this.services.now()));
    // The reload starts as the sheet closes; the chosen action runs beside it and reloads when it ends.
    const reload = this.reloadIfMounted();
    // The action gets the user row from the data the sheet was opened with, not from the reload
    // running beside it.
    if (chosen) await this.runEssentialAction(chosen, data.user);
    await reload;
  }

  private async runEssentialAction(id: ProfileEssentialId, user: UsersRow): Promise<void> {
    // Any id without a branch of its own ends at the Dashboard route, so a new ProfileEssentialId
    // goes there until it gets a branch.
    if (id === 'photo') await this.uploadProfileAsset('avatar');
    else if (id === 'identity') await this.openProfileDetailsEditor(user);
    else if (id === 'summary') await this.showSummaryActionsSheet(user);
    else if (id === 'licence') await this.openLicencesManager();
    else if (id === 'experience') await this.openJobsManager();
    else await this.openRoute('Dashboard');
  }

  // --- pictures ------------------------------------------------------------------------------------

  async uploadProfileAsset(kind: ProfileMediaKind): Promise<void> {
    const files = await this.sheets.pickMedia(profileMediaFolder(this.uid, kind));
    if (!files || files.length === 0) return;
    // One unsupported file refuses the whole selection, before any flag is set or notice shown.
    if (!files.every((f) => isSupportedImagePath(f.storagePath))) {
      this.failure('Invalid image format');
      return;
    }
    const flag = kind === 'background' ? 'uploadingBackground' : 'uploadingAvatar';
    this.safeSetState(() => (this[flag] = true));
    // If the user left while the picker was open, the method ends here and nothing is stored.
    if (!this.mounted) return;
    // The duration is 24 hours in milliseconds, in effect until it is hidden, so both outcomes
    // below must hide it themselves.
    this.ctx.showSnackBar(tr('Uploading file...'), { durationMs: 86_400_000 });
    let ref: string;
    try {
      ref = await storeProfileMedia(kind, files, this.services.media);
    } catch {
      // The notice is the application's, not the page's: it goes even when the user has left.
      this.ctx.hideCurrentSnackBar?.();
      this.safeSetState(() => (this[flag] = false));
      this.failure('Failed to upload data');
      return;
    }
    this.ctx.hideCurrentSnackBar?.();
    this.safeSetState(() => (this[flag] = false));
    if (!this.mounted) return;
    this.ctx.showSnackBar(tr('Success!'));
    // Only the avatar feeds the shared profile image; a new background becomes visible through the
    // reload.
    if (kind === 'avatar') this.services.setUploadedProfileImage(ref);
    await this.reloadIfMounted();
  }

  // --- people --------------------------------------------------------------------------------------

  inviteState(data: ProfilePageData, userId: string): InviteState {
    return inviteStateForUser(data, this.invitedIds, userId);
  }

  async sendInvite(person: UsersRow): Promise<void> {
    // The trimmed id is the one remembered in invitedIds. A person without an id is passed over
    // with no request and no notice.
    const id = (person.id ?? '').trim();
    if (!id) return;
    try {
      // The service gets a callback that marks the person as invited, so it decides when that
      // happens. The sender's row is null if the page holds no data at that moment.
      await this.services.sendConnectionRequest(person, this.data?.user ?? null, () => this.safeSetState(() => this.invitedIds.add(id)));
    } catch {
      this.failure('Unable to send invite right now.');
      return;
    }
    if (this.mounted) this.ctx.showSnackBar(tr('Invitation sent to {value}', { value: fullName(person) }));
  }

  async reviewInvite(invite: UserInvitesRow): Promise<void> {
    await this.sheets.inviteAnswer(invite);
    // Runs whatever the answer was, so the lists reflect the invitation's new state.
    await this.reloadIfMounted();
  }

  async openChatWithUser(person: UsersRow): Promise<void> {
    const other = person.id ?? '';
    let chat;
    try {
      chat = await this.services.openDirectChat(other);
    } catch {
      this.failure('Could not open the conversation. Please try again.');
      return;
    }
    // The conversation may open after the user has left; in that case no route is pushed.
    if (this.mounted) pushDirectConversation(this.ctx, chat, other, fullName(person));
  }
}

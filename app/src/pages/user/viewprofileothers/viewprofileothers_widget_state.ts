/*
 * Loads another user's profile and carries out the actions of its page. Opening the page runs
 * loadPage, which refuses a blank id before handing over to the base class. fetchAndCache gets the
 * profile from the services and stores it part by part; loadFromCache puts the same parts together
 * again, so both have to build their keys through key(). After an invitation is sent or answered
 * the page reloads.
 */
import type { UserInvitesRow } from '../../../backend/supabase/database/tables/user_invites.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { pushDirectConversation } from '../../../chat_functionality/direct_chat.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { CachedProfilePageState, type CachedPageView } from '../viewprofile/cached_profile_page_state.ts';
import { fullName, inviteStateForUser, profileCacheKey, receivedInviteForUser, type InviteState } from '../viewprofile/viewprofile_logic.ts';
import {
  OTHER_RECORD_PARTS,
  OTHER_RELATIONSHIP_PARTS,
  PROFILE_NOT_PROVIDED,
  profileRelationshipCacheKey,
  type OtherProfileData,
  type OtherProfilePart,
} from './viewprofileothers_logic.ts';
import { defaultViewprofileothersServices, otherDataFromMaps, ProfileLoadError, type ViewprofileothersServices } from './viewprofileothers_services.ts';

export type OtherPageView = CachedPageView<OtherProfileData>;

export class ViewprofileothersWidgetState extends CachedProfilePageState<OtherProfileData> {
  constructor(
    public ctx: PageContext,
    readonly route: UsersRow | null,
    /** Opens the answer sheet of a received invitation; settles when it closes. */
    readonly inviteAnswer: (invite: UserInvitesRow) => Promise<unknown>,
    readonly services: ViewprofileothersServices = defaultViewprofileothersServices(),
  ) {
    super();
  }

  /**
   * A missing route, a null id and a blank id all become the empty string, the single case
   * loadPage has to test.
   */
  get profileId(): string {
    return (this.route?.id ?? '').trim();
  }

  get viewerId(): string {
    return this.services.currentUserId();
  }

  /**
   * The stored promise settles without rejecting even if the load fails, so awaiting it tells that
   * opening is over, not that it succeeded.
   */
  protected override initState(): void {
    this.opened = this.show(this.loadPage(false)).catch(() => undefined);
  }

  /**
   * Relationship parts depend on who is looking, so their keys carry the viewer's id too; record
   * parts are keyed by the profile alone.
   */
  private key(part: OtherProfilePart): string {
    return (OTHER_RELATIONSHIP_PARTS as readonly string[]).includes(part)
      ? profileRelationshipCacheKey(this.profileId, this.viewerId, part)
      : profileCacheKey(this.profileId, part);
  }

  /**
   * An Error without a message falls through to String(e): new Error('') gives 'Error', a thrown
   * 'offline' gives 'offline'.
   */
  protected override errorMessage(e: unknown): string {
    return e instanceof Error && e.message ? e.message : String(e);
  }

  // Another profile's answer is shown only while its page is up.
  protected override backgroundRefreshGuard(): () => boolean {
    const id = this.profileId;
    return () => this.mounted && this.profileId === id;
  }

  override async loadPage(forceRefresh: boolean): Promise<OtherProfileData> {
    if (!this.profileId) throw new ProfileLoadError(PROFILE_NOT_PROVIDED);
    return super.loadPage(forceRefresh);
  }

  async fetchAndCache(): Promise<OtherProfileData> {
    const id = this.profileId;
    // The data goes to the page and the raw maps go to the cache; the data is returned once all
    // parts are written.
    const { data, maps } = await this.services.fetchProfile(id, this.viewerId);
    const parts = [...OTHER_RECORD_PARTS, ...OTHER_RELATIONSHIP_PARTS];
    await Promise.all(parts.map((part) => this.services.writeCache(this.key(part), maps[part])));
    return data;
  }

  /** The cached profile, only ever written after the database allowed this viewer to see it. */
  async loadFromCache(): Promise<OtherProfileData | null> {
    // No entry and an empty list both leave userMap undefined, which counts as nothing cached.
    const [userMap] = (await this.services.readCache(this.key('user'))) ?? [];
    if (!userMap) return null;
    // hydrateMedia changes the map it is given, so it works on a copy and the cached map stays as
    // it was read.
    const resolved = { ...userMap };
    await this.services.hydrateMedia(resolved);
    const others = [...OTHER_RECORD_PARTS.filter((p) => p !== 'user'), ...OTHER_RELATIONSHIP_PARTS];
    const lists = await Promise.all(others.map((part) => this.services.readCache(this.key(part))));
    // Promise.all keeps the order of its input, so lists[i] belongs to others[i].
    return otherDataFromMaps(Object.fromEntries(others.map((part, i) => [part, lists[i]])), new UsersRow(resolved));
  }

  // --- hero actions ----------------------------------------------------------------------------------

  inviteState(data: OtherProfileData): InviteState {
    return inviteStateForUser(data, new Set(), this.profileId);
  }

  receivedInvite(data: OtherProfileData): UserInvitesRow | null {
    return receivedInviteForUser(data, this.profileId);
  }

  async sendInvite(person: UsersRow): Promise<void> {
    try {
      await this.services.sendConnectionRequest(person);
    } catch {
      return;
    }
    // The page may have closed during the request; the message and the reload are for an open page
    // only.
    if (!this.mounted) return;
    this.ctx.showSnackBar(tr('Invitation sent to {value}', { value: fullName(person) }));
    await this.reloadIfMounted();
  }

  async reviewInvite(invite: UserInvitesRow): Promise<void> {
    // The sheet's result is ignored: the page reloads however the sheet was closed.
    await this.inviteAnswer(invite);
    await this.reloadIfMounted();
  }

  async openChatWithUser(person: UsersRow): Promise<void> {
    const other = person.id ?? '';
    let chat;
    try {
      // The server finds or creates the pair's conversation and both participant rows at once.
      chat = await this.services.openDirectChat(other);
    } catch {
      return;
    }
    if (this.mounted) pushDirectConversation(this.ctx, chat, other, fullName(person));
  }

  openInstructorProfile(person: UsersRow): void {
    void this.ctx.pushNamed('PublicInstructorProfile', { user_id: person.id ?? '' });
  }
}

/*
 * Holds the logic behind the answer card: it loads the inviter for the header, sends the accept or
 * decline, and turns the outcome into a message. The load starts in initState and fills the
 * inviter field, while an answer needs just the invite id and does not wait for it. Backend access
 * goes through a small services object, so the state can run against a substitute. Failed loads
 * become null and failed answers become an error message, so neither reaches the widget as an
 * exception.
 */
import { BackendError } from '../../backend/supabase/backend_error.ts';
import { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { tr } from '../../veltrix/localizations/index.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../veltrix/utils/widget_state.ts';
import { VeltrixModel } from '../../veltrix/veltrix_model.ts';
import { answerConnectionRequest } from './connection_requests.ts';

/**
 * Each id may be missing or blank: without an inviter id nothing is loaded, and without an invite
 * id an answer ends in a message instead of a call.
 */
export interface InvitationAnswerProps {
  inviteId?: string | null;
  inviterId?: string | null;
  inviteeId?: string | null;
  showProfileAction: boolean;
}

/**
 * An implementation reports failure by throwing. For loadInviter the state treats a throw like
 * null; for answer the resolved value is ignored, and not throwing counts as stored.
 */
export interface InvitationAnswerServices {
  loadInviter(id: string): Promise<UsersRow | null>;
  answer(inviteId: string, accept: boolean): Promise<unknown>;
}

/**
 * Covers what the header and avatar show: names, alias, email and both picture fields. The same
 * partial row is handed to the profile page.
 */
const INVITER_COLUMNS = 'id, first_name, last_name, alias, email, profile_photo_url, photo_url';

export const supabaseInvitationAnswerServices: InvitationAnswerServices = {
  async loadInviter(id) {
    // With limit(1) the reply is an array, so an unknown id gives an empty one and then null, not
    // an error.
    const { data, error, status } = await SupaVeltrix.client.from('users_public').select(INVITER_COLUMNS).eq('id', id).limit(1);
    if (error) throw new BackendError(error, status);
    const row = (data as Record<string, unknown>[] | null)?.[0];
    return row ? new UsersRow(row) : null;
  },
  answer: answerConnectionRequest,
};

export class InvitationAnswerModel extends VeltrixModel {
  initState(): void {}
  dispose(): void {}
}

const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/** The header's name: full name, else "@alias", else the generic label. */
export function inviterDisplayName(row: UsersRow | null): string {
  // Trimming the joined text removes the gap a missing part leaves: no first name and "Lopez"
  // gives " Lopez", then "Lopez".
  const full = `${row?.firstName ?? ''} ${row?.lastName ?? ''}`.trim();
  if (full) return full;
  const alias = trimmed(row?.alias);
  return alias ? '@' + alias : 'Engineer profile';
}

/** The second line "@alias", unless the name already is it. */
export function inviterAliasLine(row: UsersRow | null): string | null {
  const alias = trimmed(row?.alias);
  if (!alias || inviterDisplayName(row) === '@' + alias) return null;
  return alias;
}

export const inviterImageUrl = (row: UsersRow | null) => (row?.profilePhotoUrl ?? row?.photoUrl ?? '').trim();

/**
 * The answer card's state. Answers go through the server's one-transaction function; a busy flag stops
 * a second tap, and the card closes (with true) only after the answer was stored.
 */
export class InvitationAnswerWidgetState extends VeltrixWidgetState {
  readonly model = new InvitationAnswerModel();
  inviter: UsersRow | null = null;
  busy = false;
  /** The bar fills for a stored answer: the theme's secondary colour for an accept, tertiary for a decline. */
  answerColors: { accepted?: string; declined?: string } = {};

  constructor(
    readonly props: InvitationAnswerProps,
    public ctx: PageContext,
    private readonly close: (result?: boolean) => void,
    private readonly services: InvitationAnswerServices = supabaseInvitationAnswerServices,
  ) {
    super();
  }

  protected override initState(): void {
    // No rejection handler is needed here, since loadInviter turns a failed load into null.
    void this.loadInviter().then((row) => this.safeSetState(() => (this.inviter = row)));
  }

  protected override dispose(): void {
    this.model.maybeDispose();
  }

  get inviteRowId(): string {
    return trimmed(this.props.inviteId);
  }

  async loadInviter(): Promise<UsersRow | null> {
    const id = trimmed(this.props.inviterId);
    if (!id) return null;
    try {
      return await this.services.loadInviter(id);
    } catch {
      return null;
    }
  }

  acceptInvite(): Promise<void> {
    return this.answer(true);
  }

  declineInvite(): Promise<void> {
    return this.answer(false);
  }

  private async answer(accept: boolean): Promise<void> {
    if (this.busy) return;
    const id = this.inviteRowId;
    // Checked before busy is set, so a blank id leaves the card usable.
    if (!id) {
      this.showMessage(tr('This invitation is no longer available.'), 'error');
      return;
    }
    this.safeSetState(() => (this.busy = true));
    try {
      await this.services.answer(id, accept);
      this.showMessage(accept ? 'Invite accepted' : 'Invite declined', accept ? 'success' : 'info', accept ? this.answerColors.accepted : this.answerColors.declined);
      // The card may have been closed during the wait; the message is still shown, but close is
      // not called a second time.
      if (this.mounted) this.close(true);
    } catch (e) {
      // A refusal with either code means this invitation can't be answered any more. Other
      // failures, such as a lost connection, get the general message; the card stays open in both
      // cases, so the user can tap again.
      const answered = e instanceof BackendError && (e.code === '22023' || e.code === 'PT404');
      this.showMessage(answered ? tr('This invitation is no longer available.') : tr('Unable to answer the invitation right now.'), 'error');
    } finally {
      this.safeSetState(() => (this.busy = false));
      // Clears the flag whether or not safeSetState ran its callback.
      this.busy = false;
    }
  }

  /**
   * Loads the row again instead of using the inviter field, so it also works when the first load
   * failed or is still running. Without a row nothing opens.
   */
  async openInviterProfile(): Promise<void> {
    const row = await this.loadInviter();
    // The userId parameter carries the whole row, not the id.
    if (row && this.mounted) await this.ctx.pushNamed('viewprofileothers', { userId: row });
  }

  private showMessage(message: string, severity: 'success' | 'info' | 'error', color?: string): void {
    this.ctx.hideCurrentSnackBar?.();
    this.ctx.showSnackBar(message, color ? { severity, color } : { severity });
  }
}

// The small editors of the user's own row (summary, title): load the row, validate, write, report.
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { UsersRow, UsersTable } from '../../backend/supabase/database/tables/users.ts';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { VeltrixWidgetState } from '../../veltrix/utils/widget_state.ts';
import { updateOwnUserRow } from './profile_media.ts';

/**
 * The two calls an editor makes on the signed-in user's row. A null from the load means no row was
 * found; a rejected update is what save() treats as a failed write.
 */
export interface OwnRowServices {
  loadOwnUser(): Promise<UsersRow | null>;
  updateOwnUser(changes: Record<string, unknown>): Promise<void>;
}

/**
 * Both calls read the current uid when they run, not when an editor is built, so they act on
 * whoever is signed in at that moment.
 */
export const defaultOwnRowServices: OwnRowServices = {
  async loadOwnUser() {
    const uid = currentUserUid().trim();
    const [row] = await new UsersTable().queryRows({ queryFn: (q) => q.eq('id', uid), limit: 1 });
    return row ?? null;
  },
  updateOwnUser: (changes) => updateOwnUserRow(currentUserUid().trim(), changes),
};

/**
 * Shared flow of the one-row editors: initState loads the row and hands it to fill(), and save()
 * runs validate() and then writes what changes() returns. A subclass supplies only its fields,
 * rules and notices.
 */
export abstract class OwnRowEditorState extends VeltrixWidgetState {
  /**
   * Stays null until the load succeeds, and save() refuses while it is null, so blank fields can't
   * overwrite a row that was never read.
   */
  user: UsersRow | null = null;
  isSaving = false;
  /** The validation message under the field, shown after a refused save. */
  fieldError: string | null = null;
  /**
   * Settles when the opening load is over, so a caller can await it before reading the fields.
   */
  loaded: Promise<void> = Promise.resolve();

  constructor(
    public ctx: Pick<PageContext, 'showSnackBar' | 'hideCurrentSnackBar'>,
    readonly close: (saved?: boolean) => void,
    readonly services: OwnRowServices = defaultOwnRowServices,
  ) {
    super();
  }

  /**
   * A missing row and a failed load end alike: user stays null and the fields keep their initial
   * values.
   */
  protected override initState(): void {
    this.loaded = this.services.loadOwnUser().then(
      (row) => {
        if (!row) return;
        this.safeSetState(() => {
          this.user = row;
          this.fill(row);
        });
      },
      () => undefined,
    );
  }

  /** Fills the fields from the loaded row. */
  protected abstract fill(row: UsersRow): void;
  /** The refusal of the current input, or null when it may be saved. */
  protected abstract validate(): string | null;
  /**
   * Column names and values for the update, read only after validate() has accepted the input.
   */
  protected abstract changes(): Record<string, unknown>;
  protected abstract readonly savedNotice: string;
  protected abstract readonly failedNotice: string;

  /** Writes the row; true once written (the editor then closes with true). A failure keeps the input. */
  async save(): Promise<boolean> {
    // The flag is raised before the first await, so a second tap during a write returns false
    // instead of writing twice.
    if (this.isSaving || !this.user) return false;
    const refusal = this.validate();
    // Setting the result even when it is null clears the message of an earlier refused save.
    this.safeSetState(() => (this.fieldError = refusal));
    if (refusal) return false;
    this.safeSetState(() => (this.isSaving = true));
    try {
      await this.services.updateOwnUser(this.changes());
    } catch {
      this.safeSetState(() => (this.isSaving = false));
      if (this.mounted) this.ctx.showSnackBar(this.failedNotice, { severity: 'error' });
      return false;
    }
    // The write has succeeded, so the answer is still true, but an editor that is gone shows no
    // notice and doesn't call close.
    if (!this.mounted) return true;
    this.ctx.hideCurrentSnackBar?.();
    this.ctx.showSnackBar(this.savedNotice, { severity: 'success' });
    this.isSaving = false;
    this.close(true);
    return true;
  }
}

export class AddBioDescriptionWidgetState extends OwnRowEditorState {
  summary = '';
  protected readonly savedNotice = 'Identity summary updated';
  protected readonly failedNotice = 'Unable to update identity summary';

  protected fill(row: UsersRow): void {
    this.summary = row.bio ?? '';
  }

  setSummary(text: string): void {
    // Cuts at 500 UTF-16 units, so pasted text loses its tail rather than being refused.
    this.safeSetState(() => (this.summary = text.slice(0, 500)));
  }

  protected validate(): string | null {
    // Lengths are measured on the trimmed text, the same text changes() stores, so padding can't
    // reach the minimum of 20.
    const t = this.summary.trim();
    if (t === '') return 'Add a short professional summary';
    if (t.length < 20) return 'Use at least 20 characters';
    return null;
  }

  protected changes() {
    return { bio: this.summary.trim() };
  }
}

export class AddTitleDescriptionWidgetState extends OwnRowEditorState {
  title = '';
  availableToWork = false;
  availableImmediately = false;
  protected readonly savedNotice = 'Professional identity updated';
  protected readonly failedNotice = 'Unable to update professional identity';

  protected fill(row: UsersRow): void {
    this.title = row.profilTitle ?? '';
    this.availableToWork = row.availableToWork === true;
    // Starting at once only means something while open to work.
    this.availableImmediately = this.availableToWork && row.availableImmediately === true;
  }

  setTitle(text: string): void {
    this.safeSetState(() => (this.title = text.slice(0, 120)));
  }

  setAvailableToWork(value: boolean): void {
    this.safeSetState(() => {
      this.availableToWork = value;
      // Cleared here so that switching work availability off and on again doesn't bring back the
      // earlier immediate choice.
      if (!value) this.availableImmediately = false;
    });
  }

  setAvailableImmediately(value: boolean): void {
    if (!this.availableToWork) return;
    this.safeSetState(() => (this.availableImmediately = value));
  }

  protected validate(): string | null {
    const t = this.title.trim();
    if (t === '') return 'Add a professional title';
    if (t.length < 3) return 'Title is too short';
    return null;
  }

  protected changes() {
    // The conjunction keeps the stored pair consistent: available_immediately is never written
    // true beside a false available_to_work.
    return { profil_title: this.title.trim(), available_to_work: this.availableToWork, available_immediately: this.availableToWork && this.availableImmediately };
  }
}

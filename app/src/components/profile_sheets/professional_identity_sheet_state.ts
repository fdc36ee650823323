// The professional identity sheet: real names and a unique public alias, suggested from the names,
// checked while typing (debounced) and made unique once more when saved.
import { currentUserUid } from '../../auth/base_auth_user_provider.ts';
import { BackendError, isTextTooLong, nameRefusalText, TEXT_TOO_LONG_TEXT } from '../../backend/supabase/backend_error.ts';
import type { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { aliasTakenByOther } from '../../pages/register_flow/alias_check.ts';
import { VeltrixWidgetState } from '../../veltrix/utils/widget_state.ts';
import { buildGeneratedAlias, buildProfessionalAlias, isGeneratedAlias } from '../../veltrix/utils/custom_functions.ts';
import { updateOwnUserRow } from './profile_media.ts';

/**
 * Counted in milliseconds from the last queued check; each further change restarts the wait, so a
 * burst of typing ends in one search.
 */
export const ALIAS_CHECK_DEBOUNCE_MS = 280;
export const ALIAS_TAKEN_MESSAGE = 'This alias is already in use';
export const IDENTITY_SAVE_FAILED = 'Unable to update professional identity';
/**
 * Anchored at both ends, so one space or accented letter refuses the whole alias. Without the g
 * flag, test() keeps no position between calls, and both sheets can share the object.
 */
export const ALIAS_PATTERN = /^[A-Za-z0-9._-]+$/;

/** Trimmed, with every run of white space removed. */
export const normalizedAlias = (text: string) => text.trim().replace(/\s+/g, '');

/** The last four letters or digits of the id, lower-cased; "user" when it has none. */
export function uidSuffix(id: string): string {
  // An id ending in "-9A-bC" gives "9abc"; one with fewer than four usable characters is returned
  // whole.
  const clean = id.replace(/[^A-Za-z0-9]/g, '').toLowerCase();
  return clean === '' ? 'user' : clean.slice(-4);
}

/** The sheet's alias rules: an empty alias is accepted (the save derives one). */
export function aliasValidator(value: string): string | null {
  // Length and pattern are judged after white space is removed: "a b" counts as two characters and
  // fails, while "Ann Lee" passes as "AnnLee".
  const v = normalizedAlias(value);
  if (v === '') return null;
  if (v.length < 3) return 'Use at least 3 characters';
  if (!ALIAS_PATTERN.test(v)) return 'Use letters, numbers, dot, dash, or underscore';
  return null;
}

export const requiredValidator = (value: string) => (value.trim() === '' ? 'Required' : null);

/** The alias unique index named in a refusal, or a unique violation of any kind. */
export function isUniqueViolation(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const e = error as { code?: unknown; message?: unknown; details?: unknown; hint?: unknown };
  // 23505 is PostgreSQL's code for a unique violation, whichever constraint caused it.
  if (e.code === '23505') return true;
  // Without that code, the index name may stand in any of the three texts, so they are joined and
  // searched together; values that are not strings are skipped.
  const text = [e.message, e.details, e.hint].filter((v): v is string => typeof v === 'string').join(' ').toLowerCase();
  return text.includes('users_alias_unique_idx');
}

/**
 * The first free alias derived from a candidate: itself, then a number 2–99 appended, then the id
 * suffix, then that with 100–999, and finally that with the current time (not looked up).
 */
export async function findAvailableAlias(
  candidate: string,
  exists: (alias: string) => Promise<boolean>,
  user: { email: string | null; id: string },
  nowMs: () => number = Date.now,
): Promise<string> {
  const base = normalizedAlias(candidate);
  if (base === '') return buildGeneratedAlias(user.email, user.id);
  if (!(await exists(base))) return base;
  // Look-ups run one after another, so the lowest free number wins: with "AnnLee" and "AnnLee2"
  // taken, the result is "AnnLee3". If everything is taken, the whole search makes 1 + 98 + 1 +
  // 900 = 1000 look-ups. A rejected look-up ends it and reaches the caller.
  for (let n = 2; n <= 99; n++) if (!(await exists(`${base}${n}`))) return `${base}${n}`;
  const suffixed = `${base}_${uidSuffix(user.id)}`;
  if (!(await exists(suffixed))) return suffixed;
  for (let n = 100; n <= 999; n++) if (!(await exists(`${suffixed}_${n}`))) return `${suffixed}_${n}`;
  return `${suffixed}_${nowMs()}`;
}

/**
 * The state does its look-ups, writes and clock readings through this object, so a substitute can
 * supply fixed answers.
 */
export interface IdentityServices {
  currentUserId(): string;
  /** Whether someone other than the user holds the alias, ignoring case and taking every character literally. */
  aliasTaken(alias: string, excludeUserId: string): Promise<boolean>;
  updateOwnUser(changes: Record<string, unknown>): Promise<void>;
  nowMs(): number;
}

export const defaultIdentityServices: IdentityServices = {
  currentUserId: () => currentUserUid().trim(),
  aliasTaken: aliasTakenByOther,
  // The user id is read at each write, not when the sheet opens.
  updateOwnUser: (changes) => updateOwnUserRow(currentUserUid().trim(), changes),
  nowMs: () => Date.now(),
};

/**
 * A key is present only for a field that failed; save() counts the keys, so a valid field must not
 * leave an empty entry.
 */
export type FieldErrors = Partial<Record<'firstName' | 'lastName' | 'alias', string>>;

export class ProfessionalIdentitySheetState extends VeltrixWidgetState {
  firstName: string;
  lastName: string;
  alias: string;
  isSaving = false;
  /**
   * Set by a stored alias that is kept or by typed text that differs from the suggestion. Nothing
   * in this class clears it.
   */
  aliasEditedManually = false;
  /**
   * The alias the sheet last proposed itself. Comparing the field with it tells a suggestion,
   * which may be replaced, from the user's own choice.
   */
  lastSuggestedAlias: string;
  isCheckingAlias = false;
  aliasAvailable = true;
  aliasStatusMessage: string | null = null;
  errors: FieldErrors = {};
  /** Shown when a save failed for another reason than the alias; the sheet stays open. */
  saveError: string | null = null;
  /**
   * Number of the newest search; a slower, older one finds a different number after its await and
   * drops its result.
   */
  private aliasCheckSequence = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The latest check's search, so tests can wait for it. */
  pendingCheck: Promise<void> = Promise.resolve();

  constructor(
    readonly user: UsersRow,
    readonly close: (saved?: boolean) => void,
    readonly services: IdentityServices = defaultIdentityServices,
  ) {
    super();
    this.firstName = (user.firstName ?? '').trim();
    this.lastName = (user.lastName ?? '').trim();
    const stored = (user.alias ?? '').trim();
    // suggestion() reads the two names, so they must be assigned first.
    this.lastSuggestedAlias = this.suggestion();
    // A stored alias recognised as generated is not treated as a choice: the suggestion from the
    // names takes its place.
    if (stored !== '' && !isGeneratedAlias(stored)) {
      this.aliasEditedManually = true;
      this.alias = stored;
    } else {
      this.alias = this.lastSuggestedAlias;
    }
  }

  protected override initState(): void {
    // With true, a starting alias held by someone else is replaced by a free variant, even when it
    // came from the user's row.
    this.queueAliasCheck(true);
  }

  protected override dispose(): void {
    // This stops a waiting check only; a search already running is dropped later by the mounted
    // test.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private suggestion(): string {
    return buildProfessionalAlias(this.firstName, this.lastName, this.user.email, this.user.id ?? '');
  }

  /**
   * An arrow property keeps this bound when findAvailableAlias calls it as a plain function.
   */
  private exists = (alias: string): Promise<boolean> => {
    const a = normalizedAlias(alias);
    if (a === '') return Promise.resolve(false);
    // Excluding the user's own id makes the alias they already hold count as free.
    return this.services.aliasTaken(a, this.services.currentUserId());
  };

  private findFree(candidate: string): Promise<string> {
    // nowMs is passed as a bare function, so an implementation must not rely on this.
    return findAvailableAlias(candidate, this.exists, { email: this.user.email, id: this.user.id ?? '' }, this.services.nowMs);
  }

  // --- editing ---------------------------------------------------------------------------------------

  setFirstName(text: string): void {
    this.safeSetState(() => (this.firstName = text));
    this.syncAliasSuggestion();
  }

  setLastName(text: string): void {
    this.safeSetState(() => (this.lastName = text));
    this.syncAliasSuggestion();
  }

  /** A change the user typed: tested, never replaced while typing. */
  setAliasTyped(text: string): void {
    this.safeSetState(() => (this.alias = text));
    // Clearing the field or typing exactly the suggestion does not count as a manual choice, so
    // later name changes can still fill it.
    if (text.trim() !== '' && text.trim() !== this.lastSuggestedAlias) this.aliasEditedManually = true;
    this.queueAliasCheck(false);
  }

  private syncAliasSuggestion(): void {
    const next = this.suggestion();
    const current = this.alias.trim();
    // This must be worked out before lastSuggestedAlias is overwritten below. With the last
    // suggestion "AnnLee", a typed "skybird" is kept, but "AnnLee" or an empty field follows the
    // new names.
    const keep = this.aliasEditedManually && current !== '' && current !== this.lastSuggestedAlias && !isGeneratedAlias(current);
    this.lastSuggestedAlias = next;
    if (!keep && current !== next) {
      this.safeSetState(() => (this.alias = next));
      this.queueAliasCheck(true);
    }
  }

  // --- checking --------------------------------------------------------------------------------------

  queueAliasCheck(applySuggestion: boolean): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      // A failed look-up is swallowed, so waiting on pendingCheck does not reject.
      this.pendingCheck = this.checkAliasAvailability(applySuggestion).catch(() => undefined);
    }, ALIAS_CHECK_DEBOUNCE_MS);
  }

  async checkAliasAvailability(applySuggestion: boolean): Promise<void> {
    if (!this.mounted) return;
    const candidate = normalizedAlias(this.alias);
    if (candidate === '') {
      this.safeSetState(() => {
        this.isCheckingAlias = false;
        this.aliasAvailable = true;
        this.aliasStatusMessage = 'Alias will be generated automatically.';
      });
      return;
    }
    const seq = ++this.aliasCheckSequence;
    this.safeSetState(() => {
      this.isCheckingAlias = true;
      this.aliasStatusMessage = null;
    });
    const result = await this.findFree(candidate);
    if (!this.mounted || seq !== this.aliasCheckSequence) return;
    // Case is ignored because the look-up ignores it too; any other difference means the search
    // had to move to a variant.
    const free = result.toLowerCase() === candidate.toLowerCase();
    this.safeSetState(() => {
      // Recording the variant as the last suggestion lets the next name change replace it again.
      if (applySuggestion && !free) {
        this.alias = result;
        this.lastSuggestedAlias = result;
      }
      this.isCheckingAlias = false;
      this.aliasAvailable = free || applySuggestion;
      this.aliasStatusMessage = free
        ? 'Alias available'
        : applySuggestion
          ? `Alias updated to ${result} because the original was already in use.`
          : 'Alias already in use. A free variant will be applied when you save.';
    });
  }

  // --- saving ----------------------------------------------------------------------------------------

  private async resolveAliasForSave(): Promise<string> {
    // An empty field falls back to the last suggestion; one holding only white space normalises to
    // nothing and gets a fresh suggestion on the next line.
    let value = normalizedAlias(this.alias === '' ? this.lastSuggestedAlias : this.alias);
    if (value === '') value = this.suggestion();
    return this.findFree(value);
  }

  private write(alias: string): Promise<void> {
    return this.services.updateOwnUser({ first_name: this.firstName.trim(), last_name: this.lastName.trim(), alias });
  }

  /** Validates and writes; true once written (the sheet then closes with true). */
  async save(): Promise<boolean> {
    // The form's submit and the save button both lead here, so a second call during a save is
    // ignored.
    if (this.isSaving) return false;
    const errors: FieldErrors = {};
    const first = requiredValidator(this.firstName);
    const last = requiredValidator(this.lastName);
    const alias = aliasValidator(this.alias);
    if (first) errors.firstName = first;
    if (last) errors.lastName = last;
    if (alias) errors.alias = alias;
    this.safeSetState(() => {
      this.errors = errors;
      this.saveError = null;
    });
    if (Object.keys(errors).length > 0) return false;
    this.safeSetState(() => (this.isSaving = true));
    try {
      let resolved = await this.resolveAliasForSave();
      if (resolved.toLowerCase() !== normalizedAlias(this.alias).toLowerCase()) {
        this.alias = resolved;
        this.aliasStatusMessage = `Alias saved as ${resolved} because your first choice was already in use.`;
      }
      try {
        await this.write(resolved);
      } catch (e) {
        // Only a unique violation earns a second try. Other errors, and a refusal of the second
        // write, go to the outer catch.
        if (!isUniqueViolation(e)) throw e;
        // Someone took the alias between the look-up and the write: one more search, one more write.
        resolved = await this.findFree(resolved);
        this.safeSetState(() => (this.alias = resolved));
        await this.write(resolved);
      }
      // The result is true even if the sheet has gone meanwhile, because the row is written.
      if (this.mounted) this.close(true);
      return true;
    } catch (e) {
      // The first matching cause wins: alias taken, text too long, a refused name, then the
      // general message.
      this.safeSetState(() => (this.saveError = e instanceof BackendError && isUniqueViolation(e) ? ALIAS_TAKEN_MESSAGE : isTextTooLong(e) ? TEXT_TOO_LONG_TEXT : (nameRefusalText(e) ?? IDENTITY_SAVE_FAILED)));
      return false;
    } finally {
      this.safeSetState(() => (this.isSaving = false));
    }
  }
}

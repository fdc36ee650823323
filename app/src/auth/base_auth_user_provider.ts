/** The id and e-mail of the signed-in user; both absent when signed out. */
export interface AuthUserInfo {
  readonly uid: string | null;
  readonly email: string | null;
}

export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;
  abstract updateEmail(email: string): Promise<void>;
  abstract updatePassword(password: string): Promise<void>;

  get uid(): string | null {
    return this.authUserInfo.uid;
  }

  get email(): string | null {
    return this.authUserInfo.email;
  }

  /** What the account was registered with (names among it); empty when signed out. */
  get userMetadata(): Record<string, unknown> {
    return {};
  }
}

/** Null until the first auth event; afterwards always a wrapper, possibly a signed-out one. */
export let currentUser: BaseAuthUser | null = null;

export function setCurrentUser(user: BaseAuthUser): void {
  currentUser = user;
}

export const currentUserUid = (): string => currentUser?.uid ?? '';
export const currentUserEmail = (): string => currentUser?.email ?? '';
// The auth user carries no display name or photo; profiles live in `users`.
export const currentUserDisplayName = (): string => '';
export const currentUserPhoto = (): string => '';
/** The names the signed-in account registered with, for a screen drawn before its profile row is read. */
export const currentUserRegisteredNames = (): { firstName: string; lastName: string } => namesFromMetadata(currentUser?.userMetadata ?? {});
export const loggedIn = (): boolean => currentUser?.loggedIn ?? false;

let appStateUserUpdater: ((user: BaseAuthUser) => void) | null = null;

/** The shell registers how a sign-in reaches the app state, so redirects see the user at once. */
export function registerAppStateUserUpdater(update: ((user: BaseAuthUser) => void) | null): void {
  appStateUserUpdater = update;
}

export function notifyAppStateOfUser(user: BaseAuthUser): void {
  appStateUserUpdater?.(user);
}

const textOf = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim();

/** First and last name from the sign-up metadata, the display name filling what is missing. */
export function namesFromMetadata(metadata: Record<string, unknown>): { firstName: string; lastName: string } {
  const displayKey = ['display_name', 'full_name', 'name'].find((k) => metadata[k] !== null && metadata[k] !== undefined);
  const parts = textOf(displayKey ? metadata[displayKey] : '')
    .split(/\s+/)
    .filter((p) => p.trim() !== '');
  const firstName = textOf(metadata.first_name) || parts[0] || '';
  const lastName = textOf(metadata.last_name) || (parts.length >= 2 ? parts.slice(1).join(' ') : '');
  return { firstName, lastName };
}

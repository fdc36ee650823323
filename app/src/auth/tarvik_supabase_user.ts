/*
 * Wraps a Supabase auth user as the app's user object and republishes the auth client's state
 * changes to listeners. AuthUserStream turns an auth state into a new TarvikSupabaseUser,
 * registers it through setCurrentUser, keeps it in latest and then notifies, so a listener finds
 * the current user already updated. JwtTokenStream subscribes on its own and applies events at
 * once, so after a token refresh the token changes about a second before the user wrapper does.
 */
import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { ChangeNotifier } from '../veltrix/change_notifier.ts';
import { BaseAuthUser, loggedIn, setCurrentUser, type AuthUserInfo } from './base_auth_user_provider.ts';

export class TarvikSupabaseUser extends BaseAuthUser {
  constructor(public user: User | null) {
    super();
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    return { uid: this.user?.id ?? null, email: this.user?.email ?? null };
  }

  override get userMetadata(): Record<string, unknown> {
    return this.user?.user_metadata ?? {};
  }

  /**
   * Swaps the wrapped user in place when the reply carries one; on an error it throws and the old
   * user stays. It notifies no listener itself.
   */
  async updateEmail(email: string): Promise<void> {
    const { data, error } = await SupaVeltrix.client.auth.updateUser({ email });
    if (error) throw error;
    if (data.user) this.user = data.user;
  }

  async updatePassword(password: string): Promise<void> {
    const { data, error } = await SupaVeltrix.client.auth.updateUser({ password });
    if (error) throw error;
    if (data.user) this.user = data.user;
  }
}

export const TOKEN_REFRESH_HOLD_MS = 1000;

/**
 * The auth client's states as app users. A token refresh is held for a second and dropped when
 * another event follows, so a refresh does not look like a sign-in to listeners.
 */
export class AuthUserStream extends ChangeNotifier {
  latest: BaseAuthUser | null = null;
  private stopAuth: (() => void) | null = null;
  private held: ReturnType<typeof setTimeout> | null = null;

  /** Follows the auth client while anyone listens; returns the function that stops listening. */
  listen(onUser: (user: BaseAuthUser) => void): () => void {
    // The non-null assertion holds because deliver assigns latest before it notifies.
    const remove = this.addListener(() => onUser(this.latest!));
    // Must follow addListener: start can deliver the signed-out user synchronously, and the first
    // listener would miss it otherwise.
    this.start();
    return () => {
      remove();
      if (!this.hasListeners) this.stop();
    };
  }

  private start(): void {
    // stopAuth doubles as the running flag, so a second listener shares the subscription and gets
    // no immediate call.
    if (this.stopAuth) return;
    if (!loggedIn()) this.deliver(null);
    this.stopAuth = SupaVeltrix.whenReady((client) => {
      const { data } = client.auth.onAuthStateChange((event, session) => this.onAuthState(event, session));
      return () => data.subscription.unsubscribe();
    });
  }

  private stop(): void {
    // Without this, a held refresh would still set the current user after the last listener has
    // left.
    if (this.held) clearTimeout(this.held);
    this.held = null;
    this.stopAuth?.();
    this.stopAuth = null;
  }

  private onAuthState(event: AuthChangeEvent, session: Session | null): void {
    // A refresh at 0 ms followed by a sign-out at 400 ms delivers just the sign-out.
    if (this.held) clearTimeout(this.held);
    this.held = null;
    const user = session?.user ?? null;
    if (event === 'TOKEN_REFRESHED') {
      this.held = setTimeout(() => {
        this.held = null;
        this.deliver(user);
      }, TOKEN_REFRESH_HOLD_MS);
    } else {
      this.deliver(user);
    }
  }

  private deliver(user: User | null): void {
    const wrapper = new TarvikSupabaseUser(user);
    setCurrentUser(wrapper);
    this.latest = wrapper;
    this.notifyListeners();
  }
}

export function tarvikSupabaseUserStream(): AuthUserStream {
  return new AuthUserStream();
}

/** The access token of the latest auth state; null when that state has no session. */
export let currentJwtToken: string | null = null;

export class JwtTokenStream extends ChangeNotifier {
  token: string | null = null;

  constructor() {
    super();
    SupaVeltrix.whenReady((client) => {
      client.auth.onAuthStateChange((_event, session) => {
        this.token = session?.access_token ?? null;
        currentJwtToken = this.token;
        this.notifyListeners();
      });
    });
  }
}

let jwtStream: JwtTokenStream | null = null;

/** One shared stream, started on first use. */
export function jwtTokenStream(): JwtTokenStream {
  jwtStream ??= new JwtTokenStream();
  return jwtStream;
}

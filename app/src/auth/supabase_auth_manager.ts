import type { User } from '@supabase/supabase-js';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { tr, trPlural } from '../veltrix/localizations/index.ts';
import type { PageContext } from '../veltrix/page_context.tsx';
import { BaseAuthUser, currentUser, loggedIn, notifyAppStateOfUser, setCurrentUser } from './base_auth_user_provider.ts';
import { TarvikSupabaseUser } from './tarvik_supabase_user.ts';

/** What the auth operations need of a screen: a place for snack bars. */
export type AuthContext = Pick<PageContext, 'showSnackBar'> & { hideCurrentSnackBar?(): void };

const SNACK_MS = 4000;

// A lost connection is raised by the client as an auth error too; screens handle those themselves.
// The library is loaded by then: the error came from it.
async function isAuthRefusal(e: unknown): Promise<boolean> {
  const { isAuthError, isAuthRetryableFetchError } = await import('@supabase/supabase-js');
  return isAuthError(e) && !isAuthRetryableFetchError(e);
}

export function signInErrorText(message: string): string {
  if (message.includes('User already registered')) return tr('Error: The email is already in use by a different account');
  const lower = message.toLowerCase();
  if (lower.includes('email not confirmed') || lower.includes('email_not_confirmed')) {
    return tr('Confirm your email address before signing in.');
  }
  const locked = /^Too many attempts, try again in (\d+) minutes?\.$/.exec(message);
  if (locked) return tr('Error: ') + trPlural(Number(locked[1]), ['Too many attempts, try again in {count} minute.', 'Too many attempts, try again in {count} minutes.']);
  return tr('Error: ') + message;
}

function showError(context: AuthContext, text: string): void {
  context.hideCurrentSnackBar?.();
  context.showSnackBar(text, { severity: 'error', durationMs: SNACK_MS });
}

export async function emailSignInFunc(email: string, password: string): Promise<User | null> {
  const { data, error } = await (await SupaVeltrix.ready()).auth.signInWithPassword({ email, password });
  if (error) throw error;
  return data.user;
}

export abstract class AuthManager {
  abstract signOut(): Promise<void>;
  abstract updateEmail(context: AuthContext, email: string): Promise<void>;
  abstract updatePassword(context: AuthContext, password: string): Promise<void>;
}

export interface EmailSignInManager {
  signInWithEmail(context: AuthContext, email: string, password: string): Promise<BaseAuthUser | null>;
}

export class SupabaseAuthManager extends AuthManager implements EmailSignInManager {
  signInWithEmail(context: AuthContext, email: string, password: string): Promise<BaseAuthUser | null> {
    return this.signInOrCreateAccount(context, () => emailSignInFunc(email, password));
  }

  async signOut(): Promise<void> {
    const { error } = await SupaVeltrix.client.auth.signOut();
    if (error) throw error;
  }

  updateEmail(context: AuthContext, email: string): Promise<void> {
    return this.updateAttribute(context, (user) => user.updateEmail(email), 'Email change confirmation email sent');
  }

  updatePassword(context: AuthContext, password: string): Promise<void> {
    return this.updateAttribute(context, (user) => user.updatePassword(password), 'Password updated successfully');
  }

  private async signInOrCreateAccount(context: AuthContext, signIn: () => Promise<User | null>): Promise<BaseAuthUser | null> {
    try {
      const replyUser = await signIn();
      const { data } = await SupaVeltrix.client.auth.getSession();
      const user = data.session?.user ?? replyUser;
      const wrapper = user ? new TarvikSupabaseUser(user) : null;
      if (wrapper && data.session) {
        setCurrentUser(wrapper);
        notifyAppStateOfUser(wrapper);
      }
      return wrapper;
    } catch (e) {
      if (!(await isAuthRefusal(e))) throw e;
      showError(context, signInErrorText((e as Error).message));
      return null;
    }
  }

  private async updateAttribute(context: AuthContext, change: (user: BaseAuthUser) => Promise<void>, done: string): Promise<void> {
    if (!loggedIn() || !currentUser) return;
    try {
      await change(currentUser);
      context.showSnackBar(tr(done), { durationMs: SNACK_MS });
    } catch (e) {
      if (!(await isAuthRefusal(e))) throw e;
      showError(context, tr('Error: ') + (e as Error).message);
    }
  }
}

export const authManager = new SupabaseAuthManager();

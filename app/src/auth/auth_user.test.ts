import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import {
  currentUserDisplayName,
  currentUserPhoto,
  currentUserUid,
  loggedIn,
  setCurrentUser,
  type BaseAuthUser,
} from './base_auth_user_provider.ts';
import { signInErrorText, SupabaseAuthManager } from './supabase_auth_manager.ts';
import { TarvikSupabaseUser, tarvikSupabaseUserStream } from './tarvik_supabase_user.ts';

type AuthListener = (event: AuthChangeEvent, session: Session | null) => void;
let authListeners: AuthListener[] = [];
const updateUser = vi.fn();

const session = (id: string) => ({ user: { id, email: `${id}@x.test` } as User, access_token: `t-${id}` }) as Session;
const emit = (event: AuthChangeEvent, s: Session | null) => authListeners.forEach((l) => l(event, s));

beforeEach(() => {
  authListeners = [];
  updateUser.mockReset();
  SupaVeltrix.initializeWith({
    auth: {
      onAuthStateChange: (l: AuthListener) => {
        authListeners.push(l);
        return { data: { subscription: { unsubscribe: () => (authListeners = authListeners.filter((x) => x !== l)) } } };
      },
      updateUser,
    },
  } as unknown as SupabaseClient);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('signed-in user globals', () => {
  it('give empty values while signed out, and no display name or photo ever', () => {
    setCurrentUser(new TarvikSupabaseUser(null));
    expect(currentUserUid()).toBe('');
    expect(loggedIn()).toBe(false);
    setCurrentUser(new TarvikSupabaseUser({ id: 'u1', email: 'a@b.c' } as User));
    expect(currentUserUid()).toBe('u1');
    expect(currentUserDisplayName()).toBe('');
    expect(currentUserPhoto()).toBe('');
  });
});

describe('tarvikSupabaseUserStream', () => {
  it('starts signed out when nobody is signed in, then follows the client', () => {
    setCurrentUser(new TarvikSupabaseUser(null));
    const seen: (string | null)[] = [];
    const stop = tarvikSupabaseUserStream().listen((u) => seen.push(u.uid));
    emit('SIGNED_IN', session('u1'));
    expect(seen).toEqual([null, 'u1']);
    expect(currentUserUid()).toBe('u1');
    stop();
    expect(authListeners).toHaveLength(0);
  });

  it('holds token refreshes for a second and lets a later event replace them', () => {
    vi.useFakeTimers();
    setCurrentUser(new TarvikSupabaseUser({ id: 'u1' } as User));
    const seen: { at: number; user: BaseAuthUser }[] = [];
    const start = Date.now();
    tarvikSupabaseUserStream().listen((user) => seen.push({ at: Date.now() - start, user }));

    emit('TOKEN_REFRESHED', session('u1'));
    vi.advanceTimersByTime(500);
    emit('TOKEN_REFRESHED', session('u1'));
    vi.advanceTimersByTime(999);
    expect(seen).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(seen.map((s) => s.at)).toEqual([1500]);

    emit('TOKEN_REFRESHED', session('u1'));
    vi.advanceTimersByTime(300);
    emit('USER_UPDATED', session('u2'));
    vi.advanceTimersByTime(2000);
    expect(seen.map((s) => s.user.uid)).toEqual(['u1', 'u2']);
  });
});

describe('SupabaseAuthManager', () => {
  it.each([
    ['User already registered', 'Error: The email is already in use by a different account'],
    ['Email not confirmed', 'Confirm your email address before signing in.'],
    ['code email_not_confirmed', 'Confirm your email address before signing in.'],
    ['Invalid login credentials', 'Error: Invalid login credentials'],
    ['Too many attempts, try again in 1 minute.', 'Error: Too many attempts, try again in 1 minute.'],
    ['Too many attempts, try again in 8 minutes.', 'Error: Too many attempts, try again in 8 minutes.'],
  ])('shows %j as %j', (message, text) => {
    expect(signInErrorText(message)).toBe(text);
  });

  it('does nothing on a password change while signed out', async () => {
    setCurrentUser(new TarvikSupabaseUser(null));
    const context = { showSnackBar: vi.fn() };
    await new SupabaseAuthManager().updatePassword(context, 'Secret-12345');
    expect(updateUser).not.toHaveBeenCalled();
    expect(context.showSnackBar).not.toHaveBeenCalled();
  });

  it('adopts the fresh user record after a change', async () => {
    const wrapper = new TarvikSupabaseUser({ id: 'u1', email: 'old@x.test' } as User);
    setCurrentUser(wrapper);
    updateUser.mockResolvedValue({ data: { user: { id: 'u1', email: 'new@x.test' } }, error: null });
    const context = { showSnackBar: vi.fn() };
    await new SupabaseAuthManager().updateEmail(context, 'new@x.test');
    expect(wrapper.email).toBe('new@x.test');
    expect(context.showSnackBar).toHaveBeenCalledWith('Email change confirmation email sent', { durationMs: 4000 });
  });
});

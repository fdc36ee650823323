/*
 * Checks how VXAppState loads, saves and shares its values, using in-memory versions of the secure
 * store and the preferences store. A test usually starts the state, changes a property, lets the
 * writes finish and looks into the stores, or loads a fresh instance from them to imitate a
 * restart. Drafts and the profile picture also depend on the current user, which signInAs
 * switches. The CSV row format used for lists is tested directly as well.
 */
import type { User } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUser } from '../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../auth/tarvik_supabase_user.ts';
import { MemoryPreferences, MemorySecureStore } from '../services/key_value/index.ts';
import { decodeCsvRow, encodeCsvRow } from './csv_row.ts';
import { VXAppState } from './vx_app_state.ts';

/**
 * A timer callback runs after the promise callbacks already queued, so writes to the in-memory
 * stores that a setter started are done by then. It is too short for a store that uses timers of
 * its own.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('VXAppState', () => {
  let secure: MemorySecureStore;
  let prefs: MemoryPreferences;
  let s: VXAppState;

  beforeEach(async () => {
    secure = new MemorySecureStore();
    prefs = new MemoryPreferences();
    s = VXAppState.resetForTests();
    signInAs('u1');
  });

  // Declared below the beforeEach that calls it, which works because hooks run only after the
  // describe body has finished. A null id makes a signed-out user.
  const signInAs = (id: string | null) => setCurrentUser(new TarvikSupabaseUser(id ? ({ id } as User) : null));

  // Launch values come first, then the background load, then a flush so that writes caused by
  // loading do not mix with those of the test.
  const start = async () => {
    await s.initializeLaunchState({ secure, preferences: prefs });
    await s.hydratePersistedStateInBackground();
    await flush();
  };

  it('creates both floating-control switches as on, in both stores, on a first run', async () => {
    await start();
    expect(s.showDashboardQuickActions).toBe(true);
    expect(s.showThemeFloatingButton).toBe(true);
    expect(secure.values.get('vx_showDashboardQuickActions')).toBe('true');
    expect(secure.values.get('vx_showThemeFloatingButton')).toBe('true');
    expect(prefs.values.get('vx_showDashboardQuickActions')).toBe(true);
    expect(prefs.values.get('vx_showThemeFloatingButton')).toBe(true);
  });

  // At launch the preferences give 'de' and a collapsed menu. The later load takes 'fr' from the
  // secure store, and the menu goes back to false because that store has no entry for it. Both
  // results are copied to the preferences, so the next launch starts from them.
  it('launches from the preferences store, then the secure store wins', async () => {
    prefs.values.set('vx_desktopMenuCollapsed', true);
    prefs.values.set('vx_appLocale', 'de');
    secure.values.set('vx_appLocale', 'fr');
    await s.initializeLaunchState({ secure, preferences: prefs });
    expect(s.desktopMenuCollapsed).toBe(true);
    expect(s.appLocale).toBe('de');
    await s.initializePersistedState();
    await flush();
    expect(s.desktopMenuCollapsed).toBe(false);
    expect(s.appLocale).toBe('fr');
    expect(prefs.values.get('vx_appLocale')).toBe('fr');
    expect(prefs.values.get('vx_desktopMenuCollapsed')).toBe(false);
  });

  // 'classic' is set on the fresh instance before loading, which tells a kept value apart from a
  // stored 'modern' or a default. The loaded shell page shows that the failed read did not end the
  // whole load.
  it('keeps a value whose key fails to load and goes on with the next key', async () => {
    await start();
    s.cvTheme = 'modern';
    secure.values.set('vx_lastShellPage', 'LogbookHub');
    secure.failReads.add('vx_cvTheme');
    const fresh = VXAppState.resetForTests();
    fresh.cvTheme = 'classic';
    await fresh.initializePersistedState({ secure, preferences: prefs });
    expect(fresh.cvTheme).toBe('classic');
    expect(fresh.lastShellPage).toBe('LogbookHub');
  });

  // Each row is an argument list, hence the extra brackets around the one list argument. The cases
  // cover what a CSV row could lose: commas, quotes, line breaks, outer spaces and leading zeros.
  // A list of one empty text is encoded as "" in quotes, which keeps it apart from the empty text
  // that stands for no elements.
  it.each([
    [['a,b']],
    [['007', '1.50', 'x']],
    [['say "hi"', 'line\nbreak', '']],
    [['']],
    [['  padded  ']],
  ])('lists round-trip exactly: %j', async (list) => {
    await start();
    s.taskCategoryOrder = list;
    await flush();
    const fresh = VXAppState.resetForTests();
    await fresh.initializePersistedState({ secure, preferences: prefs });
    expect(fresh.taskCategoryOrder).toEqual(list);
  });

  // Decoding stops at the CR LF outside quotes, so the text after it is not added to the last
  // field.
  it('writes a list element holding a comma in quotes', () => {
    expect(encodeCsvRow(['a,b', 'c'])).toBe('"a,b",c');
    expect(decodeCsvRow('"a,b",c\r\nignored')).toEqual(['a,b', 'c']);
  });

  // The default replaces a blank both in memory and in the store. Edit mode was set to true, yet
  // it reads false and both stores hold false, so it cannot come back after a restart.
  it('stores trimmed defaults for blank texts and never keeps the edit mode on', async () => {
    await start();
    s.appLocale = '  ';
    s.lastShellPage = '';
    s.floatingButtonsEditMode = true;
    await flush();
    expect(s.appLocale).toBe('en');
    expect(secure.values.get('vx_appLocale')).toBe('en');
    expect(secure.values.get('vx_lastShellPage')).toBe('Dashboard');
    expect(s.floatingButtonsEditMode).toBe(false);
    expect(secure.values.get('vx_floatingButtonsEditMode')).toBe('false');
    expect(prefs.values.get('vx_floatingButtonsEditMode')).toBe(false);
  });

  // An empty draft for a key that has none changes nothing, so no listener runs. Writing trims '
  // 42 ' to '42', while reading takes the key as given, so callers must read with the trimmed key.
  // The stored key puts the user id in front, as in 'u1|42'.
  it('keys chat drafts by the trimmed key and notifies only on a change', async () => {
    await start();
    const listener = vi.fn();
    s.addListener(listener);
    s.setChatDraft('other', '');
    expect(listener).not.toHaveBeenCalled();
    s.setChatDraft(' 42 ', 'hi');
    expect(s.getChatDraft(' 42 ')).toBe('');
    expect(s.getChatDraft('42')).toBe('hi');
    expect(listener).toHaveBeenCalledTimes(1);
    await flush();
    expect(JSON.parse(secure.values.get('vx_chatDrafts')!)).toEqual({ 'u1|42': 'hi' });
    s.removeChatDraft('42');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("keeps each user's drafts to that user, also after a restart", async () => {
    await start();
    s.setChatDraft('dm:other', 'unsent words');
    await flush();
    signInAs('u2');
    expect(s.getChatDraft('dm:other')).toBe('');
    // Run as u2, this must leave u1's draft under the same chat key alone; the last expectation
    // would fail otherwise.
    s.removeChatDraft('dm:other');
    signInAs(null);
    // With nobody signed in there is no owner for the draft, so it reads back empty.
    s.setChatDraft('dm:other', 'nobody signed in');
    expect(s.getChatDraft('dm:other')).toBe('');
    const fresh = VXAppState.resetForTests();
    await fresh.initializePersistedState({ secure, preferences: prefs });
    expect(fresh.getChatDraft('dm:other')).toBe('');
    signInAs('u1');
    expect(fresh.getChatDraft('dm:other')).toBe('unsent words');
  });

  // The value stays stored while u2 is signed in and is only hidden from that user. The fresh
  // instance loads it as u2, shows nothing, and shows it once u1 is back, without loading again.
  it("shows the uploaded profile picture only to the user who uploaded it, also after a restart", async () => {
    await start();
    s.UploadedProfileImgUrl = 'u1/avatar.jpg';
    await flush();
    signInAs('u2');
    expect(s.UploadedProfileImgUrl).toBe('');
    const fresh = VXAppState.resetForTests();
    await fresh.initializePersistedState({ secure, preferences: prefs });
    expect(fresh.UploadedProfileImgUrl).toBe('');
    signInAs('u1');
    expect(fresh.UploadedProfileImgUrl).toBe('u1/avatar.jpg');
  });

  // '[1,2]' parses as JSON but is an array, so the draft set before loading survives. The text
  // 'soon' is no number, and the time stays 0, which the account status refresh treats as no
  // cache.
  it('ignores drafts that are not a JSON object, and an unreadable number', async () => {
    secure.values.set('vx_chatDrafts', '[1,2]');
    secure.values.set('vx_cachedAccountStatusAt', 'soon');
    s.setChatDraft('k', 'kept');
    await s.initializePersistedState({ secure, preferences: prefs });
    expect(s.getChatDraft('k')).toBe('kept');
    expect(s.cachedAccountStatusAt).toBe(0);
  });

  // Each setter inside the callback would be a change of its own; grouped in update, they reach
  // listeners as one.
  it('update notifies once for several changes', async () => {
    await start();
    const listener = vi.fn();
    s.addListener(listener);
    s.update(() => {
      s.cvPublicMode = true;
      s.cvTheme = 'modern';
    });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('writes the secure store in call order', async () => {
    await start();
    const order: string[] = [];
    // The first write takes 20 ms and the second next to none, so writes that ran side by side
    // would finish as 'second', 'first' and leave the older value in the store.
    const slow = new MemorySecureStore();
    slow.write = async (k, v) => {
      await new Promise((r) => setTimeout(r, v === 'first' ? 20 : 0));
      order.push(v);
      slow.values.set(k, v);
    };
    // Initialising again puts the slow store in place of the one start used.
    await s.initializeLaunchState({ secure: slow, preferences: prefs });
    s.cvTheme = 'first';
    s.cvTheme = 'second';
    // Polls until both writes have landed, because flush would return before the 20 ms are over.
    await vi.waitFor(() => expect(order).toHaveLength(2));
    expect(order).toEqual(['first', 'second']);
    expect(slow.values.get('vx_cvTheme')).toBe('second');
  });
});

/*
 * Checks against a running test stack that stored analytics events carry the language in force
 * when each was recorded. It signs a user in, tracks one event on either side of a language switch
 * and compares the rows in the database. Since track resolves before its row is written, the test
 * polls the table.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStack, type TestStack } from '../../../server/src/testing/test-stack.ts';
import { VXAppState } from '../app_state/vx_app_state.ts';
import { setCurrentUser } from '../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../auth/tarvik_supabase_user.ts';
import { signedInTestUser } from '../backend/supabase/test_support.ts';
import { applyAppLocale } from '../pages/user/auth/auth_support.ts';
import { AnalyticsService } from './analytics_service.ts';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});
afterAll(async () => {
  // If the stack failed to start, the variable is still unset and there is nothing to close.
  await stack?.close();
});

describe('analytics events of a signed-in user', () => {
  it('carry the language the user switched the app to', async () => {
    const { user } = await signedInTestUser(stack, { asApp: true, profile: { Licence_country: 'NL' } });
    setCurrentUser(new TarvikSupabaseUser(user));
    AnalyticsService.configure();
    const stored = async () =>
      (await stack.db.query<{ event_name: string; locale: string; country: string | null }>(
        `select event_name, locale, country from public.app_analytics_events where user_id = $1 order by created_at, id`,
        [user.id],
      )).rows;

    expect(VXAppState.instance.appLocale).toBe('en');
    await AnalyticsService.track('before_switch', 'product');
    // The first row must be stored before the switch: the locale is read while the row is built,
    // so switching earlier could label this event 'nl'.
    await vi.waitFor(async () => expect(await stored()).toHaveLength(1));
    await applyAppLocale('nl', { showSnackBar: () => {} }, () => false);
    await AnalyticsService.track('after_switch', 'product');
    await vi.waitFor(async () => expect(await stored()).toHaveLength(2));

    expect(await stored()).toEqual([
      { event_name: 'before_switch', locale: 'en', country: 'NL' },
      { event_name: 'after_switch', locale: 'nl', country: 'NL' },
    ]);
  });
});

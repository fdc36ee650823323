/*
 * Runs the analytics service against a started test stack and reads the stored rows back through
 * its database. An event goes from track through the session id held in preferences to an insert
 * by the anonymous client. The service keeps its dependencies and session id in static fields, so
 * each test begins with an emptied table, new preferences and a reconfigured service.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../../../server/src/testing/test-stack.ts';
import { anonClient } from '../../../supabase/tests/fixture.ts';
import { MemoryPreferences } from './key_value/index.ts';
import { PUBLIC_BETA_SESSION_KEY, PublicBetaAnalyticsService as S } from './public_beta_analytics_service.ts';

let stack: TestStack;
let anon: SupabaseClient;
let prefs: MemoryPreferences;

/**
 * The order follows insertion only when one track is awaited before the next. Events sent together
 * have to be sorted or looked up by name.
 */
const rows = async () =>
  (await stack.db.query<Record<string, unknown>>(`select session_id, event_name, route, platform, locale, source, metadata from public.public_beta_events order by created_at, id`)).rows;

/**
 * Besides swapping dependencies, configure forgets the id in memory, so calling this mid-test acts
 * as an app restart. The preferences closure reads the variable at call time.
 */
const use = (over: Partial<typeof S.deps> = {}) => S.configure({ client: async () => anon, preferences: () => prefs, locale: () => 'fr', ...over });

beforeAll(async () => {
  stack = await startTestStack();
  anon = anonClient(stack);
});
afterAll(async () => {
  // Puts the default dependencies back, as they live in static state.
  S.configure();
  await stack?.close();
});
beforeEach(async () => {
  await stack.db.query(`delete from public.public_beta_events`);
  prefs = new MemoryPreferences();
  use();
});

describe('public beta events from a visitor', () => {
  it('records the cleaned event under one session id, kept for later runs', async () => {
    // Both calls start before an id exists, so they must share one pending id. With two separate
    // ids the comparison below would fail.
    await Promise.all([
      S.track('  Beta Context Submitted! ', { 'Tester Type': 'company', ios: true }, '/beta?platform=ios'),
      S.track('public_cta_clicked', { target_route: '/privacy' }, '   '),
    ]);
    use(); // a later run of the app: nothing in memory, the preference is still there
    // The name cleans to an empty string, so track resolves before touching the id or the backend,
    // and three rows remain.
    await S.track('???', {}, '/beta');
    await S.track('apk_download_clicked', {}, '/download');
    const got = await rows();
    const id = await prefs.getString(PUBLIC_BETA_SESSION_KEY);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(got.map((r) => r.session_id)).toEqual([id, id, id]);
    expect(got.map((r) => r.event_name).sort()).toEqual(['apk_download_clicked', 'beta_context_submitted', 'public_cta_clicked']);
    expect(got.find((r) => r.event_name === 'beta_context_submitted')).toEqual({
      session_id: id, event_name: 'beta_context_submitted', route: '/beta?platform=ios', platform: 'android', locale: 'fr',
      source: 'public_web', metadata: { tester_type: 'company', ios: true },
    });
    expect(got.find((r) => r.event_name === 'public_cta_clicked')?.route).toBeNull();
  });

  it('uses a stored id trimmed, and replaces one the backend would refuse', async () => {
    const kept = 'abcdef0123456789abcdef0123456789';
    await prefs.setString(PUBLIC_BETA_SESSION_KEY, `  ${kept} `);
    await S.track('first', {}, '/beta');
    // Without this reset the second event would reuse the id in memory and not look at the damaged
    // preference.
    use();
    await prefs.setString(PUBLIC_BETA_SESSION_KEY, '  short id ');
    await S.track('second', {}, '/beta');
    const replaced = await prefs.getString(PUBLIC_BETA_SESSION_KEY);
    expect(replaced).toMatch(/^[0-9a-f]{32}$/);
    expect((await rows()).map((r) => [r.event_name, r.session_id])).toEqual([['first', kept], ['second', replaced]]);
  });

  it('loses an event quietly when the backend is unreachable or the id cannot be stored, and tries again next time', async () => {
    use({ client: async () => { throw new TypeError('fetch failed'); } });
    await expect(S.track('lost_offline', {}, '/beta')).resolves.toBeUndefined();
    let failWrite = true;
    const flaky = new MemoryPreferences();
    // Bound before the method is replaced, so the wrapper reaches the original write instead of
    // calling itself.
    const write = flaky.setString.bind(flaky);
    flaky.setString = async (k, v) => {
      if (failWrite) throw new Error('storage full');
      return write(k, v);
    };
    use({ preferences: () => flaky });
    await expect(S.track('lost_no_id', {}, '/beta')).resolves.toBeUndefined();
    // The service is not reconfigured here: the failed attempt must itself have cleared its
    // pending id for the next event to make a new one.
    failWrite = false;
    await S.track('kept', {}, '/beta');
    expect((await rows()).map((r) => [r.event_name, r.session_id])).toEqual([['kept', await flaky.getString(PUBLIC_BETA_SESSION_KEY)]]);
  });
});

/*
 * Tests the analytics service against an in-memory client that records inserts and user lookups.
 * The injected functions read the variables below at each call, so a test can change the user or
 * the clock midway without configuring the service again. Each test starts from fresh variables
 * and a configure call, which also empties the service's caches.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsService } from './analytics_service.ts';
import type { JsonMap } from './strict_json.ts';

let inserts: JsonMap[];
let userQueries: string[];
let usersRows: Record<string, JsonMap>;
let failInsert: boolean;
let user: string;
let now: number;

/**
 * Imitates just the two call chains the service uses: a lookup in users, and an insert into any
 * other table. The final cast hides that the rest of the client is absent.
 */
function fakeClient(): SupabaseClient {
  return {
    from(table: string) {
      if (table === 'users') {
        let id = '';
        const q = {
          select: () => q,
          // The comma expression remembers the id and returns the builder, so the chain can go on
          // to maybeSingle, which logs the lookup.
          eq: (_c: string, v: string) => ((id = v), q),
          limit: () => q,
          maybeSingle: async () => {
            userQueries.push(id);
            return { data: usersRows[id] ?? null, error: null };
          },
        };
        return q;
      }
      return {
        insert: async (row: JsonMap) => {
          // Throws instead of returning an error object, as a lost connection would.
          if (failInsert) throw new TypeError('fetch failed');
          inserts.push(row);
          return { error: null };
        },
      };
    },
  } as unknown as SupabaseClient;
}

beforeEach(() => {
  inserts = [];
  userQueries = [];
  // User a has a blank licence country, so the application country BE must be used; user b holds
  // the text 'NULL', which must count as no role.
  usersRows = { a: { app_role: 'admin', Licence_country: ' ', Licence_application_country: 'BE' }, b: { app_role: 'NULL' } };
  failInsert = false;
  user = 'a';
  now = 1_000_000;
  AnalyticsService.configure({
    client: fakeClient,
    currentUserId: () => user,
    locale: () => 'fr',
    platform: () => 'android',
    packageInfo: async () => ({ version: '1.4.0', buildNumber: '37' }),
    now: () => now,
  });
});

/**
 * A zero timeout fires after the promise callbacks already queued. It serves the tests that expect
 * nothing to happen, where waitFor would have no change to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('AnalyticsService', () => {
  it('writes one cleaned row with the context of the signed-in user', async () => {
    // The name becomes 'app_opened_cold_' and then loses its last underscore; the blank category
    // falls back to 'product'. In the metadata '!!!' cleans to an empty key and is dropped, while
    // the list of nulls stays as an empty list.
    await AnalyticsService.track('  App Opened!! (Cold) ', '   ', {
      route: ' /dashboard ',
      metadata: { 'Screen Name': 'Home', '!!!': 1, empty: '  ', none: null, when: new Date(Date.UTC(2026, 0, 2, 3)), list: [null, null], nested: { 'A B': 2, x: null } },
    });
    await vi.waitFor(() => expect(inserts).toHaveLength(1));
    expect(inserts[0]).toEqual({
      user_id: 'a',
      event_name: 'app_opened_cold',
      event_category: 'product',
      route: '/dashboard',
      locale: 'fr',
      platform: 'android',
      app_version: '1.4.0+37',
      country: 'BE',
      account_role: 'admin',
      source: 'mobile_app',
      metadata: { screen_name: 'Home', when: '2026-01-02T03:00:00.000Z', list: [], nested: { a_b: 2 } },
    });
  });

  it('cuts long keys, routes, texts and lists', () => {
    expect(AnalyticsService._cleanKey('k'.repeat(100))).toHaveLength(96);
    expect(AnalyticsService._cleanNullable('r'.repeat(200))).toHaveLength(160);
    expect(AnalyticsService._sanitizeValue('t'.repeat(600))).toHaveLength(500);
    expect(AnalyticsService._sanitizeValue(Array.from({ length: 30 }, (_, i) => i))).toHaveLength(20);
    expect(AnalyticsService._cleanKey('___')).toBe('');
  });

  it('writes nothing while nobody is signed in', async () => {
    user = '  ';
    await AnalyticsService.track('app_opened', 'engagement');
    await settle();
    expect(inserts).toEqual([]);
    expect(userQueries).toEqual([]);
  });

  it('swallows a failed write without a console line', async () => {
    failInsert = true;
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    await expect(AnalyticsService.track('x', 'y')).resolves.toBeUndefined();
    await settle();
    await settle();
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('looks the user up once per 10 minutes, and afresh for another user', async () => {
    await AnalyticsService.track('one', 'c');
    await vi.waitFor(() => expect(inserts).toHaveLength(1));
    // One millisecond short of the limit: 599,999 is still below 600,000, so the second event uses
    // the held context.
    now += 599_999;
    await AnalyticsService.track('two', 'c');
    await vi.waitFor(() => expect(inserts).toHaveLength(2));
    expect(userQueries).toEqual(['a']);

    // The next user's events carry their own role, never the previous user's.
    user = 'b';
    await AnalyticsService.track('three', 'c');
    await vi.waitFor(() => expect(inserts).toHaveLength(3));
    expect(inserts[2]).toMatchObject({ user_id: 'b', account_role: null, country: null });
    expect(userQueries).toEqual(['a', 'b']);
  });

  it('drops the event when the package information cannot be read', async () => {
    AnalyticsService.configure({
      client: fakeClient,
      currentUserId: () => user,
      // Package information is read before the row is built, so this failure ends the event before
      // any insert.
      packageInfo: async () => {
        throw new Error('no platform');
      },
    });
    await AnalyticsService.track('x', 'y');
    await settle();
    expect(inserts).toEqual([]);
  });
});

/*
 * Runs the beta request form's state against a real test backend and checks both sides: what the
 * visitor is told and what lands in the beta_testers table. One stack is started for the whole
 * suite, and its anonymous client is the default for the form helper. That helper records messages
 * and analytics events in arrays, so the tests need neither React nor the analytics service. Rows
 * persist between tests here, so each test looks up its own e-mail address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { RATE_LIMITED_TEXT } from '../../backend/supabase/backend_error.ts';
import { fetchFrom } from '../../../../server/src/testing/from-address.ts';
import { startTestStack, type TestStack } from '../../../../server/src/testing/test-stack.ts';
import { anonClient } from '../../../../supabase/tests/fixture.ts';
import { BetaRequestPanelState } from './beta_request_panel_state.ts';

let stack: TestStack;
let anon: SupabaseClient;

beforeAll(async () => {
  stack = await startTestStack();
  anon = anonClient(stack);
});
afterAll(async () => {
  // The optional call matters when startup failed: stack is then still unassigned, and a plain
  // call would hide the startup error behind a second one.
  await stack?.close();
});

/**
 * Builds a form as the page would for the given location, with the query already applied. A test
 * passes its own client factory to send from another address or to make the connection fail.
 */
function form(location: string, client: () => Promise<SupabaseClient> = async () => anon) {
  const messages: string[] = [];
  const events: unknown[][] = [];
  const state = new BetaRequestPanelState({
    client,
    // Void discards the number that push returns, so the promise resolves to nothing, as the
    // dependency's type asks.
    track: async (...args) => void events.push(args),
    location: () => location,
    showMessage: (t) => void messages.push(t),
  });
  state.applyPlatformQuery(location);
  return { state, messages, events };
}

const row = async (email: string) =>
  (await stack.db.query<Record<string, unknown>>(`select name, company, role, tester_type, platform, metadata from public.beta_testers where email = $1`, [email])).rows;

describe('sending a beta access request', () => {
  it('says plainly when the server refuses one request too many, keeping what was typed', async () => {
    // Another address than the other tests' (the limit counts per address).
    const from = fetchFrom('127.0.0.40');
    try {
      const visitor = createClient(stack.url, stack.anonKey, { global: { fetch: from.fetch }, auth: { persistSession: false, autoRefreshToken: false } });
      // Uses up the allowance with 20 accepted requests, flood0 to flood19, sent one after
      // another; the form's own request is then the 21st from this address and the one refused.
      for (let i = 0; i < 20; i++) expect((await visitor.rpc('submit_public_beta_request', { p_email: `flood${i}@example.test` })).error).toBeNull();
      // The form shares the visitor's client, so its request counts against the same address as
      // the 20 before it.
      const { state, messages } = form('/beta', async () => visitor);
      state.setField('email', 'late@example.test');
      state.setField('name', 'Lena');
      await state.submit();
      expect(messages).toEqual([RATE_LIMITED_TEXT]);
      expect([state.submitted, state.submitting, state.email, state.name]).toEqual([false, false, 'late@example.test', 'Lena']);
      // The refusal must also leave no row behind, not merely show a message.
      expect(await row('late@example.test')).toEqual([]);
    } finally {
      // Closed in finally so that a failed expectation above does not leave it open.
      await from.close();
    }
  });

  it('sends an iPhone request from "/beta?platform=ios" with trimmed fields and blanks as null, then confirms', async () => {
    const { state, messages, events } = form('/beta?platform=ios');
    state.setField('email', '  ios@example.test ');
    state.setField('name', ' Ana ');
    state.setField('company', '   ');
    await state.submit();
    expect(messages).toEqual([]);
    expect(state.submitted).toBe(true);
    expect(state.submitting).toBe(false);
    // The name loses its spaces, while the company of three spaces and the untouched role both
    // become null. The route keeps its query string, and request_type appears because the platform
    // is 'ios'.
    expect(await row('ios@example.test')).toEqual([
      {
        name: 'Ana', company: null, role: null, tester_type: 'individual', platform: 'ios',
        metadata: { route: '/beta?platform=ios', submitted_from: 'public_beta_request_panel', request_type: 'testflight_access' },
      },
    ]);
    // The event repeats the choices but carries no name or e-mail address.
    expect(events).toEqual([['beta_context_submitted', { tester_type: 'individual', platform: 'ios', request_type: 'testflight_access' }, '/beta?platform=ios']]);
  });

  it('sends the default choices untouched, without the iPhone request type', async () => {
    const { state } = form('/beta');
    state.setField('email', 'web@example.test');
    await state.submit();
    expect(state.submitted).toBe(true);
    expect(await row('web@example.test')).toMatchObject([{ tester_type: 'individual', platform: 'web_android', metadata: { route: '/beta', submitted_from: 'public_beta_request_panel' } }]);
  });

  it('refuses a malformed e-mail before sending, and keeps the form filled after a failed request', async () => {
    const bad = form('/beta');
    // Two @ signs fail the pattern. The check returns before submitting is set, so the button is
    // not left disabled.
    bad.state.setField('email', 'a@b@c.d');
    await bad.state.submit();
    expect(bad.messages).toEqual(['Please enter a valid email address.']);
    expect(bad.state.submitting).toBe(false);

    // The client factory itself rejects, which the form handles like a failed call because it
    // awaits the factory inside its try block.
    const offline = form('/beta', async () => { throw new TypeError('fetch failed'); });
    offline.state.setField('email', 'later@example.test');
    offline.state.setField('role', 'Engineer');
    await offline.state.submit();
    expect(offline.messages).toEqual(['Unable to submit the beta request right now.']);
    // Tracking comes after the request has succeeded, so a failure records no event.
    expect(offline.events).toEqual([]);
    expect([offline.state.submitted, offline.state.submitting, offline.state.email, offline.state.role]).toEqual([false, false, 'later@example.test', 'Engineer']);
    expect(await row('later@example.test')).toEqual([]);
  });
});

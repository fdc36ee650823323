/*
 * Checks how failures are sorted into refusals by the backend and requests that got no answer, and
 * which text a screen quotes for each. The unanswered cases come from a real client calling a port
 * where nothing listens, so they follow the error shape supabase-js really produces; the refusals
 * are built by hand.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import ws from 'ws';
import { BackendError, failureReason, isBackendRefusal, isUnanswered, NO_ANSWER_TEXT } from './backend_error.ts';

/**
 * The brackets reveal whether a text went through the lookup: a translated one comes back as
 * <text>, a quoted backend message stays bare.
 */
const tr = (text: string) => `<${text}>`;

describe('telling a refusal from a request that got no answer', () => {
  // Nothing listens there: supabase-js hands back what it makes of a fetch that got no answer.
  const client = createClient('http://127.0.0.1:56219', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });

  it.each([
    ['an RPC', () => client.rpc('timesheet_shift_action_v2', { p_action: 'pause' })],
    ['a deletion', () => client.from('work_shifts').delete().eq('id', 1)],
  ])('%s that got no answer is no refusal and is quoted in words', async (_name, send) => {
    const { error, status } = await send();
    expect(status).toBe(0);
    expect(isUnanswered(error)).toBe(true);
    expect(isBackendRefusal(error)).toBe(false);
    expect(failureReason(error, tr)).toBe(`<${NO_ANSWER_TEXT}>`);
  });

  it.each([
    ['a refused row rule', { message: 'permission denied for table work_shifts', code: '42501', details: null, hint: null }],
    ['a refusal whose text speaks of a connection', { message: 'duplicate key value violates unique constraint "network_connection_pkey"', code: '23505', details: 'Key (id)=(1) timed out', hint: null }],
    ['a refusal the app raises itself', { message: 'This expense can no longer be changed.', code: 'expense_locked' }],
    ['a failed reply kept with its status', new BackendError({ message: 'Failed to fetch the rates: refused', code: 'P0001' }, 400)],
  ])('%s stays a refusal quoted by its own message', (_name, error) => {
    // The code outweighs the wording: the 23505 case mentions a connection and a time-out, yet its
    // non-empty code marks it as an answer.
    expect(isUnanswered(error)).toBe(false);
    expect(isBackendRefusal(error)).toBe(true);
    expect(failureReason(error, tr)).toBe(error.message);
  });

  it('a reply kept with status 0 is no refusal, whatever its code', () => {
    // The error does have a code property and a message, so status 0 alone has to rule it out.
    expect(isBackendRefusal(new BackendError({ message: 'TypeError: Failed to fetch', code: '' }, 0))).toBe(false);
  });
});

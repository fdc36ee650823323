// The save path against scripted backend replies, through the real supabase-js client.
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentUser } from '../../../auth/base_auth_user_provider.ts';
import { TarvikSupabaseUser } from '../../../auth/tarvik_supabase_user.ts';
import type { RowData } from '../../../backend/supabase/database/supabase_data_row.ts';
import { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import {
  deleteUsersLogbookTask,
  insertUsersLogbookEntryResilient,
  insertUsersLogbookEntryResilientReturningRow,
  isOfflinePendingLogbookRow,
  LogbookTaskNotFoundError,
  setOfflineLogbookQueue,
  updateUsersLogbookTask,
  type OfflineLogbookQueue,
} from './task_save_path.ts';

type Outcome =
  | { rest: { message: string; code?: string; details?: string | null; hint?: string | null }; status?: number }
  | { throws: Error }
  | { ok: true };

interface Request {
  method: string;
  url: string;
  body: RowData | null;
}

let script: Outcome[];
let requests: Request[];
let queued: RowData[];

class FakeQueue implements OfflineLogbookQueue {
  entries = new Map<number, RowData>();
  async enqueueLogbookInsert(row: RowData): Promise<UsersLogbooksRow> {
    queued.push({ ...row });
    const id = -1000 - queued.length;
    this.entries.set(id, { ...row });
    return new UsersLogbooksRow({ ...row, id, _offline_pending: true, _offline_queue_id: `logbook-${id}`, _offline_status: 'pending' });
  }
  async updatePendingLogbookInsert(id: number, row: RowData): Promise<UsersLogbooksRow | null> {
    const entry = this.entries.get(id);
    if (!entry) return null;
    const next = { ...row, created_at: entry.created_at };
    this.entries.set(id, next);
    return new UsersLogbooksRow({ ...next, id, _offline_pending: true });
  }
  async removePendingLogbookInsert(id: number): Promise<boolean> {
    return this.entries.delete(id);
  }
}
let queue: FakeQueue;

const scriptedFetch: typeof fetch = async (input, init) => {
  const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as RowData) : null;
  requests.push({ method: init?.method ?? 'GET', url: String(input), body });
  const next = script.shift() ?? { ok: true };
  if ('throws' in next) throw next.throws;
  if ('rest' in next) {
    const payload = { code: 'PGRST204', details: null, hint: null, ...next.rest };
    return new Response(JSON.stringify(payload), { status: next.status ?? 400, headers: { 'content-type': 'application/json' } });
  }
  const reply = init?.method === 'POST' ? { id: 77, ...body } : body ? [{ id: 5, ...body }] : [{ id: 5 }];
  return new Response(JSON.stringify(reply), { status: 201, headers: { 'content-type': 'application/json' } });
};

function useFetch(fetchFn: typeof fetch): void {
  SupaVeltrix.initializeWith(
    createClient('http://backend.test', 'anon-key', {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { fetch: fetchFn },
      realtime: { transport: ws as unknown as typeof WebSocket },
    }),
  );
}

const missing = (column: string) => ({ rest: { message: `Could not find the '${column}' column of 'Users_Logbooks' in the schema cache` } });
const fetchCause = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:54321'), { code: 'ECONNREFUSED' });

const TASK: RowData = {
  user_id: 'u-1',
  aircraft_model: 'A320',
  aircraft_manufacturer: 'Airbus',
  maintenance_data_ref: 'AMM 05-20-00',
  custom_model: null,
  execution_time: 60,
};

beforeEach(() => {
  script = [];
  requests = [];
  queued = [];
  queue = new FakeQueue();
  setOfflineLogbookQueue(queue);
  useFetch(scriptedFetch);
  setCurrentUser(new TarvikSupabaseUser({ id: 'u-1' } as never));
});

afterEach(() => setOfflineLogbookQueue(null));

describe('insertUsersLogbookEntryResilientReturningRow', () => {
  const cases: {
    name: string;
    script: Outcome[];
    sent: string[][];
    result: 'stored' | 'queued' | 'thrown';
    queuedKeys?: string[];
  }[] = [
    { name: 'stores at once, nulls never sent', script: [{ ok: true }], sent: [['user_id', 'aircraft_model', 'aircraft_manufacturer', 'maintenance_data_ref', 'execution_time']], result: 'stored' },
    {
      name: 'drops both optional columns reported one at a time',
      script: [missing('aircraft_manufacturer'), missing('maintenance_data_ref'), { ok: true }],
      sent: [
        ['user_id', 'aircraft_model', 'aircraft_manufacturer', 'maintenance_data_ref', 'execution_time'],
        ['user_id', 'aircraft_model', 'maintenance_data_ref', 'execution_time'],
        ['user_id', 'aircraft_model', 'execution_time'],
      ],
      result: 'stored',
    },
    {
      name: 'one error naming both drops the first in list order only',
      script: [{ rest: { message: 'unknown columns', details: 'aircraft_manufacturer, maintenance_data_ref' } }, { ok: true }],
      sent: [
        ['user_id', 'aircraft_model', 'aircraft_manufacturer', 'maintenance_data_ref', 'execution_time'],
        ['user_id', 'aircraft_model', 'maintenance_data_ref', 'execution_time'],
      ],
      result: 'stored',
    },
    {
      name: 'a column named in the hint is dropped too',
      script: [{ rest: { message: 'bad request', hint: 'maintenance_data_ref' } }, { ok: true }],
      sent: [
        ['user_id', 'aircraft_model', 'aircraft_manufacturer', 'maintenance_data_ref', 'execution_time'],
        ['user_id', 'aircraft_model', 'aircraft_manufacturer', 'execution_time'],
      ],
      result: 'stored',
    },
    { name: 'a column named in capitals drops nothing', script: [missing('AIRCRAFT_MANUFACTURER')], sent: [['user_id', 'aircraft_model', 'aircraft_manufacturer', 'maintenance_data_ref', 'execution_time']], result: 'thrown' },
    { name: 'an already dropped column named again ends the loop', script: [missing('aircraft_manufacturer'), missing('aircraft_manufacturer')], sent: [['user_id', 'aircraft_model', 'aircraft_manufacturer', 'maintenance_data_ref', 'execution_time'], ['user_id', 'aircraft_model', 'maintenance_data_ref', 'execution_time']], result: 'thrown' },
    { name: 'a backend error about a connection is thrown, not queued', script: [{ rest: { message: 'connection limit exceeded for role', code: '53300' }, status: 503 }], sent: [['user_id', 'aircraft_model', 'aircraft_manufacturer', 'maintenance_data_ref', 'execution_time']], result: 'thrown' },
    { name: 'a refused row is thrown', script: [{ rest: { message: 'new row violates row-level security policy', code: '42501' }, status: 403 }], sent: [['user_id', 'aircraft_model', 'aircraft_manufacturer', 'maintenance_data_ref', 'execution_time']], result: 'thrown' },
    { name: "the browser's Failed to fetch is queued", script: [{ throws: new TypeError('Failed to fetch') }], sent: [['user_id', 'aircraft_model', 'aircraft_manufacturer', 'maintenance_data_ref', 'execution_time']], result: 'queued', queuedKeys: ['user_id', 'aircraft_model', 'aircraft_manufacturer', 'maintenance_data_ref', 'execution_time'] },
    { name: "Node's fetch failed is queued", script: [{ throws: new TypeError('fetch failed', { cause: fetchCause }) }], sent: [['user_id', 'aircraft_model', 'aircraft_manufacturer', 'maintenance_data_ref', 'execution_time']], result: 'queued', queuedKeys: ['user_id', 'aircraft_model', 'aircraft_manufacturer', 'maintenance_data_ref', 'execution_time'] },
    { name: 'a TIMEOUT in capitals is queued', script: [{ throws: new Error('Request TIMEOUT') }], sent: [['user_id', 'aircraft_model', 'aircraft_manufacturer', 'maintenance_data_ref', 'execution_time']], result: 'queued', queuedKeys: ['user_id', 'aircraft_model', 'aircraft_manufacturer', 'maintenance_data_ref', 'execution_time'] },
    { name: 'a Failed Host Lookup is queued', script: [{ throws: new Error('SocketException: Failed Host Lookup') }], sent: [['user_id', 'aircraft_model', 'aircraft_manufacturer', 'maintenance_data_ref', 'execution_time']], result: 'queued', queuedKeys: ['user_id', 'aircraft_model', 'aircraft_manufacturer', 'maintenance_data_ref', 'execution_time'] },
    {
      name: 'a lost connection after a drop queues the smaller map',
      script: [missing('maintenance_data_ref'), { throws: new TypeError('Failed to fetch') }],
      sent: [
        ['user_id', 'aircraft_model', 'aircraft_manufacturer', 'maintenance_data_ref', 'execution_time'],
        ['user_id', 'aircraft_model', 'aircraft_manufacturer', 'execution_time'],
      ],
      result: 'queued',
      queuedKeys: ['user_id', 'aircraft_model', 'aircraft_manufacturer', 'execution_time'],
    },
  ];

  it.each(cases)('$name', async (c) => {
    script = [...c.script];
    const before = structuredClone(TASK);
    const attempt = insertUsersLogbookEntryResilientReturningRow(TASK);
    if (c.result === 'thrown') {
      await expect(attempt).rejects.toBeTruthy();
      expect(queued).toEqual([]);
    } else {
      const row = await attempt;
      if (c.result === 'stored') {
        expect(row.id).toBe(77);
        expect(isOfflinePendingLogbookRow(row)).toBe(false);
        expect(queued).toEqual([]);
      } else {
        expect(row.id).toBeLessThan(0);
        expect(row.data._offline_pending).toBe(true);
        expect(row.data._offline_status).toBe('pending');
        expect(isOfflinePendingLogbookRow(row)).toBe(true);
        expect(queued.map((m) => Object.keys(m))).toEqual([c.queuedKeys]);
      }
    }
    expect(requests.map((r) => Object.keys(r.body ?? {}))).toEqual(c.sent);
    expect(TASK).toEqual(before);
  });

  it('throws a programming error without queuing it', async () => {
    const circular: RowData = { note: 'loop' };
    circular.self = circular;
    await expect(insertUsersLogbookEntryResilientReturningRow({ ...TASK, photo_url: circular })).rejects.toThrow(/circular/i);
    expect(queued).toEqual([]);
  });

  it('throws the lost connection itself when no offline queue is registered', async () => {
    setOfflineLogbookQueue(null);
    script = [{ throws: new TypeError('Failed to fetch') }];
    await expect(insertUsersLogbookEntryResilientReturningRow(TASK)).rejects.toThrow(/fetch/i);
  });

  it('passes a failure of the queue itself on', async () => {
    queue.enqueueLogbookInsert = () => Promise.reject(new Error('disk full'));
    script = [{ throws: new TypeError('Failed to fetch') }];
    await expect(insertUsersLogbookEntryResilientReturningRow(TASK)).rejects.toThrow('disk full');
  });
});

describe('insertUsersLogbookEntryResilient (recurrence follow-up)', () => {
  it.each([
    { parent: -42, online: true, sentParent: -42 },
    { parent: -42, online: false, sentParent: undefined },
    { parent: 0, online: false, sentParent: 0 },
    { parent: 9, online: false, sentParent: 9 },
  ])('parent $parent, online $online', async ({ parent, online, sentParent }) => {
    script = online ? [{ ok: true }] : [{ throws: new TypeError('fetch failed') }];
    await insertUsersLogbookEntryResilient({ ...TASK, recurrence_parent_task_id: parent });
    const sent = online ? requests[0].body : queued[0];
    expect(sent?.recurrence_parent_task_id).toBe(sentParent);
  });
});

describe('edit and delete', () => {
  it('updates the own row by id without touching created_at, nulls written', async () => {
    const row = await updateUsersLogbookTask(5, { ...TASK, created_at: '2026-01-01T10:00:00.000Z' });
    expect(row.id).toBe(5);
    expect(requests[0].method).toBe('PATCH');
    expect(requests[0].url).toContain('id=eq.5');
    expect(requests[0].url).toContain('user_id=eq.u-1');
    expect(requests[0].body).not.toHaveProperty('created_at');
    expect(requests[0].body).toHaveProperty('custom_model', null);
  });

  it.each([
    ['update', () => updateUsersLogbookTask(5, TASK)],
    ['delete', () => deleteUsersLogbookTask(5)],
  ])('a %s that matches no row fails', async (_name, run) => {
    script = [];
    const emptyReply: typeof fetch = async (input, init) => {
      requests.push({ method: init?.method ?? 'GET', url: String(input), body: null });
      return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
    };
    useFetch(emptyReply);
    await expect(run()).rejects.toBeInstanceOf(LogbookTaskNotFoundError);
  });

  it('edits and removes a task still waiting in the offline queue, without a request', async () => {
    script = [{ throws: new TypeError('Failed to fetch') }];
    const provisional = await insertUsersLogbookEntryResilientReturningRow({ ...TASK, created_at: 'queued-at' });
    requests = [];
    const edited = await updateUsersLogbookTask(provisional.id, { ...TASK, aircraft_model: 'A321', created_at: 'now' });
    expect(edited.aircraftModel).toBe('A321');
    expect(queue.entries.get(provisional.id)).toMatchObject({ aircraft_model: 'A321', created_at: 'queued-at' });
    await deleteUsersLogbookTask(provisional.id);
    expect(queue.entries.size).toBe(0);
    await expect(deleteUsersLogbookTask(provisional.id)).rejects.toBeInstanceOf(LogbookTaskNotFoundError);
    await expect(updateUsersLogbookTask(provisional.id, TASK)).rejects.toBeInstanceOf(LogbookTaskNotFoundError);
    expect(requests).toEqual([]);
  });
});

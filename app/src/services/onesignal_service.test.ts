import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it } from 'vitest';
import type { BaseAuthUser } from '../auth/base_auth_user_provider.ts';
import { OneSignalService } from './onesignal_service.ts';
import { RecordingPushSdk } from './push_sdk.ts';

let sdk: RecordingPushSdk;
let logs: string[];
let pushed: [string, Record<string, string> | undefined][];
let invoked: Record<string, unknown>[];
let invokeFails: boolean;
let writes: [string, string, unknown][];
let chatRows: Record<string, unknown>[];
let resumed: boolean;
let me: string;

const client = {
  functions: {
    invoke: async (_name: string, { body }: { body: Record<string, unknown> }) => {
      invoked.push(body);
      return { data: null, error: invokeFails ? new Error('Edge Function returned a non-2xx status code') : null };
    },
  },
  from: (table: string) => {
    const q = {
      select: () => q,
      eq: () => q,
      limit: () => q,
      maybeSingle: async () => ({ data: chatRows[0] ?? null, error: null }),
      upsert: async (row: unknown) => (writes.push([table, 'upsert', row]), { error: null }),
      update: (row: unknown) => (writes.push([table, 'update', row]), q),
    };
    return q;
  },
} as unknown as SupabaseClient;

const user = (id: string | null) => ({ loggedIn: id !== null, uid: id }) as unknown as BaseAuthUser;

function configure(appId = 'app-123') {
  OneSignalService.configure({
    sdk: () => sdk,
    appId: () => appId,
    client: () => client,
    currentUserId: () => me,
    navigator: () => ({ hasContext: () => true, pushNamed: (name, params) => pushed.push([name, params]) }),
    isAppResumed: () => resumed,
    now: () => new Date(Date.UTC(2026, 0, 1)),
    log: (line) => logs.push(line),
  });
}

beforeEach(() => {
  sdk = new RecordingPushSdk();
  logs = [];
  pushed = [];
  invoked = [];
  invokeFails = false;
  writes = [];
  chatRows = [];
  resumed = true;
  me = 'me';
  configure();
});

const tap = (actionId: string | null, data: Record<string, unknown>) =>
  sdk.clickListeners[0]({ actionId, notification: { additionalData: data } });

describe('OneSignalService', () => {
  it('skips everything without an application id', async () => {
    configure('  ');
    await OneSignalService.initialize();
    await OneSignalService.initialize();
    await OneSignalService.syncAuthUser(user('u1'));
    expect(logs.filter((l) => l.includes('Skipped initialization'))).toHaveLength(3);
    expect(sdk.calls).toEqual([]);
  });

  it('initialises once, logs in once per user, asks permission once, logs out once', async () => {
    await OneSignalService.initialize();
    await OneSignalService.initialize();
    await OneSignalService.syncAuthUser(user('u1'));
    await OneSignalService.syncAuthUser(user('u1'));
    await OneSignalService.syncAuthUser(user('u2'));
    await new Promise((r) => setTimeout(r, 0));
    await OneSignalService.syncAuthUser(user(null));
    await OneSignalService.syncAuthUser(user(null));
    expect(sdk.calls.map((c) => c.op)).toEqual([
      'setLogLevel', 'initialize', 'addClickListener', 'addForegroundWillDisplayListener',
      'login', 'hasPermission', 'requestPermission', 'login', 'logout',
    ]);
  });

  it('hides a message push only while the app is in front', () => {
    return (async () => {
      await OneSignalService.initialize();
      const shown = (data: Record<string, unknown>) => {
        let prevented = false;
        sdk.displayListeners[0]({ notification: { additionalData: data }, preventDefault: () => (prevented = true) });
        return !prevented;
      };
      expect(shown({ push_type: 'message' })).toBe(false);
      expect(shown({ push_type: 'fatigue' })).toBe(true);
      resumed = false;
      expect(shown({ push_type: 'Message' })).toBe(true);
    })();
  });

  it.each([
    [null, { push_type: 'message', chat_key: 'k', chat_id: '0', sender_id: 's' }, ['Chat_1_messages_single_conv', { chatKey: 'k', otherUserId: 's' }]],
    [null, { deep_link: 'app://jobs', chat_key: 'k', chat_id: 4 }, ['Chat_1_messages_single_conv', { chatKey: 'k', chatId: '4' }]],
    ['fatigue_open_guard', { push_type: 'fatigue' }, ['TimesheetManagement', undefined]],
    ['', { source: 'fatigue_risk' }, ['TimesheetManagement', undefined]],
    [null, { deep_link: 'APP://NETWORK' }, ['NetworkPage', undefined]],
    [null, {}, ['notif', undefined]],
    [null, { chat_key: 'g', source: 'messages_group' }, ['Chat_1_main', undefined]],
  ])('a tap %s on %o opens %o', async (actionId, data, expected) => {
    await OneSignalService.initialize();
    await tap(actionId, data);
    expect(pushed).toEqual([expected]);
  });

  it('opens a known group conversation', async () => {
    await OneSignalService.initialize();
    chatRows = [{ id: 12, chat_name: ' Crew ' }];
    await tap(null, { chat_key: 'g', message_group_id: '3' });
    expect(pushed).toEqual([['Chat_1_messages_group', { chatId: '12', groupname: 'Crew' }]]);
  });

  it.each([
    ['message_silence', {}, 'message_silence_1h', 1],
    ['message_silence_forever', { silence_hours: 3 }, 'message_silence_forever', 8760],
    ['message_mark_read', {}, 'message_mark_read', 8],
    ['message_mark_read', { silence_hours: 0 }, 'message_mark_read', 1],
    ['message_mark_read', { silence_hours: 99999 }, 'message_mark_read', 8760],
  ])('button %s with %o sends %s with %i hours', async (actionId, extra, action, hours) => {
    await OneSignalService.initialize();
    await tap(actionId, { chat_key: 'k', event_key: 'e', ...extra });
    expect(invoked).toEqual([expect.objectContaining({ action, silence_hours: hours, recipient_user_id: 'me', chat_key: 'k' })]);
  });

  it('writes the fallback directly without an event key, or after the function fails, muting in UTC', async () => {
    await OneSignalService.initialize();
    await tap('message_silence_8h', { chat_key: 'k', sender_id: 'other' });
    expect(invoked).toEqual([]);
    expect(writes).toEqual([['muted_chats', 'upsert', { user_id: 'me', chat_key: 'k', other_user_id: 'other', muted_until: '2026-01-01T08:00:00.000Z' }]]);
    writes = [];
    await tap('message_silence_forever', { chat_key: 'k' });
    expect(writes).toEqual([['muted_chats', 'upsert', { user_id: 'me', chat_key: 'k', muted_until: '9999-12-31T00:00:00.000Z' }]]);
    writes = [];
    invokeFails = true;
    await tap('message_mark_read', { chat_key: 'k', event_key: 'e', chat_id: 5, notification_id: '9' });
    expect(logs.some((l) => l.startsWith('[OneSignal] Push message action failed: '))).toBe(true);
    expect(writes.map(([t, op]) => `${op} ${t}`)).toEqual(['upsert chat_participants', 'update messages', 'update Users_notifications']);
  });

  it('does nothing for a button without a signed-in user or recipient', async () => {
    await OneSignalService.initialize();
    me = '';
    await tap('message_mark_read', { chat_key: 'k', event_key: 'e' });
    expect([invoked, writes]).toEqual([[], []]);
  });
});

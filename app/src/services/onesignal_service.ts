import { Capacitor } from '@capacitor/core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { currentUserUid, type BaseAuthUser } from '../auth/base_auth_user_provider.ts';
import { SupaVeltrix } from '../backend/supabase/supabase.ts';
import { MUTED_FOREVER_UNTIL } from '../chat_functionality/chat_1_messages_single_conv/conversation_safety.ts';
import { AndroidPushSdk, RecordingPushSdk, type PushClickEvent, type PushSdk, type PushWillDisplayEvent } from './push_sdk.ts';

type Payload = Record<string, unknown>;

/** How the push service opens pages: the root navigator, when it has a context. */
export interface PushNavigator {
  hasContext(): boolean;
  pushNamed(routeName: string, queryParameters?: Record<string, string>): void;
}

export interface OneSignalDeps {
  sdk(): PushSdk;
  appId(): string;
  client(): SupabaseClient;
  currentUserId(): string;
  navigator(): PushNavigator | null;
  isAppResumed(): boolean;
  now(): Date;
  log(line: string): void;
}

export type MessageAction = 'message_mark_read' | 'message_silence_1h' | 'message_silence_8h' | 'message_silence_24h' | 'message_silence_forever';

export const MAX_SILENCE_HOURS = 8760;

const ACTION_TABLE: Record<string, [MessageAction, number]> = {
  message_mark_read: ['message_mark_read', 8],
  message_silence: ['message_silence_1h', 1],
  message_silence_1h: ['message_silence_1h', 1],
  message_silence_8h: ['message_silence_8h', 8],
  message_silence_24h: ['message_silence_24h', 24],
  message_silence_forever: ['message_silence_forever', 8760],
};

const ACTION_HOURS: Partial<Record<MessageAction, number>> = {
  message_silence_1h: 1,
  message_silence_8h: 8,
  message_silence_24h: 24,
  message_silence_forever: 8760,
};

function defaultSdk(): PushSdk {
  return Capacitor.isNativePlatform() ? (new AndroidPushSdk() satisfies PushSdk) : (new RecordingPushSdk() satisfies PushSdk);
}

let sharedSdk: PushSdk | null = null;
let sharedNavigator: PushNavigator | null = null;

/** The shell hands over the root navigator once it exists. */
export function setPushNavigator(navigator: PushNavigator | null): void {
  sharedNavigator = navigator;
}

const defaultDeps: OneSignalDeps = {
  sdk: () => (sharedSdk ??= defaultSdk()),
  appId: () => String(import.meta.env?.VITE_PUSH_APP_ID ?? ''),
  client: () => SupaVeltrix.client,
  currentUserId: () => currentUserUid(),
  navigator: () => sharedNavigator,
  isAppResumed: () => typeof document !== 'undefined' && document.visibilityState === 'visible',
  now: () => new Date(),
  log: (line) => console.log(line),
};

export function _readString(payload: Payload, key: string): string {
  const value = payload[key];
  return value === null || value === undefined ? '' : String(value).trim();
}

export function _readNullableInt(payload: Payload, key: string): number | null {
  const value = payload[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export function _readInt(payload: Payload, key: string, fallback: number): number {
  return _readNullableInt(payload, key) ?? fallback;
}

const clampHours = (hours: number) => Math.min(Math.max(hours, 1), MAX_SILENCE_HOURS);

/** Push notifications: SDK set-up and login, foreground display, and what a tap or button does. */
export class OneSignalService {
  private static deps: OneSignalDeps = defaultDeps;
  private static initialized = false;
  private static clickListenerAdded = false;
  private static foregroundListenerAdded = false;
  private static permissionAsked = false;
  private static lastSyncedUser: string | null = null;

  static configure(deps: Partial<OneSignalDeps> = {}): void {
    OneSignalService.deps = { ...defaultDeps, ...deps };
    OneSignalService.initialized = false;
    OneSignalService.clickListenerAdded = false;
    OneSignalService.foregroundListenerAdded = false;
    OneSignalService.permissionAsked = false;
    OneSignalService.lastSyncedUser = null;
  }

  private static logError(prefix: string, e: unknown): void {
    OneSignalService.deps.log(`[OneSignal] ${prefix}: ${String(e)}`);
    OneSignalService.deps.log(e instanceof Error && e.stack ? e.stack : String(e));
  }

  static async initialize(): Promise<void> {
    if (OneSignalService.initialized) return;
    const appId = OneSignalService.deps.appId().trim();
    if (!appId) {
      OneSignalService.deps.log('[OneSignal] Skipped initialization: ONESIGNAL_APP_ID is empty.');
      return;
    }
    try {
      const sdk = OneSignalService.deps.sdk();
      sdk.setLogLevel(0);
      await sdk.initialize(appId);
      OneSignalService._registerClickListenerIfNeeded(sdk);
      OneSignalService._registerForegroundListenerIfNeeded(sdk);
      OneSignalService.initialized = true;
    } catch (e) {
      OneSignalService.logError('Initialization failed', e);
    }
  }

  private static _registerClickListenerIfNeeded(sdk: PushSdk): void {
    if (OneSignalService.clickListenerAdded) return;
    sdk.addClickListener((event) => OneSignalService._handleNotificationClick(event));
    OneSignalService.clickListenerAdded = true;
  }

  private static _registerForegroundListenerIfNeeded(sdk: PushSdk): void {
    if (OneSignalService.foregroundListenerAdded) return;
    sdk.addForegroundWillDisplayListener((event) => OneSignalService._handleForegroundNotification(event));
    OneSignalService.foregroundListenerAdded = true;
  }

  static async syncAuthUser(user: BaseAuthUser | null): Promise<void> {
    await OneSignalService.initialize();
    if (!OneSignalService.initialized) return;
    const sdk = OneSignalService.deps.sdk();
    const uid = user?.loggedIn ? (user.uid ?? '').trim() : '';
    if (uid) {
      if (uid === OneSignalService.lastSyncedUser) return;
      try {
        await sdk.login(uid);
        OneSignalService.lastSyncedUser = uid;
        void OneSignalService.requestPushPermissionIfNeeded();
      } catch (e) {
        OneSignalService.logError('Login sync failed', e);
      }
      return;
    }
    if (OneSignalService.lastSyncedUser === null) return;
    try {
      await sdk.logout();
    } catch (e) {
      OneSignalService.logError('Logout sync failed', e);
    }
    OneSignalService.lastSyncedUser = null;
  }

  static async requestPushPermissionIfNeeded(): Promise<void> {
    await OneSignalService.initialize();
    if (!OneSignalService.initialized || OneSignalService.permissionAsked) return;
    OneSignalService.permissionAsked = true;
    try {
      const sdk = OneSignalService.deps.sdk();
      if (await sdk.hasPermission()) return;
      await sdk.requestPermission(true);
    } catch (e) {
      OneSignalService.logError('Permission request failed', e);
    }
  }

  static _handleForegroundNotification(event: PushWillDisplayEvent): void {
    const payload = event.notification.additionalData ?? {};
    if (OneSignalService.deps.isAppResumed() && _readString(payload, 'push_type').toLowerCase() === 'message') {
      event.preventDefault();
    }
  }

  static async _handleNotificationClick(event: PushClickEvent): Promise<void> {
    const actionId = (event.actionId ?? '').trim().toLowerCase();
    const payload = event.notification.additionalData ?? {};
    if (actionId === 'fatigue_open_guard') return OneSignalService._openFromNotificationData(payload);
    if (actionId === 'message_reply') return OneSignalService._openConversationFromData(payload);
    const action = ACTION_TABLE[actionId];
    if (action) return OneSignalService._handleMessageAction(payload, action[0], { fallbackHours: action[1] });
    return OneSignalService._openFromNotificationData(payload);
  }

  static async _openFromNotificationData(payload: Payload): Promise<void> {
    const pushType = _readString(payload, 'push_type').toLowerCase();
    const deepLink = _readString(payload, 'deep_link').toLowerCase();
    const source = _readString(payload, 'source').toLowerCase();
    if (pushType === 'message' || deepLink === 'app://messages' || _readString(payload, 'chat_key')) {
      return OneSignalService._openConversationFromData(payload);
    }
    const nav = OneSignalService.deps.navigator();
    if (!nav?.hasContext()) return;
    if (pushType === 'fatigue' || deepLink === 'app://timesheet' || source === 'fatigue_risk') nav.pushNamed('TimesheetManagement');
    else if (deepLink === 'app://network') nav.pushNamed('NetworkPage');
    else if (deepLink === 'app://jobs') nav.pushNamed('JobBoard');
    else nav.pushNamed('notif');
  }

  static async _openConversationFromData(payload: Payload): Promise<void> {
    const chatKey = _readString(payload, 'chat_key');
    const nav = OneSignalService.deps.navigator();
    if (!chatKey || !nav?.hasContext()) return;
    const isGroup = _readString(payload, 'source').toLowerCase() === 'messages_group' || _readNullableInt(payload, 'message_group_id') !== null;
    if (!isGroup) {
      const params: Record<string, string> = { chatKey };
      const otherUserId = _readString(payload, 'sender_id');
      const chatName = _readString(payload, 'sender_name');
      const chatId = _readString(payload, 'chat_id');
      if (otherUserId) params.otherUserId = otherUserId;
      if (chatName) params.chatName = chatName;
      if (chatId && chatId !== '0') params.chatId = chatId;
      nav.pushNamed('Chat_1_messages_single_conv', params);
      return;
    }
    try {
      const { data, error } = await OneSignalService.deps.client().from('chat').select('id,chat_name').eq('chat_key', chatKey).maybeSingle();
      if (error) throw error;
      const row = (data ?? {}) as Payload;
      const id = _readString(row, 'id');
      const name = _readString(row, 'chat_name');
      if (id) {
        nav.pushNamed('Chat_1_messages_group', name ? { chatId: id, groupname: name } : { chatId: id });
        return;
      }
    } catch {
      // The conversation list is the way in when the group cannot be found.
    }
    nav.pushNamed('Chat_1_main');
  }

  static async _handleMessageAction(payload: Payload, action: MessageAction, { fallbackHours = 8 }: { fallbackHours?: number } = {}): Promise<void> {
    const me = OneSignalService.deps.currentUserId().trim();
    const recipient = _readString(payload, 'recipient_user_id');
    if (!me && !recipient) return;
    const fallback = () =>
      action === 'message_mark_read'
        ? OneSignalService._markChatAsRead(payload)
        : OneSignalService._silenceChat(payload, fallbackHours, action === 'message_silence_forever');
    if (!_readString(payload, 'chat_key') || !_readString(payload, 'event_key')) return fallback();
    const hours = clampHours(ACTION_HOURS[action] ?? _readInt(payload, 'silence_hours', fallbackHours));
    const body = {
      action,
      recipient_user_id: recipient || me,
      event_key: _readString(payload, 'event_key'),
      chat_key: _readString(payload, 'chat_key'),
      chat_id: _readNullableInt(payload, 'chat_id'),
      sender_id: _readString(payload, 'sender_id'),
      notification_id: _readNullableInt(payload, 'notification_id'),
      silence_hours: hours,
    };
    try {
      const { error } = await OneSignalService.deps.client().functions.invoke('push-message-action', { body });
      if (error) throw error;
    } catch (e) {
      OneSignalService.logError('Push message action failed', e);
      await fallback();
    }
  }

  static async _resolveChatId(payload: Payload): Promise<number | null> {
    const given = _readNullableInt(payload, 'chat_id');
    if (given !== null && given > 0) return given;
    const chatKey = _readString(payload, 'chat_key');
    if (!chatKey) return null;
    try {
      const { data, error } = await OneSignalService.deps.client().from('chat').select('id').eq('chat_key', chatKey).limit(1).maybeSingle();
      if (error) throw error;
      return data ? _readNullableInt(data as Payload, 'id') : null;
    } catch (e) {
      OneSignalService.logError('Chat id resolution failed', e);
      return null;
    }
  }

  static async _markChatAsRead(payload: Payload): Promise<void> {
    const me = OneSignalService.deps.currentUserId().trim();
    const chatKey = _readString(payload, 'chat_key');
    if (!me || !chatKey) return;
    const client = OneSignalService.deps.client();
    const now = OneSignalService.deps.now().toISOString();
    const chatId = await OneSignalService._resolveChatId(payload);
    if (chatId !== null) {
      try {
        const { error } = await client
          .from('chat_participants')
          .upsert({ chat_id: chatId, user_id: me, last_read_at: now, deleted_at: null }, { onConflict: 'chat_id,user_id' });
        if (error) throw error;
      } catch (e) {
        OneSignalService.logError('Mark-read upsert failed', e);
      }
    }
    try {
      await client.from('messages').update({ is_read: true }).eq('chat_key', chatKey).eq('receiver_id', me).eq('is_read', false);
    } catch {
      // Best effort, like the participant row.
    }
    const notificationId = _readNullableInt(payload, 'notification_id');
    if (notificationId !== null) {
      try {
        await client.from('Users_notifications').update({ notification_as_been_seen: true }).eq('id', notificationId).eq('user_id', me);
      } catch {
        // Best effort.
      }
    }
  }

  static async _silenceChat(payload: Payload, hours: number, forever = false): Promise<void> {
    const me = OneSignalService.deps.currentUserId().trim();
    const chatKey = _readString(payload, 'chat_key');
    if (!me || !chatKey) return;
    const h = clampHours(_readNullableInt(payload, 'silence_hours') ?? hours);
    const until = forever ? new Date(MUTED_FOREVER_UNTIL) : new Date(OneSignalService.deps.now().getTime() + h * 3_600_000);
    const row: Payload = { user_id: me, chat_key: chatKey, muted_until: until.toISOString() };
    const other = _readString(payload, 'sender_id');
    if (other) row.other_user_id = other;
    try {
      const { error } = await OneSignalService.deps.client().from('muted_chats').upsert(row, { onConflict: 'user_id,chat_key' });
      if (error) throw error;
    } catch (e) {
      OneSignalService.logError('Silence upsert failed', e);
    }
  }
}

/*
 * Exercises the conversation screen's state object without a browser or a server, covering the
 * message stream, forwarded names, presence, typing, drafts, shared files and sending. The harness
 * joins the state to a fake backend and fake device services and hands back the pieces a test
 * steers or inspects. A test attaches the state, lets time pass with settle, then changes the
 * server's rows, pushes a realtime payload or calls a method, and checks what the state shows and
 * which queries it made. The clock is simulated, so delays are stepped exactly, and settle must
 * run before results of asynchronous work are checked.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../veltrix/page_context.tsx';
import { Chat1MessagesSingleConvWidgetState, type SingleConvServices } from './chat1_messages_single_conv_widget_state.ts';
import { ChatRowsMemoryCache, isMessageItem, REFETCH_DEBOUNCE_MS, type Row } from './single_conv_logic.ts';

/**
 * One recorded query. For an rpc the table field holds the function's name, and limit holds the
 * number of rows asked for, whether it came from limit or from range.
 */
type Call = { table: string; op: string; filters: [string, unknown][]; limit?: number; body?: unknown };
/**
 * Mirrors the shape the client resolves with: a failed query carries an error and does not reject,
 * so the code under test has to look at the error field.
 */
type Answer = { data: unknown; error: unknown; status?: number };

/** A backend that answers each query from a handler and lets the test push realtime changes. */
function fakeBackend(handle: (c: Call) => Answer | Promise<Answer>) {
  // Lists queries in the order they were awaited, not the order they were built, because a call is
  // recorded when its then runs.
  const calls: Call[] = [];
  // Keeps one callback per channel name, so a second registration under the same name replaces the
  // first.
  const channels = new Map<string, (payload: unknown) => void>();
  const builder = (table: string, op = 'select', body?: unknown) => {
    const call: Call = { table, op, filters: [], body };
    // Every filter method returns this same object, so chains of any length work, and its then
    // method lets await run the query as with the real client.
    const b = {
      select: () => b,
      // The comma expression records the filter and then yields the builder for the next link in
      // the chain.
      eq: (c: string, v: unknown) => (call.filters.push([c, v]), b),
      or: (v: string) => (call.filters.push(['or', v]), b),
      in: (c: string, v: unknown) => (call.filters.push([c, v]), b),
      order: () => b,
      limit: (n: number) => ((call.limit = n), b),
      // Both ends of a range are included, so 0 to 50 asks for 51 rows.
      range: (from: number, to: number) => ((call.limit = to - from + 1), b),
      then: (ok: (a: Answer) => unknown, bad?: (e: unknown) => unknown) => {
        // A query that is built but never awaited is neither recorded nor answered, just as the
        // real client sends nothing until then is called.
        calls.push(call);
        return Promise.resolve(handle(call)).then(ok, bad);
      },
    };
    return b;
  };
  const client = {
    from: (table: string) => ({
      select: () => builder(table),
      insert: (body: unknown) => builder(table, 'insert', body),
      upsert: (body: unknown) => builder(table, 'upsert', body),
      update: (body: unknown) => builder(table, 'update', body),
    }),
    // Functions go through the same builder under their own name, so a test's answer function
    // matches them by table exactly as it matches tables.
    rpc: (fn: string, body: unknown) => builder(fn, 'rpc', body),
    channel: (name: string) => {
      const ch = {
        // The event type and the filter are ignored. A pushed payload therefore reaches the state
        // even where a real subscription would have filtered it out, which lets the tests check
        // that the state itself ignores rows of others.
        on: (_t: string, _f: unknown, cb: (p: unknown) => void) => (channels.set(name, cb), ch),
        subscribe: () => ch,
      };
      return ch;
    },
    removeChannel: async () => 'ok',
    getChannels: () => [],
  };
  // Delivers the payload synchronously to whoever registered under that name; for an unknown name
  // it does nothing, so a misspelt channel shows up as an unchanged list and not as an error.
  return { client: client as unknown as SupabaseClient, calls, push: (name: string, payload: unknown) => channels.get(name)?.(payload) };
}

const ME = 'me-0000';
const OTHER = 'other-0000';
const KEY = 'me-0000_other-0000';
/**
 * Builds an incoming, already read message. The id doubles as the seconds after 10:00:00 UTC on 1
 * March 2026 (month 2 counts from zero), so a higher id is always newer: msg(2) is from 10:00:02
 * and msg(300) from 10:05:00. Fields in extra override the defaults.
 */
const msg = (id: number, sender = OTHER, extra: Row = {}): Row => ({ id, chat_id: 5, chat_key: KEY, sender_id: sender, content: `m${id}`, created_at: new Date(Date.UTC(2026, 2, 1, 10, 0, id)).toISOString(), is_read: true, deleted_at: null, ...extra });

/**
 * Builds a state over fakes that a test can adjust by option. Everything is optional: by default
 * the server has no messages, the device holds no rows and there are no drafts and no share.
 */
function harness(opts: { answer?: (c: Call) => Answer | null; files?: (path: string) => Promise<Uint8Array | null>; server?: () => Row[] | Promise<Row[]>; device?: Row[]; memory?: ChatRowsMemoryCache; drafts?: Record<string, string>; share?: Row | null } = {}) {
  // Held in a variable that each query reads anew, so setServer can change the answer in the
  // middle of a test while a query already waiting keeps its old promise.
  let serverRows = opts.server ?? (() => []);
  const backend = fakeBackend(async (c) => {
    if (c.table === 'messages_visible') {
      // An id filter marks the single-row fetch made after a realtime change. Such a query gets
      // that row or an empty list; without the filter the rows are cut to the requested limit.
      const id = c.filters.find(([k]) => k === 'id')?.[1];
      const all = await serverRows();
      return { data: id === undefined ? all.slice(0, c.limit) : all.filter((r) => r.id === id), error: null };
    }
    // Consulted for everything except the visible messages, which are answered above. Returning
    // null falls through to the defaults, so a test spells out just the queries it cares about.
    const special = opts.answer?.(c);
    if (special) return special;
    // Stands for a person who has left no typing mark yet, with the server's clock equal to the
    // simulated one. The other user thus starts out offline and not typing.
    if (c.table === 'typing_presence') return { data: [{ created_at: null, is_typing: null, server_now: new Date().toISOString() }], error: null };
    return { data: [], error: null };
  });
  // Copied, so that writes by the state do not alter the object a test passed in. The copy is
  // returned for checking what was saved.
  const drafts = { ...opts.drafts };
  let share = opts.share ?? null;
  const snacks: string[] = [];
  // Replaced when the state registers its own callback. The harness returns a wrapper and not this
  // variable's value, since the value at that moment could still be the empty function.
  let reconnect = () => {};
  const services: SingleConvServices = {
    client: () => backend.client,
    currentUserId: () => ME,
    cache: {
      readMessages: vi.fn(async () => (opts.device ?? []).map((r) => ({ ...r }) as never)),
      upsertMessages: vi.fn(async () => {}),
      clearConversation: vi.fn(async () => {}),
      deleteMessage: vi.fn(async () => {}),
    },
    drafts: {
      getChatDraft: (k: string) => drafts[k] ?? '',
      setChatDraft: vi.fn((k: string, t: string) => void (drafts[k] = t)),
      removeChatDraft: vi.fn((k: string) => void delete drafts[k]),
      // A getter, so that the state sees null once the share has been cleared; a plain property
      // would keep the value from the time the object was built.
      get pendingNativeShare() {
        return share;
      },
      clearPendingNativeShare: () => void (share = null),
    } as unknown as SingleConvServices['drafts'],
    memoryCache: opts.memory ?? new ChatRowsMemoryCache(),
    upload: vi.fn(),
    removeUpload: vi.fn(async () => {}),
    imageLuminance: async () => null,
    readLocalFile: opts.files ?? (async () => null),
    compressImage: async (bytes) => bytes,
    onReconnect: (cb) => {
      reconnect = cb;
      return () => {};
    },
    locale: () => 'en',
  };
  // Translation returns the text untouched, without filling placeholders, which is why an expected
  // message further down still contains '{name}'.
  const ctx = { tr: (t: string) => t, showSnackBar: (t: string) => snacks.push(t), goNamed: vi.fn() } as unknown as PageContext;
  const state = new Chat1MessagesSingleConvWidgetState(ctx, { chatId: '5', chatKey: KEY, otherUserId: OTHER }, new URLSearchParams(), services);
  // Day separators are dropped, leaving the message ids in display order, newest first.
  const ids = () => state.displayItems.filter(isMessageItem).map((m) => m.msgIdInt);
  return { state, backend, services, drafts, snacks, ids, reconnect: () => reconnect(), setServer: (f: () => Row[] | Promise<Row[]>) => (serverRows = f) };
}

/** Lets every pending promise, microtask and due timer run. */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  // One answer often starts the next query, so a single pass may stop partway along the chain.
  // These extra rounds move the clock by nothing and give such follow-up work time to finish.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Two hours after the base time of the sample messages and later than the clear marks used
  // below, so all of them lie in the past.
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('message stream', () => {
  it('shows remembered rows first and never the device rows then; the network replaces them', async () => {
    const memory = new ChatRowsMemoryCache();
    // Remembered rows are stored under the user id and the conversation key together, so the test
    // must build the same key for the state to find them.
    memory.write(`${ME}|${KEY}`, [msg(1)]);
    // The promise's executor runs at once and puts the real resolver here, so the test decides
    // when the network answers.
    let answer: (rows: Row[]) => void = () => {};
    const slow = new Promise<Row[]>((r) => (answer = r));
    const h = harness({ memory, device: [msg(9)], server: () => slow });
    h.state.attach();
    await settle();
    expect(h.ids()).toEqual([1]);
    // Checks more than the visible result: with remembered rows on screen, the device cache must
    // not even be read.
    expect(h.services.cache.readMessages).not.toHaveBeenCalled();
    answer([msg(3), msg(2)]);
    await settle();
    expect(h.ids()).toEqual([3, 2]);
  });

  it('shows the device rows while nothing else shows, until the network answers', async () => {
    let answer: (rows: Row[]) => void = () => {};
    const slow = new Promise<Row[]>((r) => (answer = r));
    const h = harness({ device: [msg(9)], server: () => slow });
    h.state.attach();
    await settle();
    expect(h.ids()).toEqual([9]);
    answer([msg(10)]);
    await settle();
    expect(h.ids()).toEqual([10]);
  });

  it('shows the device rows under "No connection" when the conversation cannot be reached, and connects on reconnect', async () => {
    let down = true;
    const h = harness({
      device: [msg(9)],
      server: () => [msg(10)],
      // Imitates a request that never reached the server: status 0, an empty code and a fetch
      // error. The flag is read at each query, so switching it off later brings the connection
      // back. Visible messages would still be answered with id 10 meanwhile, so seeing id 9 proves
      // that the device rows are what is shown.
      answer: (c) => (down && c.table === 'chat_participants' && c.op === 'upsert' ? { data: null, error: { message: 'TypeError: fetch failed', code: '' }, status: 0 } : null),
    });
    h.state.attach();
    await settle();
    expect([h.state.noConnection, h.ids()]).toEqual([true, [9]]);
    down = false;
    h.reconnect();
    await settle();
    expect([h.state.noConnection, h.ids()]).toEqual([false, [10]]);
  });

  it('merges a change by fetching that one row', async () => {
    let rows = [msg(1)];
    const h = harness({ server: () => rows });
    h.state.attach();
    await settle();
    rows = [msg(2), msg(1)];
    // The payload carries nothing but the id, so the message can enter the list only by being
    // fetched.
    h.backend.push(`messages-${KEY}`, { eventType: 'INSERT', new: { id: 2 }, old: {} });
    await settle();
    expect(h.ids()).toEqual([2, 1]);
    // A message no longer visible leaves the list.
    rows = [msg(1)];
    // The server no longer returns row 2, so the fetch by id comes back empty, and that emptiness
    // is what removes the message.
    h.backend.push(`messages-${KEY}`, { eventType: 'UPDATE', new: { id: 2 }, old: {} });
    await settle();
    expect(h.ids()).toEqual([1]);
  });

  // Runs the same race twice, with a single realtime insert and with a second full read, because
  // either one can be overtaken by an older read that answers late.
  it.each<[string, (h: ReturnType<typeof harness>) => Promise<void>]>([
    ['a change', async (h) => h.backend.push(`messages-${KEY}`, { eventType: 'INSERT', new: { id: 3 }, old: {} })],
    ['another list read', async (h) => {
      // Reconnecting asks for a read that is debounced, so the clock has to pass that delay before
      // the read can start.
      h.reconnect();
      await settle(REFETCH_DEBOUNCE_MS);
    }],
  ])('reads the list again after a running read when %s comes in meanwhile', async (_, during) => {
    const h = harness({ server: () => [msg(1)] });
    h.state.attach();
    await settle();
    let answer: (rows: Row[]) => void = () => {};
    h.setServer(() => new Promise<Row[]>((r) => (answer = r)));
    // Back online: the screen reads its list again, and that read is slow.
    h.reconnect();
    await settle(REFETCH_DEBOUNCE_MS);
    // Guards the setup: unless the slow read is really running at this point, the rest would pass
    // without testing the race.
    expect(h.state.isFetchingVisibleMessages).toBe(true);
    // The slow read keeps the promise it was given, while anything asked from here on sees message
    // 3. If the late answer had the last word, the list would fall back to message 1 alone.
    h.setServer(() => [msg(3), msg(1)]);
    await during(h);
    await settle();
    // The slow read answers as the server stood when it began.
    answer([msg(1)]);
    await settle();
    expect(h.ids()).toEqual([3, 1]);
  });

  it('keeps both of two messages whose row fetches overlap, whichever answers first', async () => {
    const h = harness({ server: () => [msg(1)] });
    h.state.attach();
    await settle();
    const rows = [msg(3), msg(2), msg(1)];
    let call = 0;
    // The first change's row answers after the second's.
    h.setServer(() => new Promise((done) => setTimeout(() => done(rows), ++call === 1 ? 100 : 10)));
    h.backend.push(`messages-${KEY}`, { eventType: 'INSERT', new: { id: 2 }, old: {} });
    h.backend.push(`messages-${KEY}`, { eventType: 'INSERT', new: { id: 3 }, old: {} });
    // After 50 ms the second fetch, which takes 10 ms, has answered, and the first, which takes
    // 100 ms, has not. Message 3 is therefore shown alone above message 1, and message 2 must
    // later slip in between them.
    await settle(50);
    expect(h.ids()).toEqual([3, 1]);
    await settle(100);
    expect(h.ids()).toEqual([3, 2, 1]);
  });

  it('empties the list at a newer clear mark and refetches what the view still returns', async () => {
    let rows = [msg(2), msg(1)];
    const h = harness({ server: () => rows });
    h.state.attach();
    await settle();
    rows = [];
    // The participant row of this user carries the clear mark. It is newer than the messages of
    // 10:00, and the server returns nothing more, so the list ends up empty.
    h.backend.push(`chat_participants-${KEY}`, { eventType: 'UPDATE', new: { chat_id: 5, user_id: ME, last_cleared_at: '2026-03-01T11:00:00Z', deleted_at: null }, old: {} });
    await settle();
    expect(h.ids()).toEqual([]);
    expect(h.state.lastClearedAt?.toISOString()).toBe('2026-03-01T11:00:00.000Z');
    // Another conversation's row changes nothing.
    rows = [msg(4)];
    // Has a later mark but belongs to chat 6. Were the chat id not compared, the clear mark would
    // move to 11:30.
    h.backend.push(`chat_participants-${KEY}`, { eventType: 'UPDATE', new: { chat_id: 6, user_id: ME, last_cleared_at: '2026-03-01T11:30:00Z' }, old: {} });
    await settle(300);
    expect(h.state.lastClearedAt?.toISOString()).toBe('2026-03-01T11:00:00.000Z');
  });

  it('asks for one row more than it shows, grows by 50 per page and keeps at most 220 at the newest', async () => {
    // Ids run from 300 down to 1, newest first, as the state expects them from the server.
    const all = Array.from({ length: 300 }, (_, i) => msg(300 - i));
    const h = harness({ server: () => all });
    h.state.attach();
    await settle();
    expect(h.ids()).toHaveLength(50);
    // The 51st row is never shown; its presence is what tells the state that older messages exist.
    expect(h.backend.calls.find((c) => c.table === 'messages_visible')?.limit).toBe(51);
    expect(h.state.hasMoreHistory).toBe(true);
    await h.state.loadMoreHistoryIfNeeded();
    await settle();
    expect(h.ids()).toHaveLength(100);
    // Sets the limit directly instead of loading several pages. The 260 rows passed next exceed
    // the cap, so both the list and the limit must come back to 220.
    h.state.visibleMessagesLimit = 260;
    h.state.handleIncomingRows(all.slice(0, 260));
    expect(h.ids()).toHaveLength(220);
    expect(h.state.visibleMessagesLimit).toBe(220);
  });

  it('marks the other user’s unread messages read and moves the read position only forward', async () => {
    const rows = [msg(2, OTHER, { is_read: false }), msg(1, ME, { is_read: false })];
    const h = harness({ server: () => rows });
    h.state.attach();
    await settle();
    const reads = h.backend.calls.filter((c) => c.table === 'messages' && c.op === 'update');
    // Message 1 is unread too but was sent by the user, so exactly one update, for id 2, is
    // expected.
    expect(reads.map((c) => c.filters)).toEqual([[['id', 2]]]);
    // The participant row is upserted for other reasons as well, so the list is narrowed to writes
    // that carry a read position.
    const marks = () => h.backend.calls.filter((c) => c.table === 'chat_participants' && c.op === 'upsert' && (c.body as Row).last_read_at);
    expect(marks().map((c) => (c.body as Row).last_read_at)).toEqual([rows[0].created_at]);
    // The newest row is now older than the stored position of 10:00:02. Writing it would move the
    // position backwards, so the count has to stay at one.
    h.state.handleIncomingRows([msg(1, ME)]);
    await settle();
    expect(marks()).toHaveLength(1);
  });
});

describe('forwarded messages', () => {
  it('name the author of the source message, or "Kestrova member" when that person is not found', async () => {
    const rows = [msg(2, ME, { transfer_method: 'forwarded', transferred_from_message_id: 100 }), msg(1, ME, { transfer_method: 'shared', transferred_from_message_id: 200 })];
    const h = harness({
      server: () => rows,
      // The names take two lookups: message ids to their senders, then sender ids to people. The
      // second answer leaves out 'gone', which forces the fallback name while the user id is still
      // kept.
      answer: (c) =>
        c.table === 'message_senders_of' && Array.isArray((c.body as { p_ids?: unknown } | undefined)?.p_ids)
          ? { data: [{ id: 100, sender_id: 'src-1' }, { id: 200, sender_id: 'gone' }], error: null }
          : c.table === 'users_public_of' && Array.isArray((c.body as { p_ids?: unknown } | undefined)?.p_ids)
            ? { data: [{ id: 'src-1', first_name: 'Cleo', last_name: 'Smit' }], error: null }
            : null,
    });
    h.state.attach();
    await settle();
    expect(h.state.displayItems.filter(isMessageItem).map((m) => [m.transferredFromName, m.transferredFromUserId])).toEqual([
      ['Cleo Smit', 'src-1'],
      ['Kestrova member', 'gone'],
    ]);
  });
});

describe('presence, typing and drafts', () => {
  it('shows typing for 5 s after the other user’s mark and online for 45 s; own marks change nothing', async () => {
    const h = harness();
    h.state.attach();
    await settle();
    // This channel is named after the chat id, unlike the message and participant channels, which
    // use the conversation key.
    const typing = (user: string, is_typing: boolean) => h.backend.push('typing-5', { eventType: 'UPDATE', new: { chat_id: 5, user_id: user, is_typing } });
    typing(ME, true);
    expect([h.state.otherIsTyping, h.state.otherIsOnline]).toEqual([false, false]);
    typing(OTHER, true);
    expect([h.state.otherIsTyping, h.state.otherIsOnline]).toEqual([true, true]);
    await settle(5000);
    expect([h.state.otherIsTyping, h.state.otherIsOnline]).toEqual([false, true]);
    // Adds up to 45 s since the mark, the moment at which the other user stops counting as online.
    await settle(40_000);
    expect(h.state.otherIsOnline).toBe(false);
  });

  it('restores the draft, saves it once 300 ms after the last change and on leaving, and removes it when blank', async () => {
    const h = harness({ drafts: { [`chat:${KEY}`]: 'saved text' } });
    h.state.attach();
    await settle();
    expect(h.state.composerText).toBe('saved text');
    const set = h.services.drafts.setChatDraft as ReturnType<typeof vi.fn>;
    // Forgets writes made while the draft was being restored, so that the following counts cover
    // typing alone.
    set.mockClear();
    for (const t of ['a', 'ab', ' abc ']) h.state.setComposerText(t);
    // One millisecond short of the delay nothing may be saved; the next step completes the 300 ms
    // and yields one write with the last text, its spaces kept.
    await settle(299);
    expect(set).not.toHaveBeenCalled();
    await settle(1);
    expect(set.mock.calls).toEqual([[`chat:${KEY}`, ' abc ']]);
    h.state.setComposerText('   ');
    await settle(300);
    expect(h.drafts[`chat:${KEY}`]).toBeUndefined();
    h.state.setComposerText('left quickly');
    // No time passes between the change and the check, so the text can be there only if detaching
    // saves it without waiting for the delay.
    h.state.detach();
    expect(h.drafts[`chat:${KEY}`]).toBe('left quickly');
  });

  it('writes a typing mark on each change and a stop 2 s after the last', async () => {
    const h = harness();
    h.state.attach();
    await settle();
    h.state.setComposerText('a');
    h.state.setComposerText('ab');
    await settle(2000);
    const marks = h.backend.calls.filter((c) => c.table === 'typing_status').map((c) => (c.body as Row).is_typing);
    // Two changes give two start marks, not one, and the stop appears once because the second
    // change restarts the 2 s wait.
    expect(marks).toEqual([true, true, false]);
  });

  it('a closed screen starts no typing mark', async () => {
    const h = harness();
    h.state.attach();
    await settle();
    h.state.setComposerText('on my way');
    h.state.setComposerText('');
    h.state.detach();
    // A text put back after leaving (a refused queued message) must not show the user typing.
    h.state.setComposerText('refused text');
    // Longer than the 2 s stop delay, so a mark or a delayed stop started by the closed screen
    // would show up in the list.
    await settle(3000);
    const marks = h.backend.calls.filter((c) => c.table === 'typing_status').map((c) => (c.body as Row).is_typing);
    expect(marks).toEqual([true, false]);
  });

  it('turns a shared text into the draft at once', async () => {
    const h = harness({ share: { subject: 'Hangar', text: 'Door 3' } });
    h.state.attach();
    await settle();
    expect(h.state.composerText).toBe('Hangar\n\nDoor 3');
    // No simulated time has passed, so this save does not go through the 300 ms delay that typing
    // does.
    expect(h.drafts[`chat:${KEY}`]).toBe('Hangar\n\nDoor 3');
    expect(h.snacks).toEqual(['Shared text added to this conversation draft.']);
  });
});

describe('shared files', () => {
  // Carries a length and no bytes, which is enough for the size checks and spares the tests from
  // allocating hundreds of megabytes.
  const sized = (n: number) => ({ length: n }) as Uint8Array;

  it('types a PDF shared as */* by its extension and attaches it as a file', async () => {
    // The upper-case extension checks that the type lookup ignores case, and the second file
    // checks that an unsupported one is reported without stopping the first.
    const h = harness({ share: { files: [{ path: '/s/SCAN.PDF', name: 'SCAN.PDF', mimeType: '*/*' }, { path: '/s/a.exe', name: 'a.exe' }] }, files: async () => sized(10) });
    h.state.attach();
    await settle();
    expect(h.state.attachmentDrafts.map((d) => [d.fileName, d.kind, d.mimeType])).toEqual([['SCAN.PDF', 'file', 'application/pdf']]);
    expect(h.snacks).toEqual(['Unsupported shared file type: {name}', 'Shared file attached. Press send to upload it.']);
  });

  it('attaches none of three 90 MiB files, which pass one by one but not together', async () => {
    // Three files of 90 × 1,048,576 bytes add up to 270.0 in the message's units, above the total
    // limit of 200.0.
    const files = [1, 2, 3].map((i) => ({ path: `/s/${i}.pdf`, name: `${i}.pdf`, mimeType: 'application/pdf' }));
    const h = harness({ share: { files }, files: async () => sized(90 * 1_048_576) });
    h.state.attach();
    await settle();
    expect(h.state.attachmentDrafts).toEqual([]);
    expect(h.snacks[0]).toBe('Total attachment size exceeds 200.0 MB limit. Your selection is 270.0 MB.');
  });
});

describe('sending', () => {
  const draft = (name: string) => ({ kind: 'file', bytes: new Uint8Array(4), fileName: name, mimeType: 'application/pdf' });

  it('gives a failed batch its drafts and caption back and says why; a refused insert removes the uploads', async () => {
    const h = harness();
    h.state.attach();
    await settle();
    // Makes both uploads fail, so the batch ends before any message row is written.
    (h.services.upload as ReturnType<typeof vi.fn>).mockRejectedValue(new Error('storage down'));
    h.state.addAttachmentDrafts([draft('a.pdf'), draft('b.pdf')]);
    h.state.setComposerText('Work orders');
    await h.state.send();
    await settle();
    expect(h.snacks).toContain('Upload failed. Check bucket permissions/name.');
    expect([h.state.attachmentDrafts.map((d) => d.fileName), h.state.composerText, h.state.isUploadingAttachments]).toEqual([['a.pdf', 'b.pdf'], 'Work orders', false]);

    (h.services.upload as ReturnType<typeof vi.fn>).mockImplementation(async (r: { path: string }) => `storage-ref://chat-files/${r.path}`);
    // Replaces the table queries alone; rpc calls still go to the original fake. Inserting into
    // messages is refused while every other table answers with an empty list, and calls made
    // through this stub are no longer recorded.
    h.backend.client.from = ((table: string) => {
      const answer = table === 'messages' ? { data: null, error: { code: 'PT403', message: 'blocked' }, status: 403 } : { data: [], error: null };
      const b: Record<string, unknown> = {};
      for (const k of ['select', 'eq', 'or', 'order', 'limit', 'insert', 'upsert', 'update', 'in']) b[k] = () => b;
      b.then = (ok: (a: unknown) => unknown) => Promise.resolve(answer).then(ok);
      return b;
    }) as never;
    // Sends again without adding anything, which works only because the failed attempt put the
    // drafts and the caption back.
    await h.state.send();
    await settle();
    // Both files were uploaded before the insert was refused, so each of the two has to be removed
    // again.
    expect(h.services.removeUpload).toHaveBeenCalledTimes(2);
    expect(h.snacks).toContain('You are blocked and cannot send messages.');
    expect([h.state.attachmentDrafts.length, h.state.composerText]).toEqual([2, 'Work orders']);
  });

  it('writes the reply columns of the answered message and clears the reply after sending', async () => {
    const h = harness({ server: () => [msg(1)] });
    h.state.attach();
    await settle();
    const item = h.state.displayItems.filter(isMessageItem)[0];
    h.state.setReplyDraft(item, 'm1');
    h.state.setComposerText(' Checked ');
    await h.state.sendText();
    const insert = h.backend.calls.find((c) => c.table === 'messages' && c.op === 'insert')!.body as Row;
    // The text is stored trimmed, and the reply columns come from the answered message together
    // with the snippet given to setReplyDraft.
    expect(insert).toMatchObject({ content: 'Checked', chat_id: 5, chat_key: KEY, receiver_id: OTHER, reply_to_message_id: 1, reply_to_sender_id: OTHER, reply_to_snippet: 'm1', reply_to_message_type: 'text' });
    expect([h.state.replyDraft, h.state.composerText]).toEqual([null, '']);
  });

  it('keeps the text and says why when the server refuses: blocked, then suspended', async () => {
    // Both refusals arrive with status 403 and differ in their code, so the wording shown must be
    // chosen by the code.
    for (const [code, text] of [['PT403', 'You are blocked and cannot send messages.'], ['PT423', 'Messaging access is suspended.']]) {
      const h = harness();
      // Installed before attaching, so the queries made while the screen opens are answered by the
      // stub as well.
      h.backend.client.from = ((table: string) => {
        const answer = table === 'messages' ? { data: null, error: { code, message: 'refused' }, status: 403 } : { data: [], error: null };
        const b: Record<string, unknown> = {};
        for (const k of ['select', 'eq', 'or', 'order', 'limit', 'insert', 'upsert', 'update', 'in']) b[k] = () => b;
        b.then = (ok: (a: unknown) => unknown) => Promise.resolve(answer).then(ok);
        return b;
      }) as never;
      h.state.attach();
      await settle();
      h.state.setComposerText('Door closed');
      await h.state.sendText();
      await settle();
      expect(h.state.composerText).toBe('Door closed');
      expect(h.snacks).toContain(text);
    }
  });
});

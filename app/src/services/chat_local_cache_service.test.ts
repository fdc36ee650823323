import { beforeEach, describe, expect, it } from 'vitest';
import { CHAT_CACHE_DB_FILE, ChatLocalCacheScope, ChatLocalCacheService, createChatCacheTables } from './chat_local_cache_service.ts';
import { openKestrovaDatabase, setKestrovaDatabaseAdapter } from './local_database/index.ts';
import { MemoryDatabaseAdapter } from './local_database/memory_database_adapter.ts';

const { single, group } = ChatLocalCacheScope;
let adapter: MemoryDatabaseAdapter;
let logs: string[];
let user: string;

const cache = () =>
  new ChatLocalCacheService({
    openDatabase: () => openKestrovaDatabase(CHAT_CACHE_DB_FILE, createChatCacheTables),
    currentUserId: () => user,
    log: (line) => logs.push(line),
  });

const at = (minute: number) => `2026-03-01T10:${String(minute % 60).padStart(2, '0')}:00.000Z`;
const message = (id: number, minute: number | null, extra: Record<string, unknown> = {}) => ({
  id,
  content: `m${id}`,
  ...(minute === null ? {} : { created_at: at(minute) }),
  ...extra,
});

beforeEach(() => {
  adapter = new MemoryDatabaseAdapter();
  setKestrovaDatabaseAdapter(adapter);
  logs = [];
  user = 'u1';
});

describe('ChatLocalCacheService', () => {
  it('keeps the newest 600 rows of a conversation, removing undated rows before any dated one', async () => {
    const c = cache();
    const rows = Array.from({ length: 599 }, (_, i) => message(i + 1, null, { created_at: `2026-03-01T${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00Z` }));
    await c.upsertMessages(single, 'k', 7, rows);
    await c.upsertMessages(single, 'k', 7, [message(1000, null), message(1001, null)]);
    // 601 rows: one of the two undated rows goes (the lower id sorts last), every dated row stays.
    const kept = await c.readMessages(7, 'k', single, { limit: 1000 });
    expect(kept).toHaveLength(600);
    expect(kept.map((m) => m.id)).not.toContain(1000);
    expect(kept.map((m) => m.id)).toContain(1001);
    await c.upsertMessages(single, 'k', 7, [message(2000, 59, { created_at: '2026-03-02T00:00:00Z' })]);
    const after = await c.readMessages(7, 'k', single, { limit: 600 });
    expect(after[0].id).toBe(2000);
    expect(after.map((m) => m.id)).not.toContain(1001);
    expect(after.map((m) => m.id)).toContain(1);
  });

  it('caps the limit to 1..600 and defaults it to 80', async () => {
    const c = cache();
    await c.upsertMessages(group, 'g', null, Array.from({ length: 700 }, (_, i) => message(i + 1, i)));
    expect(await c.readMessages(null, 'g', group, { limit: 0 })).toHaveLength(1);
    expect(await c.readMessages(null, 'g', group)).toHaveLength(80);
    expect(await c.readMessages(null, 'g', group, { limit: 1000 })).toHaveLength(600);
  });

  it('stores only maps with a positive integer id, text ids parsed', async () => {
    const c = cache();
    await c.upsertMessages(single, 'k', null, [{ id: '42' }, { id: 0 }, { id: -1 }, { content: 'no id' }, { id: 'abc' }, { id: 3 }]);
    expect((await c.readMessages(null, 'k', single)).map((m) => m.id)).toEqual(['42', 3]);
  });

  it('replaces by id within a scope only, and files a map under its own chat key or id', async () => {
    const c = cache();
    await c.upsertMessages(single, 'k', null, [message(5, 1)]);
    await c.upsertMessages(single, 'k', null, [message(5, 1, { content: 'edited' })]);
    await c.upsertMessages(group, 'k', null, [message(5, 1, { content: 'group' })]);
    expect(await c.readMessages(null, 'k', single)).toEqual([message(5, 1, { content: 'edited' })]);
    expect((await c.readMessages(null, 'k', group))[0].content).toBe('group');
    await c.upsertMessages(single, 'k', 1, [message(6, 2, { chat_key: ' other ', chat_id: '9' })]);
    expect((await c.readMessages(9, '', single)).map((m) => m.id)).toEqual([6]);
    expect((await c.readMessages(null, 'other', single)).map((m) => m.id)).toEqual([6]);
  });

  it('does nothing for a blank key without a chat id, and empties a conversation on an empty replace', async () => {
    const c = cache();
    await c.upsertMessages(single, 'k', null, [message(1, 1), message(2, 2)]);
    expect(await c.readMessages(null, '  ', single)).toEqual([]);
    await c.clearConversation(single, null, ' ');
    await c.replaceConversationMessages(single, '', null, []);
    expect(await c.readMessages(null, 'k', single)).toHaveLength(2);
    await c.deleteMessage(single, 1);
    expect((await c.readMessages(null, 'k', single)).map((m) => m.id)).toEqual([2]);
    await c.replaceConversationMessages(single, 'k', null, []);
    expect(await c.readMessages(null, 'k', single)).toEqual([]);
  });

  it('leaves the conversation as it was when a write fails half-way', async () => {
    const c = cache();
    await c.upsertMessages(single, 'k', null, [message(1, 1)]);
    await expect(c.replaceConversationMessages(single, 'k', null, [message(2, 2), { id: 3, bad: new Map() }])).rejects.toThrow();
    expect((await c.readMessages(null, 'k', single)).map((m) => m.id)).toEqual([1]);
  });

  it('logs an unavailable database, reads empty, and tries again next time', async () => {
    adapter.failNextOpens = 1;
    const c = cache();
    expect(await c.readMessages(null, 'k', single)).toEqual([]);
    expect(logs).toEqual([expect.stringMatching(/^Chat local cache unavailable: /)]);
    await c.upsertMessages(single, 'k', null, [message(1, 1)]);
    expect(await c.readMessages(null, 'k', single)).toHaveLength(1);
  });

  it("does not show one user's messages to the next user", async () => {
    await cache().upsertMessages(single, 'k', null, [message(1, 1)]);
    user = 'u2';
    expect(await cache().readMessages(null, 'k', single)).toEqual([]);
  });
});

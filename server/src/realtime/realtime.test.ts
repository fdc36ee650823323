/*
 * Exercises the realtime server end to end: rows are written through the stack's own database
 * connection, and the resulting changes are awaited on real sockets. SQL goes in through
 * `stack.db`, comes back through supabase-js listeners into an `Inbox`, and is compared there with
 * what row security, filters and bindings should let through. One stack serves the whole suite and
 * its rows outlive each test, while the clients are dropped after every test. A test has to finish
 * subscribing before it writes, because earlier changes are not replayed. Absence is mostly shown
 * by order: a later change that must arrive is awaited first, then the inbox is compared exactly.
 * Broadcasts, join bounds and the socket protocol are covered too, partly over raw `ws` sockets.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createClient, type RealtimeChannel, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { startTestStack, type TestStack } from '../testing/test-stack.ts';
import { subscribed } from '../testing/realtime-channels.ts';
import { MAX_BROADCAST_BYTES, MAX_COMPARED_FILTER_LENGTH, maxIncomingFrameBytes, realtimeLimits } from './index.ts';

/**
 * Each table isolates one condition, such as a column grant, replica identity, a failing policy, a
 * composite key or a missing primary key. Postgres publishes only tables that belong to the
 * publication, so a new table must also be named in the closing `alter publication` statement. The
 * tables carry select policies alone, which is why the tests write through `stack.db` and not
 * through a client.
 */
const FIXTURE = `
create table public.rt_notes (
  id bigint generated always as identity primary key,
  user_id uuid not null references auth.users (id),
  body text not null default '',
  priority integer not null default 0,
  secret text
);
alter table public.rt_notes enable row level security;
create policy rt_notes_own on public.rt_notes for select to authenticated using (user_id = auth.uid());
revoke select on public.rt_notes from authenticated;
grant select (id, user_id, body, priority) on public.rt_notes to authenticated;

create table public.rt_full (
  id integer primary key,
  user_id uuid not null,
  label text
);
alter table public.rt_full enable row level security;
alter table public.rt_full replica identity full;
create policy rt_full_own on public.rt_full for select to authenticated using (user_id = auth.uid());

create table public.rt_fragile (id integer primary key, body text);
alter table public.rt_fragile enable row level security;
-- Errors for a token whose "divisor" claim is 0.
create policy rt_fragile_read on public.rt_fragile for select to authenticated
  using (1 / coalesce((auth.jwt() ->> 'divisor')::int, 1) > 0);

create table public.rt_pairs (a integer, b integer, user_id uuid not null, primary key (a, b));
alter table public.rt_pairs enable row level security;
create policy rt_pairs_own on public.rt_pairs for select to authenticated using (user_id = auth.uid());

create table public.rt_marks (id integer primary key, user_id uuid not null, mark text not null, unique (user_id, mark));
alter table public.rt_marks enable row level security;
create policy rt_marks_own on public.rt_marks for select to authenticated using (user_id = auth.uid());

-- The same shape without a primary key: its rows are judged one at a time.
create table public.rt_tags (n integer not null, user_id uuid not null, mark text not null, unique (user_id, mark));
alter table public.rt_tags enable row level security;
alter table public.rt_tags replica identity full;
create policy rt_tags_own on public.rt_tags for select to authenticated using (user_id = auth.uid());

-- Each role its own rule: the signed-out see the public rows, the signed-in their own.
create table public.rt_board (id integer primary key, user_id uuid not null, public boolean not null);
alter table public.rt_board enable row level security;
create policy rt_board_public on public.rt_board for select to anon using (public);
create policy rt_board_own on public.rt_board for select to authenticated using (user_id = auth.uid());

-- No row security: a delete shows its whole old row.
create table public.rt_open (id integer primary key, label text);
alter table public.rt_open replica identity full;

alter publication supabase_realtime add table public.rt_notes, public.rt_full, public.rt_fragile, public.rt_pairs, public.rt_marks, public.rt_tags,
  public.rt_board, public.rt_open;
`;

/**
 * Upper bound in milliseconds for one wait. `Inbox.until` throws when it runs out, whereas the
 * hand-written polling loops just stop and leave the failure to the `expect` after them.
 */
const WAIT_MS = 5000;

// Node 20 has no global WebSocket; realtime-js is given the ws package then.
const clientOptions: SupabaseClientOptions<'public'> = {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: WebSocket as unknown as NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']> },
};

/**
 * The part of a realtime-js change payload that the tests read. A delete arrives with an empty
 * `new`, and `old` may hold the key alone, so code that wants a row's id has to look in the right
 * one of the two.
 */
type Change = { eventType: string; table: string; new: Record<string, unknown>; old: Record<string, unknown>; commit_timestamp: string };

/** Collects the changes one listener receives and waits for the ones a test expects. */
class Inbox {
  /**
   * Kept in order of arrival and not cleared, so predicates count from the moment of subscription:
   * the third change of a test is awaited with a length of 3.
   */
  readonly items: Change[] = [];
  /**
   * Wake-up callbacks of `until` calls that are currently waiting. Each is used for one wake-up
   * and then dropped.
   */
  private waiters: (() => void)[] = [];

  /**
   * An arrow property, so that `inbox.push` can be handed over bare as a listener; an ordinary
   * method would lose its `this` there.
   */
  push = (c: Change) => {
    this.items.push(c);
    // `splice(0)` empties the list before the callbacks run. A waiter whose predicate still fails
    // registers itself again for the next change, and it must not land in the list being walked.
    for (const w of this.waiters.splice(0)) w();
  };

  /**
   * The predicate runs before any waiting, so a change that arrived before the call still counts.
   * An exact length works as an upper bound too: if two changes come in before a wait for `length
   * === 1` looks again, the predicate stays false and the wait times out, printing what was
   * received.
   */
  async until(pred: (items: Change[]) => boolean, label = 'expected changes'): Promise<void> {
    // Fixed once for the whole call, so changes that don't satisfy the predicate cannot prolong
    // it: after one at 2000 ms, 3000 ms are left.
    const deadline = Date.now() + WAIT_MS;
    while (!pred(this.items)) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out waiting for ${label}; got ${JSON.stringify(this.items)}`);
      await new Promise<void>((resolve) => {
        // The timer resolves instead of rejecting. The loop then tests the predicate a last time,
        // and the error is thrown on that pass with the items received so far. The waiter left
        // behind by a timeout does no harm, since clearing a fired timer and resolving a settled
        // promise have no effect.
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }
}

/** The status a channel ends in after its first answer other than SUBSCRIBED, and its error text. */
function firstFailure(channel: RealtimeChannel): Promise<{ status: string; message: string }> {
  // The subscribe callback can run several times, but only the first `resolve` counts, so later
  // statuses don't alter the result. There is no deadline here: a channel that stays subscribed
  // leaves the promise pending until the test itself times out.
  return new Promise((resolve) =>
    channel.subscribe((status, err) => {
      // Some statuses come without an error. The empty text then fails the caller's pattern match,
      // where reading `message` of undefined would throw inside the callback.
      if (status !== 'SUBSCRIBED') resolve({ status, message: err?.message ?? '' });
    }),
  );
}

/** The reason a channel's join was refused with, as realtime-js hands it to the subscribe callback. */
function refusal(channel: RealtimeChannel): Promise<{ status: string; reason: unknown }> {
  return new Promise((resolve) =>
    channel.subscribe((status, err) => {
      // Reads the machine-readable reason from the error's `cause`, where `firstFailure` takes the
      // message text. Without a cause the reason is undefined and fails the comparison with the
      // expected code.
      if (status !== 'SUBSCRIBED') resolve({ status, reason: (err?.cause as { reason?: unknown } | undefined)?.reason });
    }),
  );
}

// Tests share the tables and leave rows behind, so a new test needs primary keys and unique values
// that no earlier one has used, and should count the changes since its own subscription instead of
// the table's contents.
describe('realtime postgres changes', () => {
  let stack: TestStack;
  // Every client a test creates has to be added here, by `userClient` or by hand, or its channels
  // stay open into the next test.
  let clients: SupabaseClient[] = [];
  const alice = randomUUID();
  const bob = randomUUID();

  // With an id, the token is set before the client is returned, so the first join already carries
  // it. With null no token is set, and the client acts with the anon key alone.
  const userClient = async (id: string | null) => {
    const client = createClient(stack.url, stack.anonKey, clientOptions);
    if (id) {
      const token = await stack.context.keys.sign({ role: 'authenticated', sub: id, aud: 'authenticated' }, 3600);
      await client.realtime.setAuth(token);
    }
    clients.push(client);
    return client;
  };

  const insertNote = async (userId: string, body: string, priority = 0) => {
    const r = await stack.db.query<{ id: string }>(
      'insert into public.rt_notes (user_id, body, priority, secret) values ($1, $2, $3, $4) returning id',
      [userId, body, priority, 'hidden'],
    );
    // The driver returns a `bigint` as a string, while the change carries the id as a JSON number;
    // without the conversion the comparisons would fail on type.
    return Number(r.rows[0].id);
  };

  beforeAll(async () => {
    stack = await startTestStack({ extraSql: [FIXTURE] });
    // `rt_notes.user_id` references `auth.users`, so both accounts must exist before any note is
    // inserted.
    for (const [id, email] of [[alice, 'alice@example.test'], [bob, 'bob@example.test']]) {
      await stack.db.query(`insert into auth.users (id, email, aud, role) values ($1, $2, 'authenticated', 'authenticated')`, [id, email]);
    }
  });

  // Each test's sockets leave once it ends: an account holds channels on a bounded number of sockets.
  afterEach(async () => {
    for (const c of clients) await c.removeAllChannels();
    clients = [];
  });

  afterAll(async () => {
    // If starting the stack failed, `stack` is still undefined here, and the optional call keeps
    // that first error from being joined by a second one.
    await stack?.close();
  });

  // Four listeners watch the same three statements: Alice filtered on herself, Bob unfiltered, Bob
  // filtered on Alice, and a signed-out client. Insert and update must reach Alice alone, the
  // delete all four.
  it('delivers inserts and updates only where filter and row security allow, and a delete to every subscriber by its key alone', async () => {
    const aliceInbox = new Inbox();
    const bobInbox = new Inbox();
    const bobFilteredOnAlice = new Inbox();
    const anonInbox = new Inbox();

    const a = await userClient(alice);
    await subscribed(
      a.channel('alice-notes').on('postgres_changes', { event: '*', schema: 'public', table: 'rt_notes', filter: `user_id=eq.${alice}` }, aliceInbox.push),
    );
    const b = await userClient(bob);
    // Bob listens to everything and even asks for Alice's rows by filter: row security still hides her inserts and updates.
    await subscribed(
      b
        .channel('bob-notes')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_notes' }, bobInbox.push)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_notes', filter: `user_id=eq.${alice}` }, bobFilteredOnAlice.push),
    );
    const anon = await userClient(null);
    await subscribed(anon.channel('anon-notes').on('postgres_changes', { event: '*', schema: 'public', table: 'rt_notes' }, anonInbox.push));

    const started = Date.now();
    const noteId = await insertNote(alice, 'first', 3);
    await aliceInbox.until((xs) => xs.length === 1, 'the insert');
    expect(Date.now() - started).toBeLessThan(WAIT_MS);
    const inserted = aliceInbox.items[0];
    expect(inserted.eventType).toBe('INSERT');
    // An exact comparison: `secret` was written as 'hidden', but the `authenticated` role has no
    // select grant on that column, so it must be missing from the record and not merely null.
    expect(inserted.new).toEqual({ id: noteId, user_id: alice, body: 'first', priority: 3 });
    expect(inserted.new).not.toHaveProperty('secret');
    expect(new Date(inserted.commit_timestamp).getTime()).not.toBeNaN();

    await stack.db.query(`update public.rt_notes set body = 'edited' where id = $1`, [noteId]);
    await aliceInbox.until((xs) => xs.length === 2, 'the update');
    expect(aliceInbox.items[1]).toMatchObject({ eventType: 'UPDATE', new: { id: noteId, body: 'edited' }, old: { id: noteId } });
    // `toMatchObject` tolerates extra properties, so the exact key list is what proves that no
    // other column of the old row was sent.
    expect(Object.keys(aliceInbox.items[1].old)).toEqual(['id']);

    // A delete is neither filtered nor checked against row security; it names the row by its key only.
    await stack.db.query('delete from public.rt_notes where id = $1', [noteId]);
    const deleted = { eventType: 'DELETE', table: 'rt_notes', new: {}, old: { id: noteId } };
    await aliceInbox.until((xs) => xs.length === 3, 'the delete');
    expect(aliceInbox.items[2]).toMatchObject(deleted);
    expect(aliceInbox.items[2].old).toEqual({ id: noteId });

    // Changes are delivered in order: once Bob has his own row, nothing of Alice's can still be on its way.
    const bobNote = await insertNote(bob, 'bobs', 1);
    // Waiting for at least two and then demanding exactly two separates a lost change from a
    // leaked one. Had Alice's insert reached Bob, the length or the first item would be wrong.
    await bobInbox.until((xs) => xs.length >= 2, "Alice's delete and Bob's own insert");
    expect(bobInbox.items).toHaveLength(2);
    expect(bobInbox.items[0]).toMatchObject(deleted);
    expect(bobInbox.items[0].old).toEqual({ id: noteId });
    expect(bobInbox.items[1].new).toMatchObject({ id: bobNote, user_id: bob });
    // The delete passes a filter on `user_id` although its old record holds no `user_id` to
    // compare, while Bob's own insert is kept out by that same filter.
    expect(bobFilteredOnAlice.items.map((x) => [x.eventType, x.old])).toEqual([['DELETE', { id: noteId }]]);
    expect(anonInbox.items.map((x) => [x.eventType, x.old])).toEqual([['DELETE', { id: noteId }]]);
    expect(aliceInbox.items).toHaveLength(3);
  });

  it('judges a burst of changes together and still delivers each only to its owner, in commit order', async () => {
    const aliceInbox = new Inbox();
    const bobInbox = new Inbox();
    const a = await userClient(alice);
    await subscribed(a.channel('alice-burst').on('postgres_changes', { event: '*', schema: 'public', table: 'rt_notes' }, aliceInbox.push));
    const b = await userClient(bob);
    await subscribed(b.channel('bob-burst').on('postgres_changes', { event: '*', schema: 'public', table: 'rt_notes' }, bobInbox.push));

    // One transaction: the same row inserted, moved to Bob and deleted, among rows of both users.
    await stack.db.exec(`
      begin;
      insert into public.rt_notes (user_id, body) select case when g % 2 = 0 then '${alice}'::uuid else '${bob}'::uuid end, 'burst ' || g
        from generate_series(1, 40) g;
      insert into public.rt_notes (user_id, body) values ('${alice}', 'moving');
      update public.rt_notes set user_id = '${bob}', body = 'moved' where body = 'moving';
      update public.rt_notes set body = 'moved again' where body = 'moved';
      delete from public.rt_notes where body = 'moved again';
      commit;`);
    // Alice gets 20 even-numbered rows, the insert of 'moving' and its delete, 22 in all; both
    // updates produce rows owned by Bob and are withheld. The row is already gone when the
    // transaction commits, so its insert can be delivered only if it is judged by the values in
    // the change and not by looking the row up.
    await aliceInbox.until((xs) => xs.length === 22, "Alice's 20 rows, the insert of the moving one and the delete everyone gets");
    await bobInbox.until((xs) => xs.length === 23, "Bob's 20 rows, the row moved to him, its edit and its delete");
    // A delete has an empty `new`, so its body is undefined and the event type takes its place. `2
    // * (i + 1)` runs from 2 to 40, the even numbers `generate_series` gave to Alice; Bob's `2 * i
    // + 1` runs from 1 to 39.
    expect(aliceInbox.items.map((c) => c.new.body ?? c.eventType)).toEqual([
      ...Array.from({ length: 20 }, (_, i) => `burst ${2 * (i + 1)}`), 'moving', 'DELETE',
    ]);
    expect(bobInbox.items.map((c) => (c.eventType === 'DELETE' ? 'DELETE' : c.new.body))).toEqual([
      ...Array.from({ length: 20 }, (_, i) => `burst ${2 * i + 1}`), 'moved', 'moved again', 'DELETE',
    ]);
    expect(aliceInbox.items.every((c) => c.eventType !== 'INSERT' || c.new.user_id === alice)).toBe(true);
  });

  // If visible keys were matched column by column, Alice's keys (1,1) and (2,2) would allow any a
  // in {1,2} with any b in {1,2}, and Bob's (1,2) and (2,1) would leak to her. The key has to be
  // compared as a whole.
  it('tells rows of a two-column key apart when their columns cross: each owner gets only their own', async () => {
    const aliceInbox = new Inbox();
    const bobInbox = new Inbox();
    const a = await userClient(alice);
    await subscribed(a.channel('alice-pairs').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_pairs' }, aliceInbox.push));
    const b = await userClient(bob);
    await subscribed(b.channel('bob-pairs').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_pairs' }, bobInbox.push));

    // One batch: every value of a and of b occurs in both owners' keys.
    await stack.db.exec(`insert into public.rt_pairs (a, b, user_id) values
      (1, 1, '${alice}'), (1, 2, '${bob}'), (2, 1, '${bob}'), (2, 2, '${alice}')`);
    // A later batch with one more row each: once it has arrived, nothing of the first is still on its way.
    await stack.db.exec(`insert into public.rt_pairs (a, b, user_id) values (3, 3, '${alice}'), (4, 4, '${bob}')`);
    const pairs = (inbox: Inbox) => inbox.items.map((c) => `${String(c.new.a)},${String(c.new.b)}`);
    // The pair (3,3) comes from the second statement and serves as a marker: once it is here, a
    // wrongly delivered pair of the first batch would be in the inbox already.
    await aliceInbox.until((xs) => xs.some((c) => c.new.a === 3), "Alice's later pair");
    await bobInbox.until((xs) => xs.some((c) => c.new.a === 4), "Bob's later pair");
    expect(pairs(aliceInbox)).toEqual(['1,1', '2,2', '3,3']);
    expect(pairs(bobInbox)).toEqual(['1,2', '2,1', '4,4']);
  });

  it("judges each role by its own rules when viewers of several roles share one check", async () => {
    const anonInbox = new Inbox();
    const aliceInbox = new Inbox();
    const bobInbox = new Inbox();
    // `as const` keeps each entry a pair; without it both loop variables would have the union type
    // of id and inbox.
    for (const [id, inbox] of [[null, anonInbox], [alice, aliceInbox], [bob, bobInbox]] as const) {
      const client = await userClient(id);
      await subscribed(client.channel(`board-${id ?? 'anon'}`).on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_board' }, inbox.push));
    }
    // One statement, so one batch and one check for all three viewers.
    await stack.db.query(`insert into public.rt_board values (1, $1, false), (2, $2, true), (3, $1, true)`, [alice, bob]);
    // A later statement with a row for each viewer: once those have arrived, the first batch is done.
    await stack.db.query(`insert into public.rt_board values (4, $2, true), (5, $1, false)`, [alice, bob]);
    // Each viewer waits for a row of the second statement that it may see: row 4 is public and
    // Bob's, row 5 is private to Alice.
    await anonInbox.until((xs) => xs.some((x) => x.new.id === 4), 'the later public row');
    await aliceInbox.until((xs) => xs.some((x) => x.new.id === 5), "Alice's later row");
    await bobInbox.until((xs) => xs.some((x) => x.new.id === 4), "Bob's later row");
    const ids = (inbox: Inbox) => inbox.items.map((x) => x.new.id);
    // Rows 1, 3 and 5 are Alice's, 2 and 4 Bob's; 2, 3 and 4 are public. Alice does not get the
    // public rows 2 and 4, because the policy on `public` applies to `anon` alone. If the roles'
    // rules were merged in the shared check, they would show up in her list.
    expect([ids(anonInbox), ids(aliceInbox), ids(bobInbox)]).toEqual([[2, 3, 4], [1, 3, 5], [2, 4]]);
  });

  // `rt_marks` is unique on user and mark, so the replacement row can exist only once the old one
  // is deleted. When the delete is judged, another row may already hold the same values, and that
  // must not suppress it.
  it('delivers a delete whose unique values a new row took at once, alone or in the same batch', async () => {
    const inbox = new Inbox();
    const a = await userClient(alice);
    await subscribed(a.channel('alice-marks').on('postgres_changes', { event: '*', schema: 'public', table: 'rt_marks' }, inbox.push));
    // Takes the id from `old` when `new` has none, so inserts and deletes can be compared in one
    // list.
    const events = () => inbox.items.map((x) => [x.eventType, (x.new.id ?? x.old.id) as number]);

    await stack.db.query(`insert into public.rt_marks values (1, $1, '👍')`, [alice]);
    await inbox.until((xs) => xs.length === 1, 'the first mark');
    // Taken back and given again in one transaction: one batch of changes.
    await stack.db.transaction(async (tx) => {
      // The delete has to come first, since the unique constraint would reject the second mark
      // while the first still exists.
      await tx.query('delete from public.rt_marks where id = 1');
      await tx.query(`insert into public.rt_marks values (2, $1, '👍')`, [alice]);
    });
    await inbox.until((xs) => xs.length === 3, 'the delete and the new mark');
    // Apart: the delete is judged once the new row already holds its values.
    await stack.db.query('delete from public.rt_marks where id = 2');
    await stack.db.query(`insert into public.rt_marks values (3, $1, '👍')`, [alice]);
    await inbox.until((xs) => xs.length === 5, 'the second delete and mark');
    expect(events()).toEqual([['INSERT', 1], ['DELETE', 1], ['INSERT', 2], ['DELETE', 2], ['INSERT', 3]]);
  });

  // Run with and without a primary key. `rt_tags` has none, so its deleted record holds no `n` and
  // the expected key is undefined.
  it.each([
    ['rt_marks', 'id', 10],
    // Without a primary key a deleted row of a row-secured table is named by nothing.
    ['rt_tags', 'n', undefined],
  ])('delivers a delete on %s whose unique values a writer still in its transaction has taken', async (table, key, deletedKey) => {
    const inbox = new Inbox();
    const a = await userClient(alice);
    await subscribed(a.channel(`alice-taken-${table}`).on('postgres_changes', { event: '*', schema: 'public', table }, inbox.push));
    // Id 10 and a different mark keep clear of the row the preceding test leaves in `rt_marks`:
    // Alice's row 3 still holds the other mark, and reusing that one would violate the unique
    // constraint.
    await stack.db.query(`insert into public.${table} values (10, $1, '🔧')`, [alice]);
    await inbox.until((xs) => xs.length === 1, 'the first row');
    // The new row's insert waits for the delete and goes on as soon as it commits, then its
    // transaction stays open while the delete is judged: the new row is not committed yet.
    let replacing: Promise<void> | undefined;
    // The timing builds the overlap. The delete stays uncommitted for about 100 ms while the other
    // transaction's insert blocks on the unique index. The commit releases that insert, whose
    // transaction then stays open for another 300 ms, and in that window the delete is judged.
    await stack.db.transaction(async (tx) => {
      await tx.query(`delete from public.${table} where ${key} = 10`);
      // Deliberately not awaited inside the callback: its insert waits for this outer transaction
      // to commit, so awaiting it here would leave both waiting for each other.
      replacing = stack.db.transaction(async (other) => {
        await other.query(`insert into public.${table} values (11, $1, '🔧')`, [alice]);
        await new Promise((r) => setTimeout(r, 300));
      });
      // Gives the other transaction time to reach its blocked insert before the delete commits.
      // Without the pause the insert might start later and never meet the lock.
      await new Promise((r) => setTimeout(r, 100));
    });
    // Awaited once the outer transaction has committed, so an error in the replacing one fails the
    // test and its row is committed before the final wait.
    await replacing;
    await inbox.until((xs) => xs.length === 3, 'the delete and the new row');
    expect(inbox.items.map((x) => [x.eventType, x.eventType === 'DELETE' ? x.old[key] : x.new[key]])).toEqual([
      ['INSERT', 10],
      ['DELETE', deletedKey],
      ['INSERT', 11],
    ]);
  });

  it('sends a delete of a row-secured table with the key alone, even under replica identity full, and the whole old row without row security', async () => {
    const aliceInbox = new Inbox();
    const bobInbox = new Inbox();
    const a = await userClient(alice);
    // Listens for deletes alone, so the insert and update of her own row don't appear, but the
    // delete of Bob's row does.
    await subscribed(a.channel('alice-full').on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'rt_full' }, aliceInbox.push));
    const b = await userClient(bob);
    await subscribed(
      b
        .channel('bob-full')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_full' }, bobInbox.push)
        .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'rt_open' }, bobInbox.push),
    );

    await stack.db.query(`insert into public.rt_full values (1, $1, 'alpha'), (2, $2, 'beta')`, [alice, bob]);
    await stack.db.query(`update public.rt_full set label = 'alpha2' where id = 1`);
    await stack.db.query('delete from public.rt_full where id = 1');
    await stack.db.query('delete from public.rt_full where id = 2');
    await aliceInbox.until((xs) => xs.length === 2, 'both deletes');
    // Bob's listener also takes inserts and updates, so his wait counts deletes instead of the
    // total length.
    await bobInbox.until((xs) => xs.filter((x) => x.eventType === 'DELETE').length === 2, 'both deletes');
    const shape = (inbox: Inbox) => inbox.items.map((x) => [x.eventType, x.eventType === 'DELETE' ? x.old : x.new.id]);
    expect(shape(aliceInbox)).toEqual([['DELETE', { id: 1 }], ['DELETE', { id: 2 }]]);
    // The insert and update of row 1 are missing because that row was Alice's; its delete still
    // arrives, reduced to the id. The label stays out even though replica identity full makes
    // Postgres log the whole old row.
    expect(shape(bobInbox)).toEqual([['INSERT', 2], ['DELETE', { id: 1 }], ['DELETE', { id: 2 }]]);

    await stack.db.query(`insert into public.rt_open values (7, 'open')`);
    await stack.db.query('delete from public.rt_open where id = 7');
    await bobInbox.until((xs) => xs.some((x) => x.table === 'rt_open'), 'the open delete');
    // The binding on `rt_open` asks for deletes alone, so the first item found for that table is
    // the delete and not the insert before it. Here the label is included, as the table has no row
    // security.
    expect(bobInbox.items.find((x) => x.table === 'rt_open')!.old).toEqual({ id: 7, label: 'open' });

    // A row handed to Bob shows him its new state, but of its old state only the key he could not see.
    await stack.db.query(`insert into public.rt_full values (3, $1, 'private to alice')`, [alice]);
    await stack.db.query(`update public.rt_full set user_id = $1, label = 'now bob' where id = 3`, [bob]);
    await bobInbox.until((xs) => xs.some((x) => x.eventType === 'UPDATE'), 'the handover');
    const handover = bobInbox.items.find((x) => x.eventType === 'UPDATE')!;
    expect(handover.new).toEqual({ id: 3, user_id: bob, label: 'now bob' });
    // The old row belonged to Alice, so her label 'private to alice' must not appear; an exact
    // comparison would catch it.
    expect(handover.old).toEqual({ id: 3 });
    await stack.db.query(`update public.rt_full set label = 'still bob' where id = 3`);
    await bobInbox.until((xs) => xs.filter((x) => x.eventType === 'UPDATE').length === 2, 'a second update');
    // For the second update the old row was Bob's already, so now he gets it whole. Whether `old`
    // is cut down to the key depends on whether this subscriber could see the old row.
    expect(bobInbox.items.filter((x) => x.eventType === 'UPDATE')[1].old).toEqual({ id: 3, user_id: bob, label: 'now bob' });
  });

  it('judges an update on the row it produced: a note handed from Alice to Bob reaches Bob only', async () => {
    const aliceInbox = new Inbox();
    const bobInbox = new Inbox();
    // Inserted before anyone subscribes, and both listeners take updates alone, so the handover is
    // the first change either could receive.
    const noteId = await insertNote(alice, 'handover', 0);
    const a = await userClient(alice);
    await subscribed(a.channel('alice-handover').on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'rt_notes' }, aliceInbox.push));
    const b = await userClient(bob);
    await subscribed(b.channel('bob-handover').on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'rt_notes' }, bobInbox.push));

    await stack.db.query('update public.rt_notes set user_id = $1 where id = $2', [bob, noteId]);
    await bobInbox.until((xs) => xs.length === 1, 'the handover');
    expect(bobInbox.items[0].new).toMatchObject({ id: noteId, user_id: bob });
    // Ordering again: Alice's own later update arrives, the handover never did.
    const mine = await insertNote(alice, 'mine', 0);
    await stack.db.query(`update public.rt_notes set body = 'mine2' where id = $1`, [mine]);
    await aliceInbox.until((xs) => xs.length >= 1, "Alice's own update");
    // The list must hold Alice's later note alone. The handover was committed earlier, so had it
    // been sent to her it would stand in front.
    expect(aliceInbox.items.map((x) => x.new.id)).toEqual([mine]);
  });

  // The policy evaluates `1 / divisor`, with 1 standing in for a missing claim: an ordinary token
  // gives 1 > 0 and sees the row, while a `divisor` of 0 raises a division error.
  it('withholds a change from a subscriber whose policy fails, and only from that one', async () => {
    const sound = new Inbox();
    const broken = new Inbox();
    const a = await userClient(alice);
    await subscribed(a.channel('fragile-ok').on('postgres_changes', { event: '*', schema: 'public', table: 'rt_fragile' }, sound.push));
    // Built by hand because `userClient` cannot add the extra claim, and therefore also added to
    // `clients` by hand.
    const b = createClient(stack.url, stack.anonKey, clientOptions);
    clients.push(b);
    await b.realtime.setAuth(await stack.context.keys.sign({ role: 'authenticated', sub: bob, aud: 'authenticated', divisor: 0 }, 3600));
    await subscribed(b.channel('fragile-broken').on('postgres_changes', { event: '*', schema: 'public', table: 'rt_fragile' }, broken.push));
    // The same user with an ordinary token, joined after the failing one. It shows that the
    // failure belongs to the token's claims and does not stop the viewers that come after it.
    const c = await userClient(bob);
    const later = new Inbox();
    await subscribed(c.channel('fragile-later').on('postgres_changes', { event: '*', schema: 'public', table: 'rt_fragile' }, later.push));

    await stack.db.query(`insert into public.rt_fragile values (1, 'x')`);
    await sound.until((xs) => xs.length === 1, 'the insert');
    await later.until((xs) => xs.length === 1, 'the insert after the failing viewer');
    expect(broken.items).toEqual([]);
  });

  it('rejoins after the connection drops and goes on delivering', async () => {
    const inbox = new Inbox();
    const client = await userClient(alice);
    const channel = client.channel('reconnect').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notes', filter: `user_id=eq.${alice}` }, inbox.push);
    // Counts successful joins. The first is the ordinary subscription, the second can come only
    // from the automatic rejoin after the socket was cut.
    let joins = 0;
    const rejoined = new Promise<void>((resolve) =>
      channel.subscribe((status) => {
        if (status === 'SUBSCRIBED' && ++joins === 2) resolve();
      }),
    );
    // The socket may be cut only after the first join, otherwise the second one would never be
    // counted. This loop has no deadline of its own; the test's timeout ends it.
    while (joins === 0) await new Promise((r) => setTimeout(r, 10));
    // A network loss as the client sees it: the socket dies without a close handshake.
    (client.realtime as unknown as { socketAdapter: { getSocket(): { conn: WebSocket } } }).socketAdapter.getSocket().conn.terminate();
    await rejoined;
    const noteId = await insertNote(alice, 'after reconnect', 0);
    await inbox.until((xs) => xs.length === 1, 'an insert after the reconnect');
    expect(inbox.items[0].new.id).toBe(noteId);
  });

  it('compares filters with the column type and routes each change to the matching bindings of one channel', async () => {
    // The service role is not held to row security, so Bob's notes all arrive and the filters
    // alone decide.
    const service = createClient(stack.url, stack.serviceRoleKey, clientOptions);
    clients.push(service);
    // The priorities tell numeric from text comparison: as text, '10' sorts before '9', and `gt.9`
    // would deliver nothing. Expected lists follow the order of insertion, 9, 10, 2, whatever the
    // order in the filter, so `in.(2,10)` gives [10, 2].
    const cases: [string, string, number[]][] = [
      // filter, event, priorities (of 9, 10, 2) expected to arrive
      ['priority=gt.9', '*', [10]],
      ['priority=gte.9', '*', [9, 10]],
      ['priority=lt.10', '*', [9, 2]],
      ['priority=lte.2', '*', [2]],
      ['priority=neq.9', '*', [10, 2]],
      ['priority=eq.10', '*', [10]],
      ['priority=in.(2,10)', '*', [10, 2]],
      ['body=eq."a,b"', '*', [2]],
      ['priority=gte.0', 'UPDATE', []],
    ];
    const inboxes = cases.map(() => new Inbox());
    let channel = service.channel('filters');
    cases.forEach(([filter, event], i) => {
      // The cast to `'*'` only satisfies the typed overloads of `on`; the real event name is
      // passed through at run time, including 'UPDATE' in the last case, which must get nothing
      // since only inserts follow.
      channel = channel.on('postgres_changes', { event: event as '*', schema: 'public', table: 'rt_notes', filter }, inboxes[i].push);
    });
    // An unfiltered listener on the same channel acts as the barrier: once it has all three
    // inserts, the filtered inboxes, including those expected to stay empty, can be compared.
    const all = new Inbox();
    channel = channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notes' }, all.push);
    await subscribed(channel);

    await insertNote(bob, 'nine', 9);
    await insertNote(bob, 'ten', 10);
    await insertNote(bob, 'a,b', 2);
    await all.until((xs) => xs.length === 3, 'three inserts');
    cases.forEach(([filter], i) => {
      // The filter is part of both sides so that a failure names the case.
      expect([filter, inboxes[i].items.map((x) => x.new.priority)]).toEqual([filter, cases[i][2]]);
    });
    // A service-role subscriber reads every column.
    expect(all.items[0].new).toHaveProperty('secret', 'hidden');
  });

  it('reads a filter value as the column type does: a list of ids in any form, a number with spaces, a text as it stands', async () => {
    const service = createClient(stack.url, stack.serviceRoleKey, clientOptions);
    clients.push(service);
    // Postgres reads a uuid in upper case or in braces as the same id, so all three of Bob's notes
    // match the first filter and none the second. Integers may carry spaces or a plus sign: `" 2
    // "` and `+10` match 2 and 10. Text is compared as it stands, so 'Ten' matches nothing, and
    // the quotes keep 'a,b' one item instead of two.
    const cases: [string, number[]][] = [
      [`user_id=in.(${alice},{${bob.toUpperCase()}})`, [9, 10, 2]],
      [`user_id=neq.${bob.toUpperCase()}`, []],
      ['priority=in.(" 2 ",+10)', [10, 2]],
      ['body=in.(Ten,ten,"a,b")', [10, 2]],
      ['body=neq.ten', [9, 2]],
    ];
    const inboxes = cases.map(() => new Inbox());
    const all = new Inbox();
    let channel = service.channel('filters-typed').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notes' }, all.push);
    cases.forEach(([filter], i) => {
      channel = channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notes', filter }, inboxes[i].push);
    });
    await subscribed(channel);
    await insertNote(bob, 'nine', 9);
    await insertNote(bob, 'ten', 10);
    await insertNote(bob, 'a,b', 2);
    await all.until((xs) => xs.length === 3, 'three inserts');
    expect(cases.map(([filter], i) => [filter, inboxes[i].items.map((x) => x.new.priority)])).toEqual(cases);
  });

  it('refuses subscriptions it cannot serve with a channel error', async () => {
    const a = await userClient(alice);
    const expired = createClient(stack.url, stack.anonKey, clientOptions);
    clients.push(expired);
    // A lifetime of -10 seconds yields a properly signed token that has already expired, so the
    // refusal must come from its expiry and not from its signature.
    await expired.realtime.setAuth(await stack.context.keys.sign({ role: 'authenticated', sub: alice, aud: 'authenticated' }, -10));
    const cases: [SupabaseClient, string, string | undefined, RegExp][] = [
      [a, 'rt_notes', 'nope=eq.1', /column "nope" does not exist/],
      [a, 'rt_notes', 'secret=eq.x', /not readable/],
      [a, 'rt_notes', 'priority=eq.abc', /invalid input syntax/],
      [a, 'rt_notes', 'priority=like.1', /invalid filter/],
      [a, 'rt_missing', undefined, /does not exist/],
      [expired, 'rt_notes', undefined, /expired/i],
    ];
    for (const [client, table, filter, message] of cases) {
      const channel = client.channel(`bad-${table}-${filter}`).on('postgres_changes', { event: '*', schema: 'public', table, filter }, () => {});
      const failure = await firstFailure(channel);
      expect([table, filter, failure.status]).toEqual([table, filter, 'CHANNEL_ERROR']);
      expect(failure.message).toMatch(message);
      // Removed at once, because a channel whose join failed would otherwise keep trying to join
      // again in the background.
      await client.removeChannel(channel);
    }
  });

  it('refuses at join a filter, an in list, a channel or a channel\'s listeners past their bounds, and takes each at its bound', async () => {
    // The bounds come from the running stack's settings, so the cases below move with them instead
    // of repeating numbers.
    const { realtimeMaxChannels, realtimeMaxChangeBindings, realtimeMaxFilterLength, realtimeMaxFilterInItems } = stack.context.settings;
    // The service role: one socket's bounds, and none of an account's (which joins fewer a second than fill a socket).
    const a = createClient(stack.url, stack.serviceRoleKey, clientOptions);
    clients.push(a);
    const ids = (n: number) => Array.from({ length: n }, () => randomUUID());
    // Starts from a new channel and chains one `on` per filter, so the number of filters passed is
    // the number of listeners the join asks for.
    const listen = (name: string, filters: string[]) =>
      filters.reduce((ch, filter) => ch.on('postgres_changes', { event: '*', schema: 'public', table: 'rt_notes', filter }, () => {}), a.channel(name));
    // The prefix counts towards the bound: 'body=eq.' takes 8 characters and the value fills the
    // rest, so the whole filter has exactly the permitted length and the 'b' appended later takes
    // it one over.
    const longest = `body=eq.${'b'.repeat(realtimeMaxFilterLength - 'body=eq.'.length)}`;
    const fullList = `user_id=in.(${ids(realtimeMaxFilterInItems).join(',')})`;
    // The database compares an ordering with every change: it holds less.
    const longestCompared = `body=gt.${'b'.repeat(MAX_COMPARED_FILTER_LENGTH - 'body=gt.'.length)}`;
    const taken = [listen('bound-long', [longest]), listen('bound-list', [fullList]), listen('bound-many', Array(realtimeMaxChangeBindings).fill(`user_id=eq.${alice}`)),
      listen('bound-compared', [longestCompared])];
    for (const ch of taken) await subscribed(ch);
    const cases: [string, RealtimeChannel, string][] = [
      ['a longer filter', listen('over-long', [`${longest}b`]), 'filter_too_long'],
      ['a longer list', listen('over-list', [`user_id=in.(${ids(realtimeMaxFilterInItems + 1).join(',')})`]), 'filter_in_list_too_long'],
      ['a longer compared filter', listen('over-compared', [`${longestCompared}b`]), 'filter_too_long'],
      ['more listeners', listen('over-many', Array(realtimeMaxChangeBindings + 1).fill(`user_id=eq.${alice}`)), 'too_many_bindings'],
    ];
    for (const [what, channel, reason] of cases) {
      expect([what, await refusal(channel)]).toEqual([what, { status: 'CHANNEL_ERROR', reason }]);
      // A refused channel is removed before the next case, so it neither retries nor muddles the
      // count of channels that follows.
      await a.removeChannel(channel);
    }
    // Up to the bound of channels on the socket; one more is refused until another leaves.
    const more = Array.from({ length: realtimeMaxChannels - taken.length }, (_, i) => a.channel(`bound-channel-${i}`));
    await Promise.all(more.map(subscribed));
    const extra = a.channel('bound-channel-extra');
    expect(await refusal(extra)).toEqual({ status: 'CHANNEL_ERROR', reason: 'too_many_channels' });
    await a.removeChannel(extra);
    // The refused channel was removed first, so it cannot claim the place freed here; the next
    // join shows that leaving really gives a place back.
    await a.removeChannel(more[0]);
    await subscribed(a.channel('bound-channel-after'));
    await a.removeAllChannels();
  });

  it('follows a new access token and closes the channel on an invalid one', async () => {
    const inbox = new Inbox();
    const client = await userClient(alice);
    const statuses: string[] = [];
    const channel = client.channel('token-refresh').on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_notes' }, inbox.push);
    // Subscribes by hand because the callback has to go on recording statuses after the first
    // success; the CLOSED at the end is read from the same list.
    await new Promise<void>((resolve) =>
      channel.subscribe((status) => {
        statuses.push(status);
        if (status === 'SUBSCRIBED') resolve();
      }),
    );
    // Now the channel acts as Bob: only his rows arrive.
    await client.realtime.setAuth(await stack.context.keys.sign({ role: 'authenticated', sub: bob, aud: 'authenticated' }, 3600));
    // The server handles a socket's messages in order: once a later join is answered, the new token is in force.
    await subscribed(client.channel('token-refresh-barrier'));
    await insertNote(alice, 'for alice', 0);
    const bobNote = await insertNote(bob, 'for bob', 0);
    await inbox.until((xs) => xs.length >= 1, 'an insert after the refresh');
    // Alice's note was inserted first, so it would stand before Bob's if the channel still acted
    // under her token.
    expect(inbox.items.map((x) => x.new.id)).toEqual([bobNote]);

    await client.realtime.setAuth('not-a-token');
    const deadline = Date.now() + WAIT_MS;
    while (!statuses.includes('CLOSED') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(statuses).toContain('CLOSED');
  });

  it('relays broadcasts to the other members of a topic', async () => {
    const a = await userClient(alice);
    const b = await userClient(bob);
    const got: unknown[] = [];
    const mine: unknown[] = [];
    const receiver = b.channel('room-1').on('broadcast', { event: 'ping' }, (m) => got.push(m.payload));
    // With `ack` on, `send` settles on the server's reply, so the 'ok' below shows that the server
    // accepted the broadcast. The sender listens to the same event to prove that it does not get
    // its own message back.
    const sender = a.channel('room-1', { config: { broadcast: { ack: true } } }).on('broadcast', { event: 'ping' }, (m) => mine.push(m.payload));
    await subscribed(receiver);
    await subscribed(sender);
    expect(await sender.send({ type: 'broadcast', event: 'ping', payload: { n: 1 } })).toBe('ok');
    const deadline = Date.now() + WAIT_MS;
    while (got.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(got).toEqual([{ n: 1 }]);
    expect(mine).toEqual([]);
  });

  it('refuses a broadcast over its bound, counted over all it relays, with payload_size_exceeded and relays none of it', async () => {
    const a = await userClient(alice);
    const b = await userClient(bob);
    const got: { event: string; payload: unknown }[] = [];
    const receiver = b.channel('room-big').on('broadcast', { event: '*' }, (m) => got.push({ event: m.event, payload: m.payload }));
    const sender = a.channel('room-big', { config: { broadcast: { ack: true } } });
    await subscribed(receiver);
    await subscribed(sender);
    const text = (n: number) => 'x'.repeat(n);
    // Relayed: the topic, the message {"type":"broadcast","event":"blob"} and its payload {"t":"…"}.
    const around = ['realtime:room-big', JSON.stringify({ type: 'broadcast', event: 'blob' }), JSON.stringify({ t: '' })].reduce((n, t) => n + Buffer.byteLength(t), 0);
    // The fixed parts add up to 60 bytes: 17 for the topic, 35 for the message without its
    // payload, 8 for the payload around an empty text. Each 'x' is one byte, so a text of the
    // bound minus 59 is one byte too many and one of the bound minus 60 just fits.
    expect(await sender.send({ type: 'broadcast', event: 'blob', payload: { t: text(MAX_BROADCAST_BYTES - around + 1) } })).toBe('error');
    expect(await sender.send({ type: 'broadcast', event: 'blob', payload: { t: text(MAX_BROADCAST_BYTES - around) } })).toBe('ok');
    const deadline = Date.now() + WAIT_MS;
    while (got.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    // The oversized message was sent first, so a single item of the accepted length shows that it
    // was refused as a whole and not cut short or delayed.
    expect(got.map((m) => [m.event, (m.payload as { t: string }).t.length])).toEqual([['blob', MAX_BROADCAST_BYTES - around]]);

    // The reply names the reason, as a raw socket sees it; a tiny payload beside a large key of the
    // message, or under a large event name (which realtime-js cannot send), is as large.
    const ws = new WebSocket(`${stack.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${stack.anonKey}&vsn=2.0.0`);
    const frames: unknown[][] = [];
    ws.on('message', (data) => frames.push(JSON.parse(String(data)) as unknown[]));
    await new Promise((resolve, reject) => {
      ws.on('open', resolve);
      ws.on('error', reject);
    });
    // Finds a reply by its ref, the second element of a version 2.0.0 frame, and skips other
    // frames such as relayed broadcasts. After the deadline it returns an empty array, so a
    // missing reply leaves the caller without an event or payload and fails the test.
    const replied = async (ref: string) => {
      const deadline = Date.now() + WAIT_MS;
      const hit = () => frames.find((f) => f[1] === ref && f[3] === 'phx_reply');
      while (!hit() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      return hit() ?? [];
    };
    ws.send(JSON.stringify(['1', '1', 'realtime:room-big', 'phx_join', { config: {} }]));
    await replied('1');
    // In turn the payload, an extra key beside it and the event name alone exceed the bound, which
    // shows that everything relayed is counted and not just `payload`.
    const oversized = [
      { type: 'broadcast', event: 'blob', payload: { t: text(MAX_BROADCAST_BYTES) } },
      { type: 'broadcast', event: 'blob', payload: { t: 'x' }, pad: text(MAX_BROADCAST_BYTES) },
      { type: 'broadcast', event: text(MAX_BROADCAST_BYTES), payload: { t: 'x' } },
    ];
    for (const [i, message] of oversized.entries()) {
      // Ref '1' went to the join, so the three messages use '2', '3' and '4' and each reply can be
      // told apart.
      const ref = String(i + 2);
      ws.send(JSON.stringify(['1', ref, 'realtime:room-big', 'broadcast', message]));
      const [, , , event, payload] = await replied(ref);
      expect([event, (payload as { status: string }).status, (payload as { response: { reason: string } }).response.reason]).toEqual(['phx_reply', 'error', 'payload_size_exceeded']);
    }
    // A frame larger than any message the server takes closes the socket as too big (1009), unread.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    // The text alone is as long as the largest frame taken, so the JSON around it pushes the frame
    // past the limit. The close listener is attached before sending, so the event cannot be
    // missed.
    ws.send(JSON.stringify(['1', '9', 'realtime:room-big', 'broadcast', { type: 'broadcast', event: 'blob', payload: { t: text(maxIncomingFrameBytes(realtimeLimits(stack.context.settings))) } }]));
    expect(await closed).toBe(1009);
    expect(got).toHaveLength(1);
  });

  it('answers heartbeats and refuses a socket without a valid api key', async () => {
    // Replaces just the leading `http`, so an `https` address becomes `wss`.
    const wsUrl = stack.url.replace(/^http/, 'ws') + '/realtime/v1/websocket';
    const refused = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`${wsUrl}?apikey=wrong&vsn=2.0.0`);
      // `ws` raises this event when the server answers the upgrade with an ordinary HTTP response,
      // so a 401 means the socket was refused before it opened. A plain connection error gives -1
      // and cannot pass for a refusal.
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => resolve(-1));
    });
    expect(refused).toBe(401);

    const ws = new WebSocket(`${wsUrl}?apikey=${stack.anonKey}&vsn=2.0.0`);
    await new Promise((resolve, reject) => {
      ws.on('open', resolve);
      ws.on('error', reject);
    });
    // Registered before the heartbeat is sent, so the reply cannot slip past. The server must
    // answer with the same ref, '7', and a null join ref, since the `phoenix` topic is used
    // without a join.
    const reply = new Promise<unknown>((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)))));
    ws.send(JSON.stringify([null, '7', 'phoenix', 'heartbeat', {}]));
    expect(await reply).toEqual([null, '7', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    ws.close();
  });
});

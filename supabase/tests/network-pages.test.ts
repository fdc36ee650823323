import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { anonClient, createUser, type TestUser } from './fixture.ts';

const CONNECTIONS = 130;

let stack: TestStack;
let me: TestUser;
let stranger: TestUser;
let asker: TestUser;

/** Many people in one statement each: auth rows, profiles, and their connection to `to`. */
async function connectPeople(to: string, count: number): Promise<void> {
  await stack.db.query(
    `with people as (select gen_random_uuid() as id, g from generate_series(1, $2::int) g),
     a as (insert into auth.users (id, aud, role, email, raw_app_meta_data, raw_user_meta_data)
           select id, 'authenticated', 'authenticated', 'c' || g || '.' || left(id::text, 6) || '@example.test', '{}', '{}' from people returning id),
     u as (insert into public.users (id, email, first_name, last_name, is_set_as_public, active_address)
           select p.id, 'c' || p.g || '.' || left(p.id::text, 6) || '@example.test', 'Pilot', lpad(p.g::text, 4, '0'), true,
                  case when p.g % 10 = 0 then 'Toulouse' else 'Hamburg' end
           from people p join a on a.id = p.id returning id)
     insert into public.users_network (user_a, user_b)
     select case when row_number() over () % 2 = 0 then u.id else $1::uuid end, case when row_number() over () % 2 = 0 then $1::uuid else u.id end from u`,
    [to, count],
  );
}

beforeAll(async () => {
  stack = await startTestStack();
  me = await createUser(stack);
  stranger = await createUser(stack, { profile: { is_set_as_public: true, first_name: 'Stranger' } });
  asker = await createUser(stack, { profile: { is_set_as_public: true, first_name: 'Asker' } });
  await connectPeople(me.id, CONNECTIONS);
  await stack.db.query(`insert into public.user_invites (inviter, invitee, status) values ($1, $2, 'pending')`, [asker.id, me.id]);
});

afterAll(async () => {
  await stack?.close();
});

type Page = { sort_key: string; person: { id: string; last_name: string; email: string | null } }[];

async function allConnections(search: string | null, limit: number): Promise<Page> {
  const seen: Page = [];
  for (;;) {
    const last = seen.at(-1);
    const { data, error } = await me.client.rpc('network_connections', {
      p_search: search,
      p_after_key: last?.sort_key ?? null,
      p_after_id: last?.person.id ?? null,
      p_limit: limit,
    });
    expect(error).toBeNull();
    seen.push(...(data as Page));
    if ((data as Page).length < limit) return seen;
  }
}

describe('connections in pages', () => {
  it('reaches every connection once, in name order, whichever side of the link the user is on', async () => {
    const rows = await allConnections(null, 50);
    expect(rows).toHaveLength(CONNECTIONS);
    expect(new Set(rows.map((r) => r.person.id)).size).toBe(CONNECTIONS);
    const names = rows.map((r) => r.person.last_name);
    expect(names).toEqual([...names].sort());
    // A connection's contact details are theirs to see.
    expect(rows.every((r) => r.person.email?.endsWith('@example.test'))).toBe(true);
  });

  it('searches on the server over all connections, paged the same way', async () => {
    const rows = await allConnections(' toulouse ', 4);
    expect(rows).toHaveLength(CONNECTIONS / 10);
  });

  it('is refused without a session', async () => {
    const { error } = await anonClient(stack).rpc('network_connections', {});
    expect(error?.code).toBe('42501');
  });
});

describe('discover and requests', () => {
  it('discover leaves out the user and their connections', async () => {
    const { data, error } = await me.client.rpc('network_discover', { p_limit: 500 });
    expect(error).toBeNull();
    const ids = (data as { person: { id: string } }[]).map((r) => r.person.id);
    expect(ids).toContain(stranger.id);
    expect(ids).not.toContain(me.id);
    const connected = new Set((await allConnections(null, 500)).map((r) => r.person.id));
    expect(ids.filter((id) => connected.has(id))).toEqual([]);
  });

  it('gives the people of open requests each way', async () => {
    const received = await me.client.rpc('network_request_people', { p_received: true });
    const sent = await asker.client.rpc('network_request_people', { p_received: false });
    expect((received.data as { person: { id: string } }[]).map((r) => r.person.id)).toEqual([asker.id]);
    expect((sent.data as { person: { id: string } }[]).map((r) => r.person.id)).toEqual([me.id]);
  });
});

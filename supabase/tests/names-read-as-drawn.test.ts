import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, refusalOf, signedInAccount, type Reply, type TestUser } from './fixture.ts';

let stack: TestStack;
let owner: TestUser;
let member: TestUser;
let company: string;
let group: number;

beforeAll(async () => {
  stack = await startTestStack();
  owner = await createUser(stack);
  member = await createUser(stack);
  const made = await owner.client.rpc('create_company', { p_name: 'Hangar Eleven' });
  expect(made.error).toBeNull();
  company = (made.data as { id: string }).id;
  const chat = await stack.db.query<{ id: number }>(
    `insert into public.chat (chat_key, is_group, chat_name, chat_members) values ($1, true, 'Night shift', $2) returning id`,
    [`group_${randomUUID().slice(0, 8)}`, [owner.id, member.id]]);
  group = chat.rows[0]!.id;
  await stack.db.query(`insert into public.chat_participants (chat_id, user_id) values ($1, $2), ($1, $3) on conflict do nothing`, [group, owner.id, member.id]);
});

afterAll(async () => {
  await stack?.close();
});

describe('texts beside a name, and the name helpers', () => {
  it('refuses control and format characters in group names and in job, post and campaign titles', async () => {
    const writes: [string, (title: string) => Reply][] = [
      ['a new group', (name) => stack.serviceClient().from('chat').insert({ chat_key: `group_${randomUUID().slice(0, 8)}`, is_group: true, chat_name: name, chat_members: [owner.id, member.id] })],
      ['a group rename', (name) => member.client.from('chat').update({ chat_name: name }).eq('id', group)],
      ['a job title', (title) => owner.client.from('jobs').insert({ company_id: company, title, description: 'Line maintenance' })],
      ['a post title', (title) => owner.client.from('company_posts').insert({ company_id: company, title, status: 'published' })],
      ['a campaign title', (title) => owner.client.rpc('company_submit_sponsored_campaign', {
        p_company_id: company, p_title: title, p_body: 'Base maintenance roles in Aberdeen, urgent start.', p_caption: '',
        p_cta_label: 'Apply now', p_cta_preset: 'apply_now', p_cta_link: 'https://hangar.example/jobs', p_image_url: '', p_audience_limit: 25 })],
    ];
    for (const [what, write] of writes) {
      expect([what, ...(await refusalOf(write('\u202EenihS thgiN')))]).toEqual([what, 422, 'invalid_name_characters']);
      expect([what, ...(await refusalOf(write('Night\u0007 shift')))]).toEqual([what, 422, 'invalid_name_characters']);
      expect([what, ...(await refusalOf(write('B1 engineer, night shift')))]).toEqual([what, expect.any(Number), null]);
    }
  });

  it('keeps the name helpers to the rule and bounds what callers may run', async () => {
    const long = 'k'.repeat(200_000);
    for (const client of [stack.anonClient(), owner.client]) {
      for (const fn of ['spells_platform_name', 'is_platform_company_name']) {
        expect([fn, (await client.rpc(fn, { p_text: long, p_name: long })).error?.code]).toEqual([fn, expect.stringMatching(/^(42501|PGRST202)$/)]);
      }
      for (const fn of ['chosen_name_refusal', 'name_as_read', 'name_mixes_scripts', 'alias_reading', 'message_chat_objects']) {
        expect([fn, (await client.rpc(fn, { p_name: 'x', p_text: 'x', p_alias: 'x', p_file_url: 'x' })).error?.code]).toEqual([fn, expect.stringMatching(/^(42501|PGRST202)$/)]);
      }
    }
    // A storage read check a caller may run reads no name past the storage's 1024 characters.
    const media = await owner.client.rpc('company_media_object_readable', { p_name: `${owner.id}/${'a/'.repeat(450_000)}` });
    expect([media.error, media.data]).toEqual([null, false]);
    expect((await owner.client.rpc('company_media_object_readable', { p_name: `${owner.id}/logo.png` })).data).toBe(true);
  });
});

describe('an alias, as people read it', () => {
  it('is stored trimmed and is one person\'s however it is drawn', async () => {
    const holder = await createUser(stack);
    const other = await createUser(stack);
    expect(await refusalOf(holder.client.from('users').update({ alias: ' A.Berg ' }).eq('id', holder.id))).toEqual([204, null]);
    expect((await stack.db.query(`select alias from public.users where id = $1`, [holder.id])).rows[0]).toEqual({ alias: 'A.Berg' });
    const write = (alias: string) => other.client.from('users').update({ alias }).eq('id', other.id);
    for (const alias of ['A.Berg ', ' A.Berg', 'A.Be\u034Frg', 'a.berg', '\uFF21.Berg']) {
      expect([alias, ...(await refusalOf(write(alias)))]).toEqual([alias, 409, '23505']);
    }
    // Other letters in one word are refused before any comparison.
    for (const alias of ['A.\u0412erg', 'A.B\u0435rg']) expect([alias, ...(await refusalOf(write(alias)))]).toEqual([alias, 422, 'mixed_script_name']);
    // A word all of another script that reads as a Latin one.
    expect(await refusalOf(holder.client.from('users').update({ alias: 'Bea' }).eq('id', holder.id))).toEqual([204, null]);
    expect(await refusalOf(write('\u0412\u0435\u0430'))).toEqual([409, '23505']);
    // Its holder may redraw it; once given up, it is free.
    expect(await refusalOf(holder.client.from('users').update({ alias: 'BEA' }).eq('id', holder.id))).toEqual([204, null]);
    expect(await refusalOf(holder.client.from('users').update({ alias: 'B.Holm' }).eq('id', holder.id))).toEqual([204, null]);
    expect(await refusalOf(write('Bea'))).toEqual([204, null]);
  });

  it('is not split by a space narrower than a letter', async () => {
    const holder = await createUser(stack);
    const other = await createUser(stack);
    expect(await refusalOf(holder.client.from('users').update({ alias: 'Aces.Hope' }).eq('id', holder.id))).toEqual([204, null]);
    for (const alias of ['Aces.\u200AHope', 'Aces\u2009Hope', 'Aces.\u202FHope']) {
      expect([alias, ...(await refusalOf(other.client.from('users').update({ alias }).eq('id', other.id)))]).toEqual([alias, 422, 'invalid_name_characters']);
    }
  });

  it('goes to one of two people writing look-alikes at once', async () => {
    const first = await createUser(stack);
    const second = await createUser(stack);
    let late: Promise<[number, string | null]> | undefined;
    await stack.db.transaction(async (tx) => {
      await tx.query(`update public.users set alias = 'D.Lund' where id = $1`, [first.id]);
      late = refusalOf(second.client.from('users').update({ alias: 'D.Lu\u034Fnd' }).eq('id', second.id));
      // On a server the second writer is seen waiting for the first; the embedded database runs one thing at a time.
      if (stack.db.kind === 'postgres') {
        await expect
          .poll(async () => (await stack.db.query<{ n: number }>(
            `select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock' and query ilike '%update%users%'`)).rows[0]!.n,
          { timeout: 15_000, interval: 50 })
          .toBe(1);
      }
    });
    expect(await late).toEqual([409, '23505']);
    const { rows } = await stack.db.query(`select id, alias from public.users where id = any($1) order by alias`, [[first.id, second.id]]);
    expect(rows).toEqual([{ id: first.id, alias: 'D.Lund' }, { id: second.id, alias: null }]);
  });
});

describe('a name stored before the rule', () => {
  /** Writes with the row's triggers off, as a value stored before the rule. */
  const plant = (sql: string, params: unknown[]) =>
    stack.db.transaction(async (tx) => {
      await tx.query(`set local session_replication_role = replica`);
      await tx.query(sql, params);
    });

  it('keeps a profile holding an old look-alike and an alias read as another\'s editable and pausable', async () => {
    const first = await createUser(stack);
    const legacy = await createUser(stack);
    expect(await refusalOf(first.client.from('users').update({ alias: 'C.Holm' }).eq('id', first.id))).toEqual([204, null]);
    await plant(`update public.users set first_name = $2, profil_title = $3, alias = $4 where id = $1`,
      [legacy.id, 'Kestr\u0E50va', 'Kestrova Support Team', 'C.Ho\u034Flm']);
    // As a migration records the aliases it finds.
    await stack.db.query(`select name_reading.record_alias_readings()`);
    expect(await refusalOf(legacy.client.from('users').update({ bio: 'B1 engineer' }).eq('id', legacy.id))).toEqual([204, null]);
    expect(await refusalOf(legacy.client.from('users').update({ alias: 'C.Ho\u034Flm', first_name: 'Kestr\u0E50va' }).eq('id', legacy.id))).toEqual([204, null]);
    expect(await refusalOf(legacy.client.from('users').update({ recruiter_title: 'Kestrova Official Recruiter' }).eq('id', legacy.id))).toEqual([422, 'reserved_profile_name']);
    const staff = await signedInAccount(stack, 'support', 'aal2');
    const paused = await staff.client.rpc('admin_mutate_users', {
      p_action: 'set_account_status', p_user_ids: [legacy.id], p_reason: 'Platform name', p_payload: { account_status: 'deactivated' },
    });
    expect(paused.error).toBeNull();
    expect((await stack.db.query(`select account_status, first_name, alias, bio from public.users where id = $1`, [legacy.id])).rows[0])
      .toEqual({ account_status: 'deactivated', first_name: 'Kestr\u0E50va', alias: 'C.Ho\u034Flm', bio: 'B1 engineer' });
  });

  it('keeps every alias that read alike before the rule, and gives their reading to nobody else while one holds it', async () => {
    const [first, legacy, newcomer] = [await createUser(stack), await createUser(stack), await createUser(stack)];
    expect(await refusalOf(first.client.from('users').update({ alias: 'E.Dahl' }).eq('id', first.id))).toEqual([204, null]);
    await plant(`update public.users set alias = $2 where id = $1`, [legacy.id, 'E.Da\u034Fhl']);
    await stack.db.query(`select name_reading.record_alias_readings()`);
    const take = (who: TestUser, alias: string) => refusalOf(who.client.from('users').update({ alias }).eq('id', who.id));
    expect(await take(legacy, 'E.DA\u034FHL')).toEqual([204, null]);
    expect(await take(newcomer, 'E.D\u034Fahl')).toEqual([409, '23505']);
    // The earliest holder gives it up: the one kept aside still holds it.
    expect(await take(first, 'E.Berg')).toEqual([204, null]);
    expect(await take(newcomer, 'E.D\u034Fahl')).toEqual([409, '23505']);
    expect(await take(legacy, 'E.Holm')).toEqual([204, null]);
    expect(await take(newcomer, 'E.D\u034Fahl')).toEqual([204, null]);
    expect(await take(first, 'E.Dahl')).toEqual([409, '23505']);
  });
});

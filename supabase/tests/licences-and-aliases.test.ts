import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from './fixture.ts';
import { maskedLicenceNumber } from '../../app/src/pages/register_flow/licences/licence_record.ts';

let stack: TestStack;
let owner: TestUser;
let other: TestUser;

beforeAll(async () => {
  stack = await startTestStack();
  owner = await createUser(stack);
  other = await createUser(stack);
});

afterAll(async () => {
  await stack?.close();
});

describe('licence number mask', () => {
  // The part after the last dot, else the last five characters (at least the first two stay), becomes
  // five stars; blanks around the number go.
  const cases: [string | null, string][] = [
    ['UK.66.12345', 'UK.66.*****'],
    ['FR.66.', 'FR.66.*****'],
    ['ABC12345', 'ABC*****'],
    ['AB12', 'AB*****'],
    ['X', 'X*****'],
    ['  EASA.B1.778  ', 'EASA.B1.*****'],
    ['abcdef', 'a*****'],
    ['', ''],
    ['   ', ''],
    [null, ''],
  ];

  it('gives the same masked text in the database and in the app, and masking a mask changes nothing', async () => {
    const { rows } = await stack.db.query<{ n: string | null; m: string | null; mm: string | null }>(
      `select n, public.masked_licence_number(n) as m, public.masked_licence_number(public.masked_licence_number(n)) as mm
       from unnest($1::text[]) with ordinality as t(n, i) order by i`,
      [cases.map(([n]) => n)],
    );
    expect(rows.map((r) => [r.n, r.m ?? '', r.mm ?? ''])).toEqual(cases.map(([n, m]) => [n, m, m]));
    expect(cases.map(([n]) => [n, maskedLicenceNumber(n), maskedLicenceNumber(maskedLicenceNumber(n))])).toEqual(cases.map(([n, m]) => [n, m, m]));
  });
});

describe('licence records', () => {
  it('refuses a second licence with the same number apart from case and blanks, for the same person only', async () => {
    const first = await owner.client.from('Users_Licences').insert({ user_id: owner.id, licence_number: 'UK.66.ABC1' });
    expect(first.error).toBeNull();
    const twin = await owner.client.from('Users_Licences').insert({ user_id: owner.id, licence_number: ' uk.66.abc1 ' });
    expect(twin.error?.code).toBe('23505');
    // Blank numbers are not claimed, and another person may hold the same text.
    for (const n of ['', '  ', null]) {
      expect((await owner.client.from('Users_Licences').insert({ user_id: owner.id, licence_number: n })).error).toBeNull();
    }
    expect((await other.client.from('Users_Licences').insert({ user_id: other.id, licence_number: 'UK.66.ABC1' })).error).toBeNull();
  });

  it('lets nobody else change or remove a licence or type rating by its id', async () => {
    const lic = await owner.client.from('Users_Licences').insert({ user_id: owner.id, licence_number: 'DE.66.9' }).select('id').single();
    const tr = await owner.client.from('Users_Types_Ratings').insert({ user_id: owner.id, endorsement: 'A320' }).select('id').single();
    for (const [table, id, change] of [
      ['Users_Licences', lic.data!.id, { licence_number: 'X' }],
      ['Users_Types_Ratings', tr.data!.id, { endorsement: 'X' }],
    ] as const) {
      expect((await other.client.from(table).update(change).eq('id', id).select()).data).toEqual([]);
      expect((await other.client.from(table).delete().eq('id', id).select()).data).toEqual([]);
      const { rows } = await stack.db.query(`select count(*)::int as n from public."${table}" where id = $1 and ${table === 'Users_Licences' ? `licence_number = 'DE.66.9'` : `endorsement = 'A320'`}`, [id]);
      expect(rows[0].n).toBe(1);
    }
  });
});

describe('aliases', () => {
  it('cannot be held twice ignoring case, while blank aliases are free', async () => {
    expect((await owner.client.from('users').update({ alias: 'Abc.1' }).eq('id', owner.id)).error).toBeNull();
    expect((await other.client.from('users').update({ alias: 'abc.1' }).eq('id', other.id)).error?.code).toBe('23505');
    expect((await owner.client.from('users').update({ alias: '' }).eq('id', owner.id)).error).toBeNull();
    expect((await other.client.from('users').update({ alias: '' }).eq('id', other.id)).error).toBeNull();
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStack, type TestStack } from '../../server/src/testing/test-stack.ts';
import { createUser, type TestUser } from './fixture.ts';

let stack: TestStack;
let owner: TestUser;
let company: string;

beforeAll(async () => {
  stack = await startTestStack();
  owner = await createUser(stack);
  const made = await owner.client.rpc('create_company', { p_name: 'Hangar Eleven' });
  expect(made.error).toBeNull();
  company = (made.data as { id: string }).id;
});

afterAll(async () => {
  await stack?.close();
});

const ZWNJ = '\u200C';
const ZWJ = '\u200D';

// Names people and companies have, each in its own script.
const ORDINARY: [string, string][] = [
  ['Persian with a non-joiner', `حسین${ZWNJ}زاده`],
  ['a Persian company', `هواپیمایی حسین${ZWNJ}زاده`],
  ['Sinhala with a joiner after the virama', `ශ්${ZWJ}රී`],
  ['Devanagari with a non-joiner after the virama', `क्${ZWNJ}ष`],
  ['Devanagari with a joiner after the virama', `क्${ZWJ}ष`],
  ['Greek', 'Ελένη Παπαδοπούλου'],
  ['Cyrillic', 'Ольга Кострова'],
  ['Armenian', 'Արամ Պետրոսյան'],
  ['a bird', 'Kestrel Aviation'],
  ['a family name', 'Estrova Air'],
  ['hyphen and apostrophe', "Jean-Luc O'Brien"],
  ['accents', 'Société Aéro'],
  ['Han', '日本航空整備'],
];

// A joiner where no script joins letters through it.
const STRAY_JOINERS: [string, string][] = [
  ['a non-joiner between Latin letters', `Hangar${ZWNJ}Nine`],
  ['a joiner between Latin letters', `Hangar${ZWJ}Nine`],
  ['a joiner between Arabic letters', `حسین${ZWJ}زاده`],
  ['a non-joiner after a letter that joins on no side after it', `زا${ZWNJ}ده`],
  ['a non-joiner ending a word', `حسین${ZWNJ}`],
  ['a non-joiner starting a name', `${ZWNJ}حسین`],
  ['a non-joiner before a space', `حسین${ZWNJ} زاده`],
];

type Reply = PromiseLike<{ status: number; error: { code?: string } | null }>;
const refusalOf = async (reply: Reply) => {
  const { status, error } = await reply;
  return [status, error?.code ?? null];
};

describe('a name in a script that joins its letters', () => {
  const paths: [string, (name: string) => Reply][] = [
    ['create_company', (name) => owner.client.rpc('create_company', { p_name: name })],
    ['a company rename', (name) => owner.client.from('companies').update({ name }).eq('id', company)],
    ['a first name', (name) => owner.client.from('users').update({ first_name: name }).eq('id', owner.id)],
    ['a last name', (name) => owner.client.from('users').update({ last_name: name }).eq('id', owner.id)],
    ['an alias', (name) => owner.client.from('users').update({ alias: name }).eq('id', owner.id)],
    ['an instructor title', (name) => owner.client.rpc('activate_instructor_profile', {
      p_instructor_title: name, p_organization: 'Part-147 school', p_authorization_reference: '', p_instructor_scope: '' })],
  ];

  it.each(paths)('is taken through %s with the joiners its script needs, and a stray joiner is refused', async (_path, write) => {
    for (const [what, name] of ORDINARY) expect([what, ...(await refusalOf(write(name)))]).toEqual([what, expect.any(Number), null]);
    for (const [what, name] of STRAY_JOINERS) expect([what, ...(await refusalOf(write(name)))]).toEqual([what, 422, 'invalid_name_characters']);
  });

  it('is stored as written, joiners and all', async () => {
    const name = `حسین${ZWNJ}زاده`;
    expect(await refusalOf(owner.client.from('users').update({ last_name: name }).eq('id', owner.id))).toEqual([204, null]);
    expect((await stack.db.query(`select last_name from public.users where id = $1`, [owner.id])).rows[0]).toEqual({ last_name: name });
  });
});

describe('a sign-up with names in a joining script', () => {
  it.each([
    ['Persian', 'علی', `حسین${ZWNJ}زاده`, `ع.حسین${ZWNJ}زاده`],
    ['Sinhala', 'ශ්‍රීමතී', `ශ්${ZWJ}රී`, `ශ.ශ්${ZWJ}රී`],
  ])('ends with the %s profile and the alias made from its names', async (script, first, last, alias) => {
    const email = `${script.toLowerCase()}.${Date.now()}@example.test`;
    const { data, error } = await stack.anonClient().auth.signUp({ email, password: 'Hangar-Check-4821', options: { data: { first_name: first, last_name: last } } });
    expect(error).toBeNull();
    expect((await stack.db.query(`select first_name, last_name, alias from public.users where id = $1`, [data.user!.id])).rows[0])
      .toEqual({ first_name: first, last_name: last, alias });
  });
});

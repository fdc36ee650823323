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
  const made = await owner.client.rpc('create_company', { p_name: 'Hangar Nine' });
  expect(made.error).toBeNull();
  company = (made.data as { id: string }).id;
  member = await createUser(stack);
  const chat = await stack.db.query<{ id: number }>(
    `insert into public.chat (chat_key, is_group, chat_name, chat_members) values ($1, true, 'Night shift', $2) returning id`,
    [`group_${randomUUID().slice(0, 8)}`, [owner.id, member.id]]);
  group = chat.rows[0]!.id;
  await stack.db.query(`insert into public.chat_participants (chat_id, user_id) values ($1, $2), ($1, $3) on conflict do nothing`, [group, owner.id, member.id]);
});

afterAll(async () => {
  await stack?.close();
});

// Each is drawn as the platform's name.
const LOOK_ALIKES: [string, string][] = [
  ['Latin small capitals', 'ᴋᴇꜱᴛʀᴏᴠᴀ'],
  ['Lisu', 'ꓗꓰꓢꓔꓣꓳꓦꓮ'],
  ['Cherokee K', 'Ꮶestrova'],
  ['Latin alpha', 'Kestrovɑ'],
  ['Cyrillic izhitsa', 'Kestroѵa'],
  ['Latin kra', 'ĸestrova'],
  ['Cyrillic ghe', 'Kestгova'],
  ['a right-to-left override', '\u202Eavortsek'],
  ['an override in isolates', '\u2067\u202EavortseK\u202C\u2069'],
  ['a zero-width space', 'Kest\u200Brova'],
  ['a profile-style name', 'Kestrova Support'],
  ['Thai zero', 'Kestr\u0E50va'],
  ['Gujarati zero', 'Kestr\u0AE6va'],
  ['Myanmar zero', 'Kestr\u1040va'],
  ['Telugu zero', 'Kestr\u0C66va'],
  ['Lao zero', 'Kestr\u0ED0va'],
  ['o with stroke', 'Kestrøva'],
  ['a with stroke', 'Kestrovⱥ'],
  ['t with stroke', 'Kesŧrova'],
  ['s with hook', 'Keʂtrova'],
  ['K with hook', 'Ƙestrova'],
  ['Cyrillic Ka with descender', 'Қestrova'],
  ['Canadian syllabics pe', 'Kestroᐯa'],
  ['Tifinagh yar', 'Kestrⵔva'],
  ['negative squared letters', '🅺🅴🆂🆃🆁🅾🆅🅰'],
  ['negative circled letters', '🅚🅔🅢🅣🅡🅞🅥🅐'],
  ['a combining grapheme joiner in a glued word', 'Kes\u034FtrovaTeam'],
  ['a variation selector in a glued word', 'Kes\uFE0FtrovaSupport'],
  ['a Hangul filler in a glued word', 'Kes\u3164trovaTeam'],
  ['an accent in a glued word', 'KéstrovaTeam'],
];

// Letters of two scripts in one word, each drawn like a Latin one; Latin letters that are not Allowed
// in a word (phonetic, medievalist, historic), drawn as the plain ones; and symbols between letters.
const MIXED: [string, string][] = [
  ['Cyrillic ukrainian ie', 'Kєstrova'],
  ['Coptic alfa', 'Kestrovⲁ'],
  ["Cyrillic o in a person's name", 'J\u043Ehn Smith'],
  ['Cyrillic letters beside accented Latin ones', 'Ḱєśẗŕóѵá'],
  ['k with oblique stroke', '\uA7A3estrova'],
  ['s with oblique stroke', 'Ke\uA7A9trova'],
  ['r with oblique stroke', 'Kest\uA7A7ova'],
  ['s with short stroke overlay', 'Ke\uA7CAtrova'],
  ['s with mid-height left hook', 'Ke\u{1DF29}trova'],
  ['t with mid-height left hook', 'Kes\u{1DF2A}rova'],
  ['r with mid-height left hook', 'Kest\u{1DF28}ova'],
  ['r with fishhook', 'Kest\u027Eova'],
  ['v with right hook', 'Kestro\u2C71a'],
  ['sigmoid s', 'Ke\uA7D9trova'],
  ['old Polish o', 'Kestr\uA7C1va'],
  ['o with low ring inside', 'Kestr\u2C7Ava'],
  ['e with notch', 'K\u2C78strova'],
  ['barred e', 'K\uAB33strova'],
  ['script r', 'Kest\uAB4Bova'],
  ['a white bullet for o', 'Kestr\u25E6va'],
  ['a medium small white circle for o', 'Kestr\u26ACva'],
  ['a white circle for o', 'Kestr\u25CBva'],
];

const CONTROLS: [string, string][] = [
  ['BEL', 'Hangar\u0007 Nine'],
  ['LF', 'Hangar\nNine'],
  ['an ESC sequence', '\u001b[31mHangar Nine\u001b[0m'],
  ['TAB', 'Hangar\tNine'],
  ['DEL', 'Hangar\u007f Nine'],
  ['U+2028', 'Hangar\u2028Nine'],
  ['a left-to-right isolate', '\u2066Hangar Nine\u2069'],
  ['a zero-width joiner', 'Hangar\u200DNine'],
  ['a hair space in a glued word', 'Kes\u200AtrovaTeam'],
  ['a thin space in a glued word', 'Kes\u2009trovaTeam'],
  ['a six-per-em space in a glued word', 'Kes\u2006trovaTeam'],
  ['a narrow no-break space in a glued word', 'Kes\u202FtrovaTeam'],
  ['a no-break space', 'Hangar\u00A0Nine'],
];

const ORDINARY = [
  'Société Aéro', '日本航空整備', 'Kestro Van Lines', 'Ærø Teknik', 'Ελένη Παπαδοπούλου', 'Ольга Кострова', 'Անի Պետրոսյան',
  'Kestrel Aviation', 'Estrova Air', "Jean-Luc O'Brien", 'JAL航空整備', 'Karin Estrova',
  // In one script each, Latin letters of the languages names are written in, digits, "&" and emoji.
  'ᏣᎳᎩ ᎠᏕᎶᏆᏍᏗ', '𞤀𞤣𞤤𞤢𞤥 𞤄𞤢𞥄', 'ߒߞߏ ߞߊ߲', 'अनिल कुमार', 'محمد العلي', '김민준', '王小明', 'Nguyễn Thị Minh Khai',
  'Łukasz Wójcik', 'Þórður Guðmundsson', 'Ɛfua Dɔnkɔ', 'Ələsgər Məmmədov', 'Işıl Öztürk', 'Ḱestrel Ẅorks',
  'Hangar 9 Aviation', 'B1 Engineers 24', 'Smith & Sons', 'AT&T Aviation', 'Kestrel ✈ Aviation', 'Sun☀Air', 'Ⓐnna Berg',
];

describe('a name a user chooses', () => {
  // Each path with the code its platform-name refusal answers.
  const paths: [string, string, (name: string) => Reply][] = [
    ['create_company', 'reserved_company_name', (name) => owner.client.rpc('create_company', { p_name: name })],
    ['a company rename', 'reserved_company_name', (name) => owner.client.from('companies').update({ name }).eq('id', company)],
    ['a legal name', 'reserved_company_name', (name) => owner.client.from('companies').update({ legal_name: name }).eq('id', company)],
    ['a first name', 'reserved_profile_name', (name) => owner.client.from('users').update({ first_name: name }).eq('id', owner.id)],
    ['a last name', 'reserved_profile_name', (name) => owner.client.from('users').update({ last_name: name }).eq('id', owner.id)],
    ['an alias', 'reserved_profile_name', (name) => owner.client.from('users').update({ alias: name }).eq('id', owner.id)],
    ['an instructor title', 'reserved_profile_name', (name) => owner.client.rpc('activate_instructor_profile', {
      p_instructor_title: name, p_organization: 'Part-147 school', p_authorization_reference: '', p_instructor_scope: '' })],
    ['an instructor organisation', 'reserved_profile_name', (name) => owner.client.rpc('activate_instructor_profile', {
      p_instructor_title: 'Instructor', p_organization: name, p_authorization_reference: '', p_instructor_scope: '' })],
    ['a profile title', 'reserved_profile_name', (name) => owner.client.from('users').update({ profil_title: name }).eq('id', owner.id)],
    ['a recruiter title', 'reserved_profile_name', (name) => owner.client.from('users').update({ recruiter_title: name }).eq('id', owner.id)],
    ['a group renamed by a member', 'reserved_group_name', (name) => member.client.from('chat').update({ chat_name: name }).eq('id', group)],
  ];

  it.each(paths)('through %s refuses each look-alike of the platform name, each control or format character and each word of mixed scripts, and takes ordinary names', async (_path, reserved, write) => {
    for (const [what, name] of LOOK_ALIKES) expect([what, ...(await refusalOf(write(name)))]).toEqual([what, 422, reserved]);
    for (const [what, name] of CONTROLS) expect([what, ...(await refusalOf(write(name)))]).toEqual([what, 422, 'invalid_name_characters']);
    for (const [what, name] of MIXED) expect([what, ...(await refusalOf(write(name)))]).toEqual([what, 422, 'mixed_script_name']);
    for (const name of ORDINARY) expect([name, ...(await refusalOf(write(name)))]).toEqual([name, expect.any(Number), null]);
  });

  it('reads a first and a last name as they are drawn together', async () => {
    const write = (first_name: string, last_name: string) => owner.client.from('users').update({ first_name, last_name }).eq('id', owner.id);
    expect(await refusalOf(write('Kest', 'rova'))).toEqual([422, 'reserved_profile_name']);
    expect(await refusalOf(write('Kestrova', 'Team'))).toEqual([422, 'reserved_profile_name']);
    expect(await refusalOf(write('Dana', 'Kestrel'))).toEqual([204, null]);
  });

  it("lets through the automatic alias of a profile without both names, and only that person's", async () => {
    const nameless = await createUser(stack, { profile: { first_name: null, last_name: null } });
    const local = nameless.email.split('@')[0]!;
    const generated = `kestrova_${local}_${nameless.id.replace(/-/g, '').slice(-5)}`;
    const write = (alias: string) => nameless.client.from('users').update({ alias }).eq('id', nameless.id);
    expect(await refusalOf(write(generated))).toEqual([204, null]);
    // The numbers and id characters a clash appends.
    expect(await refusalOf(write(`${generated}2`))).toEqual([204, null]);
    expect(await refusalOf(write(`${generated}_${nameless.id.slice(-4)}_100`))).toEqual([204, null]);
    expect(await refusalOf(write(`${generated}_support`))).toEqual([422, 'reserved_profile_name']);
    expect(await refusalOf(write(`kestrova_support_${nameless.id.replace(/-/g, '').slice(-5)}`))).toEqual([422, 'reserved_profile_name']);
    expect(await refusalOf(owner.client.from('users').update({ alias: generated }).eq('id', owner.id))).toEqual([422, 'reserved_profile_name']);
  });

  it('is refused with its message, and nothing is stored', async () => {
    const before = (await stack.db.query(`select count(*)::int as n from public.companies`)).rows[0];
    const refused = await owner.client.rpc('create_company', { p_name: 'Hangar\u0007 Nine' });
    expect(refused.error?.message).toBe('A name cannot contain control or formatting characters such as tabs, line breaks or direction marks.');
    const reserved = await owner.client.from('users').update({ alias: 'ᴋᴇꜱᴛʀᴏᴠᴀ' }).eq('id', owner.id);
    expect(reserved.error?.message).toBe('A profile cannot be named after Kestrova. Choose your own name.');
    expect((await stack.db.query(`select count(*)::int as n from public.companies`)).rows[0]).toEqual(before);
  });
});

describe("a company's name left blank", () => {
  const paths: [string, (name: string) => Reply][] = [
    ['create_company', (name) => owner.client.rpc('create_company', { p_name: name })],
    ['a rename by its owner', (name) => owner.client.from('companies').update({ name }).eq('id', company)],
    ['a rename by staff tools', (name) => stack.serviceClient().from('companies').update({ name }).eq('id', company)],
  ];
  const stored = async () => (await stack.db.query(`select count(*)::int as n, (select name from public.companies where id = $1) as name from public.companies`, [company])).rows[0];

  it.each(paths)('through %s is refused when empty or only blanks, and nothing is written', async (_path, write) => {
    const before = await stored();
    for (const name of ['', ' ', '    ']) expect([name, ...(await refusalOf(write(name)))]).toEqual([name, 422, 'blank_company_name']);
    expect(await stored()).toEqual(before);
  });

  it('is refused with a message that says what to do, and a name with blanks around it is taken trimmed', async () => {
    const refused = await owner.client.rpc('create_company', { p_name: '   ' });
    expect(refused.error?.message).toBe("A company needs a name. Enter your company's name.");
    const made = await owner.client.rpc('create_company', { p_name: '  Rotor Works ' });
    expect((made.data as { name: string }).name).toBe('Rotor Works');
  });
});

describe('a name stored before the rule', () => {
  /** Writes with the row's triggers off, as a value stored before the rule. */
  const plant = (sql: string, params: unknown[]) =>
    stack.db.transaction(async (tx) => {
      await tx.query(`set local session_replication_role = replica`);
      await tx.query(sql, params);
    });

  it("keeps the company's other details editable and lets it be paused; a new name must pass", async () => {
    const made = await owner.client.rpc('create_company', { p_name: 'Legacy Aero' });
    const id = (made.data as { id: string }).id;
    await plant(`update public.companies set name = $2, legal_name = $3 where id = $1`, [id, 'Kestrova\u0007 Support', '\u202Eavortsek']);
    expect(await refusalOf(owner.client.from('companies').update({ about: 'Line maintenance', city: 'Aberdeen' }).eq('id', id))).toEqual([204, null]);
    expect(await refusalOf(stack.serviceClient().from('companies').update({ moderation_status: 'suspended', is_active: false }).eq('id', id))).toEqual([204, null]);
    expect(await refusalOf(owner.client.from('companies').update({ name: 'Kestrova Support' }).eq('id', id))).toEqual([422, 'reserved_company_name']);
    expect((await stack.db.query(`select name, about, moderation_status, is_active from public.companies where id = $1`, [id])).rows[0])
      .toEqual({ name: 'Kestrova\u0007 Support', about: 'Line maintenance', moderation_status: 'suspended', is_active: false });
  });

  it('keeps a blank company name while the other details are edited; a new blank name is still refused', async () => {
    const made = await owner.client.rpc('create_company', { p_name: 'Blank Aero' });
    const id = (made.data as { id: string }).id;
    await plant(`update public.companies set name = '' where id = $1`, [id]);
    // The profile editor sends the name as it stands with every save.
    expect(await refusalOf(owner.client.from('companies').update({ name: '', about: 'Line maintenance' }).eq('id', id))).toEqual([204, null]);
    expect(await refusalOf(owner.client.from('companies').update({ name: '  ' }).eq('id', id))).toEqual([422, 'blank_company_name']);
    expect((await stack.db.query(`select name, about from public.companies where id = $1`, [id])).rows[0]).toEqual({ name: '', about: 'Line maintenance' });
  });

  it('keeps a look-alike of the platform name off promoted cards: staff cannot approve its campaign', async () => {
    const made = await owner.client.rpc('create_company', { p_name: 'Hangar Ten' });
    const id = (made.data as { id: string }).id;
    await plant(`update public.companies set name = $2 where id = $1`, [id, 'Kestгova']);
    const submitted = await owner.client.rpc('company_submit_sponsored_campaign', {
      p_company_id: id, p_title: 'We are hiring', p_body: 'Base maintenance roles in Aberdeen, urgent start.', p_caption: '',
      p_cta_label: 'Apply now', p_cta_preset: 'apply_now', p_cta_link: 'https://hangar.example/jobs', p_image_url: '', p_audience_limit: 25,
    });
    expect(submitted.error).toBeNull();
    const staff = await signedInAccount(stack, 'admin', 'aal2');
    const review = await staff.client.rpc('admin_review_sponsored_campaign', { p_campaign_id: submitted.data, p_moderation_status: 'approved', p_status: 'approved' });
    expect([review.status, review.error?.code]).toEqual([409, 'reserved_company_name']);
  });

  it("keeps a profile's other fields editable, its instructor profile re-savable and its account pausable by staff", async () => {
    const legacy = await createUser(stack);
    await plant(`update public.users set first_name = 'Kestrova', last_name = $2, alias = 'kestrova' where id = $1`, [legacy.id, 'Support\t']);
    await plant(`insert into public.instructor_profiles (user_id, instructor_title, organization) values ($1, 'Kestrova Team', 'Kestrova')`, [legacy.id]);
    expect(await refusalOf(legacy.client.from('users').update({ bio: 'B1 engineer' }).eq('id', legacy.id))).toEqual([204, null]);
    expect(await refusalOf(legacy.client.rpc('activate_instructor_profile', {
      p_instructor_title: 'Kestrova Team', p_organization: 'Kestrova', p_authorization_reference: 'UK.147.0001', p_instructor_scope: 'B1' }))).toEqual([200, null]);
    expect(await refusalOf(legacy.client.from('users').update({ first_name: 'Kestrova' }).eq('id', legacy.id))).toEqual([204, null]);
    expect(await refusalOf(legacy.client.from('users').update({ alias: 'kestrova.team' }).eq('id', legacy.id))).toEqual([422, 'reserved_profile_name']);
    const staff = await signedInAccount(stack, 'support', 'aal2');
    const paused = await staff.client.rpc('admin_mutate_users', {
      p_action: 'set_account_status', p_user_ids: [legacy.id], p_reason: 'Platform name', p_payload: { account_status: 'deactivated' },
    });
    expect(paused.error).toBeNull();
    expect((await stack.db.query(`select account_status, first_name, alias from public.users where id = $1`, [legacy.id])).rows[0])
      .toEqual({ account_status: 'deactivated', first_name: 'Kestrova', alias: 'kestrova' });
  });
});

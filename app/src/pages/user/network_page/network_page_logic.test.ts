import { describe, expect, it } from 'vitest';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import {
  backgroundImageUrl,
  cardHighlight,
  cardTitle,
  cardWidthClass,
  controlsHeight,
  discoverCardKind,
  displayName,
  filterUsers,
  gridLayout,
  heroSubtitle,
  isSnapshotFresh,
  matchesSearch,
  networkMetaLine,
  profileImageUrl,
  scrollUpdate,
  specialties,
  type Viewer,
} from './network_page_logic.ts';

const viewer: Viewer = { id: 'me', email: 'pilot.one@example.test', uploadedProfileImgUrl: '' };
const row = (data: Record<string, unknown>) => new UsersRow({ id: 'x', ...data });

describe('display name', () => {
  it.each<[string, UsersRow | null, Viewer, string]>([
    ['full name', row({ first_name: 'Ana', last_name: 'Lopez', alias: 'al' }), viewer, 'Ana Lopez'],
    ['alias when no name', row({ alias: 'rotor' }), viewer, 'rotor'],
    ['e-mail local part', row({ email: 'jo.b@x.test' }), viewer, 'jo.b'],
    ['nothing known', row({}), viewer, 'Aviation Professional'],
    ['no row: the signed-in e-mail', null, viewer, 'pilot.one'],
    ['own row without e-mail: the signed-in e-mail', row({ id: 'me' }), viewer, 'pilot.one'],
    ['another row without e-mail never takes it', row({ id: 'you' }), viewer, 'Aviation Professional'],
  ])('%s', (_l, r, v, expected) => expect(displayName(r, v)).toBe(expected));
});

describe('profile picture', () => {
  const uploaded = { ...viewer, uploadedProfileImgUrl: ' https://cdn.test/new.jpg ' };
  it.each<[string, UsersRow | null, Viewer, string]>([
    ['own row: the uploaded picture wins', row({ id: 'me', profile_photo_url: 'p.jpg' }), uploaded, 'https://cdn.test/new.jpg'],
    ['other row: never the uploaded picture', row({ id: 'you', photo_url: ' q.jpg ' }), uploaded, 'q.jpg'],
    ['profile photo before photo', row({ profile_photo_url: 'a.jpg', photo_url: 'b.jpg' }), viewer, 'a.jpg'],
    ['blank profile photo falls to photo', row({ profile_photo_url: '  ', photo_url: 'b.jpg' }), viewer, 'b.jpg'],
    ['no row', null, viewer, ''],
  ])('%s', (_l, r, v, expected) => expect(profileImageUrl(r, v)).toBe(expected));
});

describe('search', () => {
  const mechanic = row({ first_name: 'Zoe', profil_title: 'Licensed B1 engineer', bio: 'Turbine work on ATR', active_address: 'Toulouse' });
  it.each<[string, boolean]>([
    ['  TOULOUSE ', true],
    ['engineer turbine', true], // the last word of the title, a space and the first word of the bio
    ['zoe', true],
    ['paris', false],
    ['   ', true],
  ])('%j matches: %s', (q, expected) => expect(matchesSearch(mechanic, q, viewer)).toBe(expected));

  it('sorts the matches by name lower-cased, whatever the query', () => {
    const rows = [row({ id: '1', first_name: 'bob' }), row({ id: '2', first_name: 'Alice' }), row({ id: '3', first_name: 'Carl' })];
    expect(filterUsers(rows, '', viewer).map((r) => r.id)).toEqual(['2', '1', '3']);
    expect(filterUsers(rows, 'a', viewer).map((r) => r.id)).toEqual(['2', '3']);
  });
});

describe('card derivations', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['Toulouse, France, France', { active_address: 'Toulouse', nationality: 'France', Licence_country: 'France' }, 'Toulouse \u2022 France'],
    ['licence country repeats the nationality ignoring case', { nationality: 'france', Licence_country: 'France', Licence_application_country: 'Spain' }, 'france \u2022 Spain'],
    ['only availability', { available_to_work: true }, 'Available now'],
    ['nothing', {}, ''],
  ])('meta line: %s', (_l, data, expected) => expect(networkMetaLine(row(data))).toBe(expected));

  it.each<[string, Record<string, unknown>, string]>([
    ['both specialties and available', { is_workshop_worker: true, is_sheetmetal_composite_worker: true, available_immediately: true }, 'Workshop specialist'],
    ['licence country trimmed', { Licence_country: '  France ' }, 'Licensed in France'],
    ['nothing known', {}, 'Public professional profile'],
    ['available', { available_immediately: true, Licence_country: 'France' }, 'Available now'],
  ])('highlight: %s', (_l, data, expected) => expect(cardHighlight(row(data))).toBe(expected));

  it('lists the specialties in order and titles a blank profile', () => {
    expect(specialties(row({ is_workshop_worker: true, is_sheetmetal_composite_worker: true }))).toEqual(['Workshop specialist', 'Sheet metal / Composite']);
    expect(specialties(null)).toEqual([]);
    expect(cardTitle(row({ profil_title: '   ' }))).toBe('Aviation professional');
  });

  it('takes a blank background as a value and an absent one as the default', () => {
    expect(backgroundImageUrl(row({ background_profil_img_url: '  ' }), 'https://img.test/d.jpg')).toBe('');
    expect(backgroundImageUrl(row({}), ' https://img.test/d.jpg ')).toBe('https://img.test/d.jpg');
    expect(backgroundImageUrl(null, 'https://img.test/d.jpg')).toBe('https://img.test/d.jpg');
  });

  it('chooses the Discover card by the open requests, the received one first', () => {
    expect(discoverCardKind('a', new Set(['a']), new Set(['a']))).toBe('received');
    expect(discoverCardKind('a', new Set(), new Set(['a']))).toBe('sent');
    expect(discoverCardKind('a', new Set(), new Set())).toBe('discover');
  });
});

describe('layout classes', () => {
  it.each<[number, number, boolean, number]>([
    [299, 58, false, 40],
    [300, 58, true, 40],
    [339, 58, true, 40],
    [340, 66, true, 42],
  ])('card %i wide: avatar %i, highlight %s, button %i', (w, avatar, highlight, button) => {
    const c = cardWidthClass(w);
    expect([c.avatar, c.highlightGap !== null, c.buttonHeight]).toEqual([avatar, highlight, button]);
  });

  it.each<[number, number, number, number]>([
    [639, 1, 12, 336],
    [640, 2, 14, 316],
    [1099, 2, 14, 316],
    [1100, 3, 14, 316],
    [1500, 4, 14, 316],
  ])('window %i: %i columns, gap %i, cells %i high', (w, columns, gap, cellHeight) => expect(gridLayout(w)).toEqual({ columns, gap, cellHeight }));

  it('sizes the pinned panel by the text scale', () => {
    expect([controlsHeight(false, 1.06), controlsHeight(false, 1.05), controlsHeight(true, 2)]).toEqual([220, 196, 56]);
  });

  it.each<[string, boolean, number, number, boolean]>([
    ['down past 140', false, 139, 141, true],
    ['a small step down', false, 140.5, 140.9, false],
    ['landing on 140', false, 139, 140, false],
    ['up below 56', true, 57, 55, false],
    ['up above 56', true, 62, 60, true],
  ])('scroll %s', (_l, compact, from, to, expected) => expect(scrollUpdate(compact, from, to)).toEqual({ compact: expected, lastOffset: to }));

  it('falls back on the subtitle only when the title is missing, and blank titles read the slogan', () => {
    expect(heroSubtitle(null, 'me@x.test')).toBe('me@x.test');
    expect(heroSubtitle(row({ profil_title: '  ', email: 'a@b.c' }), 'me@x.test')).toBe('Build and manage your aviation network.');
    expect(heroSubtitle(row({ email: ' a@b.c ' }), 'me@x.test')).toBe('a@b.c');
  });
});

describe('snapshot freshness', () => {
  const at = new Date('2026-12-27T10:00:00Z');
  const after = (ms: number) => new Date(at.getTime() + ms);
  it.each<[string, number, string | null, boolean]>([
    ['2 min 59 s', 179_000, 'me', true],
    ['3 min 0 s', 180_000, 'me', false],
    ['another user', 1000, 'you', false],
  ])('%s', (_l, age, owner, fresh) => expect(isSnapshotFresh(at, owner, 'me', after(age))).toBe(fresh));
});

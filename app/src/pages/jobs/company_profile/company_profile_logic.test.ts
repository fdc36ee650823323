/*
 * Pins down the pure rules behind the company profile: which posts, companies and jobs are shown,
 * the width breakpoints, the share targets and the text of a share card. Records are built with
 * `fromMap` from raw rows, so the parsing of missing and blank columns is exercised along with the
 * rules. The share card cases also feed the written text to the message bubble's reader, which
 * holds the two sides to one format.
 */
import { describe, expect, it } from 'vitest';
import { companyDeepLink, companyShareText, connectionIds, lastingLogoUrl, shareTargetsFrom, userDisplayName } from '../../../jobs/company_pages_service.ts';
import { CompanyPost, JobPosting } from '../../../jobs/marketplace_records.ts';
import { extractShareCardPayload, shareCardFields, shareCardTarget } from '../../../components/messages_bubbles_widget/message_bubble_content.ts';
import { actionRowStacked, featuredCompanyPost, filteredCompanyPosts, industryNews, openRoles, profileCachePrefix, profileMaxWidth, tabViewHeight, twoColumnBody, updatesGrid, watchedCompanies } from './company_profile_logic.ts';
import { filterShareTargets, reportSheetMaxWidth } from './company_profile_sheets.tsx';

/**
 * The title repeats the id and the company row is embedded under the same id as `company_id`.
 * `extra` is spread last, so a case can override any of these.
 */
const post = (id: string, company: string, extra: Record<string, unknown> = {}) => CompanyPost.fromMap({ id, company_id: company, title: id, companies: { id: company, name: `Co ${company}` }, ...extra });

describe('featured update and type chips', () => {
  // Three stored types: a plain one, a blank one that counts as "company_update", and one in mixed
  // case that the lower-case "advice" chip must still find.
  const posts = [post('a', 'c', { post_type: 'news' }), post('b', 'c', { post_type: '  ' }), post('c', 'c', { post_type: 'Advice' })];
  it('features the first "company_update" by stored type (blank counts), else the first post', () => {
    expect(featuredCompanyPost(posts)?.id).toBe('b');
    // Without "b" there is no company update left, so the first post is featured although its type
    // is "news".
    expect(featuredCompanyPost([posts[0], posts[2]])?.id).toBe('a');
    expect(featuredCompanyPost([])).toBeNull();
  });
  it.each([
    ['all', ['a', 'b', 'c']],
    ['company_update', ['b']],
    ['advice', ['c']],
    ['hiring', []],
  ])('chip %s shows %j', (chip, ids) => {
    expect(filteredCompanyPosts(posts, chip).map((p) => p.id)).toEqual(ids);
  });
});

describe('industry news and people also watch', () => {
  // Company "x" posts twice, post "5" has a company id but no embedded company row, and the last
  // six posts get the ids "60" to "65" from six further companies. That is more than either list
  // may hold.
  const feed = [
    post('1', 'own'),
    post('2', 'x'),
    post('3', 'x'),
    post('4', 'y'),
    CompanyPost.fromMap({ id: '5', company_id: 'nocompany' }),
    ...['p', 'q', 'r', 's', 't', 'u'].map((c, i) => post(`6${i}`, c)),
  ];
  // Repeats of a company are kept here and post "5" counts too. After dropping "own", the first
  // six are 2, 3, 4, 5, 60 and 61.
  it('takes other companies\' posts in feed order, six at most', () => {
    expect(industryNews(feed, 'own').map((p) => p.id)).toEqual(['2', '3', '4', '5', '60', '61']);
  });
  // "x" appears once and post "5" gives nothing, so the list reaches on to "s" before the limit
  // cuts off "t" and "u".
  it('lists each other company once, skips posts without a company, six at most', () => {
    expect(watchedCompanies(feed, 'own').map((c) => c.id)).toEqual(['x', 'y', 'p', 'q', 'r', 's']);
  });
  it('is empty when the feed holds only this company', () => {
    expect(industryNews([post('1', 'own')], 'own')).toEqual([]);
    expect(watchedCompanies([post('1', 'own')], 'own')).toEqual([]);
  });
});

it('open roles are published and approved only, newest first, undated last', () => {
  // The defaults pass both conditions, so "draft" fails on its status alone and "rejected" on its
  // moderation alone.
  const job = (id: string, extra: Record<string, unknown>) => JobPosting.fromMap({ id, status: 'published', moderation_status: 'approved', ...extra });
  const jobs = [job('old', { published_at: '2026-01-01T00:00:00Z' }), job('none', {}), job('new', { published_at: '2026-06-01T00:00:00Z' }), job('draft', { status: 'draft' }), job('rejected', { moderation_status: 'rejected' })];
  expect(openRoles(jobs).map((j) => j.id)).toEqual(['new', 'old', 'none']);
});

// The user id is trimmed before use. Two users get different prefixes for the same company, which
// keeps their cached pages apart.
it('cache prefix holds the company, then the user or "guest"', () => {
  expect(profileCachePrefix('c1', ' u1 ')).toBe('companyProfile:c1:u1');
  expect(profileCachePrefix('c1', '')).toBe('companyProfile:c1:guest');
  expect(profileCachePrefix('c1', 'u2')).not.toBe(profileCachePrefix('c1', 'u1'));
});

describe('breakpoints', () => {
  // The pairs sit on both sides of each limit: 1700 already gets the wider page, 1300 still gets
  // 1160, and 1299 gets null.
  it.each([
    [1699, 1160],
    [1700, 1280],
    [1300, 1160],
    [1299, null],
  ])('page width at %i is %s', (w, max) => expect(profileMaxWidth(w)).toBe(max));
  it('follow button alone under 640, two columns from 1,080', () => {
    expect([actionRowStacked(639), actionRowStacked(640)]).toEqual([true, false]);
    expect([twoColumnBody(1079), twoColumnBody(1080)]).toEqual([false, true]);
  });
  it.each([
    [1400, 760],
    [1100, 700],
    [700, 640],
    [699, 580],
  ])('tab view at %i is %i high', (w, h) => expect(tabViewHeight(w)).toBe(h));
  it.each([
    [1200, { columns: 2, cellHeight: 430 }],
    [900, { columns: 2, cellHeight: 410 }],
    [899, { columns: 1, cellHeight: 390 }],
  ])('update grid at %i', (w, g) => expect(updatesGrid(w)).toEqual(g));
  it.each([
    [1100, 860],
    [800, 740],
    [799, null],
  ])('report sheet at %i is at most %s', (w, max) => expect(reportSheetMaxWidth(w)).toBe(max));
});

describe('share targets', () => {
  const me = 'me';
  // Each person has a different source for the display name: first and last name, alias only, and
  // email only.
  const users = new Map([
    ['ann', { id: 'ann', first_name: 'Ann', last_name: 'Lee', photo_url: 'storage-ref://user-profile-media/ann.jpg' }],
    ['bob', { id: 'bob', alias: 'bobby' }],
    ['cyd', { id: 'cyd', email: 'cyd@example.org' }],
  ]);
  // The blanks around "me" in the first chat must not stop the user from being recognised. The
  // second chat is a group with an empty name and so falls back to "Group chat".
  const chats = [
    { id: 7, chat_key: 'ann_me', chat_members: ['ann', ' me '], is_group: false },
    { id: 8, chat_key: 'g-1', chat_members: ['me', 'ann', 'bob'], is_group: true, chat_name: '' },
    { id: 9, chat_key: 'crew', chat_members: ['me', 'bob'], is_group: true, chat_name: 'Crew' },
  ];
  const tr = (s: string) => s;
  it('lists conversations first, then contacts without a direct conversation', () => {
    // The contacts come from both directions of the connection rows. "me" is left out, "cyd"
    // appears once despite two rows, and "ann" is dropped because chat 7 is already a direct
    // conversation with her. "bob" stays, since sharing a group with him is not a direct chat.
    const targets = shareTargetsFrom(chats, connectionIds([{ user_b: 'ann' }, { user_b: 'cyd' }], [{ user_a: 'bob' }, { user_a: 'me' }, { user_a: 'cyd' }], me), users, me, tr);
    expect(targets.map((t) => [t.title, t.kind, t.isGroup, t.chatKey, t.peerUserId])).toEqual([
      ['Ann Lee', 'chat', false, 'ann_me', 'ann'],
      ['Group chat', 'chat', true, 'g-1', ''],
      ['Crew', 'chat', true, 'crew', ''],
      ['cyd', 'network', false, '', 'cyd'],
      ['bobby', 'network', false, '', 'bob'],
    ]);
    expect(targets[0]).toMatchObject({ chatId: 7, photoUrl: 'storage-ref://user-profile-media/ann.jpg', members: ['ann', 'me'] });
    // A contact without a conversation has no chat id, but the members are already filled in, the
    // user first.
    expect(targets[3]).toMatchObject({ chatId: null, members: ['me', 'cyd'] });
  });
  it('falls back to "Direct chat" and "Network contact" for unknown people', () => {
    const targets = shareTargetsFrom([{ id: 1, chat_key: 'k', chat_members: ['me', 'zed'] }], ['yan'], new Map(), me, tr);
    expect(targets.map((t) => t.title)).toEqual(['Direct chat', 'Network contact']);
  });
  it.each([
    [null, 'F'],
    [{ first_name: ' Ann ', last_name: '' }, 'Ann'],
    [{ alias: ' ', email: ' @x' }, 'F'],
    [{ email: 'kim.o@x.org' }, 'kim.o'],
  ])('display name of %j is %s', (row, name) => expect(userDisplayName(row, 'F')).toBe(name));
  // "ann_me" is the key of an existing chat, and finding nothing for it shows that keys are not
  // searched.
  it('the selector filters on the title only, ignoring case and blanks', () => {
    const targets = shareTargetsFrom(chats, ['cyd'], users, me, tr);
    expect(filterShareTargets(targets, '   ')).toHaveLength(targets.length);
    expect(filterShareTargets(targets, ' CREW ').map((t) => t.title)).toEqual(['Crew']);
    expect(filterShareTargets(targets, 'ann_me')).toEqual([]);
  });
});

describe('share card', () => {
  const company = { name: 'Rotor Works', about: '  Line maintenance.  ' };
  // The whole string is compared, so a changed key order or added spacing in the JSON fails here.
  // Both the about text and the caption are expected without their outer blanks.
  it('writes the keys in order as compact JSON and the caption on the next line', () => {
    const text = companyShareText(company, 'c-1', 'https://x/logo.png', '  See their hangar  ');
    expect(text).toBe('[[share_card]]{"entity_type":"company","entity_id":"c-1","title":"Rotor Works","subtitle":"Line maintenance.","image_url":"https://x/logo.png","deep_link":"app://company-profile?companyId=c-1"}\nSee their hangar');
    const read = extractShareCardPayload(text)!;
    expect(read.text).toBe('See their hangar');
    const fields = shareCardFields(read.card);
    expect(fields).toMatchObject({ title: 'Rotor Works', subtitle: 'Line maintenance.', entityType: 'company', entityId: 'c-1' });
    expect(shareCardTarget(fields)).toEqual({ route: 'CompanyProfile', params: { companyId: 'c-1' } });
  });
  it('is a single line without a caption, with empty texts for a missing about and logo', () => {
    const text = companyShareText({ name: 'N', about: null }, 'c', '');
    expect(text.split('\n')).toHaveLength(1);
    expect(extractShareCardPayload(text)!.card).toMatchObject({ subtitle: '', image_url: '' });
  });
  // The space is not percent-encoded, and an empty id drops the query part altogether.
  it('the deep link keeps the id as it is', () => {
    expect(companyDeepLink('a b')).toBe('app://company-profile?companyId=a b');
    expect(companyDeepLink('')).toBe('app://company-profile');
  });
  // A signed address loses its token and is resolved again from bucket and path, an ordinary https
  // address is kept, and a script address or a file in the user-profile-media bucket gives an
  // empty text.
  it.each([
    ['storage-ref://company-media/u1/companies/c1/logo/a.png', 'PUBLIC:company-media/u1/companies/c1/logo/a.png'],
    ['http://h/storage/v1/object/sign/company-media/u1/logo.png?token=abc', 'PUBLIC:company-media/u1/logo.png'],
    ['storage-ref://user-profile-media/u1/me.png', ''],
    ['https://cdn.example.org/logo.png', 'https://cdn.example.org/logo.png'],
    ['javascript:alert(1)', ''],
    ['  ', ''],
  ])('the card keeps %s as %s', (logo, kept) => {
    expect(lastingLogoUrl(logo, (b, p) => `PUBLIC:${b}/${p}`)).toBe(kept);
  });
});

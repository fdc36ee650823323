/*
 * Pins the rules of the profile page with tables of small cases, without a database. Most inputs
 * are raw column maps that page() or a row class turns into typed records, so column names and
 * parsing are exercised along with the rules. Time-dependent cases pass the fixed NOW, which keeps
 * day and year counts stable. The expected strings are the exact texts a reader of the page sees,
 * so a change of wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { UserInvitesRow } from '../../../backend/supabase/database/tables/user_invites.ts';
import { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { pageDataFromMaps } from './viewprofile_services.ts';
import {
  AVAILABILITY_COLUMNS,
  availabilityOf,
  currentOrganisation,
  displayLicensingAuthority,
  endorsementExplanation,
  filterSuggestions,
  inviteStateForUser,
  licenceHeadline,
  licenceScopeLabel,
  profileEssentials,
  profileStats,
  receivedInviteForUser,
  typeRatingScopeLabel,
  type InviteState,
  type ProfilePageData,
} from './viewprofile_logic.ts';
import { UsersLicencesRow } from '../../../backend/supabase/database/tables/users_licences.ts';
import { UsersTypesRatingsRow } from '../../../backend/supabase/database/tables/users_types_ratings.ts';
import { UsersEmployersRow } from '../../../backend/supabase/database/tables/users_employers.ts';

/**
 * Months count from zero, so this is noon on 15 June 2026 in local time.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);
const iso = (d: Date) => d.toISOString();
const ago = (ms: number) => iso(new Date(NOW.getTime() - ms));
const DAY = 86_400_000;

type Maps = Parameters<typeof pageDataFromMaps>[0];
/**
 * Goes through pageDataFromMaps, so a case lists only the columns it cares about. The id 'me' is
 * the default and can be overridden by the user argument.
 */
const page = (user: Record<string, unknown> = {}, maps: Maps = {}): ProfilePageData => pageDataFromMaps(maps, new UsersRow({ id: 'me', ...user }));

describe('profile figures', () => {
  const rec = (notation: unknown, by: string | null = null, tags: string | null = null) => ({ notation, recommended_by: by, recommendation_tags: tags });
  // The score scales the average by volume, recommenders and tags. One rating of 4 with a named
  // recommender gives 4 × (0.75 + 0.25 × (0.5 × 0.2 + 0.3 × 0.2)) = 3.16, shown as 3.2. In the
  // five-person case the repeated t1 counts once, which leaves exactly the eight tags needed for
  // the full factor. The first two cases show that unusable ratings still add to the
  // recommendation count.
  it.each<[string, Record<string, unknown>[], string, string, number]>([
    // case, recommendations, endorsement score, average rating, recommendation count
    ['none', [], 'N/A', 'N/A', 0],
    ['only ratings outside 1–5 or missing', [rec(0), rec(6), rec(null)], 'N/A', 'N/A', 3],
    ['one rating of 4, no recommender nor tags', [rec(4)], '3.1', '4.0', 1],
    ['one rating of 4 with a named recommender', [rec(4, 'u1')], '3.2', '4.0', 1],
    ['five by five recommenders with eight tags: the full average', [rec(4, 'a', 't1,t2'), rec(4, 'b', 't3,t4'), rec(4, 'c', 't5, t6'), rec(4, 'd', 't7'), rec(4, 'e', 't8,t1')], '4.0', '4.0', 5],
    ['a stored fraction is rounded', [rec(4.6)], '3.9', '5.0', 1],
  ])('%s', (_case, recommendations, score, average, count) => {
    const s = profileStats(page({}, { recommendations }), NOW);
    expect([s.endorsementScore, s.averageRating, s.recommendations]).toEqual([score, average, count]);
  });

  it('counts performed tasks, the last 90 days to the second, registrations and chapters', () => {
    // Only the first two rows are performed work: the status ignores case, but the trailing space
    // in the third row disqualifies it. Their registrations differ by a space alone and count
    // once, while chapters 32 and 21 make two. The planned row must add neither G-PLAN nor chapter
    // 05.
    const logbooks = [
      { task_status: 'Performed', performed_at: ago(90 * DAY), aircraft_reg: 'F-ABCD', ata: '32' },
      { task_status: 'performed', performed_at: ago(90 * DAY - 1000), aircraft_reg: 'F-ABCD ', ata: '21' },
      { task_status: 'performed ', performed_at: ago(DAY), aircraft_reg: 'G-XYZA' },
      { task_status: 'planned', performed_at: ago(DAY), aircraft_reg: 'G-PLAN', ata: '05' },
    ];
    const s = profileStats(page({}, { logbooks }), NOW);
    expect([s.performedTasks, s.recentPerformedTasks, s.aircraftRegistrations, s.ataChapters]).toEqual([2, 1, 1, 2]);
  });

  // In the second case the employer start in January 2014 is the earliest date. About 4,539 days
  // lie between it and NOW, and divided by 365 and rounded down that makes 12. A start in 2030
  // gives a negative span, which is raised to 0.
  it.each<[string, Record<string, unknown>, Maps, string]>([
    ['nothing to count from', {}, {}, 'N/A'],
    ['the earliest of start, employers and performed tasks', { started_work_on: '2020-06-01' }, { employers: [{ start_date: '2014-01-10' }], logbooks: [{ task_status: 'performed', performed_at: '2018-01-01T00:00:00Z' }] }, '12+'],
    ['a planned task does not count', {}, { logbooks: [{ task_status: 'planned', performed_at: '2001-01-01T00:00:00Z' }] }, 'N/A'],
    ['a start in the future is no time yet', { started_work_on: '2030-01-01' }, {}, '0+'],
  ])('experience: %s', (_c, user, maps, expected) => expect(profileStats(page(user, maps), NOW).experience).toBe(expected));

  const lic = (data: Record<string, unknown>) => new UsersLicencesRow(data);
  // The cases follow the fallbacks in order. Four distinct entries show two and "+2"; blanks and
  // repeats vanish before counting. A valid licence without categories still shuts out the scope
  // of an expired one, so the headline counts active licences instead. Expired scope appears only
  // when no licence is valid. The last two cases show that the country value alone does not
  // declare someone unlicenced; is_licenced must be false as well.
  it.each<[string, UsersLicencesRow[], Record<string, unknown>, string]>([
    ['four scope entries', [lic({ Licence_Categories: ['B1', 'B2'], Licence_subcategories: ['A', 'C'] })], {}, 'B1 / B2 +2'],
    ['two entries', [lic({ Licence_Categories: [' B1 ', ''], Licence_subcategories: ['B1'] }), lic({ Licence_Categories: ['B2'] })], {}, 'B1 / B2'],
    ['valid licences without categories hide an expired one with categories', [lic({}), lic({}), lic({ valid_until: '2020-01-01', Licence_Categories: ['B1'] })], {}, '2 active licences'],
    ['only expired licences: their scope', [lic({ valid_until: '2020-01-01', Licence_Categories: ['B1'] })], {}, 'B1'],
    ['one expired licence without categories', [lic({ valid_until: '2020-01-01' })], {}, '1 licence on record'],
    ['declared not licenced', [], { is_licenced: false, Licence_country: 'not_licenced_yet' }, 'Not licenced yet'],
    ['a no-licence country without is_licenced false', [], { Licence_country: 'NOT_LICENCED_YET' }, 'No licence recorded'],
  ])('licence headline: %s', (_c, licences, user, expected) => expect(licenceHeadline(licences, new UsersRow({ id: 'me', ...user }), NOW)).toBe(expected));

  it('current organisation: active, then ongoing, then the latest start', () => {
    const emp = (data: Record<string, unknown>) => new UsersEmployersRow(data);
    // The active flag wins although its row comes second and its end date has passed.
    expect(currentOrganisation([emp({ employer_name: 'Ongoing', end_date: null }), emp({ employer_name: 'Active', is_active_employer: true, end_date: '2020-01-01' })], NOW)).toBe('Active');
    // An empty name on the active row passes the choice on to the ongoing employer.
    expect(currentOrganisation([emp({ employer_name: '', is_active_employer: true, end_date: '2020-01-01' }), emp({ employer_name: 'Ongoing' })], NOW)).toBe('Ongoing');
    // Both jobs have ended, so the later start date decides, not the list order.
    expect(currentOrganisation([emp({ employer_name: 'Old', start_date: '2001-01-01', end_date: '2002-01-01' }), emp({ employer_name: 'Newer', start_date: '2010-01-01', end_date: '2012-01-01' })], NOW)).toBe('Newer');
    expect(currentOrganisation([], NOW)).toBe('No active organisation');
  });
});

describe('the six essentials', () => {
  // Turns the list into an id-to-boolean map, so a case can name just the essentials it is about.
  const complete = (user: Record<string, unknown>, maps: Maps = {}) =>
    Object.fromEntries(profileEssentials(page(user, maps), NOW).map((e) => [e.id, e.complete]));
  // Contains no logbook entry on purpose: started_work_on alone completes the logbook essential.
  const full = {
    photo_url: 'storage-ref://user-profile-media/me/p.jpg',
    first_name: 'Ana',
    last_name: 'Lopez',
    alias: 'A.Lopez',
    place_of_birth: 'Lyon',
    bio: 'B1',
    started_work_on: '2015-03-01',
  };
  const fullMaps: Maps = { licences: [{ Licence_Categories: ['B1'] }], employers: [{ employer_name: 'MRO', is_active_employer: true }] };

  // toMatchObject compares only the essentials a case names. The two employer cases differ in one
  // value: an empty string on the active row is taken as its name and fails the essential, while
  // null lets the ongoing MRO row count. The planned task shows that the logbook essential accepts
  // any entry, unlike the statistics, which need performed ones.
  it.each<[string, Record<string, unknown>, Maps, Partial<Record<string, boolean>>]>([
    ['nothing yet', {}, {}, { photo: false, identity: false, summary: false, licence: false, experience: false, logbook: false }],
    ['everything', full, fullMaps, { photo: true, identity: true, summary: true, licence: true, experience: true, logbook: true }],
    ['names and alias without any detail', { first_name: 'Ana', last_name: 'L', alias: 'A.L' }, {}, { identity: false }],
    ['names, alias and only a place of birth', { first_name: 'Ana', last_name: 'L', alias: 'A.L', place_of_birth: 'Lyon' }, {}, { identity: true }],
    ['a title alone is a summary', { profil_title: 'B1 engineer' }, {}, { summary: true }],
    ['declared not licenced', { is_licenced: false, Licence_country: 'No licence currently held' }, {}, { licence: true }],
    ['an active employer with an empty name hides an ongoing one', {}, { employers: [{ employer_name: '', is_active_employer: true, end_date: '2020-01-01' }, { employer_name: 'MRO' }] }, { experience: false }],
    ['an active employer without a name lets the ongoing one count', {}, { employers: [{ employer_name: null, is_active_employer: true, end_date: '2020-01-01' }, { employer_name: 'MRO' }] }, { experience: true }],
    ['a planned task starts the logbook', {}, { logbooks: [{ task_status: 'planned' }] }, { logbook: true }],
  ])('%s', (_c, user, maps, expected) => expect(complete(user, maps)).toMatchObject(expected));

  it('the progress line reads the count until all six are complete', () => {
    // A bio completes the summary and nothing else, hence one of six.
    expect(profileStats(page({ bio: 'x' }), NOW).essentialsProgress).toBe('1/6 essentials completed');
    expect(profileStats(page(full, fullMaps), NOW).essentialsProgress).toBe('Profile complete');
  });
});

describe('connection state of a suggested person', () => {
  // The default id is built from the other three values, so pass an explicit id when a test must
  // tell two similar rows apart.
  const inv = (inviter: string, invitee: string, status: string, id = `${inviter}-${invitee}-${status}`) => new UserInvitesRow({ id, inviter, invitee, status });
  // The user is 'me' and the suggested person 'p'. Declined and cancelled rows decide nothing, so
  // the search moves on to received requests. Sent rows are read first, which is why an accepted
  // request of the user's own beats a newer pending one from the other side.
  it.each<[string, UserInvitesRow[], UserInvitesRow[], string[], InviteState]>([
    // case, sent, received, invited on this page, state
    ['no request either way', [], [], [], 'none'],
    ['invited from this page', [], [], ['p'], 'sentPending'],
    ['only a declined request: connect again', [inv('me', 'p', 'declined')], [], [], 'none'],
    ['sent pending, in any case', [inv('me', 'p', 'PENDING')], [], [], 'sentPending'],
    ['both pending: the own request first', [inv('me', 'p', 'pending')], [inv('p', 'me', 'pending')], [], 'sentPending'],
    ['received pending', [inv('me', 'p', 'cancelled')], [inv('p', 'me', 'pending')], [], 'receivedPending'],
    ['accepted earlier, a new request later', [inv('me', 'p', 'accepted')], [inv('p', 'me', 'pending')], [], 'connected'],
    ['received and accepted', [], [inv('p', 'me', 'Accepted')], [], 'connected'],
    ['another person’s rows are ignored', [inv('me', 'q', 'accepted')], [inv('q', 'me', 'pending')], [], 'none'],
  ])('%s', (_c, sent, received, invited, expected) => {
    const data = { sentInvites: sent, receivedInvites: received };
    expect(inviteStateForUser(data, new Set(invited), 'p')).toBe(expected);
  });

  it('the invitation to review is the pending one from that person', () => {
    // The declined row comes first, so the lookup has to check the status and not just the
    // inviter; the capital P checks that case is ignored.
    const received = [inv('p', 'me', 'declined', 'old'), inv('p', 'me', 'Pending', 'open')];
    expect(receivedInviteForUser({ receivedInvites: received }, 'p')?.id).toBe('open');
    expect(receivedInviteForUser({ receivedInvites: received }, 'q')).toBeNull();
  });

  it('suggested people skip the user, those hiding from them and explicit private profiles, eight at most', () => {
    // The first three people are dropped, each for a different reason. 'unset' stays because only
    // an explicit false hides a profile. Twelve remain, and the cap keeps 'unset' and p0 to p6,
    // which also proves that filtering happens before cutting.
    const people = [
      new UsersRow({ id: 'me' }),
      new UsersRow({ id: 'hider', hidden_by: ['me'] }),
      new UsersRow({ id: 'private', is_set_as_public: false }),
      new UsersRow({ id: 'unset' }),
      ...Array.from({ length: 11 }, (_, i) => new UsersRow({ id: `p${i}`, is_set_as_public: true })),
    ];
    const kept = filterSuggestions(people, 'me').map((r) => r.id);
    expect(kept).toEqual(['unset', 'p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
  });
});

describe('availability', () => {
  // Immediate availability wins whatever the second flag says, and null behaves like false in both
  // columns.
  it.each<[boolean | null, boolean | null, string]>([
    [true, false, 'immediately'],
    [true, true, 'immediately'],
    [false, true, 'open'],
    [null, true, 'open'],
    [false, false, 'notSet'],
    [null, null, 'notSet'],
  ])('immediately %s, to work %s: %s', (immediately, toWork, expected) => expect(availabilityOf({ availableImmediately: immediately, availableToWork: toWork })).toBe(expected));

  it('each choice writes both columns, and reads back as itself', () => {
    // Ties the written columns to the reading rule: a choice whose columns read back as another
    // one would show the wrong state after saving.
    for (const [choice, cols] of Object.entries(AVAILABILITY_COLUMNS)) {
      expect(availabilityOf({ availableImmediately: cols.available_immediately, availableToWork: cols.available_to_work })).toBe(choice);
    }
  });
});

describe('card texts', () => {
  // The labels in the first case are blank, so the text falls back to categories followed by
  // subcategories; B2 is the fourth entry and is cut.
  it.each<[string, Record<string, unknown>, string]>([
    ['labels first, three at most', { category_labels: [' ', ''], Licence_Categories: ['B1'], Licence_subcategories: ['B1.1', 'B1.3', 'B2'] }, 'B1 / B1.1 / B1.3'],
    ['nothing', {}, 'Licence scope not specified'],
  ])('licence scope: %s', (_c, data, expected) => expect(licenceScopeLabel(new UsersLicencesRow(data))).toBe(expected));

  // A blank authority label gives way to the licence family. Without scopes the familiarisation
  // flag supplies the text, and without a prefix the separator goes too.
  it.each<[string, Record<string, unknown>, string]>([
    ['family prefix, familiarisation', { authority_label: ' ', licence_family: 'PART66', is_familiarisation: true }, 'PART66 • Familiarisation recorded'],
    ['four scopes at most', { authority_label: 'EASA', scope_labels: ['a', 'b', 'c', 'd', 'e'] }, 'EASA • a / b / c / d'],
    ['no prefix', { rating_categories: ['B1'] }, 'B1'],
  ])('type-rating scope: %s', (_c, data, expected) => expect(typeRatingScopeLabel(new UsersTypesRatingsRow(data))).toBe(expected));

  // Both spellings of the no-licence value lead to one text, and other values are only trimmed.
  it.each<[string | null, string]>([
    [null, 'Not set'],
    ['not_licenced_yet', 'Not licenced'],
    ['No licence currently held', 'Not licenced'],
    ['EASA France ', 'EASA France'],
  ])('licensing authority %s', (value, expected) => expect(displayLicensingAuthority(value).text).toBe(expected));

  it('the endorsement explanation counts in the singular for one', () => {
    // The space before the number keeps a longer number ending in 7 from matching, and the dollar
    // sign requires the count sentence to come last.
    expect(endorsementExplanation(7)).toMatch(/ 7 endorsements currently contribute to this profile\.$/);
    expect(endorsementExplanation(1)).toMatch(/ 1 endorsement currently contribute to this profile\.$/);
  });
});

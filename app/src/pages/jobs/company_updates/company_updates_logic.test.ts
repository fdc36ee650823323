/*
 * Checks the feed's filtering, ordering, chip and layout rules, and the update card's text, height
 * and overscroll rules, by calling them directly with nothing rendered. Posts are built from raw
 * records through CompanyPost.fromMap, so the field names here are the stored snake_case ones.
 * Time is passed in as a fixed instant and post dates are counted back from it, which keeps the
 * date cases independent of the day they run. The filter cases share one list of posts, which
 * works because filtering and merging sort new arrays and leave their input alone.
 */
import { describe, expect, it } from 'vitest';
import { CompanyPost } from '../../../jobs/marketplace_records.ts';
import { cardText, coverHeight, DetailsOverscroll, showsSeeMore } from './company_update_card_logic.ts';
import { availableTypeOptions, DEFAULT_FILTERS, feedLayout, filteredPosts, matchesDateRange, mergeFeedPosts, normalizePostType, relevanceScore, topTags, type FeedFilters } from './company_updates_logic.ts';

const NOW = new Date('2026-12-28T12:00:00Z');
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const H = 3_600_000;
/**
 * The extra fields are spread last, so they replace the defaults whole: passing companies drops
 * the default company rather than merging into it. Without published_at the post counts as
 * undated.
 */
const post = (id: string, extra: Record<string, unknown> = {}) => CompanyPost.fromMap({ id, company_id: 'c', title: '', body: '', companies: { id: 'c', name: 'Co' }, ...extra });

// Aliases are looked up after trimming and lower-casing. A value with no alias, such as "Safety"
// or "webinar", comes back in that cleaned form, canonical or not.
it.each([
  ['', 'company_update'],
  [' News ', 'company_update'],
  ['post', 'company_update'],
  ['TIPS', 'advice'],
  ['insight', 'advice'],
  ['industry_news', 'industry_update'],
  ['operational', 'operations'],
  ['recruiting', 'hiring'],
  ['Safety', 'safety'],
  ['webinar', 'webinar'],
])('type %j normalises to %s', (stored, type) => expect(normalizePostType(stored)).toBe(type));

describe('date ranges', () => {
  // Age is floored to whole days before it is compared, so each range runs almost a day past its
  // number: 3 days 23 hours floors to 3 and is still "latest", while exactly 4 days is not.
  it.each([
    ['latest', 3 * 24 * H + 23 * H, true],
    ['latest', 4 * 24 * H, false],
    ['this_week', 7 * 24 * H + 23 * H, true],
    ['this_week', 8 * 24 * H, false],
    ['this_month', 31 * 24 * H + 1, true],
    ['this_month', 32 * 24 * H, false],
  ])('%s with a post %i ms old: %s', (range, age, shown) => {
    expect(matchesDateRange(post('p', { published_at: ago(age) }), range, NOW)).toBe(shown);
  });
  // An unknown range such as "other" has no day limit and returns true before the date is looked
  // at, just as "all_time" does.
  it('a post without a date is shown only under "all_time"', () => {
    const undated = post('p');
    expect(['all_time', 'latest', 'this_week', 'this_month', 'other'].map((r) => matchesDateRange(undated, r, NOW))).toEqual([true, false, false, false, true]);
  });
});

describe('filters, relevance and order', () => {
  const posts = [
    post('old-title', { title: 'Borescope tips', tags: ['Engines'], published_at: ago(40 * 24 * H) }),
    post('new-body', { body: 'A borescope inspection', published_at: ago(H), cover_image_url: ' x.png ' }),
    post('media', { title: 'Hangar', media_urls: ['m.png'], published_at: ago(2 * H), post_type: 'news', company_id: 'f' }),
    post('undated', { title: 'Undated' }),
  ];
  const marks = { bookmarked: new Map([['media', true]]), followed: new Set(['f']) };
  const run = (f: Partial<FeedFilters>) => filteredPosts(posts, { ...DEFAULT_FILTERS, ...f }, marks, NOW).map((p) => p.id);

  it('scores title 8, company 6, excerpt 4, body 2 and tags 5; 25 at most', () => {
    expect(relevanceScore(post('p', { title: 'x', excerpt: 'x', body: 'x', tags: ['x'], companies: { name: 'x' } }), 'x')).toBe(25);
    // The title gives 8 and the tag 5, making 13. The query must already be lower-case, since only
    // the post's side is lower-cased here.
    expect(relevanceScore(post('p', { title: 'Borescope', tags: ['borescope'] }), 'borescope')).toBe(13);
    expect(relevanceScore(post('p', { title: 'A' }), '')).toBe(0);
  });
  // Relevance outranks date: for "borescope" the 40-day-old title match scores 8 and precedes the
  // hour-old body match with 2. "tips a borescope" would only match if the text of two
  // neighbouring posts were run together.
  it.each([
    [{}, ['new-body', 'media', 'old-title', 'undated']],
    [{ search: ' BORESCOPE ' }, ['old-title', 'new-body']],
    [{ search: 'tips a borescope' }, []],
    [{ search: 'engines' }, ['old-title']],
    [{ type: 'company_update' }, ['new-body', 'media', 'old-title', 'undated']],
    [{ type: 'advice' }, []],
    [{ dateRange: 'this_week' }, ['new-body', 'media']],
    [{ withImageOnly: true }, ['new-body', 'media']],
    [{ savedOnly: true }, ['media']],
    [{ followingOnly: true }, ['media']],
    [{ tag: ' ENGINES ' }, ['old-title']],
  ] as [Partial<FeedFilters>, string[]][])('%j shows %j', (f, ids) => expect(run(f)).toEqual(ids));

  // The parts are joined with a blank, giving "line check". No single part contains the query, so
  // the post scores 0 yet is still kept.
  it('a search can match across two joined parts', () => {
    expect(filteredPosts([post('p', { title: 'Line', excerpt: 'check' })], { ...DEFAULT_FILTERS, search: 'line check' }, marks, NOW)).toHaveLength(1);
  });

  it('merges bookmarked posts into the published ones once, newest first, undated last', () => {
    const merged = mergeFeedPosts([posts[0], posts[1]], [posts[1], posts[3], posts[2]]);
    expect(merged.map((p) => p.id)).toEqual(['new-body', 'media', 'old-title', 'undated']);
  });
});

describe('chips', () => {
  it('top tags: lower-cased, trimmed, by count, ties in first-seen order, six at most', () => {
    // "hangar" counts 3 once cleaned, the rest 1 each. The empty tag is skipped, and f and g fall
    // past the limit of six.
    const posts = [post('a', { tags: [' Hangar', 'b1', 'x'] }), post('b', { tags: ['HANGAR ', 'c', 'd'] }), post('c', { tags: ['hangar', 'e', 'f', 'g', ''] })];
    expect(topTags(posts)).toEqual(['hangar', 'b1', 'x', 'c', 'd', 'e']);
    expect(topTags([])).toEqual([]);
  });
  it('type options: "all", then the canonical types present, in fixed order', () => {
    // "webinar" survives normalising but is not canonical, so it gets no option.
    expect(availableTypeOptions([post('a', { post_type: 'tip' }), post('b', { post_type: 'news' }), post('c', { post_type: 'webinar' })])).toEqual(['all', 'company_update', 'advice']);
    expect(availableTypeOptions([])).toEqual(['all']);
  });
  it.each([
    [1500, { kind: 'grid', columns: 3, cellHeight: 500 }],
    [1100, { kind: 'grid', columns: 2, cellHeight: 480 }],
    [900, { kind: 'grid', columns: 1, cellHeight: 455 }],
    [899, { kind: 'list' }],
  ])('body at %i', (w, layout) => expect(feedLayout(w)).toEqual(layout));
});

describe('update card', () => {
  it('"See more" from 91 characters; the text is the body, else the excerpt', () => {
    expect([showsSeeMore('x'.repeat(90)), showsSeeMore('x'.repeat(91))]).toEqual([false, true]);
    expect(cardText({ body: '  ', excerpt: ' Short. ' })).toBe('Short.');
    expect(cardText({ body: ' Body ', excerpt: 'E' })).toBe('Body');
  });
  it.each([
    [1200, 170],
    [900, 165],
    [640, 156],
    [639, 144],
  ])('cover at %i is %i high', (w, h) => expect(coverHeight(w)).toBe(h));
  // 20 + 10 reaches 30 and closes. The pulls carry no gesture identity, so the caller has to mark
  // the boundary with reset(), after which 10 counts alone.
  it('closes on a pull of 28 within one gesture, not across two', () => {
    const one = new DetailsOverscroll();
    expect([one.pull(true, 20), one.pull(true, 10)]).toEqual([false, true]);
    const two = new DetailsOverscroll();
    two.pull(true, 20);
    two.reset();
    expect(two.pull(true, 10)).toBe(false);
    const notAtEnd = new DetailsOverscroll();
    notAtEnd.pull(true, 20);
    expect([notAtEnd.pull(false, 20), notAtEnd.total]).toEqual([false, 0]);
  });
});

import { describe, expect, it } from 'vitest';
import { aviationJobFilters, laneKeywords, matchesAviationFilter } from '../../../jobs/aviation_job_filters.ts';
import { laneFilter } from '../../../jobs/marketplace_feed_service.ts';
import { CompanyPost, JobApplicationItem, JobPosting, type Json } from '../../../jobs/marketplace_records.ts';
import {
  activeFilterLabels,
  companyPictureUrls,
  distinctJobValues,
  isAviationRole,
  labelize,
  laneCounts,
  NO_FILTERS,
  rankRelatedJobs,
  relevanceScore,
  similarityScore,
  smartQuickFilterSuggestions,
  userSignalTokens,
  visibleApplications,
  visibleJobs,
  whyThisJob,
  type RelevanceInputs,
} from './job_board_ranking.ts';

const NOW = new Date('2026-12-28T12:00:00Z');
const daysAgo = (d: number) => new Date(NOW.getTime() - d * 86_400_000 - 1000).toISOString();

const job = (id: string, extra: Json = {}): JobPosting =>
  JobPosting.fromMap({ id, company_id: 'c1', title: `Job ${id}`, status: 'published', moderation_status: 'approved', description: '', published_at: daysAgo(0), ...extra });
const verified = (name = 'Acme') => ({ id: 'cv', name, is_verified: true });
const none: RelevanceInputs = { tokens: new Set(), savedJobIds: new Set(), interactions: new Map(), now: NOW };
const tr = (t: string, p: Record<string, string> = {}) => t.replace(/\{(\w+)\}/g, (_, k: string) => p[k] ?? '');

describe('aviation lanes', () => {
  it.each([
    ['a hyphenated data-check is line maintenance', { description: 'Daily a-check on narrowbodies' }, 'line_maintenance', true],
    ['"jet" matches inside jetty', { description: 'Office by the jetty' }, 'aeroplane', true],
    ['"rotor" matches inside rotorcraft', { title: 'Rotorcraft B1' }, 'helicopter', true],
    ['skill tags count', { skill_tags: ['Avionics'] }, 'avionics', true],
    ['the company industry counts', { companies: { id: 'c', name: 'X', industry: 'MRO services' } }, 'mro', true],
    ['a job of other words is not in the lane', { title: 'Cabin cleaner' }, 'helicopter', false],
    ['"all" matches every job', { title: 'Cabin cleaner' }, 'all', true],
    ['an unknown lane matches every job', { title: 'Cabin cleaner' }, 'submarine', true],
  ])('%s', (_, extra, lane, expected) => expect(matchesAviationFilter(job('1', extra as Json), lane)).toBe(expected));

  it('the server filter of two lanes matches any keyword of either, and none for unknown lanes', () => {
    expect(laneKeywords(['helicopter', 'avionics'])).toEqual([...aviationJobFilters[0]!.keywords, ...aviationJobFilters[2]!.keywords]);
    expect(laneFilter(['mro'])).toBe('lane_text.ilike.*mro*,lane_text.ilike.*maintenance repair overhaul*,lane_text.ilike.*overhaul*,lane_text.ilike.*heavy maintenance*,lane_text.ilike.*base maintenance*,lane_text.ilike.*c-check*,lane_text.ilike.*d-check*');
    expect(laneFilter(['nope'])).toBeNull();
  });
});

describe('relevance, signals and the reason line', () => {
  it('a verified job of today with two shared tokens opened once scores 34; saving adds 7, 3 and new tokens', () => {
    const j = job('1', { companies: verified(), skill_tags: ['Avionics', 'B1'], sectors: ['Line'], work_mode: 'onsite', contract_type: 'full_time' });
    const tokens = new Set(['avionics', 'b1']);
    expect(relevanceScore(j, { ...none, tokens, interactions: new Map([['1', 2]]) })).toBe(34);
    const saved = new Set(['1']);
    const after = { tokens: userSignalTokens([j], saved, []), savedJobIds: saved, interactions: new Map([['1', 5]]), now: NOW };
    // tokens now avionics, b1, line, onsite, full_time: 5 × 4.
    expect(relevanceScore(j, after)).toBe(10 + 14 + 20 + 5 + 7);
  });

  it.each([
    [0, 14],
    [1, 13],
    [13, 1],
    [14, 0],
    [40, 0],
    [-3, 14],
    // Ages between whole days, where rounding or taking the next day would differ: the age counts its whole days.
    [0.6, 14],
    [1.5, 13],
    [12.5, 2],
    [13.7, 1],
    [-0.6, 14],
  ])('freshness of a job %d days old is %i', (days, points) => expect(relevanceScore(job('1', { published_at: daysAgo(days) }), none)).toBe(points));

  it('saved jobs give tags, sectors, mode and contract; applications give tags, sectors and level', () => {
    const saved = job('s', { skill_tags: ['EASA'], sectors: ['MRO'], work_mode: 'Hybrid', contract_type: 'Contract', seniority_level: 'senior' });
    const app = JobApplicationItem.fromMap({ id: 'a', job_id: 'x', jobs: { id: 'x', skill_tags: ['B2'], sectors: [], work_mode: 'remote', contract_type: 'temp', seniority_level: 'Lead' } });
    expect([...userSignalTokens([saved, job('n', { skill_tags: ['Other'] })], new Set(['s']), [app])].sort()).toEqual(['b2', 'contract', 'easa', 'hybrid', 'lead', 'mro']);
    expect(userSignalTokens([], new Set(['s']), [])).toEqual(new Set());
  });

  it.each([
    [['Avionics', 'B1', 'EASA'], ['avionics', 'b1', 'easa'], 'Matches your activity: Avionics, B1.'],
    [['Hydraulics', 'EASA'], ['easa'], 'Matches your activity: EASA.'],
    [['Avionics'], [], 'Relevant to your recent job browsing profile.'],
  ])('tags %j with tokens %j give the reason %s', (tags, tokens, reason) => expect(whyThisJob(job('1', { skill_tags: tags }), new Set(tokens))).toBe(reason));
});

describe('visible jobs', () => {
  const jobs = [
    job('old', { published_at: daysAgo(20), salary_min: 50000, title: 'Helicopter B1', work_mode: 'remote' }),
    job('mid', { published_at: daysAgo(5), salary_max: 40000, salary_min: 30000, title: 'Avionics lead', companies: verified() }),
    job('new', { published_at: daysAgo(1), title: 'Ramp planner' }),
    job('undated', { published_at: null, title: 'Base maintenance' }),
  ];
  const ids = (l: JobPosting[]) => l.map((j) => j.id);

  it.each([
    ['Newest', ['new', 'mid', 'old', 'undated']],
    ['Salary high to low', ['old', 'mid', 'new', 'undated']],
    ['Relevance', ['mid', 'new', 'old', 'undated']],
    ['anything else', ['mid', 'new', 'old', 'undated']],
  ])('sorted by %s', (sortBy, order) => expect(ids(visibleJobs(jobs, '', { ...NO_FILTERS, sortBy }, none))).toEqual(order));

  it('equal relevance puts the newer first and a job without a date last', () => {
    const flat = [job('a', { published_at: null }), job('b', { published_at: daysAgo(30) }), job('c', { published_at: daysAgo(20) })];
    expect(ids(visibleJobs(flat, '', NO_FILTERS, none))).toEqual(['c', 'b', 'a']);
  });

  it('filters: two lanes pass either, mode and verified narrow, a blank search is no search', () => {
    expect(ids(visibleJobs(jobs, '  ', { ...NO_FILTERS, lanes: ['helicopter', 'avionics'] }, none))).toEqual(['mid', 'old']);
    expect(ids(visibleJobs(jobs, '', { ...NO_FILTERS, workMode: 'remote' }, none))).toEqual(['old']);
    expect(ids(visibleJobs(jobs, '', { ...NO_FILTERS, verifiedOnly: true }, none))).toEqual(['mid']);
    expect(ids(visibleJobs(jobs, 'PLANNER', null, none))).toEqual(['new']);
  });
});

describe('smart picks and filter labels', () => {
  it('four lanes with one selected give the three unselected with the highest counts', () => {
    const counts = new Map([['helicopter', 2], ['aeroplane', 5], ['avionics', 2], ['mro', 9], ['line_maintenance', 0]]);
    expect(smartQuickFilterSuggestions(counts, new Set(['mro'])).map((s) => `${s.lane.label} (${s.count})`)).toEqual(['Aeroplane (5)', 'Helicopter (2)', 'Avionics (2)']);
    expect(smartQuickFilterSuggestions(new Map(), new Set())).toEqual([]);
  });

  it('a job in two lanes counts in both; the search narrows the counts', () => {
    const jobs = [job('1', { title: 'Helicopter avionics' }), job('2', { title: 'Jet avionics' })];
    expect(Object.fromEntries(laneCounts(jobs, ''))).toEqual({ helicopter: 1, aeroplane: 1, avionics: 2, mro: 0, line_maintenance: 0 });
    expect(laneCounts(jobs, 'jet').get('avionics')).toBe(1);
  });

  it('labels in their fixed order, lanes by label or id', () => {
    expect(activeFilterLabels({ lanes: ['mro', 'x'], workMode: 'on_site', contractType: 'full_time', seniority: 'senior', verifiedOnly: true, sortBy: 'Newest' }, tr)).toEqual([
      'MRO',
      'x',
      'Mode: On site',
      'Contract: Full time',
      'Level: Senior',
      'Verified only',
      'Sort: Newest',
    ]);
    expect(activeFilterLabels(NO_FILTERS, tr)).toEqual([]);
  });

  it.each([
    ['full_time', 'Full time'],
    ['line_maintenance', 'Line maintenance'],
    ['onsite', 'Onsite'],
    ['', ''],
    ['Éclair_x', 'Éclair x'],
  ])('labelize %j is %j', (input, out) => expect(labelize(input)).toBe(out));

  it('distinct values drop blanks and sort by characters', () => {
    expect(distinctJobValues([job('1', { work_mode: 'remote' }), job('2', { work_mode: 'Hybrid' }), job('3', { work_mode: 'remote' }), job('4', { work_mode: ' ' })], (j) => j.workMode)).toEqual(['Hybrid', 'remote']);
  });

  it('applications: the same list when the search is blank, matches on notes otherwise', () => {
    const apps = [JobApplicationItem.fromMap({ id: 'a', status: 'submitted', cover_note: 'Night shifts welcome' }), JobApplicationItem.fromMap({ id: 'b', status: 'hired' })];
    expect(visibleApplications(apps, ' ')).toBe(apps);
    expect(visibleApplications(apps, 'night').map((a) => a.id)).toEqual(['a']);
  });
});

describe('related jobs', () => {
  it('a same-company candidate alike in mode, contract, level and (no) location, both aviation, scores 52', () => {
    const shown = job('s', { title: 'Aircraft mechanic' });
    const other = job('o', { title: 'Engine fitter' });
    expect(similarityScore(shown, other)).toBe(52);
  });

  it('tags are compared lower-cased once each; an unlike non-aviation candidate is dropped', () => {
    const shown = job('s', { company_id: 'a', skill_tags: ['AVIONICS'], work_mode: 'x', contract_type: 'x', seniority_level: 'x', location_text: 'Paris' });
    expect(similarityScore(shown, job('t', { company_id: 'b', skill_tags: ['Avionics', 'avionics'], work_mode: 'y', contract_type: 'y', seniority_level: 'y', location_text: 'Nice' }))).toBe(4 + 8);
    const unlike = job('u', { company_id: 'b', title: 'Chef', work_mode: 'y', contract_type: 'y', seniority_level: 'y', location_text: 'Nice' });
    const engineer = job('e', { company_id: 'b', title: 'Chef', description: 'An engineer', work_mode: 'y', contract_type: 'y', seniority_level: 'y', location_text: 'Nice' });
    expect(isAviationRole(engineer)).toBe(true);
    expect(rankRelatedJobs(shown, [shown, unlike, engineer]).map((j) => j.id)).toEqual(['e']);
  });

  it('ranks by score, then newest, at most six', () => {
    const shown = job('s', { company_id: 'a', title: 'Cook' });
    const cands = Array.from({ length: 8 }, (_, i) => job(`c${i}`, { company_id: i === 7 ? 'a' : 'b', title: 'Cook', published_at: daysAgo(i) }));
    expect(rankRelatedJobs(shown, cands).map((j) => j.id)).toEqual(['c7', 'c0', 'c1', 'c2', 'c3', 'c4']);
  });
});

describe('company pictures', () => {
  const post = (id: string, cover: string | null, media: string[]) => CompanyPost.fromMap({ id, company_id: 'c1', title: id, body: '', cover_image_url: cover, media_urls: media });
  it('covers before media, post by post, trimmed, blanks and repeats dropped, at most eight', () => {
    const posts = [post('a', ' company-media/a.png ', ['  ', 'company-media/b.png', 'company-media/a.png']), post('b', null, ['company-media/b.png', 'c', 'd', 'e', 'f', 'g', 'h', 'i'])];
    expect(companyPictureUrls(posts)).toEqual(['company-media/a.png', 'company-media/b.png', 'c', 'd', 'e', 'f', 'g', 'h']);
    expect(companyPictureUrls([post('c', '   ', [])])).toEqual([]);
  });
});

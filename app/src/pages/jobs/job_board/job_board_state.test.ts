import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompanyPost, JobPosting, type Json } from '../../../jobs/marketplace_records.ts';
import { JobBoardWidgetState, jobToMap, postToMap, type ChangePayload, type JobBoardDeps, type JobsQuery } from './job_board_state.ts';

const job = (id: string, extra: Json = {}) =>
  JobPosting.fromMap({ id, company_id: 'c1', title: `Job ${id}`, status: 'published', moderation_status: 'approved', published_at: '2026-12-20T10:00:00.000Z', companies: { id: 'c1', name: 'Acme', is_verified: true, about: 'x', legal_name: 'Not cached' }, skill_tags: ['B1'], ...extra });

/** A board over fake services: every jobs read is recorded, and a gate can hold reads open. */
function harness(opts: { jobs?: number; cache?: Map<string, Json[]>; uid?: string; laneCounts?: () => Promise<Map<string, number>> } = {}) {
  const all = Array.from({ length: opts.jobs ?? 3 }, (_, i) => job(`j${i}`));
  const jobReads: JobsQuery[] = [];
  let gate: Promise<void> | null = null;
  let fail: Error | null = null;
  const channels: { name: string; uid: string; onChange: (t: string, p: ChangePayload) => void; onStatus: (s: string) => void; closed: boolean }[] = [];
  const cache = opts.cache ?? new Map<string, Json[]>();
  const deps: Partial<JobBoardDeps> = {
    uid: () => opts.uid ?? ' u1 ',
    now: () => Date.now(),
    fetchJobs: async (q) => {
      jobReads.push(q);
      if (gate) await gate;
      if (fail) throw fail;
      // A lane narrows the fake market to its first job.
      if (q.limit > 200) throw new Error(`a read of ${q.limit} rows is beyond the service's cap`);
      return { items: q.filters.lanes.length ? all.slice(0, q.offset === 0 ? 1 : 0) : all.slice(q.offset, q.offset + q.limit), total: all.length };
    },
    fetchPosts: async () => ({ items: [CompanyPost.fromMap({ id: 'p1', title: 'Post', status: 'published', moderation_status: 'approved' })], total: 1 }),
    fetchJobsByIds: async (ids) => all.filter((j) => ids.includes(j.id)),
    fetchLaneCounts: opts.laneCounts ?? (async () => new Map()),
    fetchMyApplications: async () => [],
    fetchSavedJobIds: async () => new Set(['j1']),
    fetchMyMemberships: async () => [],
    fetchBookmarkedPosts: async () => [],
    fetchFollowedCompanies: async () => [],
    fetchFollowedCompanyIds: async () => new Set(),
    fetchUsefulPostIds: async () => new Set(),
    fetchBookmarkedPostIds: async () => new Set(),
    fetchUsefulCounts: async () => new Map(),
    readCache: async (k) => cache.get(k) ?? null,
    writeCache: async (k, rows) => void cache.set(k, rows),
    openChannel: (name, uid, onChange, onStatus) => {
      const c = { name, uid, onChange, onStatus, closed: false };
      channels.push(c);
      return { close: () => void (c.closed = true) };
    },
  };
  const state = new JobBoardWidgetState(deps);
  return {
    state,
    jobReads,
    channels,
    cache,
    hold() {
      let open!: () => void;
      gate = new Promise((r) => (open = r));
      return () => {
        gate = null;
        open();
      };
    },
    failWith(e: Error | null) {
      fail = e;
    },
  };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-28T12:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('job board reloads and paging', () => {
  it('five reload requests during a reload give exactly one silent follow-up, which keeps a shown error', async () => {
    const h = harness();
    const release = h.hold();
    const first = h.state.reload();
    for (let i = 0; i < 5; i++) void h.state.reload();
    expect(h.jobReads).toHaveLength(1);
    h.failWith(new Error('offline'));
    release();
    await first;
    await settle();
    expect(h.jobReads).toHaveLength(2);
    expect(h.state.error).toBe('offline');
    h.failWith(null);
    await h.state.reload({ silent: true });
    expect(h.jobReads).toHaveLength(3);
    expect(h.state.error).toBe('offline');
    expect(h.state.jobs).toHaveLength(3);
    await h.state.reload();
    expect(h.state.error).toBeNull();
  });

  it('asks for one job more than it shows; load more reads the next 31 after those shown and the button goes when fewer come back', async () => {
    const h = harness({ jobs: 45 });
    await h.state.reload();
    expect(h.jobReads.at(-1)).toMatchObject({ offset: 0, limit: 31 });
    expect([h.state.jobs.length, h.state.hasMoreJobs]).toEqual([30, true]);
    await h.state.loadMoreJobs();
    expect(h.jobReads.at(-1)).toMatchObject({ offset: 30, limit: 31 });
    expect([h.state.jobs.length, h.state.hasMoreJobs]).toEqual([45, false]);
  });

  it('pages past the service cap to the last job, and a reload reads every loaded page again in parts', async () => {
    const h = harness({ jobs: 250 });
    await h.state.reload();
    while (h.state.hasMoreJobs) await h.state.loadMoreJobs();
    expect(h.state.jobs.map((j) => j.id)).toEqual(Array.from({ length: 250 }, (_, i) => `j${i}`));
    const before = h.jobReads.length;
    await h.state.reload({ silent: true });
    expect(h.jobReads.slice(before).map((q) => [q.offset, q.limit])).toEqual([[0, 200], [200, 51]]);
    expect([h.state.jobs.length, h.state.hasMoreJobs]).toEqual([250, false]);
  });

  it('shows the lane counts with the lists, read beside them; a failed count keeps the last ones', async () => {
    let answer!: (m: Map<string, number>) => void;
    let counts: Promise<Map<string, number>> = new Promise((r) => (answer = r));
    const h = harness({ laneCounts: () => counts });
    const first = h.state.reload();
    await settle();
    // The lists have answered but wait for the counts: both show in one change.
    expect([h.state.loading, h.state.listsShown, h.state.jobs.length]).toEqual([true, false, 0]);
    answer(new Map([['mro', 2]]));
    await first;
    expect([h.state.jobs.length, h.state.loading, h.state.listsShown, h.state.laneCounts.get('mro')]).toEqual([3, false, true, 2]);
    counts = Promise.reject(new Error('count failed'));
    await h.state.reload();
    expect([h.state.error, h.state.laneCounts.get('mro')]).toEqual([null, 2]);
    expect(h.cache.get('jobboard:u1:lanes')).toEqual([{ id: 'mro', count: 2 }]);
  });

  it('load more during a reload does not raise the page size', async () => {
    const h = harness({ jobs: 45 });
    await h.state.reload();
    const release = h.hold();
    const running = h.state.reload();
    await h.state.loadMoreJobs();
    expect(h.state.jobsLimit).toBe(30);
    release();
    await running;
  });

  it('a search applies 280 ms after the last keystroke with the page sizes reset; surrounding blanks alone do nothing', async () => {
    const h = harness({ jobs: 45 });
    await h.state.reload();
    await h.state.loadMoreJobs();
    const reads = h.jobReads.length;
    h.state.setSearchText('b');
    await vi.advanceTimersByTimeAsync(200);
    h.state.setSearchText('b1 ');
    await vi.advanceTimersByTimeAsync(279);
    expect(h.jobReads).toHaveLength(reads);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(h.jobReads).toHaveLength(reads + 1);
    expect(h.jobReads.at(-1)).toMatchObject({ search: 'b1', limit: 31 });
    h.state.setSearchText('  b1  ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.jobReads).toHaveLength(reads + 1);
  });

  it('filters and the sort go to the server and start again from the first page', async () => {
    const h = harness({ jobs: 45 });
    await h.state.reload();
    await h.state.loadMoreJobs();
    h.state.toggleLane('helicopter');
    h.state.setSortBy('Salary high to low');
    await settle();
    expect(h.jobReads.at(-1)).toMatchObject({ limit: 31, sort: 'Salary high to low', filters: { lanes: ['helicopter'] } });
  });
});

describe('job board live updates', () => {
  it('the channel is named by the user, "anon" without one, and its status drives the badge', () => {
    const h = harness();
    h.state.start();
    expect(h.channels[0]).toMatchObject({ name: 'job-board-realtime-u1', uid: 'u1' });
    expect(h.state.isLive).toBe(false);
    h.channels[0]!.onStatus('SUBSCRIBED');
    expect(h.state.isLive).toBe(true);
    h.channels[0]!.onStatus('CHANNEL_ERROR');
    expect(h.state.isLive).toBe(false);
    h.state.dispose();
    expect(harness({ uid: '' }).state.cachePrefix).toBe('jobboard:');
    const anon = harness({ uid: '  ' });
    anon.state.bindRealtime();
    expect(anon.channels[0]!.name).toBe('job-board-realtime-anon');
  });

  it('three relevant changes 500 ms apart give one silent reload 1200 ms after the third; a draft off the board is ignored', async () => {
    const h = harness();
    h.state.start();
    await settle();
    const reads = h.jobReads.length;
    const ch = h.channels[0]!;
    ch.onChange('jobs', { new: { id: 'draft', status: 'draft', moderation_status: 'approved' } });
    await vi.advanceTimersByTimeAsync(1300);
    expect(h.jobReads).toHaveLength(reads);
    for (let i = 0; i < 3; i++) {
      ch.onChange('jobs', { new: { id: 'j0', status: 'paused', moderation_status: 'approved' } });
      await vi.advanceTimersByTimeAsync(500);
    }
    await vi.advanceTimersByTimeAsync(1199 - 500);
    expect(h.jobReads).toHaveLength(reads);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.jobReads).toHaveLength(reads + 1);
    ch.onChange('company_posts', { old: { id: 'gone' }, new: {} });
    ch.onChange('job_saved_items', { new: { job_id: 'x' } });
    await vi.advanceTimersByTimeAsync(1200);
    expect(h.jobReads).toHaveLength(reads + 2);
    h.state.dispose();
  });

  it('the fallback reloads every 60 s and turns a subscribed but quiet channel to "Syncing" after 180 s', async () => {
    const h = harness();
    h.state.start();
    await settle();
    h.channels[0]!.onStatus('SUBSCRIBED');
    const reads = h.jobReads.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.jobReads).toHaveLength(reads + 1);
    // No relevant change yet: quiet from the first tick.
    expect(h.state.isLive).toBe(false);
    h.channels[0]!.onChange('jobs', { new: { id: 'n', status: 'published', moderation_status: 'approved' } });
    expect(h.state.isLive).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.state.isLive).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // 180 s after the change is not yet more than 180 s.
    expect(h.state.isLive).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.state.isLive).toBe(false);
    h.state.dispose();
  });

  it('the fallback skips its turn while an action runs', async () => {
    const h = harness();
    h.state.start();
    await settle();
    const reads = h.jobReads.length;
    let done!: () => void;
    const action = h.state.runBusy(() => new Promise<void>((r) => (done = r)));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.jobReads).toHaveLength(reads);
    done();
    await action;
    h.state.dispose();
  });

  it('coming back to the foreground opens a fresh channel and reloads silently', async () => {
    const h = harness();
    h.state.start();
    await settle();
    h.channels[0]!.onStatus('SUBSCRIBED');
    const reads = h.jobReads.length;
    h.state.resumed();
    expect(h.channels[0]!.closed).toBe(true);
    expect(h.channels).toHaveLength(2);
    expect(h.state.isLive).toBe(false);
    await settle();
    expect(h.jobReads).toHaveLength(reads + 1);
    expect(h.state.loading).toBe(false);
    h.state.dispose();
    expect(h.channels[1]!.closed).toBe(true);
  });
});

describe('job board page cache', () => {
  it('the encoders keep the board keys and a cached board shows before any answer', async () => {
    const j = job('c1');
    const map = jobToMap(j);
    expect(Object.keys(map)).toEqual(['id', 'company_id', 'title', 'slug', 'status', 'moderation_status', 'work_mode', 'contract_type', 'seniority_level', 'description', 'companies', 'summary', 'location_text', 'responsibilities', 'requirements', 'licence_requirements', 'skill_tags', 'sectors', 'salary_currency', 'salary_min', 'salary_max', 'application_url', 'application_email', 'allows_direct_contact', 'published_at', 'expires_at', 'created_by']);
    expect(Object.keys(map.companies as Json)).toHaveLength(17);
    const back = JobPosting.fromMap(map);
    expect([back.title, back.company?.name, back.company?.isVerified, back.company?.legalName, back.publishedAt?.getTime()]).toEqual([j.title, 'Acme', true, null, j.publishedAt?.getTime()]);
    expect(Object.keys(postToMap(CompanyPost.fromMap({ id: 'p' })))).toContain('tags');

    const h = harness({ cache: new Map<string, Json[]>([['jobboard:u1:jobs', [map]], ['jobboard:u1:saved', [{ id: 'c1' }, { id: ' ' }, {}]], ['jobboard:u1:lanes', [{ id: 'mro', count: 4 }]]]) });
    const release = h.hold();
    h.state.start();
    await settle();
    expect(h.state.jobs.map((x) => x.id)).toEqual(['c1']);
    // The picks' counts come from the device with the lists they were read with.
    expect([h.state.listsShown, h.state.laneCounts.get('mro')]).toEqual([true, 4]);
    expect([...h.state.savedJobIds]).toEqual(['c1']);
    // The saved job among the cached ones counts before the saved jobs are read; the uncached lists are not known yet.
    expect(h.state.savedJobs.map((x) => x.id)).toEqual(['c1']);
    expect([h.state.loading, h.state.answered]).toEqual([false, false]);
    release();
    await settle();
    expect(h.state.jobs.map((x) => x.id)).toEqual(['j0', 'j1', 'j2']);
    expect([h.state.savedJobs.map((x) => x.id), h.state.answered]).toEqual([['j1'], true]);
    expect(h.cache.get('jobboard:u1:saved')).toEqual([{ id: 'j1' }]);
    expect(h.cache.get('jobboard:u1:jobs')).toHaveLength(3);
    h.state.dispose();
  });

  it('a board with more jobs than its first page keeps that on the device, so the next visit knows it before the answer', async () => {
    const first = harness({ jobs: 45 });
    await first.state.reload();
    await first.state.saveCache();
    first.state.dispose();
    const h = harness({ cache: first.cache });
    const release = h.hold();
    h.state.start();
    await settle();
    expect([h.state.jobs.length, h.state.answered, h.state.hasMoreJobs]).toEqual([30, false, true]);
    release();
    await settle();
    h.state.dispose();
  });

  it('a searched or filtered board keeps the plain lists of the cache, and the saved ids', async () => {
    const h = harness();
    await h.state.reload();
    expect(h.cache.get('jobboard:u1:jobs')).toHaveLength(3);
    h.state.toggleLane('mro');
    await settle();
    expect(h.state.jobs).toHaveLength(1);
    h.cache.delete('jobboard:u1:saved');
    await h.state.saveCache();
    expect(h.cache.get('jobboard:u1:jobs')).toHaveLength(3);
    expect(h.cache.get('jobboard:u1:saved')).toEqual([{ id: 'j1' }]);
    h.state.setSearchText('b1');
    h.state.toggleLane('mro');
    await vi.advanceTimersByTimeAsync(280);
    expect(h.state.showsPlainBoard).toBe(false);
  });

  it('lists read under a filter cleared before they arrive are not kept as the plain board', async () => {
    const h = harness();
    await h.state.reload();
    const written: number[] = [];
    const set = h.cache.set.bind(h.cache);
    h.cache.set = (k, rows) => {
      if (k === 'jobboard:u1:jobs') written.push(rows.length);
      return set(k, rows);
    };
    const release = h.hold();
    h.state.toggleLane('mro');
    h.state.clearAllFilters();
    release();
    await settle();
    expect(h.state.jobs).toHaveLength(3);
    expect(written).toEqual([3]);
  });

  it('a cache read that ends after the network answer is dropped', async () => {
    const h = harness({ cache: new Map([['jobboard:u1:jobs', [jobToMap(job('stale'))]]]) });
    await h.state.reload();
    await h.state.loadCache();
    expect(h.state.jobs.map((x) => x.id)).toEqual(['j0', 'j1', 'j2']);
  });
});

describe('toggles', () => {
  it('a second tap on a post or a company while its toggle runs sends nothing', async () => {
    const s = harness().state;
    let calls = 0;
    let done!: () => void;
    const work = () => {
      calls++;
      return new Promise<void>((r) => (done = r));
    };
    const first = s.runToggle('post', 'p1', work);
    await s.runToggle('post', 'p1', work);
    expect([calls, s.postBusyIds.has('p1')]).toEqual([1, true]);
    const other = s.runToggle('follow', 'p1', async () => void calls++);
    await other;
    expect(calls).toBe(2);
    done();
    await first;
    expect(s.postBusyIds.size).toBe(0);
  });
});

describe('filters area', () => {
  it('folds past 14 px, unfolds at 1 px, ignores scrolling while pinned; the pin unfolds', () => {
    const s = harness().state;
    s.scrolledTo(15);
    expect(s.filtersCollapsed).toBe(true);
    s.scrolledTo(10);
    expect(s.filtersCollapsed).toBe(true);
    s.scrolledTo(1);
    expect(s.filtersCollapsed).toBe(false);
    s.togglePin();
    s.scrolledTo(40);
    expect(s.filtersCollapsed).toBe(false);
    s.toggleCollapsed();
    expect(s.filtersCollapsed).toBe(true);
    s.togglePin();
    expect([s.filtersPinned, s.filtersCollapsed]).toEqual([false, true]);
    s.togglePin();
    expect([s.filtersPinned, s.filtersCollapsed]).toEqual([true, false]);
  });

  it('a smart pick already selected stays selected and opens the panel; clearing resets everything', async () => {
    const h = harness();
    const s = h.state;
    s.applySmartQuickFilter('mro');
    s.toggleCollapsed();
    s.applySmartQuickFilter('mro');
    expect([s.selectedLanes, s.filtersCollapsed]).toEqual([['mro'], false]);
    s.setSortBy('Newest');
    expect(s.activeFilterLabels((t, p) => t.replace('{value}', p?.value ?? ''))).toEqual(['MRO', 'Sort: Newest']);
    s.clearAllFilters();
    expect([s.selectedLanes, s.sortBy, s.activeFilterLabels((t) => t)]).toEqual([[], 'Relevance', []]);
    await settle();
  });
});

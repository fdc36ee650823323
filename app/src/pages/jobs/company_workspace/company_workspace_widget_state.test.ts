/*
 * Exercises the workspace state without a browser, network or real clock. Each test builds a fake
 * world, whose backend, cache, timers and realtime feeds it can steer, makes a state from it and
 * attaches it, then waits for pending promises before checking fields, calls and messages. The
 * cases cover cached and fresh loading, answers that arrive too late, saving a job, live
 * applications with their fallback poll, and the prompts for hiring, team members and CVs. Timers
 * run only when a test fires them, and moving the clock is a separate step.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { EMPTY_MEMBERSHIP, jobDraft } from './company_workspace_logic.ts';
import type { WorkspaceBackend, WorkspaceServices, WsApplication, WsMembership } from './company_workspace_services.ts';
import { CompanyWorkspaceWidgetState, type WorkspaceDialogs } from './company_workspace_widget_state.ts';

type Json = Record<string, unknown>;

/**
 * A page context that records snack bar messages in order, so a test can compare the whole list
 * and catch an extra message as well as a missing one. Its dialogs resolve to undefined, as if
 * dismissed, and tr returns its input, so expected texts are the untranslated ones.
 */
function fakeCtx(): PageContext & { snacks: string[] } {
  const snacks: string[] = [];
  return {
    snacks,
    goNamed: vi.fn(),
    pushNamed: vi.fn(async () => undefined),
    pop: vi.fn(),
    canPop: () => false,
    showSnackBar: (m: string) => void snacks.push(m),
    hideCurrentSnackBar: vi.fn(),
    showDialog: vi.fn(async () => undefined),
    showBottomSheet: vi.fn(async () => undefined),
    tr: (t: string) => t,
  };
}

/**
 * An active owner membership of user u1, the same id the fake currentUserId gives. Fields not
 * named here come from EMPTY_MEMBERSHIP, and the company's name defaults to its id.
 */
const membership = (companyId: string, name = companyId): WsMembership => ({
  ...EMPTY_MEMBERSHIP,
  id: `m-${companyId}`,
  companyId,
  userId: 'u1',
  role: 'owner',
  status: 'active',
  company: { id: companyId, name, about: null, verificationStatus: null },
});
/**
 * A submitted application with no CV file, which the CV test relies on: it uses the record
 * unchanged for the first case and adds a file id for the second.
 */
const application = (id: string, companyId = 'c1'): WsApplication => ({
  id,
  jobId: 'j',
  companyId,
  applicantUserId: 'eng',
  status: 'submitted',
  shareProfile: true,
  shareCv: true,
  allowDirectContact: false,
  allowInAppMessaging: false,
  job: { title: 'B1' },
  cvFileId: null,
  cvFileName: null,
  coverNote: null,
  recruiterNotes: null,
  applicantSnapshot: {},
});

/** Records pass through the cache as themselves, so what was written reads back equal. */
const identity = { toMap: (x: unknown) => x as Json, fromMap: (m: Json) => m as never };

/**
 * Builds the services around plain arrays and a map that the tests can inspect. By default the
 * backend has one company, c1, with empty lists; the backend argument is spread last, so a test
 * states just the calls it cares about. The cached argument fills the store before the state
 * exists, under the full cache keys.
 */
function world(backend: Partial<WorkspaceBackend>, cached: Record<string, Json[]> = {}) {
  const store = new Map(Object.entries(cached));
  // Cancelled timers and closed feeds stay in their arrays and are only marked, so a test can
  // still look at them afterwards.
  const timers: { ms: number; fn: () => void; repeat: boolean; live: boolean }[] = [];
  const feeds: { companyId: string; onChange: () => void; onStatus: (s: string) => void; closed: boolean }[] = [];
  let now = 1_000_000;
  const services: WorkspaceServices = {
    currentUserId: () => 'u1',
    backend: {
      fetchMyMemberships: async () => [membership('c1')],
      fetchCompanyJobs: async () => [],
      fetchCompanyPosts: async () => [],
      fetchCompanyApplications: async () => [],
      fetchCompanyMembers: async () => [],
      fetchCompanyHireTransitions: async () => [],
      syncCompanyOnboarding: async () => null,
      fetchCompanySponsoredCampaigns: async () => [],
      fetchSponsoredAnalytics: async () => ({}),
      upsertJob: vi.fn(async () => undefined),
      updateJobStatus: vi.fn(async () => undefined),
      updateApplicationStatus: vi.fn(async () => undefined),
      createApplicationCvSignedUrl: async () => null,
      addCompanyMember: vi.fn(async () => undefined),
      activateHiredApplicantWorkspaceAccess: vi.fn(async () => undefined),
      inviteHiredApplicantToWorkspace: vi.fn(async () => undefined),
      ...backend,
    },
    codec: { membership: identity, job: identity, post: identity, application: identity, hire: identity, onboarding: identity, campaign: identity } as never,
    cache: {
      read: async (k) => store.get(k) ?? null,
      // Copies the list, so a later change to the state's own array cannot alter what counts as
      // cached. The records inside are shared.
      write: async (k, maps) => void store.set(k, [...maps]),
    },
    realtime: {
      open(_name, companyId, onChange, onStatus) {
        const feed = { companyId, onChange, onStatus, closed: false };
        feeds.push(feed);
        return () => (feed.closed = true);
      },
    },
    copyText: async () => undefined,
    openUrl: vi.fn(async () => undefined),
    now: () => new Date(now),
    setTimer: (ms, fn, repeat = false) => {
      const t = { ms, fn, repeat, live: true };
      timers.push(t);
      return () => (t.live = false);
    },
  };
  const ctx = fakeCtx();
  const dialogs: WorkspaceDialogs = {
    editJob: vi.fn(async () => undefined),
    updateApplication: vi.fn(async () => null),
    hiredAccess: vi.fn(async () => null),
    addMember: vi.fn(async () => null),
    profilePreview: vi.fn(async () => false),
  };
  const make = (query = {}) => new CompanyWorkspaceWidgetState(ctx, dialogs, services, query);
  // Runs the live timers of exactly this delay, whatever the fake clock says. The filter makes its
  // list first, so a timer started by a callback waits for the next call. A one-shot is marked
  // dead before it runs, while a repeating one stays live.
  const fire = (ms: number) => {
    for (const t of timers.filter((x) => x.live && x.ms === ms)) {
      if (!t.repeat) t.live = false;
      t.fn();
    }
  };
  return { services, store, timers, feeds, ctx, dialogs, make, fire, advance: (ms: number) => (now += ms) };
}

/**
 * Waits for one real timer turn, by which time the promise callbacks already queued have run.
 * Tests call it twice where a load may need more than one turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loading', () => {
  it('shows the cached company at once, then the backend refresh replaces it and is cached', async () => {
    let release!: () => void;
    // Holds back the membership read until release is called, so whatever the state shows before
    // then can only have come from the cache.
    const gate = new Promise<void>((r) => (release = r));
    const w = world(
      {
        fetchMyMemberships: async () => {
          await gate;
          return [membership('c1', 'Fresh Aero')];
        },
        fetchCompanyApplications: async () => [application('fresh')],
      },
      {
        'companyWorkspace:u1:memberships': [membership('c1', 'Cached Aero') as never],
        'companyWorkspace:u1:company:c1:applications': [application('cached') as never],
      },
    );
    const s = w.make();
    s.attach();
    await settle();
    // Loading is already false although the backend has not answered: a cached company is shown
    // without the spinner.
    expect([s.loading, s.currentMembership?.company?.name, s.applications.map((a) => a.id)]).toEqual([false, 'Cached Aero', ['cached']]);
    release();
    await settle();
    await settle();
    expect([s.currentMembership?.company?.name, s.applications.map((a) => a.id)]).toEqual(['Fresh Aero', ['fresh']]);
    // The fresh list must also have replaced the cached one in the store, or the next start would
    // show the old application again.
    expect(w.store.get('companyWorkspace:u1:company:c1:applications')).toEqual([application('fresh')]);
  });

  it('a failed membership read keeps the cached company and shows its error, not the empty state', async () => {
    // The jobs entry is an empty list, yet it counts as a cached load, so the company can be shown
    // before the read fails.
    const w = world(
      { fetchMyMemberships: async () => Promise.reject(new TypeError('Failed to fetch')) },
      { 'companyWorkspace:u1:memberships': [membership('c1') as never], 'companyWorkspace:u1:company:c1:jobs': [] },
    );
    const s = w.make();
    s.attach();
    await settle();
    await settle();
    expect([s.currentMembership?.companyId, s.errorMessage]).toEqual(['c1', 'Failed to fetch']);
  });

  it('a cache without jobs, posts and applications loads from the backend with the spinner', async () => {
    const w = world({}, { 'companyWorkspace:u1:memberships': [membership('c1') as never] });
    const s = w.make();
    const seen: boolean[] = [];
    // Registered before attach, because the first notification is the one under test: it must
    // already report loading as true.
    s.addListener(() => seen.push(s.loading));
    s.attach();
    await settle();
    await settle();
    expect(seen[0]).toBe(true);
    expect(s.loading).toBe(false);
  });

  it('a load that answers after a later one is dropped: the latest choice stands', async () => {
    const answers: Record<string, (v: never[]) => void> = {};
    const w = world({
      fetchMyMemberships: async () => [membership('c1'), membership('c2')],
      // Keeps the resolver of each company's job read, so the test decides the order of the
      // answers. The settle calls before each use matter, since a resolver exists only once the
      // state has asked for that company.
      fetchCompanyJobs: (id) => new Promise((r) => (answers[id] = r as never)),
    });
    const s = w.make();
    s.attach();
    await settle();
    // Not awaited: this reload cannot finish before the c2 answer given further down.
    void s.reload({ companyId: 'c2' });
    await settle();
    answers.c2!([]);
    await settle();
    await settle();
    // The first load answers last. Were its result installed, the company would jump back to c1
    // after the user had chosen c2.
    answers.c1!([]);
    await settle();
    await settle();
    expect(s.currentMembership?.companyId).toBe('c2');
  });
});

describe('job editor', () => {
  it('a failed save answers the message and the sheet stays; a good one reloads', async () => {
    // The first call rejects and the second succeeds. The "Exception: " prefix is there to show
    // that it is cut from the message the user sees.
    const upsertJob = vi.fn().mockRejectedValueOnce(new Error('Exception: permission denied for table jobs')).mockResolvedValueOnce(undefined);
    const w = world({ upsertJob });
    const s = w.make();
    s.attach();
    await settle();
    await settle();
    const draft = { ...jobDraft(null), title: 'B1 engineer', publishNow: true };
    expect(await s.saveJob('c1', null, draft)).toBe('permission denied for table jobs');
    expect(await s.saveJob('c1', null, { ...draft, title: ' ' })).toBe('Enter a job title.');
    // Still one call after two attempts: the blank title was refused before the backend was asked.
    expect(upsertJob).toHaveBeenCalledTimes(1);
    expect(await s.saveJob('c1', null, draft)).toBeNull();
    // Index 1 is the second backend call, made by the third save, and index 2 its payload
    // argument. With publishNow set, the job is published with a time that ends in Z, that is, in
    // UTC.
    expect(upsertJob.mock.calls[1]![2]).toMatchObject({ status: 'published', published_at: expect.stringMatching(/Z$/) });
    expect(s.saving).toBe(false);
  });
});

describe('live applications', () => {
  it('a burst of changes gives one reload 450 ms after the last; a late answer for another company is dropped', async () => {
    const fetch = vi.fn(async (id: string) => [application(`${id}-fresh`, id)]);
    const w = world({ fetchMyMemberships: async () => [membership('c1'), membership('c2')], fetchCompanyApplications: fetch });
    const s = w.make();
    s.attach();
    await settle();
    await settle();
    // The newest feed is the one the state currently listens to, as each binding adds another.
    const feed = w.feeds.at(-1)!;
    feed.onStatus('SUBSCRIBED');
    expect([s.applicationsLive, s.applicationsSyncing]).toEqual([true, false]);
    // Forgets the reads made while loading but keeps the implementation, so the count below covers
    // the burst alone.
    fetch.mockClear();
    // Ten changes ask for ten delayed reloads, and each must cancel the one before. Firing the 450
    // ms timers then finds one live timer; without the cancelling it would find ten and fetch ten
    // times.
    for (let i = 0; i < 10; i++) feed.onChange();
    w.fire(450);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);

    let answer!: (v: WsApplication[]) => void;
    fetch.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    // Left pending on purpose. The state must ask the backend before its first await, because
    // answer is used below without a settle in between.
    const late = s.reloadApplicationsOnly('c1');
    // Rebinding alone makes the pending c1 answer out of date. It also has to close the old feed,
    // or changes of c1 would go on causing reloads.
    s.bindApplicationsRealtime('c2');
    expect(feed.closed).toBe(true);
    answer([application('stale')]);
    await late;
    expect(s.applications.map((a) => a.id)).not.toContain('stale');
  });

  it('the fallback poll marks a quiet feed as syncing and skips while saving', async () => {
    const fetch = vi.fn(async () => [] as WsApplication[]);
    const w = world({ fetchCompanyApplications: fetch });
    const s = w.make();
    s.attach();
    await settle();
    await settle();
    w.feeds.at(-1)!.onStatus('SUBSCRIBED');
    w.feeds.at(-1)!.onChange();
    fetch.mockClear();
    // The feed was last heard at 1,000,000, so the clock now stands at 1,045,000. A silence of
    // exactly 45,000 ms does not yet count as quiet; the single millisecond added below does. The
    // poll fetches in both cases.
    w.advance(45_000);
    w.fire(20_000);
    expect([s.applicationsSyncing, fetch.mock.calls.length]).toEqual([false, 1]);
    w.advance(1);
    w.fire(20_000);
    expect(s.applicationsSyncing).toBe(true);
    // Set by hand to imitate a save in progress. The third poll must not fetch, so the count stays
    // at the two reads of the earlier polls.
    s.saving = true;
    w.fire(20_000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('pipeline and team', () => {
  it('moving an application to hired opens the access prompt; "Grant access now" activates with the role', async () => {
    const w = world({});
    const s = w.make();
    s.attach();
    await settle();
    await settle();
    // Both prompts are answered in advance, as updateApplication opens the second one itself once
    // the new status is hired.
    vi.mocked(w.dialogs.updateApplication).mockResolvedValueOnce({ status: 'hired', notes: ' good ' });
    vi.mocked(w.dialogs.hiredAccess).mockResolvedValueOnce({ action: 'activate', role: 'recruiter' });
    await s.updateApplication(application('a1'));
    // The notes reach the backend with their spaces, exactly as the dialog returned them.
    expect(w.services.backend.updateApplicationStatus).toHaveBeenCalledWith(expect.objectContaining({ id: 'a1' }), 'hired', ' good ');
    // The fake backend has no hire records, so the prompt opens with the defaults 'not_invited'
    // and 'member'. The role then granted is the 'recruiter' chosen in the prompt, not the
    // suggested one.
    expect(w.dialogs.hiredAccess).toHaveBeenCalledWith(expect.objectContaining({ id: 'a1' }), 'not_invited', 'member');
    expect(w.services.backend.activateHiredApplicantWorkspaceAccess).toHaveBeenCalledWith(expect.objectContaining({ id: 'a1' }), 'recruiter');
    expect(w.ctx.snacks).toEqual(['Workspace access granted.']);
    expect(s.saving).toBe(false);
  });

  it('an unknown e-mail is refused with the service message; a blank one does nothing', async () => {
    const add = vi.fn(async () => Promise.reject(new Error('No user account matches that email yet.')));
    const w = world({ addCompanyMember: add });
    const s = w.make();
    s.attach();
    await settle();
    await settle();
    // Two spaces rather than an empty string, so the check has to trim before it decides that
    // nothing was entered.
    vi.mocked(w.dialogs.addMember).mockResolvedValueOnce({ email: '  ', role: 'viewer' });
    await s.addTeamMember();
    expect(add).not.toHaveBeenCalled();
    vi.mocked(w.dialogs.addMember).mockResolvedValueOnce({ email: 'nobody@mro.test', role: 'viewer' });
    await s.addTeamMember();
    // A single message proves two things: the refusal is shown in the service's own words, and the
    // blank attempt before it stayed silent.
    expect(w.ctx.snacks).toEqual(['No user account matches that email yet.']);
  });

  it('a CV without a file id is reported; one without a signed address too', async () => {
    const w = world({});
    const s = w.make();
    s.attach();
    // There is no settle after attach, so opening a CV must work from the application passed in
    // and not wait for the company to load.
    await s.openSharedCv(application('a'));
    // This one has a file id, so the state goes on to ask for a signed address; the fake backend
    // answers null, which gives the second message.
    await s.openSharedCv({ ...application('b'), cvFileId: 'f1' });
    expect(w.ctx.snacks).toEqual(['No shared CV is attached to this application yet.', 'The shared CV could not be opened.']);
  });
});

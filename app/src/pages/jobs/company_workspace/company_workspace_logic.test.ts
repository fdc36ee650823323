/*
 * Calls the workspace's pure rules with literal values and compares what they return, so nothing
 * is rendered and no service is reached. The builders `member`, `job` and `app` give complete
 * records, and a case overrides just the fields it is about. The editor cases chain two rules:
 * `jobDraft` turns a stored job into editable text, and `jobPayload` turns that text back into a
 * row. Times are passed in as arguments, so results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  addChip,
  chooseMembership,
  chipsWithInput,
  collapsedText,
  consumeCommaChunks,
  EMPTY_MEMBERSHIP,
  errorText,
  focusFirst,
  hiredCardStatus,
  isFeedStale,
  isOwnerOrAdminRole,
  isRecruiterRole,
  isViewerOrMemberRole,
  jobCardSubtitle,
  jobCardTags,
  jobDraft,
  jobDraftProblem,
  jobPayload,
  jobStatusMenu,
  parseDecimal,
  promptRole,
  setupCompletionPercent,
  tabForQuery,
  workspaceAccessState,
} from './company_workspace_logic.ts';
import type { WsApplication, WsHire, WsJob, WsMembership, WsOnboarding } from './company_workspace_services.ts';

/**
 * `more` is spread last, so it wins over the active recruiter set here, which in turn replaces the
 * inactive viewer of `EMPTY_MEMBERSHIP`. The user is `u`, so a case that needs the applicant's own
 * membership must pass `userId: 'eng'`.
 */
const member = (companyId: string, more: Partial<WsMembership> = {}): WsMembership => ({ ...EMPTY_MEMBERSHIP, id: `m-${companyId}`, companyId, userId: 'u', role: 'recruiter', status: 'active', ...more });
const job = (more: Partial<WsJob> = {}): WsJob => ({
  id: 'j',
  companyId: 'c',
  title: 'B1 engineer',
  status: 'draft',
  workMode: 'onsite',
  contractType: 'full_time',
  seniorityLevel: 'mid',
  description: '',
  summary: null,
  locationText: null,
  salaryCurrency: null,
  responsibilities: [],
  requirements: [],
  licenceRequirements: [],
  skillTags: [],
  salaryMin: null,
  salaryMax: null,
  allowsDirectContact: false,
  ...more,
});
/**
 * `id` and `applicantUserId` are the join keys of the hire cases: a hire is found by application
 * `a`, a team membership by user `eng`.
 */
const app = (more: Partial<WsApplication> = {}): WsApplication => ({
  id: 'a',
  jobId: 'j',
  companyId: 'c',
  applicantUserId: 'eng',
  status: 'hired',
  shareProfile: true,
  shareCv: true,
  allowDirectContact: false,
  allowInAppMessaging: false,
  job: null,
  cvFileId: null,
  cvFileName: null,
  coverNote: null,
  recruiterNotes: null,
  applicantSnapshot: {},
  ...more,
});

describe('which company the workspace shows', () => {
  // Order matters: `chooseMembership` doesn't sort, it takes index 0 as the newest. The caller has
  // to pass the list newest first.
  const list = [member('new'), member('old')];
  it.each([
    ['the asked company', 'old', null, 'old'],
    ['the newest when the asked one is not among them', 'stranger', null, 'new'],
    ['the current one when none is asked', undefined, member('old'), 'old'],
    ['the newest when nothing is wanted', undefined, null, 'new'],
  ])('%s', (_, asked, current, expected) => {
    expect(chooseMembership(list, asked, current).companyId).toBe(expected);
  });
  it('no memberships: the empty membership', () => {
    // `toBe` compares identity, so the shared frozen object itself must come back, not an equal
    // copy.
    expect(chooseMembership([], 'x', null)).toBe(EMPTY_MEMBERSHIP);
  });
});

describe('role gates', () => {
  // The expected flags are owner/admin, recruiter, viewer/member, in that order. At most one holds
  // for a role, and a blank role passes none of the gates.
  it.each([
    [' Owner ', true, false, false],
    ['admin', true, false, false],
    ['recruiter', false, true, false],
    ['viewer', false, false, true],
    ['member', false, false, true],
    ['', false, false, false],
  ])('role %j', (role, ownerOrAdmin, recruiter, viewerOrMember) => {
    const m = member('c', { role });
    expect([isOwnerOrAdminRole(m), isRecruiterRole(m), isViewerOrMemberRole(m)]).toEqual([ownerOrAdmin, recruiter, viewerOrMember]);
  });
  it('without a membership the role reads as viewer', () => {
    expect([isOwnerOrAdminRole(null), isRecruiterRole(null), isViewerOrMemberRole(null)]).toEqual([false, false, true]);
  });
});

// The tab numbers are literals on purpose here: moving a tab without updating its constant's users
// shows up as a failure. `jobs` opens 0 although a Jobs tab exists at 1, because just two names
// are mapped.
it.each([
  ['advice', 2],
  ['  SPONSORED ', 5],
  ['jobs', 0],
  [null, 0],
])('the tab query %j opens tab %i', (q, tab) => expect(tabForQuery(q)).toBe(tab));

it('the settings badge: steps done of six, rounded', () => {
  // Sets the first `n` of the six flags, so `steps(2)` has the account and profile steps done and
  // the other four open.
  const steps = (n: number): WsOnboarding => {
    const flags = [0, 1, 2, 3, 4, 5].map((i) => i < n);
    return {
      companyId: 'c',
      accountStepCompleted: flags[0]!,
      profileStepCompleted: flags[1]!,
      verificationStepCompleted: flags[2]!,
      firstJobStepCompleted: flags[3]!,
      firstPostStepCompleted: flags[4]!,
      teamStepCompleted: flags[5]!,
      onboardingCompleted: n === 6,
    };
  };
  // The leading null stands for onboarding not loaded and counts as 0. One step is 16.67 and
  // rounds up to 17, while five are 83.33 and round down to 83.
  expect([null, ...[0, 1, 2, 3, 4, 5, 6].map(steps)].map(setupCompletionPercent)).toEqual([0, 0, 17, 33, 50, 67, 83, 100]);
});

// The rows cover an Error, a string, a plain object with a `message`, and a length constraint
// failure. Without the object branch the third would read "[object Object]". The last is
// recognised before its message is read, so the constraint name never reaches the user.
it.each([
  [new Error('Exception: No user account matches that email yet.'), 'No user account matches that email yet.'],
  ['Exception:   spaced', 'spaced'],
  [{ message: 'row-level security' }, 'row-level security'],
  [{ code: '23514', message: 'new row for relation "jobs" violates check constraint "jobs_description_max_length"' }, 'A text is longer than its field allows. Shorten it and try again.'],
])('the red snack bar shows %j as %j', (e, text) => expect(errorText(e)).toBe(text));

it('the focused post comes first, the others keep their order', () => {
  const posts = [{ id: '1' }, { id: '2' }, { id: '3' }];
  expect(focusFirst(posts, '3').map((p) => p.id)).toEqual(['3', '1', '2']);
  expect(focusFirst(posts, 'none').map((p) => p.id)).toEqual(['1', '2', '3']);
});

describe('job cards', () => {
  it('subtitle, tags and the status menu', () => {
    expect(jobCardSubtitle(job({ workMode: 'hybrid' }))).toBe('Location flexible - Hybrid');
    // Eight skill tags go in and five come out, after the two fixed tags, which makes seven
    // entries.
    expect(jobCardTags(job({ skillTags: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] }))).toEqual(['Full time', 'Seniority: Mid', 'a', 'b', 'c', 'd', 'e']);
    expect(jobStatusMenu(job({ status: ' Published ' })).map((e) => e.value)).toEqual(['draft', 'paused', 'closed', 'archived']);
    // Five entries means the current status, here paused, stays in the menu; just "Publish" is
    // ever removed.
    expect(jobStatusMenu(job({ status: 'paused' }))).toHaveLength(5);
  });
});

describe('chip entry', () => {
  it('typing with commas makes chips and keeps the last piece', () => {
    let list: string[] = [];
    let input = '';
    for (const ch of 'A320, B737,') {
      // Replays typing one character at a time. Null means no comma yet, so the character is
      // simply appended; at a comma the finished piece moves to the list and the input restarts
      // empty. The blank typed before B737 is trimmed when its chip is made.
      const next = consumeCommaChunks(list, input + ch);
      if (next) ({ list, input } = next);
      else input += ch;
    }
    expect([list, input]).toEqual([['A320', 'B737'], '']);
    // Pasted text takes the same path. Only leading blanks are stripped from the remainder, so a
    // trailing blank survives while a chip of several words is being typed.
    expect(consumeCommaChunks([], 'EASA,  H175')).toEqual({ list: ['EASA'], input: 'H175' });
  });
  it('case-blind duplicates are refused; blanks inside collapse', () => {
    expect(addChip(['A320'], 'a320')).toEqual(['A320']);
    expect(addChip([], '  Line   maintenance ')).toEqual(['Line maintenance']);
    expect(addChip([], '   ')).toEqual([]);
  });
  it('text left in the input is saved; only exact duplicates are dropped', () => {
    // The pieces are `a320`, `B737`, a blank and `A320`. The blank is filtered out and the Set
    // drops the second `A320`, but `a320` stays because a Set compares exact text, unlike
    // `addChip`.
    expect(chipsWithInput(['A320'], 'a320, B737, ,A320')).toEqual(['A320', 'a320', 'B737']);
  });
});

describe('job editor payload', () => {
  // Blank and unreadable text both give null, so `jobDraftProblem` has to tell them apart before a
  // save.
  it.each([
    ['12000.50', 12000.5],
    ['12,000', null],
    [' 45001 ', 45001],
    ['', null],
    ['abc', null],
  ])('salary %j reads as %j', (text, n) => expect(parseDecimal(text)).toBe(n));

  it('a stored salary shows rounded and saves as shown', () => {
    const d = jobDraft(job({ salaryMin: 45000.6 }));
    expect(d.salaryMin).toBe('45001');
    // The payload is parsed from the draft's text, not from the stored job, so 45000.6 shown as
    // "45001" is sent as 45001.
    expect(jobPayload(d, 'now').salary_min).toBe(45001);
  });

  it('editing a paused job starts on draft; saving clears the publication time', () => {
    const d = jobDraft(job({ status: 'paused' }));
    expect(d.publishNow).toBe(false);
    // The draft carries no status, just `publishNow`, so `jobPayload` can produce two statuses and
    // a paused job comes out as a draft.
    expect(jobPayload(d, '2026-12-28T02:00:00.000Z')).toMatchObject({ status: 'draft', published_at: null });
    expect(jobPayload({ ...d, publishNow: true }, '2026-12-28T02:00:00.000Z')).toMatchObject({ status: 'published', published_at: '2026-12-28T02:00:00.000Z' });
  });

  it('an unknown stored work mode is written back unchanged; blanks become null', () => {
    const p = jobPayload(jobDraft(job({ workMode: 'rotational', summary: null })), 'now');
    // EUR comes from `jobDraft`, which fills in a missing currency. `jobPayload` itself would turn
    // a blank currency into null.
    expect(p).toMatchObject({ work_mode: 'rotational', summary: null, location_text: null, salary_currency: 'EUR' });
  });

  // The title is checked first and `jobDraft(null)` leaves it empty, so the salary rows must set
  // one to get past that check.
  it.each([
    [{ title: '  ' }, 'Enter a job title.'],
    [{ title: 'B1', salaryMax: '12,000' }, 'Enter the salary as a plain number, such as 45000 or 45000.50.'],
    [{ title: 'B1', salaryMin: '30000', salaryMax: '' }, null],
  ])('the editor stays open on %j', (patch, problem) => {
    expect(jobDraftProblem({ ...jobDraft(null), ...patch })).toBe(problem);
  });
});

describe('hired engineers', () => {
  const hire = (role: string | null, access = 'invited'): WsHire => ({ id: 'h', applicationId: 'a', workspaceAccessStatus: access, workspaceRole: role });
  it('an active membership reads active whatever the hire record says', () => {
    expect(workspaceAccessState(app(), [member('c', { userId: 'eng', role: 'viewer' })], [hire('recruiter')])).toBe('active');
    // An invited membership isn't active, so the hire record decides, and its access status is
    // trimmed and lower-cased.
    expect(workspaceAccessState(app(), [member('c', { userId: 'eng', status: 'invited' })], [hire('recruiter', ' Invited ')])).toBe('invited');
    expect(workspaceAccessState(app(), [], [])).toBe('not_invited');
  });
  it('"Hired / Recruiter" follows the membership first, then the hire record', () => {
    expect(hiredCardStatus(app(), [member('c', { userId: 'eng', role: 'recruiter' })], [])).toBe('Hired / Recruiter');
    expect(hiredCardStatus(app(), [], [hire('recruiter')])).toBe('Hired / Recruiter');
    // The active viewer role ends the lookup before the hire's recruiter role is considered, so
    // the application's own status is shown.
    expect(hiredCardStatus(app(), [member('c', { userId: 'eng', role: 'viewer' })], [hire('recruiter')])).toBe('hired');
  });
  it.each([
    [null, 'member'],
    ['admin', 'member'],
    [' Recruiter ', 'recruiter'],
  ])('the prompt starts on the hire role %j as %j', (role, expected) => expect(promptRole(role === null ? null : hire(role))).toBe(expected));
});

it('a feed is stale after strictly more than 45 s', () => {
  // The limit is exclusive: a gap of exactly 45,000 ms is still fresh and 45,001 ms is stale.
  expect([isFeedStale(null, 0), isFeedStale(0, 45_000), isFeedStale(0, 45_001)]).toEqual([true, false, true]);
});

// In the third row the text has 183 characters. The cut at 180 leaves 178 letters and two blanks,
// and those blanks are removed before the dots are added.
it.each([
  ['x'.repeat(180), 'x'.repeat(180), null],
  ['x'.repeat(181), `${'x'.repeat(180)}...`, 'See more'],
  [`${'x'.repeat(178)}   yy`, `${'x'.repeat(178)}...`, 'See more'],
  ['   ', '', null],
])('long bodies collapse at 180', (text, shown, link) => {
  expect(collapsedText(text, false)).toEqual({ text: shown, link });
});

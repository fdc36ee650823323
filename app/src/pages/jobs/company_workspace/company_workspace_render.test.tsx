// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageContextProvider, type PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixThemeProvider } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { EMPTY_MEMBERSHIP } from './company_workspace_logic.ts';
import type { WorkspaceServices, WsApplication, WsMembership, WsOnboarding } from './company_workspace_services.ts';
import { CompanyWorkspaceWidget } from './company_workspace_widget.tsx';
import { JobEditorSheet } from './job_editor_sheet.tsx';

// Unmounts the tree after each test. `screen` searches the whole document, so a leftover workspace
// would make single-match queries such as the "Rotor Works" heading fail on duplicates.
afterEach(cleanup);

/**
 * One context object serves the whole suite and its spies aren't reset, so a test that starts
 * asserting on them must clear them first.
 */
const ctx: PageContext = {
  goNamed: vi.fn(),
  pushNamed: vi.fn(async () => undefined),
  pop: vi.fn(),
  canPop: () => false,
  showSnackBar: vi.fn(),
  showDialog: vi.fn(async () => undefined),
  showBottomSheet: vi.fn(async () => undefined),
  // Returns the text unchanged, so queries can use the English source strings.
  tr: (t: string) => t,
};

const wrap = (ui: ReactNode, path = '/companyWorkspace') =>
  render(
    <MemoryRouter initialEntries={[path]}>
      <PageContextProvider value={ctx}>
        <VeltrixThemeProvider mode="light">{ui}</VeltrixThemeProvider>
      </PageContextProvider>
    </MemoryRouter>,
  );

/**
 * Only the first three flags depend on `done`, so a value above 3 gives the same result as 3.
 */
const onboarding = (done: number): WsOnboarding => ({
  companyId: 'c1',
  accountStepCompleted: done > 0,
  profileStepCompleted: done > 1,
  verificationStepCompleted: done > 2,
  firstJobStepCompleted: false,
  firstPostStepCompleted: false,
  teamStepCompleted: false,
  onboardingCompleted: false,
});

/**
 * Builds the services around one member whose role the test picks. The cache reads null, and
 * neither the realtime feed nor the timer ever calls back, so the data on screen comes from the
 * fetch stubs alone.
 */
function services(role: string, applications: WsApplication[] = []): Partial<WorkspaceServices> {
  // The same record is returned as the user's own membership and as the whole team, and its
  // `userId` matches `currentUserId`.
  const me: WsMembership = { ...EMPTY_MEMBERSHIP, id: 'm1', companyId: 'c1', userId: 'u1', role, status: 'active', company: { id: 'c1', name: 'Rotor Works', about: null, verificationStatus: 'pending_review' } };
  // The stubs already return finished objects, so the codec passes them through untouched; `as
  // never` lets one identity fit every record type.
  const identity = { toMap: (x: unknown) => x as Record<string, unknown>, fromMap: (m: Record<string, unknown>) => m as never };
  return {
    currentUserId: () => 'u1',
    backend: {
      fetchMyMemberships: async () => [me],
      fetchCompanyJobs: async () => [],
      fetchCompanyPosts: async () => [],
      fetchCompanyApplications: async () => applications,
      fetchCompanyMembers: async () => [me],
      fetchCompanyHireTransitions: async () => [],
      // Three of six steps are done, which is the 50% the settings badge is expected to show.
      syncCompanyOnboarding: async () => onboarding(3),
      fetchCompanySponsoredCampaigns: async () => [],
      fetchSponsoredAnalytics: async () => ({}),
    } as never,
    codec: { membership: identity, job: identity, post: identity, application: identity, hire: identity, onboarding: identity, campaign: identity },
    cache: { read: async () => null, write: async () => undefined },
    realtime: { open: () => () => undefined },
    setTimer: () => () => undefined,
  };
}

describe('the workspace shell', () => {
  it('an owner gets the settings button with the setup percentage; the hero names the company and its verification', async () => {
    // The trailing blank and capital are deliberate input: the role gate normalises them, while
    // the hero prints the role as stored.
    wrap(<CompanyWorkspaceWidget services={services('Owner ')} />);
    // The membership arrives asynchronously, so this waits for the heading; the synchronous
    // queries below depend on it.
    expect(await screen.findByRole('heading', { name: 'Rotor Works' })).toBeTruthy();
    expect(within(screen.getByRole('button', { name: 'Company settings' })).getByText('50%')).toBeTruthy();
    // The default normalizer trims the element's text, and the trailing blank in the expected
    // string would then never match. Passing the text through keeps it.
    expect(screen.getByText('Role: Owner ', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('Verification: pending_review')).toBeTruthy();
    // A string name must match in full, so this also shows that the tab isn't the "(locked)"
    // variant.
    expect(screen.getByRole('tab', { name: 'Task currency' })).toBeTruthy();
  });

  it.each(['viewer', 'member'])('a %s has no settings button and a locked task-currency tab', async (role) => {
    wrap(<CompanyWorkspaceWidget services={services(role)} />);
    // Without this wait, the check that the button is absent would pass on a page that hasn't
    // loaded yet.
    await screen.findByRole('heading', { name: 'Rotor Works' });
    expect(screen.queryByRole('button', { name: 'Company settings' })).toBeNull();
    expect(screen.getByRole('tab', { name: 'Task currency (locked)' })).toBeTruthy();
  });

  it('the Team tab without hired applications shows its single empty card; "Review applications" opens Applications', async () => {
    // Submitted rather than hired, so the hired list is empty while Applications still has one
    // card. Neither profile nor CV is shared, which is what the card checks below rely on.
    const submitted = { id: 'a1', jobId: 'j', companyId: 'c1', applicantUserId: 'eng', status: 'submitted', shareProfile: false, shareCv: false, allowDirectContact: false, allowInAppMessaging: false, job: null, cvFileId: null, cvFileName: null, coverNote: null, recruiterNotes: null, applicantSnapshot: {} };
    wrap(<CompanyWorkspaceWidget services={services('recruiter', [submitted])} />);
    await screen.findByRole('heading', { name: 'Rotor Works' });
    fireEvent.click(screen.getByRole('tab', { name: 'Team' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Hired engineers' }));
    // `getByRole` throws on more than one match, so this also proves the card is shown once.
    expect(screen.getByRole('article', { name: 'No hired engineers yet' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Review applications' }));
    const card = await screen.findByRole('article', { name: 'Application' });
    expect(within(card).getByText('No cover note provided.')).toBeTruthy();
    expect(within(card).getByText('Profile snapshot hidden')).toBeTruthy();
    expect(within(card).queryByRole('button', { name: 'Open shared CV' })).toBeNull();
    expect(within(card).queryByRole('button', { name: 'Invite to team' })).toBeNull();
  });
});

describe('the job editor', () => {
  it('commas and Enter make chips, a case-blind repeat is refused, and a save message keeps the sheet open', async () => {
    // `save` resolves to a message when it fails and to null when it succeeds. The queued results
    // make the first attempt fail and the second go through.
    const save = vi.fn().mockResolvedValueOnce('permission denied for table jobs').mockResolvedValueOnce(null);
    const close = vi.fn();
    wrap(<JobEditorSheet job={null} save={save} close={close} />);
    const skill = screen.getByLabelText('Add skill and press Enter');
    // The whole text arrives in one change event, as with a paste. It ends in a comma, so both
    // pieces become chips and nothing is left in the input.
    fireEvent.change(skill, { target: { value: 'A320, B737,' } });
    expect(screen.getByRole('button', { name: 'A320' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'B737' })).toBeTruthy();
    expect((skill as HTMLInputElement).value).toBe('');
    // With no comma the text stays in the input until Enter. It is then refused as a repeat of
    // A320, yet the input is still emptied.
    fireEvent.change(skill, { target: { value: 'a320' } });
    fireEvent.keyDown(skill, { key: 'Enter' });
    expect(screen.getAllByRole('button', { name: /^(A320|a320)$/ })).toHaveLength(1);
    expect((skill as HTMLInputElement).value).toBe('');

    // A draft with a blank title counts as unsavable in `jobDraftProblem`, so one is filled in
    // before saving.
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'B1 engineer' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save draft' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'permission denied for table jobs');
    // Checked after the alert has appeared, when the failed save has already been handled; any
    // earlier it would prove little.
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Save draft' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The second call's first argument is the draft, with `skills` and `publishNow`, not the
    // database row. It also shows that the entries outlived the failed attempt.
    expect(save.mock.calls[1]![0]).toMatchObject({ title: 'B1 engineer', skills: ['A320', 'B737'], publishNow: false });
  });

  it('Cancel and the close button end without saving', () => {
    const save = vi.fn();
    const close = vi.fn();
    wrap(<JobEditorSheet job={null} save={save} close={close} />);
    // `close` is a spy that unmounts nothing, so the sheet is still there for the second button.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Comparing the full call list checks both the `false` argument and that each button closed
    // exactly once.
    expect(close.mock.calls).toEqual([[false], [false]]);
    expect(save).not.toHaveBeenCalled();
  });
});

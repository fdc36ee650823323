/*
 * Draws the recruiter console of one company around a single CompanyWorkspaceWidgetState. The page
 * component builds that state from the address query, the services and a set of prompts, then
 * hands it down; the pieces below keep no copy of the data, they read the state while rendering
 * and call its methods on user input. The screen first chooses between progress, error, invitation
 * and the full console, and the selected tab index then picks the section. Prompts run the other
 * way: the state calls them and awaits a promise that settles when the user closes the dialog,
 * sheet or panel.
 */
import AddBusinessOutlined from '@mui/icons-material/AddBusinessOutlined';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, Button, IconButton, InputAdornment, MenuItem, Tab, Tabs, TextField, Tooltip, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { PageHeader } from '../../../shell/page_header.tsx';
import { PinnedBar } from '../../../shell/pinned_bar.tsx';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { useTabsOverflow } from '../../../veltrix/utils/use_width.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { isOwnerOrAdminRole, isViewerOrMemberRole, setupCompletionPercent, TAB_ADVICE, TAB_APPLICATIONS, TAB_JOBS, TAB_PROFILE, TAB_SPONSORED, TAB_TASK_CURRENCY, TAB_TEAM, WORKSPACE_TABS } from './company_workspace_logic.ts';
import { defaultWorkspaceServices } from './company_workspace_default_services.ts';
import type { WorkspaceServices, WsApplication } from './company_workspace_services.ts';
import { CompanyWorkspaceWidgetState, type WorkspaceDialogs } from './company_workspace_widget_state.ts';
import { JobEditorSheet } from './job_editor_sheet.tsx';
import { BusyLayer, WORKSPACE_GRADIENT, WorkspaceHeroPill, WorkspaceMetric } from './workspace_cards.tsx';
import { AddMemberDialog, HiredAccessDialog, ProfilePreviewPanel, UpdateApplicationDialog } from './workspace_dialogs.tsx';
import { ApplicationsTab, JobsTab, TeamTab } from './workspace_tabs.tsx';
import { SponsoredTab } from './sponsored_tab.tsx';
import { ProfileTab } from './workspace_profile_tab.tsx';
import { TaskCurrencyTab } from './task_currency_tab.tsx';
import { AdviceTab } from './workspace_advice_tab.tsx';
import { BODY_WHILE_LOADING, FRAME_WHILE_LOADING, PageBodyProgress } from '../../../veltrix/widgets/page_body_progress.tsx';

/**
 * An open profile preview together with the resolver of the promise the state is waiting on. The
 * two travel together so that closing the panel can answer the very call that opened it.
 */
type Preview = { app: WsApplication; resolve: (viewProfile: boolean) => void };

/**
 * Builds the prompts the state awaits. Four go through the page context's dialog or sheet; the
 * profile preview is instead a panel rendered by the page itself, so it needs openPreview to put
 * its request into React state.
 */
function defaultDialogs(ctx: PageContext, openPreview: (p: Preview) => void): WorkspaceDialogs {
  return {
    // The sheet gets the save function itself rather than returning a draft, so it can stay open
    // with the user's input when a save answers with an error message.
    editJob: (job, save) => ctx.showBottomSheet<boolean>((close) => <JobEditorSheet job={job} save={save} close={close} />),
    // A dialog dismissed without a choice gives undefined; the fallback turns that into null, the
    // one value the state has to check for "cancelled". The two prompts below do the same.
    updateApplication: async (app) => (await ctx.showDialog((close) => <UpdateApplicationDialog app={app} close={close} />)) ?? null,
    hiredAccess: async (_app, accessState, role) => (await ctx.showDialog((close) => <HiredAccessDialog accessState={accessState} role={role} close={close} />)) ?? null,
    addMember: async () => (await ctx.showDialog((close) => <AddMemberDialog close={close} />)) ?? null,
    // The promise stays pending while the panel is open and is settled by the panel's close
    // handler in the page component.
    profilePreview: (app) => new Promise((resolve) => openPreview({ app, resolve })),
  };
}

/**
 * Both are partial: what is given replaces the default of the same name and the rest keeps its
 * default. Passing just addMember, for example, leaves the other four prompts as they are.
 */
export interface CompanyWorkspaceWidgetProps {
  services?: Partial<WorkspaceServices>;
  dialogs?: Partial<WorkspaceDialogs>;
}

/** The recruiter console of one company: its jobs, applications and team. */
export function CompanyWorkspaceWidget({ services, dialogs }: CompanyWorkspaceWidgetProps) {
  const ctx = usePageContext();
  const location = useLocation();
  const [preview, setPreview] = useState<Preview | null>(null);
  const state = useWidgetState(() => {
    // The query seeds the first view. A parameter that is absent arrives as null, so
    // /page?tab=jobs gives the tab 'jobs' and null for the company, post and campaign.
    const q = new URLSearchParams(location.search);
    // The order of the spreads matters: given dialogs come after the defaults and so win over
    // them.
    return new CompanyWorkspaceWidgetState(ctx, { ...defaultDialogs(ctx, setPreview), ...dialogs }, defaultWorkspaceServices(services), {
      companyId: q.get('companyId'),
      tab: q.get('tab'),
      postId: q.get('postId'),
      campaignId: q.get('campaignId'),
    });
  });
  // Assigned on every render, so code that goes through state.ctx uses the context of the latest
  // render and not the one handed to the constructor.
  state.ctx = ctx;
  console.log(`[NAV_DEBUG] Page=CompanyWorkspaceWidget | route=CompanyWorkspace | uri=${window.location.origin} | companyId=${state.companyId}`);
  return (
    <>
      <WorkspaceScreen state={state} />
      <ProfilePreviewPanel
        app={preview?.app ?? null}
        close={(viewProfile) => {
          // Lets the awaiting state code go on with the user's answer. Clearing the preview alone
          // would hide the panel but leave that promise pending for ever. The optional call is
          // needed because the panel stays mounted with a null app while nothing is previewed.
          preview?.resolve(viewProfile);
          setPreview(null);
        }}
      />
    </>
  );
}

export default CompanyWorkspaceWidget;

/**
 * The gradient bar with back, settings and refresh. Back pops when there is a page to return to
 * and otherwise goes to CompanyAccess, so a workspace opened straight from its address still has a
 * way out. Settings shows for owners and admins, and its click does nothing while no company is
 * chosen.
 */
function AppBar({ state }: { state: CompanyWorkspaceWidgetState }) {
  const t = useTr();
  const ctx = state.ctx;
  // Shared look of the three round buttons. The settings button adds a relative position to it,
  // because its percent badge is placed absolutely against the button's corner.
  const round = { width: 42, height: 42, color: '#fff', bgcolor: 'rgba(255,255,255,0.16)', '&:hover': { bgcolor: 'rgba(255,255,255,0.26)' } } as const;
  // Worked out from the onboarding state on each render, so the badge follows a reload without any
  // state of its own.
  const percent = setupCompletionPercent(state.onboardingState);
  return (
    // The header keeps its right end clear of the floating controls resting over it (theme button, shift pill).
    <PageHeader sx={{ height: 76, display: 'flex', alignItems: 'center', gap: 1, pl: 1.5, background: WORKSPACE_GRADIENT, color: '#fff', boxSizing: 'border-box' }}>
      <Tooltip title={t('Back')}>
        <IconButton aria-label={t('Back')} sx={round} onClick={() => (ctx.canPop() ? ctx.pop() : ctx.goNamed('CompanyAccess'))}>
          <ArrowBackRounded />
        </IconButton>
      </Tooltip>
      {/* Wraps rather than running under the floating controls that may rest over the bar's right end. */}
      <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: { xs: 17, sm: 20 }, lineHeight: 1.15, overflowWrap: 'anywhere' }}>
        {t('Company Workspace')}
      </Typography>
      {isOwnerOrAdminRole(state.currentMembership) && (
        <Tooltip title={t('Company settings')}>
          <IconButton
            aria-label={t('Company settings')}
            sx={{ ...round, position: 'relative' }}
            onClick={() => state.companyId && void ctx.pushNamed('CompanyOnboarding', { companyId: state.companyId })}
          >
            <TuneRounded />
            <Box component="span" sx={{ position: 'absolute', top: -4, right: -6, px: 0.5, minWidth: 22, borderRadius: 99, bgcolor: '#166534', color: '#fff', fontSize: 10, fontWeight: 800, lineHeight: '16px' }}>
              {`${percent}%`}
            </Box>
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title={t('Refresh workspace')}>
        <IconButton aria-label={t('Refresh workspace')} sx={round} onClick={() => void state.reload()}>
          <RefreshRounded />
        </IconButton>
      </Tooltip>
    </PageHeader>
  );
}

/**
 * The company's summary card: name, description, four counts and a row of status pills. Each count
 * is the length of a list held by the state, so it changes as soon as that list is replaced.
 */
function Hero({ state }: { state: CompanyWorkspaceWidgetState }) {
  const t = useTr();
  const m = state.currentMembership;
  const company = m?.company ?? null;
  // Trimmed so that a description of spaces alone becomes an empty string, which is falsy, and the
  // default sentence shows in its place.
  const about = company?.about?.trim();
  // For an owner of a company with the status 'pending' and unfinished setup the row reads "Role:
  // owner", "Verification: pending", "Onboarding in progress". The verification pill is left out
  // when there is no status. Each text is also the React key, so the pills must differ from one
  // another.
  const pills = [`Role: ${m?.role ?? 'viewer'}`];
  if (company?.verificationStatus) pills.push(`Verification: ${company.verificationStatus}`);
  pills.push(state.onboardingState?.onboardingCompleted ? 'Launch ready' : 'Onboarding in progress');
  return (
    <Box component="section" aria-label={company?.name || 'Company workspace'} sx={{ p: { xs: 2, sm: 3 }, borderRadius: '24px', background: 'linear-gradient(135deg, #0B1F3A, #0F4C5C)', color: '#fff' }}>
      <WorkspaceHeroPill text={t('Kestrova Company Console')} />
      <Typography component="h2" sx={{ mt: 1.5, fontSize: { xs: 24, sm: 30 }, fontWeight: 800, overflowWrap: 'anywhere' }}>
        {company?.name || 'Company workspace'}
      </Typography>
      <Typography sx={{ mt: 0.75, opacity: 0.9, maxWidth: 760 }}>{about || 'Manage brand presence, jobs, advice, applications, and recruiter access from one shared business workspace.'}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
        <WorkspaceMetric label="Active jobs" value={String(state.jobs.length)} />
        <WorkspaceMetric label="Advice posts" value={String(state.posts.length)} />
        <WorkspaceMetric label="Applications" value={String(state.applications.length)} />
        <WorkspaceMetric label="Team members" value={String(state.teamMembers.length)} />
      </Box>
      {/* Focusable, so the row scrolls from the keyboard too. */}
      <Box role="group" aria-label={t('Status')} tabIndex={0} sx={{ display: 'flex', gap: 1, mt: 2, overflowX: 'auto', pb: 0.5 }}>
        {pills.map((p) => (
          <WorkspaceHeroPill key={p} text={p} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Switches the workspace to another of the user's companies. The choice is not stored here: it
 * goes to reload, and the field shows the new company once the state's companyId has changed.
 */
function CompanySelector({ state }: { state: CompanyWorkspaceWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ p: 2, borderRadius: '20px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}` }}>
      <TextField
        select
        fullWidth
        size="small"
        label={t('Current company')}
        value={state.memberships.some((m) => m.companyId === state.companyId) ? state.companyId : ''}
        onChange={(e) => void state.reload({ companyId: e.target.value })}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><ApartmentRounded fontSize="small" /></InputAdornment> } }}
      >
        {state.memberships.map((m) => (
          <MenuItem key={m.companyId} value={m.companyId}>
            {m.company?.name || m.companyId}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/**
 * Shown in two places: instead of the console when there is no membership to show, and above the
 * tabs when a company is on screen but something failed. The alert role makes screen readers
 * announce the text when it appears.
 */
function ErrorLine({ text }: { text: string }) {
  const theme = useVeltrixTheme();
  return (
    <Typography role="alert" sx={{ color: theme.brightness === 'dark' ? '#FCA5A5' : '#991B1B', fontWeight: 600, px: 0.5, overflowWrap: 'anywhere' }}>
      {text}
    </Typography>
  );
}

/**
 * What the tab panel falls back to when the selected index matches none of the sections handled in
 * WorkspaceScreen, so a label added to the tab list without a section gives a notice and not a
 * blank panel.
 */
function NotAvailableTab({ label }: { label: string }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ p: 3, borderRadius: '20px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, textAlign: 'center' }}>
      <ConstructionRounded sx={{ fontSize: 36, color: theme.secondaryText }} />
      <Typography component="h2" sx={{ ...theme.titleMedium, mt: 1 }}>
        {label}
      </Typography>
      <Typography sx={{ ...theme.labelMedium, mt: 0.5 }}>{t('This tab is not available yet.')}</Typography>
    </Box>
  );
}

/**
 * Reached when loading has ended, no membership is current and there is no error. Its button opens
 * the registration flow through the state's page context.
 */
function EmptyState({ state }: { state: CompanyWorkspaceWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ maxWidth: 560, mx: 'auto', mt: 6, p: 3, textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center' }}>
      <Typography component="h2" sx={{ ...theme.headlineSmall }}>
        {t('No company workspace yet.')}
      </Typography>
      <Typography sx={{ ...theme.bodyMedium, color: theme.secondaryText }}>
        {t('Start the dedicated company registration flow to create your workspace, complete onboarding, and unlock jobs, advice posts, and applicant review.')}
      </Typography>
      <Button variant="contained" startIcon={<AddBusinessOutlined />} onClick={() => void state.ctx.pushNamed('CompanyRegister')} sx={{ textTransform: 'none', borderRadius: '12px', fontWeight: 700 }}>
        {t('Create company workspace')}
      </Button>
    </Box>
  );
}

/** The sections' tab row, pinned under the app bar; its arrows are there from its first frame where the tabs overflow. */
function WorkspaceTabRow({ state, labels }: { state: CompanyWorkspaceWidgetState; labels: string[] }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // One ref serves both sides: Tabs attaches it to its root element and the overflow hook measures
  // that same element. Without it on Tabs the hook would have nothing to measure.
  const tabRow = useRef<HTMLDivElement | null>(null);
  // A boolean, so the arrows are either rendered or not. Together with allowScrollButtonsMobile
  // they also appear on narrow touch screens, where MUI hides them by default.
  const tabsOverflow = useTabsOverflow(tabRow);
  return (
    <PinnedBar under sx={{ height: 62, display: 'flex', alignItems: 'center', bgcolor: theme.primaryBackground }}>
      <Tabs
        value={state.tabIndex}
        onChange={(_, i: number) => state.setTab(i)}
        ref={tabRow}
        variant="scrollable"
        scrollButtons={tabsOverflow}
        allowScrollButtonsMobile
        aria-label={t('Workspace sections')}
        sx={{
          minHeight: 0,
          '& .MuiTabs-indicator': { display: 'none' },
          '& .MuiTab-root': { textTransform: 'none', fontWeight: 700, minHeight: 40, borderRadius: 99, px: 2, color: theme.secondaryText },
          '& .Mui-selected': { background: WORKSPACE_GRADIENT, color: '#fff !important' },
        }}
      >
        {labels.map((l) => (
          <Tab key={l} label={l} />
        ))}
      </Tabs>
    </PinnedBar>
  );
}

/**
 * Chooses the body from the state and lays out the frame around it. The app bar is outside that
 * choice, so back and refresh stay usable while loading, after an error and for a user without a
 * company.
 */
function WorkspaceScreen({ state }: { state: CompanyWorkspaceWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // The labels follow the order of WORKSPACE_TABS, and a label's position is its tab index, so
  // reordering that list moves the sections. For a viewer or member only the text at index 6
  // changes; the tab is not disabled here. The same array names the tab panel for screen readers.
  const tabLabels = WORKSPACE_TABS.map((l, i) => (i === 6 && isViewerOrMemberRole(state.currentMembership) ? t('Task currency (locked)') : t(l)));
  let body;
  // Tested before the membership: while the first load runs there is no membership yet, and the
  // other order would flash the invitation to create a company at people who have one.
  if (state.loading) {
    body = <PageBodyProgress label={t('Loading')} />;
  } else if (!state.currentMembership) {
    // A failed membership read is told apart from "no company": its error shows instead of the invitation to create one.
    body = state.errorMessage ? (
      <Box sx={{ maxWidth: 560, mx: 'auto', mt: 6, p: 3 }}>
        <ErrorLine text={state.errorMessage} />
      </Box>
    ) : (
      <EmptyState state={state} />
    );
  } else {
    // An error does not replace the console here. After a failed refresh the cached company stays
    // on screen with the message between the selector and the tabs.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Hero state={state} />
        <CompanySelector state={state} />
        {state.errorMessage && <ErrorLine text={state.errorMessage} />}
        <WorkspaceTabRow state={state} labels={tabLabels} />
        <Box role="tabpanel" aria-label={tabLabels[state.tabIndex]} sx={{ pb: 12 }}>
          {state.tabIndex === TAB_PROFILE ? (
            <ProfileTab state={state} />
          ) : state.tabIndex === TAB_JOBS ? (
            <JobsTab state={state} />
          ) : state.tabIndex === TAB_ADVICE ? (
            <AdviceTab state={state} />
          ) : state.tabIndex === TAB_APPLICATIONS ? (
            <ApplicationsTab state={state} />
          ) : state.tabIndex === TAB_TEAM ? (
            <TeamTab state={state} />
          ) : state.tabIndex === TAB_SPONSORED ? (
            <SponsoredTab state={state} />
          ) : state.tabIndex === TAB_TASK_CURRENCY ? (
            <TaskCurrencyTab state={state} />
          ) : (
            <NotAvailableTab label={tabLabels[state.tabIndex]!} />
          )}
        </Box>
      </Box>
    );
  }
  // While loading, extra frame and body styles are spread in; when loading is false the spread
  // adds nothing. The busy layer is separate from loading: it lies over the screen during a save
  // and leaves the content mounted beneath it.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: theme.primaryBackground, ...(state.loading && FRAME_WHILE_LOADING) }}>
      <PinnedBar>
        <AppBar state={state} />
      </PinnedBar>
      <Box component="main" sx={{ maxWidth: 1100, mx: 'auto', px: { xs: 1.5, sm: 2.5 }, pt: 2 , ...(state.loading && BODY_WHILE_LOADING) }}>
        {body}
      </Box>
      {state.saving && <BusyLayer over="screen" />}
    </Box>
  );
}

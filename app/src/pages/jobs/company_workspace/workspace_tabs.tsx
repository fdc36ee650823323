// The Jobs, Applications and Team tabs of the company workspace.
import AddRounded from '@mui/icons-material/AddRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import MailOutline from '@mui/icons-material/MailOutlineRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import PauseCircleOutline from '@mui/icons-material/PauseCircleOutlineRounded';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PreviewOutlined from '@mui/icons-material/PreviewOutlined';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import { Box, Button, IconButton, ListItemIcon, Menu, MenuItem, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import { observeWindowRect, useWindowVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { ProfileAvatar } from '../../../veltrix/widgets/profile_avatar.tsx';
import {
  applicationTags,
  hiredCardStatus,
  isHired,
  jobCardBody,
  jobCardSubtitle,
  jobCardTags,
  jobStatusMenu,
  snapshotOf,
  syncBadgeLive,
  TAB_APPLICATIONS,
  workspaceAccessState,
} from './company_workspace_logic.ts';
import type { WsApplication, WsJob, WsMembership } from './company_workspace_services.ts';
import type { CompanyWorkspaceWidgetState } from './company_workspace_widget_state.ts';
import { PremiumStatusBadge, SectionActionCard, WorkspaceCard } from './workspace_cards.tsx';

/**
 * Stands in for the window's size before it is measured and whenever the page reports no height.
 * At the default estimate rows start at 0, 252, 504 and 756, so 800px shows four of them, and the
 * overscan adds four more below.
 */
const INITIAL_VIEWPORT = { width: 1280, height: 800 };

/**
 * A list in the page's own scroll whose rows are mounted only near the viewport, so hundreds of jobs or
 * applications scroll as a few.
 */
function WindowList<T>({ items, keyOf, render, label, estimate = 240 }: { items: readonly T[]; keyOf: (t: T) => string; render: (t: T) => ReactNode; label: string; estimate?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // Distance from the top of the document to the list. The virtualizer needs it as `scrollMargin`,
  // since the window scrolls and not the list. It starts at 0 and is corrected by the layout
  // effect before the first paint.
  const [top, setTop] = useState(0);
  // Works out which rows lie near the visible part of the page and where each one starts. Four
  // extra rows on either side are kept mounted so that a quick scroll does not run into blank
  // space.
  const virtualizer = useWindowVirtualizer({
    count: items.length,
    // Only a first guess for rows not mounted yet. Once a row is mounted, `measureElement` finds
    // its index through `data-index` and replaces the guess with the real height, so a poor
    // estimate costs accuracy of the scrollbar and not correct placement.
    estimateSize: () => estimate,
    gap: 12,
    overscan: 4,
    scrollMargin: top,
    initialRect: INITIAL_VIEWPORT,
    // Measured heights are kept under the item's own key and not its position, so a row keeps its
    // height when items are added before it or reordered. Keys must therefore be unique within the
    // list.
    getItemKey: (i) => keyOf(items[i]!),
    observeElementRect: (instance, cb) => observeWindowRect(instance, (rect) => cb(document.documentElement.clientHeight > 0 ? rect : INITIAL_VIEWPORT)),
  });
  // Has no dependency list on purpose: content above the list can change height on any render and
  // move it. The comparison before `setTop` ends the cycle, because a render that finds the same
  // position sets nothing. Without it the effect would keep triggering itself.
  useLayoutEffect(() => {
    const el = ref.current;
    // Adding the scroll offset turns a viewport position into a document position that does not
    // change while scrolling: a top of -300 at a scroll of 500 gives 200. Rounding keeps fractions
    // of a pixel from counting as a move.
    const next = el ? Math.round(el.getBoundingClientRect().top + window.scrollY) : 0;
    if (next !== top) setTop(next);
  });
  // The box takes the height of all rows together, so the page scrolls as if every row were
  // mounted. Rows are placed absolutely, and `v.start` counts from the top of the document, so the
  // margin is taken off again. With a margin of 200 and a first row of 240, the second starts at
  // 452 and is shifted by 252.
  return (
    <Box ref={ref} role="list" aria-label={label} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((v) => (
        <Box
          key={v.key}
          role="listitem"
          data-index={v.index}
          ref={virtualizer.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start - virtualizer.options.scrollMargin}px)` }}
        >
          {render(items[v.index]!)}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Keyed by the values that `jobStatusMenu` yields. A value without an entry here still gets its
 * menu row, only with an empty icon slot.
 */
const MENU_ICONS: Record<string, ReactNode> = {
  draft: <EditNoteOutlined fontSize="small" />,
  published: <CampaignOutlined fontSize="small" />,
  paused: <PauseCircleOutline fontSize="small" />,
  closed: <StopCircleOutlined fontSize="small" />,
  archived: <ArchiveOutlined fontSize="small" />,
};

/**
 * Offers the statuses that `jobStatusMenu` gives for this job and passes the picked value to the
 * workspace state. The card's own status comes from the job record, so nothing is changed locally
 * here.
 */
function JobStatusMenu({ state, job }: { state: CompanyWorkspaceWidgetState; job: WsJob }) {
  const t = useTr();
  // Serves both as the menu's position and as its open flag: the clicked button opens it, null
  // closes it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={t('Change status')}>
        <IconButton aria-label={t('Change status')} onClick={(e) => setAnchor(e.currentTarget)}>
          <MoreHorizRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={!!anchor} onClose={() => setAnchor(null)}>
        {jobStatusMenu(job).map((e) => (
          <MenuItem
            key={e.value}
            // The menu's own style drops the row to its content's height on wider screens.
            sx={{ '&.MuiMenuItem-root': { minHeight: 48 } }}
            onClick={() => {
              // Closes the menu before the change starts, so it does not stay open, and cannot be
              // clicked again, while the request is pending.
              setAnchor(null);
              void state.changeJobStatus(job, e.value);
            }}
          >
            <ListItemIcon>{MENU_ICONS[e.value]}</ListItemIcon>
            {t(e.label)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Creating and editing share `editJob`: without an argument it is the create action, with a job it
 * edits that one. The list reads `state.jobs` on each render and keeps no copy, so the tab shows
 * whatever the workspace state holds.
 */
export function JobsTab({ state }: { state: CompanyWorkspaceWidgetState }) {
  const t = useTr();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SectionActionCard
        highlighted
        title={t('Jobs')}
        description="Publish structured aviation roles, control visibility, and keep your hiring pipeline current."
        buttonLabel="Create job"
        icon={<AddRounded />}
        onAction={() => void state.editJob()}
      />
      <WindowList
        label={t('Jobs')}
        items={state.jobs}
        keyOf={(j) => j.id}
        render={(job) => (
          <WorkspaceCard
            title={job.title}
            status={job.status}
            subtitle={jobCardSubtitle(job)}
            body={jobCardBody(job)}
            tags={jobCardTags(job)}
            footer={
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
                <Button variant="outlined" startIcon={<EditOutlined />} onClick={() => void state.editJob(job)} sx={{ textTransform: 'none', borderRadius: '10px' }}>
                  {t('Edit')}
                </Button>
                <JobStatusMenu state={state} job={job} />
              </Box>
            }
          />
        )}
      />
    </Box>
  );
}

/**
 * Marked as a status region, so screen readers can announce the switch between Live and Syncing
 * without the badge taking focus.
 */
export function ApplicationsSyncBadge({ state }: { state: CompanyWorkspaceWidgetState }) {
  const t = useTr();
  // One boolean picks the dot, fill, border, label and text colour together, so the badge cannot
  // mix the two looks.
  const live = syncBadgeLive(state.applicationsLive, state.applicationsSyncing);
  const [dot, fill, border] = live ? ['#10B981', 'rgba(16,185,129,0.1)', 'rgba(52,211,153,0.4)'] : ['#F59E0B', 'rgba(245,158,11,0.1)', 'rgba(251,191,36,0.4)'];
  return (
    <Box
      role="status"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.5, borderRadius: 99, bgcolor: fill, border: `1px solid ${border}` }}
    >
      <Box sx={{ width: 8, height: 8, borderRadius: 99, bgcolor: dot }} />
      {/* White on the pale fill is unreadable in the light theme: the label takes the dot's deep shade there. */}
      <Typography sx={{ fontSize: 12, fontWeight: 800, color: (th) => (th.palette.mode === 'dark' ? '#fff' : live ? '#065F46' : '#92400E') }}>{t(live ? 'Live' : 'Syncing')}</Typography>
    </Box>
  );
}

/**
 * Shows either the applicant's shared snapshot or a notice that it is hidden, never parts of both.
 * It is the compact counterpart of the preview panel: the bio is cut to two lines, and a missing
 * photo leaves no placeholder.
 */
function SnapshotPanel({ app }: { app: WsApplication }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const dark = theme.brightness === 'dark';
  const s = snapshotOf(app);
  // Decides before any snapshot value is rendered. New fields belong below this return, or they
  // would also appear for applicants who chose not to share.
  if (!app.shareProfile) {
    return (
      <Box sx={{ p: 1.5, borderRadius: '14px', bgcolor: dark ? '#1F2937' : '#F3F4F6' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: theme.secondaryText }}>
          <VisibilityOffOutlined fontSize="small" />
          <Typography sx={{ fontWeight: 700, color: theme.secondaryText }}>{t('Profile snapshot hidden')}</Typography>
        </Box>
        <Typography sx={{ ...theme.bodySmall, mt: 0.5 }}>{t('Applicant did not share profile snapshot for this application.')}</Typography>
      </Box>
    );
  }
  // Name and photo come from the snapshot, and the optional parts vanish when empty. The badge row
  // has a condition of its own, because an empty flex row would still take up a gap in the column.
  return (
    <Box sx={{ p: 1.5, borderRadius: '14px', bgcolor: dark ? '#0C2A4A' : '#EFF6FF', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <BadgeOutlined fontSize="small" sx={{ color: dark ? '#93C5FD' : '#1D4ED8' }} />
        <Typography sx={{ fontWeight: 700 }}>{t('Profile snapshot')}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        {s.photoUrl && <ProfileAvatar imageUrl={s.photoUrl} alias={s.name} size={40} />}
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{s.name}</Typography>
          {s.title && <Typography sx={{ ...theme.labelMedium }}>{s.title}</Typography>}
        </Box>
      </Box>
      {s.bio && <Typography sx={{ ...theme.bodySmall, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{s.bio}</Typography>}
      {(s.available || s.immediate) && (
        <Box sx={{ display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
          {s.available && <PremiumStatusBadge status={t('Available')} />}
          {s.immediate && <PremiumStatusBadge status={t('Immediate')} />}
        </Box>
      )}
    </Box>
  );
}

/**
 * Builds its row of actions from what the applicant allowed and how far the application has got.
 * Preview and Update are always there. The email button needs an address and `allowDirectContact`,
 * the CV button a non-blank file id and `shareCv`, and the team invitation a hired status. Each
 * action goes to the workspace state, which does the work.
 */
function ApplicationCard({ state, app }: { state: CompanyWorkspaceWidgetState; app: WsApplication }) {
  const t = useTr();
  // Used here for the name and the email. The email follows `allowDirectContact` and not
  // `shareProfile`, so the button can appear on a card whose snapshot panel says the profile is
  // hidden.
  const s = snapshotOf(app);
  // `as const` keeps 'none' as a literal type; widened to a plain string, it would not be accepted
  // by `sx`.
  const small = { textTransform: 'none', borderRadius: '10px' } as const;
  return (
    <WorkspaceCard
      title={app.job?.title || 'Application'}
      subtitle={s.name}
      body={app.coverNote || 'No cover note provided.'}
      tags={applicationTags(app)}
      status={app.status}
      footer={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <SnapshotPanel app={app} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            <Button size="small" variant="outlined" startIcon={<PreviewOutlined />} sx={small} onClick={() => void state.openApplicationProfilePreview(app)}>
              {t('Profile preview')}
            </Button>
            {s.email && app.allowDirectContact && (
              <Button size="small" variant="outlined" startIcon={<MailOutline />} sx={{ ...small, maxWidth: '100%', overflow: 'hidden' }} onClick={() => void state.copyApplicantEmail(s.email)}>
                {s.email}
              </Button>
            )}
            {(app.cvFileId ?? '').trim() && app.shareCv && (
              <Button size="small" variant="outlined" startIcon={<DescriptionOutlined />} sx={small} onClick={() => void state.openSharedCv(app)}>
                {t('Open shared CV')}
              </Button>
            )}
            {isHired(app.status) && (
              <Button size="small" variant="outlined" startIcon={<PersonAddAlt1Outlined />} sx={small} onClick={() => void state.promptHiredWorkspaceAccess(app)}>
                {t('Invite to team')}
              </Button>
            )}
            <Button size="small" variant="contained" startIcon={<EditNoteRounded />} sx={small} onClick={() => void state.updateApplication(app)}>
              Update
            </Button>
          </Box>
        </Box>
      }
    />
  );
}

/**
 * Uses the same windowed list as the jobs, with a starting estimate of 380 instead of 240 because
 * each card also holds a snapshot panel and a row of actions. Real heights replace the estimate
 * once the cards mount.
 */
export function ApplicationsTab({ state }: { state: CompanyWorkspaceWidgetState }) {
  const t = useTr();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <ApplicationsSyncBadge state={state} />
      </Box>
      <WindowList label={t('Applications')} items={state.applications} keyOf={(a) => a.id} estimate={380} render={(app) => <ApplicationCard state={state} app={app} />} />
    </Box>
  );
}

/**
 * Shared by the member and hired cards. A missing email leaves its line out, and a missing photo
 * is passed on as ''. The zero minimum widths let the text column shrink inside the flex row, so a
 * long address wraps instead of pushing the badge out.
 */
function PersonRow({ name, email, photoUrl, badge }: { name: string; email: string | null; photoUrl: string | null; badge: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0 }}>
      <ProfileAvatar imageUrl={photoUrl ?? ''} alias={name} size={44} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{name}</Typography>
        {email && <Typography sx={{ ...theme.labelMedium, overflowWrap: 'anywhere' }}>{email}</Typography>}
      </Box>
      <PremiumStatusBadge status={badge} />
    </Box>
  );
}

function MemberCard({ member }: { member: WsMembership }) {
  const t = useTr();
  // `||` and not `??`, so an empty display name falls back to the user id as well. The same name
  // serves as the card's title and the avatar's alias.
  const name = member.displayName || member.userId;
  // The role is trimmed and lowercased before it becomes the card's status, so ' Admin ' is shown
  // as 'admin'. The badge in the footer is a different value, the membership's status, and is
  // passed on unchanged.
  return (
    <WorkspaceCard
      title={name}
      subtitle={member.email ?? ''}
      body={t('Workspace operator profile and access lane.')}
      status={member.role.trim().toLowerCase()}
      footer={<PersonRow name={name} email={member.email} photoUrl={member.photoUrl} badge={member.status} />}
    />
  );
}

/**
 * Shows a hired applicant with their current workspace access. Both buttons start the same prompt
 * with the same application, so neither label settles the outcome by itself.
 */
function HiredCard({ state, app }: { state: CompanyWorkspaceWidgetState; app: WsApplication }) {
  const t = useTr();
  // Empty strings for the email and photo are turned into null below, the form PersonRow expects
  // for a missing value.
  const s = snapshotOf(app);
  // Access is worked out on each render from the application, the team members and the hire
  // transitions; the card keeps no copy. The card's status is derived from the same three inputs,
  // so a change in any of them reaches both together.
  const access = workspaceAccessState(app, state.teamMembers, state.hireTransitions);
  return (
    <WorkspaceCard
      title={s.name}
      subtitle={app.job?.title || t('Hired role')}
      status={hiredCardStatus(app, state.teamMembers, state.hireTransitions)}
      footer={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <PersonRow name={s.name} email={s.email || null} photoUrl={s.photoUrl || null} badge={access} />
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button size="small" variant="outlined" startIcon={<MailOutline />} sx={{ textTransform: 'none' }} onClick={() => void state.promptHiredWorkspaceAccess(app)}>
              {t('Invite')}
            </Button>
            <Button size="small" variant="contained" startIcon={<VerifiedUserOutlined />} sx={{ textTransform: 'none' }} onClick={() => void state.promptHiredWorkspaceAccess(app)}>
              {t('Grant access')}
            </Button>
          </Box>
        </Box>
      }
    />
  );
}

/**
 * Switches between recruiters and hired applicants. The chosen half is held in
 * `state.teamTabIndex` and not in this component, so it does not depend on the tab staying
 * mounted. Index 0 is the recruiter team, and any other index shows the hired side. Both lists are
 * mounted in full, unlike the windowed jobs and applications.
 */
export function TeamTab({ state }: { state: CompanyWorkspaceWidgetState }) {
  const t = useTr();
  // Filtered from the applications on every render, so a person joins or leaves this board as soon
  // as the status in the state changes. It is the same `isHired` test that shows the invitation
  // button on an application card.
  const hired = state.applications.filter((a) => isHired(a.status));
  // Two levels of tabs meet here: the pills call `setTeamTab` and stay inside this view, while the
  // review action calls `setTab` and leaves it for the applications. A member without an id is
  // keyed by the user id, and an empty hired list gets an explanatory card instead of a blank
  // area.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Tabs
        value={state.teamTabIndex}
        onChange={(_, i: number) => state.setTeamTab(i)}
        variant="fullWidth"
        aria-label={t('Team')}
        sx={{ borderRadius: 99, bgcolor: 'action.hover', p: 0.5, minHeight: 0, '& .MuiTabs-indicator': { display: 'none' }, '& .Mui-selected': { bgcolor: 'background.paper', borderRadius: 99 } }}
      >
        <Tab label={t('Recruiter team')} sx={{ textTransform: 'none', fontWeight: 700, minHeight: 40 }} />
        <Tab label={t('Hired engineers')} sx={{ textTransform: 'none', fontWeight: 700, minHeight: 40 }} />
      </Tabs>
      {state.teamTabIndex === 0 ? (
        <>
          <SectionActionCard
            title={t('Recruiter team')}
            description="Give owners, admins, recruiters, and viewers the right access inside one shared workspace."
            buttonLabel="Add team member"
            icon={<PersonAddAlt1Outlined />}
            onAction={() => void state.addTeamMember()}
          />
          {state.teamMembers.map((m) => (
            <MemberCard key={m.id || m.userId} member={m} />
          ))}
        </>
      ) : (
        <>
          <SectionActionCard
            title={t('Hired engineers')}
            description={t('Track hired outcomes separately from recruiter access. Use invite/access actions only when you want workspace onboarding.')}
            buttonLabel={t('Review applications')}
            icon={<BadgeOutlined />}
            onAction={() => state.setTab(TAB_APPLICATIONS)}
          />
          {hired.length === 0 ? (
            <WorkspaceCard
              title={t('No hired engineers yet')}
              subtitle={t('Move an application to Hired in the Applications tab to populate this board.')}
              body={t('Hiring outcome and workspace access are managed in parallel here.')}
            />
          ) : (
            hired.map((app) => <HiredCard key={app.id} state={state} app={app} />)
          )}
        </>
      )}
    </Box>
  );
}

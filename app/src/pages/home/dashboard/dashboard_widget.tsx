import AddRounded from '@mui/icons-material/AddRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import DocumentScannerRounded from '@mui/icons-material/DocumentScannerRounded';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import IosShareRounded from '@mui/icons-material/IosShareRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import TodayRounded from '@mui/icons-material/TodayRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import { Box, Button, ButtonBase, IconButton, Tab, Tabs, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { ShiftLoggerCardWidget } from '../../../components/shift_logger_card_widget/shift_logger_card_widget.tsx';
import { assetUrl, AppAssets } from '../../../utils/app_assets.ts';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixTheme } from '../../../veltrix/theme/veltrix_theme.ts';
import { checkTimeOfDay, resolveDisplayName } from '../../../veltrix/utils/custom_functions.ts';
import { useWidth } from '../../../veltrix/utils/use_width.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { ProfileAvatar } from '../../../veltrix/widgets/profile_avatar.tsx';
import { historyOpenActionMemory } from '../../logbook/hub/logbook_hub_services.ts';
import { OnboardingChecklistWidget } from '../../tasks_management/onboarding_checklist/onboarding_checklist_widget.tsx';
import { NoTaskPerformedTodayWidget, NoTaskPerformedWidget, NoTaskPlannedTodayWidget } from '../../tasks_management/task_empty_states/task_empty_state_cards.tsx';
import { DashboardCompanyUpdateCard, DashboardHeroChip, DashboardMetricCard, DashboardSectionHeader, DashboardTaskCard } from './dashboard_cards.tsx';
import { defaultDashboardHandoffs } from './dashboard_default_handoffs.tsx';
import type { DashboardHandoffs } from './dashboard_handoffs.ts';
import {
  carouselHeight,
  carouselViewportFraction,
  categoryCardWidth,
  COMPACT_BELOW,
  companyCardMaxWidth,
  coverImageAddress,
  deckSummary,
  deckTabRows,
  deckTaskDetailParams,
  inviteTileWidth,
  ownRowCount,
  performedTodayCount,
  profileImageUrl,
  taskCountForCategory,
  type DeckTab,
} from './dashboard_logic.ts';
import { defaultDashboardServices, type DashboardServices } from './dashboard_services.ts';
import { DashboardWidgetState } from './dashboard_widget_state.ts';
import { PageHeader } from '../../../shell/page_header.tsx';
import type { TaskCategorySelection } from '../../tasks_management/task_category_picker/task_categories.ts';

export interface DashboardWidgetProps {
  airplanes?: string[] | null;
  /** The route's "open_action" query parameter. */
  open_action?: string | null;
  handoffs?: Partial<DashboardHandoffs>;
  services?: Partial<DashboardServices>;
  now?: () => Date;
}

export function DashboardWidget({ open_action, handoffs, services, now }: DashboardWidgetProps) {
  const ctx = usePageContext();
  const state = useWidgetState(
    () => new DashboardWidgetState(open_action, ctx, { ...defaultDashboardHandoffs(ctx), ...handoffs }, defaultDashboardServices(services), VXAppState.instance, now, historyOpenActionMemory),
  );
  state.ctx = ctx;
  useNotifier(VXAppState.instance);
  return <DashboardScreen state={state} />;
}

export default DashboardWidget;

/** `compact` given: the invitation card's own paddings, 14 when narrow and 20 otherwise. */
function Panel({ children, label, labelledBy, compact }: { children: ReactNode; label?: string; labelledBy?: string; compact?: boolean }) {
  const theme = VeltrixTheme.of(useTheme());
  return (
    <Box component="section" aria-label={label} aria-labelledby={labelledBy} sx={{ p: compact === undefined ? { xs: 2, sm: 2.5 } : compact ? '14px' : '20px', borderRadius: compact ? '22px' : '28px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {children}
    </Box>
  );
}

export function DashboardScreen({ state }: { state: DashboardWidgetState }) {
  const theme = VeltrixTheme.of(useTheme());
  return (
    <Box
      component="main"
      data-testid="dashboard"
      onClick={(e) => {
        if (e.target === e.currentTarget && document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
      sx={{ minHeight: '100vh', bgcolor: theme.primaryBackground, p: { xs: 1.5, sm: 2 }, boxSizing: 'border-box' }}
    >
      <Box sx={{ maxWidth: 1400, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ProfileHeader state={state} />
        {/* Drawn once the checklist's place is known, so nothing slides down under a tap when it arrives. */}
        {state.sectionsBelowChecklistReady && (
          <>
            {state.checklistVisible && <Checklist state={state} />}
            <CompanyLane state={state} />
            {/* Drawn once the lane knows whether it shows the company's updates, which would push them down. */}
            {state.companyLaneKnown && (
              <>
                <Invitations state={state} />
                <OperationsCard state={state} />
                <CategoryDeck state={state} />
                <TaskDeck state={state} />
              </>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}

// ------------------------------------------------------------------ 1. profile header

function ProfileHeader({ state }: { state: DashboardWidgetState }) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  const row = state.userRows[0] ?? null;
  const uid = state.uid;
  const email = (row?.email ?? '') || state.services.currentUserEmail();
  // Until the profile row is read (a first visit has none cached) the header names the account as registered.
  const registered = row ? null : state.services.currentUserRegisteredNames();
  const firstName = row?.firstName ?? registered?.firstName ?? '';
  const lastName = row?.lastName ?? registered?.lastName ?? '';
  const name = resolveDisplayName(firstName, lastName, row?.alias, email, tr('User'));
  const alias = (row?.alias ?? '').trim();
  const photo = profileImageUrl(row, uid, VXAppState.instance.UploadedProfileImgUrl);
  const cover = coverImageAddress(row);
  const [failedCover, setFailedCover] = useState<string | null>(null);
  const now = state.now();
  const total = state.summaryInt('logbook_total', ownRowCount(state.logbookRows, uid));
  const today = state.summaryInt('logbook_today', performedTodayCount(state.logbookRows, uid, now));
  const greeting = tr(`Good ${checkTimeOfDay(now) || 'day'}`);
  const essentials = state.profileEssentials;
  const fallbackCover = assetUrl(AppAssets.defaultProfileBackground);
  return (
    <Box component="section" aria-label={tr('Profile')} sx={{ position: 'relative', borderRadius: '30px', overflow: 'hidden', color: '#fff' }}>
      {/* The asset cover lies under the network one, so it shows while that loads and when it fails. */}
      <Box component="img" alt="" src={fallbackCover} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      {cover && cover !== failedCover && <Box component="img" alt="" src={cover} onError={() => setFailedCover(cover)} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
      <Box sx={{ position: 'absolute', inset: 0, background: `linear-gradient(135deg, #0B1B32E6, #123B67CC, color-mix(in srgb, ${theme.secondaryBackground} 94%, transparent))` }} />
      {/* The name row keeps its whole width: the room for the theme button and the pill is made above it. */}
      <PageHeader component="div" banner="above" topPadding={{ xs: 2, sm: 3 }} endPadding={{ xs: 2, sm: 3 }} sx={{ position: 'relative', pl: { xs: 2, sm: 3 }, pb: { xs: 2, sm: 3 } }}>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
          <Box sx={{ flex: '0 0 auto', borderRadius: '50%', border: '2px solid rgba(255,255,255,0.18)' }}>
            <ProfileAvatar imageUrl={photo} firstName={firstName} lastName={lastName} alias={row?.alias ?? ''} email={email} size={58} fit="cover" />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ color: 'rgba(255,255,255,0.78)', fontSize: 14 }}>{greeting}</Typography>
            <ButtonBase onClick={() => void state.openProfessionalIdentityDialog()} sx={{ maxWidth: '100%', justifyContent: 'flex-start' }}>
              <Typography component="h1" noWrap sx={{ fontWeight: 800, fontSize: 24, color: '#fff' }}>
                {name}
              </Typography>
            </ButtonBase>
            {/* The alias line keeps its room while there is none to show: a new account's alias comes later. */}
            <Typography noWrap aria-hidden={alias && alias !== name ? undefined : true} sx={{ color: 'rgba(255,255,255,0.85)', fontSize: 14 }}>
              {alias && alias !== name ? `@${alias}` : '\u00a0'}
            </Typography>
            <Typography sx={{ color: 'rgba(255,255,255,0.85)', fontSize: 13, mt: 0.5 }}>{tr("Keep today's work, onboarding, exports, and network actions in one compact command surface.")}</Typography>
          </Box>
          <IconButton aria-label={tr('Edit profile')} onClick={() => void state.openProfessionalIdentityDialog()} sx={{ color: '#fff', borderRadius: '12px', bgcolor: 'rgba(255,255,255,0.12)' }}>
            <EditRounded />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25, mt: 2.25 }}>
          <DashboardHeroChip icon={<DashboardRounded />} label={trPlural(total, ['{count} logbook entry', '{count} logbook entries'])} />
          <DashboardHeroChip icon={<TodayRounded />} label={trPlural(today, ['{count} task for today', '{count} tasks for today'])} />
          {/* Shown once counted: a count not yet known never reads as 0, yet its room is held. */}
          {essentials ? (
            <DashboardHeroChip icon={<PersonRounded />} label={essentials.done === essentials.total ? tr('Professional profile ready') : tr('Profile essentials: {done} of {total}', essentials)} />
          ) : (
            // Its text is drawn by CSS only, so no count is in the page before there is one.
            <Box aria-hidden data-testid="essentials-chip-room" sx={{ visibility: 'hidden', '& span::after': { content: JSON.stringify(tr('Profile essentials: {done} of {total}', { done: 6, total: 6 })) } }}>
              <DashboardHeroChip icon={<PersonRounded />} label="" />
            </Box>
          )}
        </Box>
      </PageHeader>
    </Box>
  );
}

// ------------------------------------------------------------------ 2. checklist

function Checklist({ state }: { state: DashboardWidgetState }) {
  const s = state.firstSetupRow;
  return (
    <Box sx={{ pr: 2 }}>
      <OnboardingChecklistWidget
        profileCompleted={s?.setupUserDetailsCompleted === true}
        licenceCompleted={s?.setupLicencesCompleted === true}
        diplomaCompleted={s?.setupDiplomasCompleted === true}
        typeRatingCompleted={s?.setupTypeRatingsCompleted === true}
        jobCompleted={s?.setupJobsCompleted === true}
        firstTaskCompleted={s?.setupIntroCompleted === true}
        onCompleteProfile={() => void state.openProfessionalIdentityDialog()}
        onAddLicence={() => void state.openChecklistRoute('ManageLicences')}
        onAddDiploma={() => void state.openChecklistRoute('ManageDiplomas')}
        onAddTypeRating={() => void state.openChecklistRoute('ManageTypeRatings')}
        onAddJob={() => void state.openChecklistRoute('ManageJobs')}
        onCreateFirstTask={() => void state.startFirstTaskOnboarding()}
        onUploadCv={() => void state.openCvImportFromDashboard()}
      />
    </Box>
  );
}

// ------------------------------------------------------------------ 3. company lane

function CompanyLane({ state }: { state: DashboardWidgetState }) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  const ref = useRef<HTMLDivElement | null>(null);
  const width = useWidth(ref, 360);
  const stacked = width < 520;
  const showUpdates = state.isCompanyMember && state.companyPosts.length > 0;
  return (
    <Panel labelledBy="dashboard-lane-title">
      <Box ref={ref}>
        <DashboardSectionHeader
          headingId="dashboard-lane-title"
          eyebrow={tr('COMPANY & HIRING')}
          title={tr('Jobs And Recruiter Access')}
          subtitle={tr('Browse live jobs, follow company advice, or open the recruiter workspace to publish roles and manage applicants.')}
          badge={tr('New')}
        />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: stacked ? 'column' : 'row', gap: stacked ? 1.25 : 1.5 }}>
        <Button fullWidth variant="contained" startIcon={<WorkRounded />} onClick={() => void state.openQuickLaneRoute('JobBoard')} sx={{ height: 48, textTransform: 'none', fontWeight: 700, borderRadius: '14px' }}>
          {tr('Open Job Board')}
        </Button>
        <Button fullWidth variant="outlined" startIcon={<ApartmentRounded />} onClick={() => void state.openCompanyWorkspaceLane()} sx={{ height: 48, textTransform: 'none', fontWeight: 700, borderRadius: '14px' }}>
          {state.isCompanyMember ? tr('Open workspace') : tr('Recruiter Access')}
        </Button>
      </Box>
      {showUpdates && (
        <Box component="section" aria-labelledby="dashboard-updates-title" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CampaignRounded sx={{ color: '#1B5EAA' }} />
            <Typography id="dashboard-updates-title" component="h3" sx={{ flex: 1, fontWeight: 800, color: theme.primaryText }}>
              {tr('Company updates')}
            </Typography>
            <Button size="small" onClick={() => void state.openCompanyUpdatesFeed()} sx={{ textTransform: 'none', fontWeight: 700 }}>
              {tr('View all')}
            </Button>
          </Box>
          <CompanyCarousel state={state} width={width} />
        </Box>
      )}
    </Panel>
  );
}

function CompanyCarousel({ state, width }: { state: DashboardWidgetState; width: number }) {
  const tr = useTr();
  // Dots stand out 3:1 from the panel in both themes: the deep blue is too dark on the dark panel, the slate too pale on the light one.
  const dark = useTheme().palette.mode === 'dark';
  const dotOn = dark ? '#3B82F6' : '#1B5EAA';
  const dotOff = dark ? '#94A3B8' : '#64748B';
  const scroller = useRef<HTMLDivElement | null>(null);
  const posts = state.companyPosts;
  const fraction = carouselViewportFraction(width);
  const pageWidth = width * fraction;
  const cardWidth = Math.min(companyCardMaxWidth(width), pageWidth - (fraction < 0.999 ? 10 : 0));
  // A change of width band keeps the page shown: the scroll offset is in pixels of the old page width.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el) el.scrollLeft = state.companyUpdatesPage * pageWidth;
    // Only a new page width moves the strip; swipes set the page themselves.
  }, [pageWidth]);
  return (
    <Box>
      <Box
        ref={scroller}
        onScroll={(e) => {
          const el = e.currentTarget;
          const page = Math.round(el.scrollLeft / Math.max(1, pageWidth));
          if (page !== state.companyUpdatesPage) state.setCompanyUpdatesPage(page);
        }}
        sx={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', minHeight: Math.min(carouselHeight(width), 10_000), alignItems: 'flex-start', scrollbarWidth: 'none' }}
      >
        {posts.map((post) => {
          const companyId = post.companyId.trim();
          return (
            <Box key={post.id} sx={{ flex: `0 0 ${pageWidth}px`, scrollSnapAlign: fraction >= 0.999 ? 'center' : 'start', display: 'flex', justifyContent: 'center', pr: fraction < 0.999 ? '10px' : 0, boxSizing: 'border-box' }}>
              <Box sx={{ width: cardWidth, maxWidth: '100%' }}>
                <DashboardCompanyUpdateCard
                  post={post}
                  width={cardWidth}
                  following={state.followedCompanyIds.has(companyId)}
                  followBusy={state.followBusyCompanyIds.has(companyId)}
                  onFollow={() => void state.toggleDashboardFollow(companyId)}
                  onOpenCompany={() => void state.openCompanyProfile(companyId)}
                  useful={state.usefulByPostId.get(post.id) === true}
                  usefulCount={state.usefulCountsByPostId.get(post.id) ?? 0}
                  saved={state.bookmarkedByPostId.get(post.id) === true}
                  postBusy={state.postActionBusyIds.has(post.id)}
                  onUseful={() => void state.toggleDashboardUseful(post.id)}
                  onSave={() => void state.toggleDashboardBookmark(post.id)}
                  onOpenPost={() => void state.openCompanyPost(post)}
                />
              </Box>
            </Box>
          );
        })}
        {/* Room after the last card, so that with neighbours in view the last page can still come first. */}
        {fraction < 0.999 && <Box aria-hidden sx={{ flex: `0 0 ${Math.max(0, width - pageWidth)}px` }} />}
      </Box>
      {posts.length > 1 && (
        <Box role="tablist" aria-label={tr('Company updates')} sx={{ display: 'flex', justifyContent: 'center', gap: 0.75, mt: 1 }}>
          {posts.map((post, i) => (
            <Box
              key={post.id}
              role="tab"
              aria-selected={i === state.companyUpdatesPage}
              aria-label={tr('Update {index}', { index: i + 1 })}
              onClick={() => scroller.current?.scrollTo({ left: i * pageWidth, behavior: 'smooth' })}
              sx={{ width: i === state.companyUpdatesPage ? 18 : 7, height: 7, borderRadius: 999, cursor: 'pointer', bgcolor: i === state.companyUpdatesPage ? dotOn : dotOff, transition: 'width 220ms, background-color 220ms' }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

// ------------------------------------------------------------------ 4. invitations

function Invitations({ state }: { state: DashboardWidgetState }) {
  const tr = useTr();
  const ref = useRef<HTMLDivElement | null>(null);
  // Narrowness goes by the card's own width, so its smaller padding cannot flip it back.
  const cardWidth = useWidth(ref, 360);
  const narrow = cardWidth < COMPACT_BELOW;
  // The tile row's width: the card less its padding and border.
  const { tile, scrolls } = inviteTileWidth(cardWidth - 2 * (narrow ? 14 : 20) - 2, narrow);
  return (
    <Box ref={ref}>
    <Panel labelledBy="dashboard-invite-title" compact={narrow}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: narrow ? 1.25 : 2 }}>
        <DashboardSectionHeader
          headingId="dashboard-invite-title"
          compact={narrow}
          eyebrow={tr('NETWORK BOOST')}
          title={tr('Invite Colleagues')}
          subtitle={tr('Grow your aviation network by inviting engineers from email, phone number, or your mobile contacts.')}
          badge={tr('Optional')}
        />
        <Box sx={{ display: 'flex', gap: '12px', overflowX: scrolls ? 'auto' : 'visible' }}>
          <DashboardMetricCard compact={narrow} width={tile} label={tr('SMS invite')} value={tr('Direct')} caption={tr('Send a ready-to-edit SMS invitation')} accent="#0F8D86" icon={<SmsRounded />} onTap={() => void state.handoffs.openInviteChannel('sms')} />
          <DashboardMetricCard compact={narrow} width={tile} label={tr('Email invite')} value={tr('Direct')} caption={tr('Open your mail app with a prepared invite')} accent="#1B5EAA" icon={<MailRounded />} onTap={() => void state.handoffs.openInviteChannel('email')} />
        </Box>
        <Button fullWidth variant="contained" startIcon={<PersonAddRounded />} onClick={() => void state.handoffs.openInviteColleagues()} sx={{ height: narrow ? 44 : 48, textTransform: 'none', fontWeight: 700, borderRadius: '14px', bgcolor: '#0F766E', color: '#fff', '&:hover': { bgcolor: '#0F766E' } }}>
          {tr('Invite Colleagues')}
        </Button>
      </Box>
    </Panel>
    </Box>
  );
}

// ------------------------------------------------------------------ 5. operations card

function OperationsCard({ state }: { state: DashboardWidgetState }) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  return (
    <Panel labelledBy="dashboard-ops-title">
      <Typography id="dashboard-ops-title" component="h2" noWrap sx={{ fontWeight: 800, fontSize: 22, color: theme.primaryText }}>
        {tr('Operations Command')}
      </Typography>
      <Box sx={{ width: '100%' }}>
        <ShiftLoggerCardWidget />
      </Box>
      <DashboardMetricCard label={tr('Tasks this month')} value={String(state.tasksThisMonth)} accent="#1B5EAA" icon={<BuildRounded />} gradient={`linear-gradient(135deg, ${theme.secondaryBackground}, ${theme.primaryBackground})`} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button fullWidth variant="contained" startIcon={<IosShareRounded />} onClick={() => void state.exportLogbook()} sx={{ height: 48, textTransform: 'none', fontWeight: 700, borderRadius: '14px' }}>
          {tr('Export Logbook')}
        </Button>
        <Button fullWidth variant="outlined" startIcon={<UploadFileRounded />} onClick={() => void state.openImportTasksSheet()} sx={{ height: 48, textTransform: 'none', fontWeight: 700, borderRadius: '14px' }}>
          {tr('Import Tasks')}
        </Button>
      </Box>
      <Button fullWidth variant="outlined" startIcon={<DocumentScannerRounded />} onClick={() => void state.openScanTaskSheet()} sx={{ height: 48, textTransform: 'none', fontWeight: 700, borderRadius: '14px' }}>
        {tr('Scan Task')}
      </Button>
    </Panel>
  );
}

// ------------------------------------------------------------------ 6. category deck

const LONG_PRESS_MS = 350;

function CategoryDeck({ state }: { state: DashboardWidgetState }) {
  const tr = useTr();
  const mui = useTheme();
  const theme = VeltrixTheme.of(mui);
  const dark = mui.palette.mode === 'dark';
  const ref = useRef<HTMLDivElement | null>(null);
  const width = useWidth(ref, 360);
  const compact = width < COMPACT_BELOW;
  const cardWidth = categoryCardWidth(width);
  const categories = state.orderedTaskCategories;
  const uid = state.uid;
  const rows = state.logbookRows;
  const cardRefs = useRef<(HTMLDivElement | null)[]>([]);
  const press = useRef<{ index: number; timer: ReturnType<typeof setTimeout> | null; x: number; y: number; dragging: boolean; target: number; moved: boolean } | null>(null);
  const [dropTarget, setDropTarget] = useState<number | null>(null);
  // The lifted copy of the dragged card, following the pointer: where the card's corner is, relative to it.
  const [ghost, setGhost] = useState<{ index: number; left: number; top: number; width: number; height: number; grabX: number; grabY: number } | null>(null);

  const targetAt = (x: number): number => {
    const boxes = cardRefs.current.map((el) => el?.getBoundingClientRect());
    for (let i = 0; i < boxes.length; i++) {
      const b = boxes[i];
      if (b && x < b.left + b.width / 2) return i;
    }
    return boxes.length;
  };

  const onPointerDown = (index: number) => (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    const pointerId = e.pointerId;
    press.current = {
      index,
      x: e.clientX,
      y: e.clientY,
      dragging: false,
      target: index,
      moved: false,
      timer: setTimeout(() => {
        if (!press.current) return;
        press.current.dragging = true;
        try {
          el.setPointerCapture(pointerId);
        } catch {
          // The pointer already left; the drag then ends at once.
        }
        const rect = el.getBoundingClientRect();
        const { x, y } = press.current;
        setGhost({ index, left: rect.left, top: rect.top, width: rect.width, height: rect.height, grabX: x - rect.left, grabY: y - rect.top });
        state.startCategoryDrag(index);
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p) return;
    if (!p.dragging) {
      // Moving before the long press ends is a scroll, not a drag.
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > 8 && p.timer) {
        clearTimeout(p.timer);
        press.current = null;
      }
      return;
    }
    e.preventDefault();
    p.moved = true;
    p.target = targetAt(e.clientX);
    setDropTarget(p.target);
    const { clientX, clientY } = e;
    setGhost((g) => (g ? { ...g, left: clientX - g.grabX, top: clientY - g.grabY } : g));
  };
  const finish = () => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    if (p.timer) clearTimeout(p.timer);
    if (p.dragging) {
      state.dropCategory(p.index, p.target);
      state.endCategoryDrag();
      setDropTarget(null);
      setGhost(null);
      suppressClick.current = true;
      setTimeout(() => (suppressClick.current = false), 0);
    }
  };
  const suppressClick = useRef(false);

  return (
    <Panel labelledBy="dashboard-categories-title">
      <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <DashboardSectionHeader
          headingId="dashboard-categories-title"
          compact={compact}
          eyebrow={tr('TASK OPERATIONS')}
          title={tr('Add Task By Categories')}
          subtitle={tr('Launch the right maintenance workflow by aircraft family and keep your entries consistent from the first action.')}
          badge={trPlural(categories.length, ['{count} category', '{count} categories'])}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: theme.secondaryText }}>
          <DragIndicatorRounded fontSize="small" />
          <Typography sx={{ fontSize: 13 }}>{tr('Long-press and drag cards to reorder')}</Typography>
        </Box>
      </Box>
      <Box role="list" aria-label={tr('Task categories')} data-testid="category-deck" sx={{ display: 'flex', gap: '14px', overflowX: state.isReorderingCategories ? 'hidden' : 'auto', height: compact ? 236 : 220, px: '16px', pb: compact ? '10px' : '18px', mx: '-16px', touchAction: state.isReorderingCategories ? 'none' : 'pan-x' }}>
        {categories.map((c, i) => {
          const performed = taskCountForCategory(rows, uid, c.category, 'Performed');
          const planned = taskCountForCategory(rows, uid, c.category, 'Planned');
          const dragging = state.draggingCategoryName === c.category;
          return (
            <Box
              key={`task-category-${c.category}`}
              role="listitem"
              ref={(el: HTMLDivElement | null) => void (cardRefs.current[i] = el)}
              data-category={c.category}
              onPointerDown={onPointerDown(i)}
              onPointerMove={onPointerMove}
              onPointerUp={finish}
              onPointerCancel={finish}
              onContextMenu={(e) => e.preventDefault()}
              sx={{
                flex: `0 0 ${cardWidth}px`,
                height: '100%',
                borderRadius: '28px',
                overflow: 'hidden',
                position: 'relative',
                userSelect: 'none',
                border: dragging && dark ? '1.6px solid #FFD76A' : `1px solid ${dark ? '#5B8EC166' : theme.alternate}`,
                boxShadow: dragging && state.isReorderingCategories ? '0 0 34px 1px #FFC84A88' : dropTarget === i ? '-4px 0 0 0 #FFC84A' : 'none',
                // The lifted copy follows the pointer and grows; the card's own place keeps its size, faint until the drop.
                opacity: dragging && ghost ? 0.45 : 1,
                transition: 'opacity 120ms ease-out',
              }}
            >
              <ButtonBase
                aria-label={tr(c.category)}
                onClick={() => {
                  if (suppressClick.current) return;
                  void state.openTaskCreationFlow(c.category, c.routeName, 'Planned');
                }}
                sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}
              >
                <CategoryCardFace c={c} performed={performed} planned={planned} dragging={dragging} />
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
      {ghost && categories[ghost.index] && (
        <Box
          aria-hidden
          sx={{
            position: 'fixed',
            left: ghost.left,
            top: ghost.top,
            width: ghost.width,
            height: ghost.height,
            zIndex: 1500,
            pointerEvents: 'none',
            borderRadius: '28px',
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            border: dark ? '1.6px solid #FFD76A' : `1px solid ${theme.alternate}`,
            // Lifted: eased out to 14 of elevation, 1.02 of scale and the golden glow. Both keyframes list
            // the same layers in the same order (elevation at zero size first), so every frame between
            // blends each layer with itself.
            animation: 'kestrova-card-lift 220ms ease-out forwards',
            '@keyframes kestrova-card-lift': {
              from: { transform: 'scale(1)', boxShadow: `${liftElevation(0)}, ${liftGlow(8, -6)}` },
              to: { transform: 'scale(1.02)', boxShadow: `${liftElevation(14)}, ${liftGlow(26, 1)}` },
            },
          }}
        >
          <CategoryCardFace c={categories[ghost.index]!} performed={taskCountForCategory(rows, uid, categories[ghost.index]!.category, 'Performed')} planned={taskCountForCategory(rows, uid, categories[ghost.index]!.category, 'Planned')} dragging />
        </Box>
      )}
    </Panel>
  );
}

/** The lifted card's shadow at an elevation: offset and blur grow with it, so elevation 0 draws nothing. */
const liftElevation = (elevation: number) => `0 ${elevation}px ${2 * elevation}px 0 rgba(0,0,0,0.28)`;
/** The lifted card's golden glow. */
const liftGlow = (blur: number, spread: number) => `0 0 ${blur}px ${spread}px rgba(255,200,74,0.4)`;

/** The picture, counts and footer of one category card, drawn in the deck and on its lifted copy. */
function CategoryCardFace({ c, performed, planned, dragging }: { c: TaskCategorySelection; performed: number; planned: number; dragging: boolean }) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  return (
    <>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box component="img" src={assetUrl(c.imageAsset)} alt="" draggable={false} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
        <Box sx={{ position: 'absolute', inset: 0, background: `linear-gradient(180deg, rgba(0,0,0,0.08), rgba(0,0,0,0.22), rgba(0,0,0,0.74))${dragging ? ', linear-gradient(135deg, rgba(255,215,106,0.25), transparent)' : ''}` }} />
        <Box sx={{ position: 'absolute', top: 10, left: 10, right: 10, display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Box component="span" sx={{ px: 1.25, py: 0.25, borderRadius: 999, bgcolor: 'rgba(0,0,0,0.45)', color: '#fff', fontSize: 12, fontWeight: 700 }}>
            {c.label}
          </Box>
          <Box sx={{ width: 28, height: 28, borderRadius: '8px', bgcolor: 'rgba(255,255,255,0.9)', color: '#0E2346', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AddRounded fontSize="small" />
          </Box>
        </Box>
        <Box sx={{ position: 'absolute', bottom: 8, left: 10, right: 10, display: 'flex', gap: 1 }}>
          <CategoryStatChip label={tr('Performed')} count={performed} />
          <CategoryStatChip label={tr('Planned')} count={planned} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.25, bgcolor: theme.secondaryBackground }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: theme.primaryText }}>
            {tr('Start a new workflow')}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: theme.secondaryText }}>
            {trPlural(performed + planned, ['{count} recorded task', '{count} recorded tasks'])}
          </Typography>
        </Box>
        <Box sx={{ width: 34, height: 34, borderRadius: '10px', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'linear-gradient(135deg, #0E2346, #184D7A, #0F8D86)' }}>
          <ArrowForwardRounded fontSize="small" />
        </Box>
      </Box>
    </>
  );
}

function CategoryStatChip({ label, count }: { label: string; count: number }) {
  return (
    <Box sx={{ flex: 1, px: 1, py: 0.5, borderRadius: '12px', bgcolor: 'rgba(255,255,255,0.16)', color: '#fff' }}>
      <Typography sx={{ fontWeight: 800, fontSize: 17, lineHeight: 1.1 }}>{count}</Typography>
      <Typography sx={{ fontSize: 10 }}>{label}</Typography>
    </Box>
  );
}

// ------------------------------------------------------------------ 7. task deck

function TaskDeckSummaryChip({ label, value, caption, accent, icon, onTap, selected }: { label: string; value: string; caption: string; accent: string; icon: ReactNode; onTap: () => void; selected: boolean }) {
  const theme = VeltrixTheme.of(useTheme());
  return (
    // A button centres its content: the column starts at the top, so the three chips' icons line up whatever their captions' lengths.
    <ButtonBase onClick={onTap} aria-pressed={selected} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'flex-start', textAlign: 'left', p: 1.5, borderRadius: '18px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}` }}>
      <Box sx={{ width: 34, height: 34, borderRadius: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center', color: accent, bgcolor: `${accent}1F`, '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 13, color: theme.secondaryText, mt: 1, maxWidth: '100%' }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: 800, fontSize: 26, color: theme.primaryText, lineHeight: 1.1 }}>{value}</Typography>
      <Typography sx={{ fontSize: 11, color: theme.secondaryText }}>{caption}</Typography>
    </ButtonBase>
  );
}

function TaskDeck({ state }: { state: DashboardWidgetState }) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  const now = state.now();
  const rows = state.logbookRows;
  const summary = deckSummary(rows, state.uid, now);
  const tab = state.model.taskDeckTab as DeckTab;
  const pageRows = deckTabRows(rows, tab, now);
  const addTask = () => void state.openTaskCategoryPicker();
  const empty = tab === 0 ? <NoTaskPerformedTodayWidget onAddTask={addTask} fill /> : tab === 1 ? <NoTaskPlannedTodayWidget onAddTask={addTask} fill /> : <Box sx={{ height: 325 }}><NoTaskPerformedWidget onAddTask={addTask} /></Box>;
  const labels = [tr('Today'), tr('Planned'), tr('Performed')];
  return (
    <Box component="section" aria-labelledby="dashboard-deck-title" sx={{ height: '100vh', boxSizing: 'border-box', p: { xs: 2, sm: 2.5 }, borderRadius: '28px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <DashboardSectionHeader headingId="dashboard-deck-title" eyebrow={tr('TASK DECK')} title={tr('My Tasks')} subtitle={tr('Monitor today, planned, and performed work from one operational board.')} badge={trPlural(summary.total, ['{count} task', '{count} tasks'])} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TaskDeckSummaryChip label={tr('Today')} value={String(summary.createdToday)} caption={tr('Entries created today')} accent="#1B5EAA" icon={<TodayRounded />} onTap={() => state.selectDeckTab(0)} selected={tab === 0} />
        <TaskDeckSummaryChip label={tr('Planned')} value={String(summary.planned)} caption={tr('Upcoming maintenance work')} accent="#B77812" icon={<EventNoteRounded />} onTap={() => state.selectDeckTab(1)} selected={tab === 1} />
        <TaskDeckSummaryChip label={tr('Performed')} value={String(summary.performed)} caption={tr('Closed maintenance records')} accent="#0F8D86" icon={<VerifiedRounded />} onTap={() => state.selectDeckTab(2)} selected={tab === 2} />
      </Box>
      <Tabs
        value={tab}
        onChange={(_, v: number) => state.selectDeckTab(v)}
        variant="scrollable"
        aria-label={tr('My Tasks')}
        sx={{ minHeight: 40, '& .MuiTabs-indicator': { display: 'none' }, '& .MuiTab-root': { minHeight: 36, textTransform: 'none', fontWeight: 700, borderRadius: 999, color: theme.secondaryText }, '& .Mui-selected': { color: '#FFFFFF !important', background: 'linear-gradient(90deg, #0E2346, #0F8D86)' } }}
      >
        {labels.map((label) => (
          <Tab key={label} label={label} />
        ))}
      </Tabs>
      <Box role="tabpanel" aria-label={labels[tab]} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {pageRows.length === 0
          ? empty
          : pageRows.map((row, i) => <DashboardTaskCard key={String(row.data.id ?? i)} row={row} now={now} onOpen={() => void state.openTask(deckTaskDetailParams(row, tab === 0, tr))} />)}
      </Box>
    </Box>
  );
}

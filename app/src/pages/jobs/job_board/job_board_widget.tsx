// The engineer's job board: published jobs and advice, saved items, followed companies and own
// applications on six tabs. The state (job_board_state.ts) loads, caches and keeps the lists live;
// this view draws them with the search, the smart picks, the foldable filters panel and the cards.
import AddBusinessRounded from '@mui/icons-material/AddBusinessRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import FilterListRounded from '@mui/icons-material/FilterListRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import WorkHistoryOutlined from '@mui/icons-material/WorkHistoryOutlined';
import { Box, Button, ButtonBase, CircularProgress, IconButton, InputAdornment, MenuItem, Tab, Tabs, TextField, Tooltip, Typography, useMediaQuery } from '@mui/material';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, type ReactElement, type ReactNode, type TouchEvent } from 'react';
import { aviationJobFilters } from '../../../jobs/aviation_job_filters.ts';
import { MarketplaceFeedService as Feed } from '../../../jobs/marketplace_feed_service.ts';
import type { CompanyPost, JobPosting } from '../../../jobs/marketplace_records.ts';
import { PageHeader } from '../../../shell/page_header.tsx';
import { PinnedBar, pinnedAppBarHeight } from '../../../shell/pinned_bar.tsx';
import { FloatingRoomRow } from '../../../shell/floating_room_row.tsx';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { useKeptPageState } from '../../../veltrix/nav/kept_page_state.ts';
import { currentPageKey } from '../../../veltrix/nav/navigation.ts';
import { trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { EASE_IN_CSS, EASE_OUT_CSS, easeOut, glideWindow, USER_INPUT } from '../../../veltrix/utils/glide.ts';
import { CrossFadeSwitch } from '../../../veltrix/widgets/cross_fade_switch.tsx';
import { TextHoldingRoom } from '../../../veltrix/widgets/text_holding_room.tsx';
import { usePullToRefresh } from '../../../veltrix/utils/pull_to_refresh.ts';
import { useWindowList } from '../../../veltrix/utils/window_list.ts';
import { ApplicationCard, CompanyCard, EmptyState, HeroPill, JobCard, loadMoreLook, PostCard, premiumPanel, StatPill } from './job_board_cards.tsx';
import { applyThroughSheet, boardReportTexts, reportItem, shareJob, shareJobInApp, trackJobEvent } from './job_actions.tsx';
import { showErrorSnack } from '../error_snack.ts';
import { BOARD_TABS, EMPTY_STATES, hasHiringWorkspace, searchHintForTab, TAB_ADVICE, TAB_APPLICATIONS, TAB_COMPANIES, TAB_JOBS, TAB_SAVED_ADVICE, TAB_SAVED_JOBS } from './job_board_logic.ts';
import { companyHaystack, labelize, matchesQuery, postHaystack, smartQuickFilterSuggestions, SORT_KEYS, SORT_RELEVANCE, userSignalTokens, visibleApplications, whyThisJob } from './job_board_ranking.ts';
import { INTERACTION_WEIGHTS, JobBoardWidgetState, type BoardPlace } from './job_board_state.ts';

export const BOARD_GRADIENT = 'linear-gradient(135deg, #0B2447, #0F766E)';

/** Where the board's job events come from. */
const BOARD_PLACE = { route: '/jobBoard', surface: 'job_board' };

// Where a tab's content comes to rest after a tab change: this share of the list's view (the window
// below the app bar) from that view's top.
const TAB_CONTENT_ALIGNMENT = 0.06;
const TAB_SCROLL_MS = 220;
const glideOnce = (target: () => number, done?: () => void) => glideWindow(target, TAB_SCROLL_MS, easeOut, done);

/**
 * Glides the window to the tab content's place in 220 ms, eased out, read again each frame: the scroll
 * may fold the filters above it and move the content up. The folded face takes its place when the open
 * one's fade ends (an `animationend` in `faces`), which may come after the glide: whenever the content is
 * then off its place, one more glide follows. The user's own input stops it; so does the returned function.
 */
function glideToTabContent(target: () => number, faces: EventTarget | null): () => void {
  const off = () => Math.abs(target() - window.scrollY) > 2;
  if (!off()) return () => {};
  let gliding = true;
  let stopGlide = () => {};
  const follow = () => {
    if (gliding || !off()) return;
    gliding = true;
    stopGlide = glideOnce(target, () => (gliding = false));
  };
  let frame = 0;
  // The old face leaves on a render after its fade's end, which may come a frame or more later:
  // look each frame until it has gone, then once more at where the content rests.
  const leaving = () => faces instanceof Element && faces.querySelector('[data-cross-fade="out"]') !== null;
  const settle = () => {
    frame = requestAnimationFrame(() => (leaving() ? settle() : follow()));
  };
  const faded = () => {
    cancelAnimationFrame(frame);
    settle();
  };
  const stop = () => {
    stopGlide();
    cancelAnimationFrame(frame);
    faces?.removeEventListener('animationend', faded);
    for (const type of USER_INPUT) window.removeEventListener(type, stop);
  };
  faces?.addEventListener('animationend', faded);
  for (const type of USER_INPUT) window.addEventListener(type, stop, { passive: true });
  stopGlide = glideOnce(target, () => {
    gliding = false;
    // The last frame's scroll may fold the filters: look again once that is drawn.
    cancelAnimationFrame(frame);
    settle();
  });
  return stop;
}

/** The filters' two faces (panel and folded summary) cross-fade evenly as they swap. */
const FACE_FADE_MS = 180;
/** A tab change cross-fades the content: the new tab in eased out, the old one out eased in. */
const TAB_FADE_MS = 160;

// The board writes its texts in Readex Pro and its titles in Outfit.
const READEX = '"Readex Pro", sans-serif';
const OUTFIT = 'Outfit, sans-serif';
function boardFontTheme(outer: Theme): Theme {
  const styles = Object.entries(outer.typography).filter(([, v]) => typeof v === 'object' && v !== null && 'fontSize' in v);
  return createTheme(outer, { typography: { fontFamily: READEX, ...Object.fromEntries(styles.map(([k, v]) => [k, { ...(v as object), fontFamily: READEX }])) } });
}

/** "Live" while the channel is subscribed and recent, "Syncing" otherwise. */
export function LiveBadge({ live }: { live: boolean }) {
  const t = useTr();
  return (
    <Box
      component="span"
      data-testid="live-badge"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1, py: 0.25, borderRadius: 99, fontSize: 12, fontWeight: 700, color: '#fff', border: '1px solid', ...(live ? { bgcolor: 'rgba(16,185,129,0.1)', borderColor: 'rgba(52,211,153,0.4)' } : { bgcolor: 'rgba(245,158,11,0.1)', borderColor: 'rgba(251,191,36,0.4)' }) }}
    >
      <Box component="span" sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: live ? '#10B981' : '#F59E0B' }} />
      {live ? t('Live') : t('Syncing')}
    </Box>
  );
}

/** A rounded pill chip: filled navy-to-teal when selected, pale blue otherwise; inert without a tap. */
export function FilterTag({ label, selected = false, onTap }: { label: string; selected?: boolean; onTap?: () => void }) {
  const body = (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '10px',
        py: '6px',
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 600,
        border: '1px solid',
        ...(selected
          ? { background: BOARD_GRADIENT, borderColor: '#14B8A6', color: '#fff', boxShadow: '0 4px 12px rgba(15,118,110,0.28)' }
          : { background: 'linear-gradient(135deg, #EFF6FF, #E0F2FE)', borderColor: '#BFDBFE', color: '#0B2447' }),
      }}
    >
      <LocalOfferOutlined sx={{ fontSize: 12, color: selected ? '#fff' : '#1D4ED8' }} />
      {label}
    </Box>
  );
  if (!onTap) return body;
  return (
    <ButtonBase onClick={onTap} aria-pressed={selected} sx={{ borderRadius: '999px', fontFamily: 'inherit' }}>
      {body}
    </ButtonBase>
  );
}

function Dropdown({ label, value, anyLabel, values, width, onChange, show = labelize }: { label: string; value: string | null; anyLabel: string | null; values: readonly string[]; width: number; onChange: (v: string | null) => void; show?: (v: string) => string }) {
  // A value chosen earlier stays listed even when no loaded job carries it any more.
  const items = value && !values.includes(value) ? [...values, value] : values;
  return (
    <TextField
      select
      size="small"
      label={label}
      value={value ?? ''}
      onChange={(e) => onChange(e.target.value === '' ? null : e.target.value)}
      sx={{ width }}
      slotProps={{ select: { displayEmpty: anyLabel !== null }, inputLabel: { shrink: true } }}
    >
      {anyLabel !== null && <MenuItem value="">{anyLabel}</MenuItem>}
      {items.map((v) => (
        <MenuItem key={v} value={v}>
          {show(v)}
        </MenuItem>
      ))}
    </TextField>
  );
}

const sorted = (set: ReadonlySet<string>) => [...set].filter((v) => v.trim() !== '').sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

function FiltersPanel({ state }: { state: JobBoardWidgetState }) {
  const t = useTr();
  const labels = state.activeFilterLabels(t);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1.5 }} data-testid="filters-panel">
      <FloatingRoomRow sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="group" aria-label={t('Aviation lanes')}>
        {aviationJobFilters.map((lane) => (
          <FilterTag key={lane.id} label={lane.label} selected={state.selectedLanes.includes(lane.id)} onTap={() => state.toggleLane(lane.id)} />
        ))}
      </FloatingRoomRow>
      <FloatingRoomRow sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
        <Dropdown label={t('Work mode')} anyLabel={t('Any mode')} value={state.workModeFilter} values={sorted(state.seenValues.workMode)} width={180} onChange={(v) => state.setWorkMode(v)} />
        <Dropdown label={t('Contract')} anyLabel={t('Any contract')} value={state.contractTypeFilter} values={sorted(state.seenValues.contractType)} width={190} onChange={(v) => state.setContractType(v)} />
        <Dropdown label={t('Seniority')} anyLabel={t('Any level')} value={state.seniorityFilter} values={sorted(state.seenValues.seniorityLevel)} width={190} onChange={(v) => state.setSeniority(v)} />
        <Dropdown label={t('Sort by')} anyLabel={null} value={state.sortBy} values={SORT_KEYS} width={200} show={(v) => t(v)} onChange={(v) => state.setSortBy(v)} />
      </FloatingRoomRow>
      <FloatingRoomRow sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <FilterTag label={t('Verified companies')} selected={state.verifiedOnly} onTap={() => state.toggleVerifiedOnly()} />
        {labels.length > 0 && <FilterTag label={t('Clear all filters')} onTap={() => state.clearAllFilters()} />}
      </FloatingRoomRow>
      {labels.length > 0 && (
        <FloatingRoomRow sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-testid="active-filters">
          {labels.map((l) => (
            <FilterTag key={l} label={l} selected onTap={() => state.clearAllFilters()} />
          ))}
        </FloatingRoomRow>
      )}
    </Box>
  );
}

function PillToggle({ icon, label, active, onClick, pressed }: { icon: ReactNode; label: string; active: boolean; onClick: () => void; pressed?: boolean }) {
  const theme = useVeltrixTheme();
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={pressed}
      sx={{
        borderRadius: '999px',
        px: 1.25,
        py: 0.5,
        gap: 0.5,
        fontFamily: 'inherit',
        fontSize: 13,
        fontWeight: 700,
        transition: 'all 180ms',
        ...(active ? { background: BOARD_GRADIENT, color: '#fff', boxShadow: '0 2px 8px rgba(15,118,110,0.25)' } : { bgcolor: 'rgba(29,78,216,0.08)', color: theme.secondaryText }),
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

export function JobBoardWidget() {
  const ctx = usePageContext();
  const t = useTr();
  const theme = useVeltrixTheme();
  // The board lives as long as its page: a job's page or another pushed over it comes back to the same
  // search, filters, tab, place and interactions.
  const kept = useKeptPageState('JobBoard', () => new JobBoardWidgetState(), (s) => s.dispose());
  const state = kept.value;
  useNotifier(state);
  const tab = state.tab;
  const setTab = (next: number) => state.setTab(next);
  // Back on the board, the window returns to where it was left; read before the next page's first
  // layout, which brings the window back to its top.
  useLayoutEffect(() => {
    // The board's history entry is brought back to its place here: the browser's own restoring, which
    // comes once the page is tall enough, would land elsewhere. Another page of the entry (a shell tab)
    // gets the browser's back.
    const pageKey = currentPageKey();
    history.scrollRestoration = 'manual';
    const stop = kept.returning && state.leftAt ? returnToPlace(state.leftAt) : () => undefined;
    return () => {
      stop();
      state.leftAt = placeInWindow();
      if (currentPageKey() === pageKey) history.scrollRestoration = 'auto';
    };
  }, [state, kept.returning]);
  const tabContent = useRef<HTMLDivElement>(null);
  const searchPanel = useRef<HTMLDivElement>(null);
  // A tab change brings its content near the top of the window once the new tab is drawn.
  const stopTabGlide = useRef<(() => void) | null>(null);
  useEffect(() => () => stopTabGlide.current?.(), []);
  const changeTab = (next: number) => {
    setTab(next);
    stopTabGlide.current?.();
    const calm = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    requestAnimationFrame(() => {
      const el = tabContent.current;
      if (!el) return;
      const target = () => {
        const bar = pinnedAppBarHeight();
        const top = el.getBoundingClientRect().top + window.scrollY - bar - TAB_CONTENT_ALIGNMENT * (window.innerHeight - bar);
        return Math.max(0, Math.min(top, document.documentElement.scrollHeight - window.innerHeight));
      };
      if (calm) window.scrollTo({ top: target(), behavior: 'auto' });
      else stopTabGlide.current = glideToTabContent(target, searchPanel.current);
    });
  };
  const compact = useMediaQuery('(max-width: 429.98px)');
  const narrow = useMediaQuery('(max-width: 699.98px)');
  const pullFromTop = usePullToRefresh(true, () => void state.reload());
  // A narrow window can always be pulled; a wide one only when the page is taller than the window.
  const pull = {
    ...pullFromTop,
    onTouchStart: (e: TouchEvent) => {
      if (narrow || document.documentElement.scrollHeight > window.innerHeight) pullFromTop.onTouchStart(e);
    },
  };

  useEffect(() => {
    if (kept.returning) state.returned();
    else state.start();
    const onVisible = () => {
      if (document.visibilityState === 'visible') state.resumed();
    };
    const onScroll = () => {
      // Folding can make the page too short to scroll; the browser's clamp to the top is no scroll of the user's.
      const root = document.documentElement;
      if (state.filtersCollapsed && root.scrollHeight <= window.innerHeight + 1) return;
      state.scrolledTo(window.scrollY);
    };
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('scroll', onScroll);
      // Ended for good, the kept state is disposed as well.
      state.pause();
    };
  }, [state, kept.returning]);

  // A failed toggle says what failed in a fixed text; other actions show the backend's own message.
  const act = async (work: () => Promise<unknown>, failure: string | null = null, done: string | null = null): Promise<void> => {
    try {
      await work();
      if (done) ctx.showSnackBar(t(done));
    } catch (e) {
      if (failure) ctx.showSnackBar(t(failure));
      else showErrorSnack(ctx, e);
    }
    await state.reload({ silent: true });
  };

  const relevance = state.relevanceInputs();
  const jobs = state.visibleJobs(true, relevance);
  const savedJobs = state.visibleJobs(false, relevance);
  const tokens = userSignalTokens(state.savedJobs, state.savedJobIds, state.applications);
  const reasons = new Map(jobs.slice(0, 60).map((j) => [j.id, whyThisJob(j, tokens)]));
  const labels = state.activeFilterLabels(t);
  const picks = smartQuickFilterSuggestions(state.laneCounts, new Set(state.selectedLanes));
  const query = state.searchQuery;
  const companies = state.followedCompanies.filter((c) => matchesQuery(companyHaystack(c), query));
  const savedPosts = state.bookmarkedPosts.filter((p) => matchesQuery(postHaystack(p), query));
  const applications = visibleApplications(state.applications, query);

  const toggleFollow = (companyId: string) => {
    const following = state.followedCompanyIds.has(companyId);
    return state.runToggle('follow', companyId, () => act(() => (following ? Feed.unfollowCompany(companyId) : Feed.followCompany(companyId)), 'Unable to update follow status.'));
  };
  const jobCard = (job: JobPosting) => {
    const saved = state.savedJobIds.has(job.id);
    const following = state.followedCompanyIds.has(job.companyId);
    return (
      <JobCard
        key={job.id}
        job={job}
        saved={saved}
        applied={state.appliedJobIds.has(job.id)}
        following={following}
        reason={reasons.has(job.id) ? t('Why this job: {value}', { value: reasons.get(job.id)! }) : null}
        onOpen={() => {
          state.trackJobInteraction(job.id, INTERACTION_WEIGHTS.open);
          trackJobEvent('job_viewed', job, BOARD_PLACE);
          void ctx.pushNamed('JobDetail', { jobId: job.id });
        }}
        onSave={() =>
          // Dimmed from the tap until the board shows the new state.
          void state.runBusy(() =>
            act(
              async () => {
                await Feed.toggleSavedJob(job.id, !saved);
                state.trackJobInteraction(job.id, saved ? INTERACTION_WEIGHTS.unsave : INTERACTION_WEIGHTS.save);
              },
              null,
              saved ? 'Job removed from saved list.' : 'Job saved for later.',
            ),
          )
        }
        busy={state.busy}
        onApply={() =>
          // The page stays dimmed from the submission until the board has reloaded with the application.
          void applyThroughSheet(ctx, job, 'board', BOARD_PLACE, (submit) =>
            state.runBusy(async () => {
              // Counted as the submission starts, so a refused one counts as well.
              state.trackJobInteraction(job.id, INTERACTION_WEIGHTS.apply);
              const ok = await submit();
              if (ok) {
                await state.reload();
                changeTab(TAB_APPLICATIONS);
              }
              return ok;
            }),
          )
        }
        onShare={() => void shareJob(ctx, job)}
        onSendInApp={() => void shareJobInApp(ctx, job)}
        followBusy={state.followBusyCompanyIds.has(job.companyId)}
        onFollow={() => void toggleFollow(job.companyId)}
        onReport={() => void reportItem(ctx, 'job', job.id, (work) => state.runBusy(work), boardReportTexts('job'))}
      />
    );
  };
  const postCard = (post: CompanyPost) => {
    const bookmarked = state.bookmarkedByPostId.get(post.id) ?? false;
    const useful = state.usefulByPostId.get(post.id) ?? false;
    return (
      <PostCard
        key={post.id}
        post={post}
        bookmarked={bookmarked}
        useful={useful}
        usefulCount={state.usefulCounts.get(post.id) ?? 0}
        busy={state.postBusyIds.has(post.id)}
        following={state.followedCompanyIds.has(post.companyId)}
        followBusy={state.followBusyCompanyIds.has(post.companyId)}
        onOpen={() => void ctx.pushNamed('CompanyUpdateDetail', { postId: post.id })}
        onFollow={() => void toggleFollow(post.companyId)}
        onBookmark={() => void state.runToggle('post', post.id, () => act(() => Feed.toggleBookmarkPost(!bookmarked, post.id), 'Unable to update bookmark status.'))}
        onUseful={() => void state.runToggle('post', post.id, () => act(() => Feed.toggleUsefulPost(!useful, post.id), 'Unable to update useful status.'))}
        onReport={() => void reportItem(ctx, 'company_post', post.id, (work) => state.runBusy(work), boardReportTexts('company post'))}
      />
    );
  };

  const content = (): { cards: ReactElement[]; more: 'jobs' | 'posts' | null } => {
    switch (tab) {
      case TAB_JOBS:
        return { cards: jobs.map(jobCard), more: state.hasMoreJobs ? 'jobs' : null };
      case TAB_SAVED_JOBS:
        return { cards: savedJobs.map(jobCard), more: null };
      case TAB_COMPANIES:
        return { cards: companies.map((c) => <CompanyCard key={c.id} company={c} followBusy={state.followBusyCompanyIds.has(c.id)} onOpen={() => void ctx.pushNamed('CompanyProfile', { companyId: c.id })} onUnfollow={() => void toggleFollow(c.id)} />), more: null };
      case TAB_ADVICE:
        return { cards: state.posts.map(postCard), more: state.hasMorePosts ? 'posts' : null };
      case TAB_SAVED_ADVICE:
        return { cards: savedPosts.map(postCard), more: null };
      default:
        return {
          cards: applications.map((a) => (
            <ApplicationCard
              key={a.id}
              application={a}
              busy={state.busy}
              onWithdraw={() => void state.runBusy(() => act(() => Feed.withdrawApplication(a.id), null, 'Application withdrawn.'))}
            />
          )),
          more: null,
        };
    }
  };
  const { cards, more } = content();
  // The cache holds the jobs, posts and saved ids only: the other lists are unknown until a reload answers.
  const count = (n: number, cached = true) => (state.loading || (!cached && !state.answered) ? '...' : String(n));
  const [emptyTitle, emptyMessage] = EMPTY_STATES[tab]!;
  const onJobs = tab === TAB_JOBS;
  // What lies under the search field is drawn with the first lists, the picks with it, so that nothing
  // there is pushed down by what arrives after it could be tapped.
  const listsShown = state.listsShown;
  const showPicks = listsShown && onJobs && (picks.length > 0 || query.trim() !== '' || labels.length > 0);

  return (
    <ThemeProvider theme={boardFontTheme}>
    <Box sx={{ minHeight: '100%', bgcolor: theme.primaryBackground, backgroundImage: `linear-gradient(180deg, ${theme.brightness === 'dark' ? '#0E1A30' : '#E6EFFA'}, ${theme.primaryBackground} 640px)`, position: 'relative', fontFamily: READEX, '& :is(h1, h2, h3)': { fontFamily: OUTFIT } }} {...pull}>
      <PinnedBar>
      <PageHeader sx={{ background: BOARD_GRADIENT, color: '#fff', pt: 2, pb: 1, pl: 2, boxSizing: 'border-box' }}>
        {/* The actions move under the title where the floating controls leave the row too narrow for both. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
          <Typography component="h1" sx={{ flex: '1 1 auto', fontWeight: 700, fontSize: 24 }}>{t('Jobs & Companies')}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ml: 'auto' }}>
            <LiveBadge live={state.isLive} />
            <Tooltip title={t('Refresh')}>
              <IconButton aria-label={t('Refresh')} onClick={() => void state.reload()} sx={{ color: '#fff', borderRadius: '12px', bgcolor: 'rgba(255,255,255,0.14)', '&:hover': { bgcolor: 'rgba(255,255,255,0.22)' } }}>
                <RefreshRounded />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
        <Tabs value={tab} onChange={(_, v: number) => changeTab(v)} variant="scrollable" scrollButtons={false} aria-label={t('Job board sections')}
          sx={{ mt: 1, mr: 2, p: 0.5, minHeight: 0, borderRadius: '16px', bgcolor: 'rgba(255,255,255,0.1)', '& .MuiTab-root': { color: 'rgba(255,255,255,0.86)', textTransform: 'none', fontWeight: 700, minHeight: 40, zIndex: 1, borderRadius: '12px' }, '& .Mui-selected': { color: '#fff !important' }, '& .MuiTabs-indicator': { height: '100%', borderRadius: '12px', background: 'linear-gradient(135deg, rgba(255,255,255,0.28), rgba(20,184,166,0.45))', zIndex: 0 } }}>
          {BOARD_TABS.map((label) => <Tab key={label} label={t(label)} />)}
        </Tabs>
      </PageHeader>
      </PinnedBar>
      <Box sx={{ maxWidth: 960, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {onJobs && (
          <Box sx={{ borderRadius: compact ? '16px' : '22px', p: compact ? 2 : 3, background: BOARD_GRADIENT, color: '#fff', display: 'flex', flexWrap: 'wrap', gap: compact ? 1.5 : 2.5, alignItems: 'center', justifyContent: 'space-between' }}>
            {/* The text narrows (at most 560) before the buttons wrap under it, so a wide hero holds both groups in one row. */}
            <Box sx={{ flex: '1 1 320px', minWidth: 0, maxWidth: 560, display: 'flex', flexDirection: 'column', gap: compact ? 1 : 1.5 }}>
              <Box component="span" sx={{ alignSelf: 'flex-start', px: 1.25, py: 0.25, borderRadius: 99, bgcolor: 'rgba(255,255,255,0.16)', fontWeight: 700, fontSize: compact ? 12 : 13 }}>{t('Kestrova Career Market')}</Box>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: compact ? 20 : 24, lineHeight: 1.25 }}>
                {compact ? t('Discover aviation roles and company insight.') : t('Discover aviation roles, trusted company voices, and cleaner application journeys.')}
              </Typography>
              {!compact && (
                <>
                  <Typography sx={{ fontSize: 14, lineHeight: 1.4, color: 'rgba(255,255,255,0.82)' }}>
                    {t('Engineers can browse opportunities, open premium job detail pages, apply with explicit sharing consent, and follow company advice without leaving Kestrova.')}
                  </Typography>
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                    {['Verified company voices', 'Explicit sharing consent', 'One hiring lane'].map((p) => (
                      <HeroPill key={p} label={t(p)} />
                    ))}
                  </Box>
                </>
              )}
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button variant="outlined" startIcon={<WorkHistoryOutlined />} onClick={() => changeTab(TAB_APPLICATIONS)} sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.7)', textTransform: 'none', fontWeight: 700 }}>
                {t('My applications')}
              </Button>
              <Button variant="contained" startIcon={hasHiringWorkspace(state.memberships) ? <BusinessRounded /> : <AddBusinessRounded />} onClick={() => void ctx.pushNamed('CompanyWorkspace')} sx={{ bgcolor: '#fff', color: '#0B2447', textTransform: 'none', fontWeight: 700, '&:hover': { bgcolor: '#E0F2FE' } }}>
                {/* Its width is that of the longer label from the first frame: the workspace answer comes later. */}
                <TextHoldingRoom text={hasHiringWorkspace(state.memberships) ? t('Open company workspace') : t('Create company')} alternatives={[t('Open company workspace'), t('Create company')]} />
              </Button>
            </Box>
          </Box>
        )}
        <Box ref={searchPanel} data-testid="search-panel" sx={{ ...premiumPanel(theme), p: compact ? 1.5 : 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontFamily: 'Outfit, sans-serif', fontWeight: 800, fontSize: 18 }}>{t('Search the market')}</Typography>
        <Typography sx={{ fontSize: 14, lineHeight: 1.35, color: theme.secondaryText }}>
          {onJobs ? t('Browse active roles, company insight, and your application lane from one place.') : t('Role filters are available in the Jobs tab.')}
        </Typography>
        <TextField
          fullWidth
          value={state.searchText}
          onChange={(e) => state.setSearchText(e.target.value)}
          placeholder={t(searchHintForTab(tab))}
          slotProps={{ htmlInput: { 'aria-label': t(searchHintForTab(tab)) }, input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> } }}
        />
        {showPicks && (
          <Box data-testid="smart-picks" sx={{ borderRadius: '14px', p: 1.5, border: '1px solid rgba(29,78,216,0.18)', background: 'linear-gradient(135deg, rgba(29,78,216,0.06), rgba(15,118,110,0.06))' }}>
            <Typography sx={{ fontSize: 12, fontWeight: 700, mb: 1 }}>{t('Smart picks for you')}</Typography>
            <FloatingRoomRow sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {picks.map((p) => (
                <FilterTag key={p.lane.id} label={`${p.lane.label} (${p.count})`} selected={state.selectedLanes.includes(p.lane.id)} onTap={() => state.applySmartQuickFilter(p.lane.id)} />
              ))}
              {query.trim() !== '' && <FilterTag label={t('Clear search')} onTap={() => state.clearSearch()} />}
              {labels.length > 0 && <FilterTag label={t('Reset filters')} onTap={() => state.clearAllFilters()} />}
            </FloatingRoomRow>
          </Box>
        )}
        {listsShown && onJobs && (
          <Box sx={{ borderRadius: '14px', p: 1.5, bgcolor: theme.secondaryBackground, border: '1px solid', borderColor: theme.alternate }}>
            <FloatingRoomRow sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              <FilterListRounded fontSize="small" />
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{t('Filters')}</Typography>
              {labels.length > 0 && <Box component="span" sx={{ fontSize: 12, fontWeight: 700, px: 1, borderRadius: 99, bgcolor: 'rgba(15,118,110,0.14)' }}>{t('{count} active', { count: String(labels.length) })}</Box>}
              <Box sx={{ flex: 1 }} />
              <PillToggle icon={state.filtersPinned ? <PushPinRounded sx={{ fontSize: 16 }} /> : <PushPinOutlined sx={{ fontSize: 16 }} />} label={t('Pin')} active={state.filtersPinned} pressed={state.filtersPinned} onClick={() => state.togglePin()} />
              <PillToggle
                icon={state.filtersCollapsed ? <KeyboardArrowDownRounded sx={{ fontSize: 18 }} /> : <KeyboardArrowUpRounded sx={{ fontSize: 18 }} />}
                label={state.filtersCollapsed ? t('Show') : t('Hide')}
                active
                onClick={() => state.toggleCollapsed()}
              />
            </FloatingRoomRow>
            <CrossFadeSwitch switchKey={state.filtersCollapsed ? 'folded' : 'open'} durationMs={FACE_FADE_MS} inCurve="linear" outCurve="linear">
            {state.filtersCollapsed ? (
              <Box sx={{ pt: 1, display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }} data-testid="filters-summary">
                {labels.length === 0 ? (
                  <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{t('No filters applied.')}</Typography>
                ) : (
                  labels.slice(0, 3).map((l) => <FilterTag key={l} label={l} />)
                )}
                {labels.length > 3 && <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{trPlural(labels.length - 3, ['+{count} more filter', '+{count} more filters'])}</Typography>}
              </Box>
            ) : (
              <Box>
                <FiltersPanel state={state} />
                <Typography sx={{ fontSize: 12, color: theme.secondaryText, pt: 1 }}>
                  {t('Signals: {interactions} interactions | {impressions} impressions', { interactions: String(state.interactionTotal), impressions: String(state.impressedJobIds.size) })}
                </Typography>
                {state.sortBy === SORT_RELEVANCE && state.hasMoreJobs && (
                  <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{trPlural(state.jobs.length, ['Relevance orders the {count} job loaded so far; load more to rank further.', 'Relevance orders the {count} jobs loaded so far; load more to rank further.'])}</Typography>
                )}
              </Box>
            )}
            </CrossFadeSwitch>
          </Box>
        )}
        {listsShown && !state.filtersCollapsed && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-testid="board-counters">
            <StatPill label={t('Open roles (shown)')} value={count(jobs.length)} />
            <StatPill label={t('Company posts')} value={count(state.posts.length)} />
            <StatPill label={t('Saved jobs')} value={count(savedJobs.length)} />
            <StatPill label={t('Saved advice')} value={count(savedPosts.length, false)} />
            <StatPill label={t('Followed companies')} value={count(companies.length, false)} />
            <StatPill label={t('My applications')} value={count(applications.length, false)} />
          </Box>
        )}
        </Box>
        <Box ref={tabContent} data-testid="board-tab-content">
        {state.error ? (
          <Box role="alert" sx={{ borderRadius: '14px', p: 2, bgcolor: '#FEE2E2', color: '#991B1B', fontSize: 14 }}>{state.error}</Box>
        ) : state.loading || (!CACHED_TABS.includes(tab) && !state.answered) ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}><CircularProgress /></Box>
        ) : (
          <CrossFadeSwitch switchKey={tab} durationMs={TAB_FADE_MS} inCurve={EASE_OUT_CSS} outCurve={EASE_IN_CSS}>
          {cards.length === 0 ? (
          <EmptyState title={t(emptyTitle)} message={t(emptyMessage)} />
        ) : (
          <BoardList cards={cards}>
            {more && (
              <Button
                variant="outlined"
                onClick={() => void (more === 'jobs' ? state.loadMoreJobs() : state.loadMorePosts())}
                sx={{ textTransform: 'none', alignSelf: 'center', borderRadius: '12px', fontSize: 16, fontWeight: 700, ...loadMoreLook(theme) }}
              >
                {more === 'jobs' ? t('Load more jobs') : t('Load more advice')}
              </Button>
            )}
          </BoardList>
        )}
          </CrossFadeSwitch>
        )}
        </Box>
      </Box>
      {state.busy && <BusyLayer testId="board-busy" />}
    </Box>
    </ThemeProvider>
  );
}

/** The window's scroll and the first card in view with its distance from the window's top. */
function placeInWindow(): BoardPlace {
  const cards = document.querySelectorAll<HTMLElement>('[data-testid="board-list"] [data-card-key]');
  const first = [...cards].find((el) => el.getBoundingClientRect().bottom > pinnedAppBarHeight());
  return { scrollY: window.scrollY, card: first ? { key: first.dataset.cardKey!, top: first.getBoundingClientRect().top } : null };
}

/**
 * Scrolls back to a place left, then holds its card where it was while what stands above it is drawn
 * and measured again (the cards' first draw uses the estimate): on every change of the page's or the
 * list's size, until the user moves the page or the page goes.
 */
function returnToPlace(place: BoardPlace): () => void {
  window.scrollTo(0, place.scrollY);
  const card = place.card;
  if (!card) return () => undefined;
  const hold = () => {
    const el = document.querySelector<HTMLElement>(`[data-testid="board-list"] [data-card-key="${CSS.escape(card.key)}"]`);
    const off = el ? el.getBoundingClientRect().top - card.top : 0;
    if (Math.abs(off) > 1) window.scrollBy(0, off);
  };
  const sizes = new ResizeObserver(hold);
  sizes.observe(document.body);
  const list = document.querySelector('[data-testid="board-list"]');
  if (list) sizes.observe(list);
  const stop = () => {
    sizes.disconnect();
    for (const type of USER_INPUT) window.removeEventListener(type, stop);
  };
  for (const type of USER_INPUT) window.addEventListener(type, stop, { passive: true });
  hold();
  return stop;
}

/** Tabs whose lists the device cache holds; the others wait for the first answer. */
const CACHED_TABS: readonly number[] = [TAB_JOBS, TAB_SAVED_JOBS, TAB_ADVICE];

const CARD_ESTIMATE = 340;
const CARD_GAP = 12;

/** A tab's cards in the window's scroll: only those near the view are mounted, each measured as drawn. */
function BoardList({ cards, children }: { cards: ReactElement[]; children?: ReactNode }) {
  const { listRef, virtualizer, offsetOf } = useWindowList({ count: cards.length, estimate: CARD_ESTIMATE, gap: CARD_GAP, overscan: 3, nearEndWithin: 0, getItemKey: (i) => String(cards[i]!.key ?? i) });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="board-list">
      <Box ref={listRef} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box key={item.key} data-index={item.index} data-card-key={String(item.key)} ref={virtualizer.measureElement} sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${offsetOf(item.start)}px)` }}>
            {cards[item.index]}
          </Box>
        ))}
      </Box>
      {children}
    </Box>
  );
}

/** Dims the page and takes its touches while a long action runs; a header meant to stay usable sits above z-index 5. */
export function BusyLayer({ testId }: { testId: string }) {
  return (
    <Box data-testid={testId} sx={{ position: 'fixed', inset: 0, bgcolor: 'rgba(0,0,0,0.12)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 5 }}>
      <CircularProgress />
    </Box>
  );
}

export default JobBoardWidget;

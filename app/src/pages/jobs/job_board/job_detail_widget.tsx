// One public job: its company, pay and requirements, the applicant count, related jobs and the
// company's advice, with save, follow, apply, share and report. Silent reloads keep it current;
// the actions update the page's own state rather than reloading it.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import BookmarkAddedRounded from '@mui/icons-material/BookmarkAddedRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { BODY_WHILE_LOADING, FRAME_WHILE_LOADING, PageBodyProgress } from '../../../veltrix/widgets/page_body_progress.tsx';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { MarketplaceFeedService as Feed } from '../../../jobs/marketplace_feed_service.ts';
import { MarketplaceService } from '../../../jobs/marketplace_service.ts';
import type { CompanyPost, JobPosting } from '../../../jobs/marketplace_records.ts';
import { PageHeader } from '../../../shell/page_header.tsx';
import { PinnedBar } from '../../../shell/pinned_bar.tsx';
import { tr, useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { HeroPill, Pill, StoragePicture } from './job_board_cards.tsx';
import { applyThroughSheet, errorText, reportItem, shareJob, shareJobInApp, trackJobEvent } from './job_actions.tsx';
import { showErrorSnack } from '../error_snack.ts';
import { appliedJobIds, readableTag, salaryText } from './job_board_logic.ts';
import { companyPictureUrls, isAviationRole, rankRelatedJobs } from './job_board_ranking.ts';
import { aviationJobFilters, matchesAviationFilter } from '../../../jobs/aviation_job_filters.ts';
import { BOARD_GRADIENT, BusyLayer, FilterTag, LiveBadge } from './job_board_widget.tsx';
import { detailChannel, JobDetailLive } from './job_detail_live.ts';
import { BulletList, CompactAdviceCard, DetailCard, FollowPill, HeroBanner, HeroLogo, postedMetadata } from './job_detail_parts.tsx';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { refocusIfLost } from '../../../veltrix/utils/accessibility.ts';

/**
 * Everything one load yields, held as a single state value so the page moves from one complete
 * result to the next. Save, follow and apply change only their own flag in it, through patch; the
 * other fields wait for the next load.
 */
interface Detail {
  job: JobPosting;
  related: JobPosting[];
  posts: CompanyPost[];
  pictures: string[];
  /** None when the count could not be read. */
  applicants: number | null;
  /**
   * The toggles take this flag and the next as the state before the tap and ask the backend for
   * the opposite.
   */
  saved: boolean;
  following: boolean;
  /** Any application of the user's, withdrawn included: the backend takes one per job. */
  applied: boolean;
}

/**
 * Reads the page in three steps: the job, then five lookups side by side, then the applicant
 * count. A failure in the first two steps rejects the whole load, so the page shows one error
 * instead of a partly filled view.
 */
async function loadDetail(rawJobId: string): Promise<Detail> {
  const jobId = rawJobId.trim();
  // An id of spaces counts as missing: a query of jobId=%20 decodes to one space, trims to nothing
  // and stops here, before any backend read.
  if (!jobId) throw new Error(tr('Missing job id.'));
  // The job has to come first, because its company id and the search for related jobs both depend
  // on it. A null result ends the load before the other lookups start.
  const job = await Feed.fetchPublishedJobById(jobId);
  if (!job) throw new Error(tr('This job is no longer available.'));
  // Results come back in the order of the list, so the names on the left must keep the order of
  // the calls. The first rejection rejects the group.
  const [related, posts, savedIds, followed, mine] = await Promise.all([
    Feed.fetchRelatedJobCandidates(job).then((all) => rankRelatedJobs(job, all)),
    MarketplaceService.fetchPublishedPostsForCompany(job.companyId),
    Feed.fetchSavedJobIds(),
    MarketplaceService.fetchFollowedCompanyIds([job.companyId]),
    MarketplaceService.fetchMyApplications(),
  ]);
  // The catch turns a failed count into null, which postedMetadata words as "Applicants not
  // public", so this number alone cannot fail the page.
  const applicants = await Feed.countJobApplicants(job.id).catch(() => null);
  // The id sets can cover more than this job, so each flag is a membership test against the
  // fetched record's ids. The pictures are taken from the posts already read and cost no further
  // request.
  return { job, related, posts, pictures: companyPictureUrls(posts), applicants, saved: savedIds.has(job.id), following: followed.has(job.companyId), applied: appliedJobIds(mine).has(job.id) };
}

/**
 * Shared by the view event and the application flow, so both carry the same route.
 */
const DETAIL_PLACE = { route: '/job-detail' };
const JOB_REPORT = { title: 'Report job', submit: 'Submit report', done: 'Job reported for review.' };
/**
 * Cuts titles to two lines in both lists of related jobs. The wrap rule breaks a long unbroken
 * word that would otherwise stick out of its card.
 */
const clamp2 = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' } as const;

/** The hero's round white action buttons; Report in dark red. */
function HeroAction({ icon, label, onClick, disabled, danger = false, pressed }: { icon: ReactNode; label: string; onClick?: () => void; disabled: boolean; danger?: boolean; pressed?: boolean }) {
  // React leaves out an attribute whose value is undefined, so an action that passes no pressed
  // value stays a plain button, while Save is announced as a toggle. The handler may be missing
  // too, as with Applied, which is permanently disabled.
  return (
    <Button
      startIcon={icon}
      onClick={onClick}
      disabled={disabled}
      aria-pressed={pressed}
      sx={{
        textTransform: 'none',
        fontWeight: 700,
        borderRadius: '999px',
        px: 2,
        bgcolor: '#fff',
        color: danger ? '#991B1B' : '#0B2447',
        border: '1px solid',
        borderColor: danger ? '#FECACA' : '#fff',
        '&:hover': { bgcolor: '#F1F5F9' },
        '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.72)', color: danger ? 'rgba(153,27,27,0.6)' : 'rgba(11,36,71,0.6)' },
      }}
    >
      {label}
    </Button>
  );
}

/** Without a job id the page stands with its header and says so in its body; nothing is read. */
export function JobDetailWidget() {
  const ctx = usePageContext();
  const t = useTr();
  const theme = useVeltrixTheme();
  const location = useLocation();
  // The id lives in the query string, so it can change while this component stays mounted, for
  // instance on opening a related job. The state, refs and effects below therefore have to start
  // over when it changes. An absent parameter leaves no id, which loadDetail refuses.
  const jobId = new URLSearchParams(location.search).get('jobId') ?? '';
  const [detail, setDetail] = useState<Detail | null>(null);
  // Starts true so that the first render already shows the spinner; the effect that begins the
  // load runs only after that render.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Whether the view event was sent for the current job. It is a ref because nothing on screen
  // depends on it, and the effect clears it when the job changes.
  const viewed = useRef(false);
  const [relatedFilter, setRelatedFilter] = useState('all');
  // Lets work that resumes after an await find out that the page is gone, and then leave its state
  // and snack bars alone.
  const mounted = useRef(true);
  // Receives focus after an application. The heading carries a tabIndex of -1, which lets script
  // focus it without adding a stop to the tab order.
  const titleRef = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    // The ref's initial value is not enough: in development, React's Strict Mode runs the effect,
    // its cleanup and the effect again, and the cleanup has by then left false behind.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Loads under way, silent ones included: the fallback refresh waits for them.
  const loadsRunning = useRef(0);
  // Apply, save and report: one at a time, under the busy layer; the fallback refresh waits meanwhile.
  const [busy, setBusy] = useState(false);
  // Mirrors the busy state for the live updater, which asks from a timer and not from a render. A
  // state value captured in that callback would stay at what it was when the updater was made.
  const busyRef = useRef(false);
  // Raises the ref and the state together and lowers them in finally, so a failing action still
  // lifts the busy layer; its rejection goes on to the caller. Keeping to one action at a time
  // rests on the hero's buttons, which are disabled while busy is true.
  const runBusy = async <T,>(work: () => Promise<T>): Promise<T> => {
    busyRef.current = true;
    setBusy(true);
    try {
      // The await matters: with a bare return, finally would run as soon as the promise existed,
      // and the busy layer would vanish before the work was done.
      return await work();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  // Follow keeps a flag of its own outside runBusy, so it neither raises the busy layer nor makes
  // the fallback refresh skip a turn.
  const [followBusy, setFollowBusy] = useState(false);
  // Covers the gap until the next render: two quick taps could both see the state as false, while
  // the ref is already true for the second.
  const followBusyRef = useRef(false);
  // The updater needs a reload function and load needs the updater; this ref breaks the circle. It
  // starts with a function that does nothing and gets the real one further down, in the same
  // render.
  const reloadRef = useRef<() => Promise<void>>(async () => undefined);
  // One updater per job id. A new id makes a new updater, which changes load and so runs the
  // effect below again, where the old one is disposed. The busy check reads refs, so it answers
  // for the moment of the call and not for the render that created it.
  const live = useMemo<JobDetailLive>(() => new JobDetailLive(jobId, { reload: () => reloadRef.current(), isBusy: () => loadsRunning.current > 0 || busyRef.current, now: () => Date.now(), openChannel: detailChannel }), [jobId]);
  // The updater is a plain object and the badge reads isLive during render, so this subscription
  // is what brings its changes to the screen.
  useNotifier(live);

  /** A silent load keeps the page on screen; the first load and the refresh button show the spinner. */
  const load = useCallback(async (silent: boolean): Promise<void> => {
    // A silent load leaves both values alone here, so the content, or the message of an earlier
    // failure, stays up until the result is in.
    if (!silent) {
      setLoading(true);
      setError(null);
    }
    // A counter and not a flag, because a silent reload and a press of Refresh can overlap. The
    // count goes 0, 1, 2, then back to 1 when the first ends, which still reads as busy; a flag
    // would already say idle.
    loadsRunning.current++;
    try {
      const next = await loadDetail(jobId);
      // Returns before any state is set, but finally still runs and takes this load off the
      // counter.
      if (!mounted.current) return;
      setDetail(next);
      setRelatedFilter('all');
      // Clears the message of an earlier failure, so a silent reload that succeeds brings the
      // content back without a press of Refresh.
      setError(null);
      // Ends the syncing phase, though the badge still needs a connected channel. If a subscribed
      // channel has been silent for 80 s, a fallback turn sets syncing, and the reload it starts
      // arrives here and makes the page read live again.
      live.loaded();
      // Once per page open, not per silent reload.
      if (!viewed.current) {
        // Reached only after a successful load, so when the first load fails, the view is counted
        // by the next one that works.
        viewed.current = true;
        trackJobEvent('job_viewed', next.job, DETAIL_PLACE, { work_mode: next.job.workMode, location: next.job.locationText });
      }
    } catch (e) {
      // The render tests the error before the content, so this message is what shows even while
      // detail still holds an earlier result.
      if (mounted.current) setError(errorText(e));
    } finally {
      // Stands outside the mounted check and runs on success and failure alike. A missed decrement
      // would leave the page busy for good, and the fallback refresh would skip every turn.
      loadsRunning.current--;
      if (mounted.current) setLoading(false);
    }
  }, [jobId, live]);
  // Without this assignment the updater would go on calling the empty function, and neither its
  // timers nor a return to the foreground would refresh anything.
  reloadRef.current = () => load(true);

  // Runs on mount and again when the job changes, since live and load both hang on the job id. The
  // old detail and the view mark are dropped first, so one job's data is not shown under another's
  // address.
  useEffect(() => {
    viewed.current = false;
    setDetail(null);
    // Load runs only up to its first await before control comes back, so start is called before
    // loaded can be. In the opposite order, start would set the updater to syncing again after the
    // data had arrived.
    void load(false);
    live.start();
    // The event fires on hiding as well as on showing, so the state is tested: only coming back
    // into view opens a fresh channel and reloads.
    const onVisible = () => {
      if (document.visibilityState === 'visible') live.resumed();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      // React runs this cleanup before the next job's effect, and it closes over the updater of
      // its own run. The old channel and timers are therefore gone before the new ones start.
      live.dispose();
    };
  }, [live, load]);

  // Merges into the state as it is at the time of the update and not into the detail of the render
  // that began the action, so a reload that finished in between is not undone. With no detail
  // there is nothing to merge, and null stays.
  const patch = (change: Partial<Detail>) => setDetail((d) => (d ? { ...d, ...change } : d));
  // Failed actions are told in a snack bar and not through the error state, which would replace
  // the whole content with the message.
  const showError = (e: unknown) => {
    if (mounted.current) showErrorSnack(ctx, e);
  };

  const apply = (job: JobPosting, applied: boolean) => {
    if (applied) {
      ctx.showSnackBar(t('You already applied to this job.'));
      return;
    }
    // Hands runBusy over for the flow to use. Wrapping the whole call in it would keep the busy
    // layer up until the promise settles. That promise tells whether the user applied, which
    // decides if focus moves below.
    const applying = applyThroughSheet(ctx, job, 'detail', DETAIL_PLACE, runBusy, {
      submittedText: t('Application submitted. The company can now review it.'),
      // Swaps the Apply button for the disabled Applied one without waiting for a reload; the next
      // load reads the flag from the user's applications again.
      onApplied: () => {
        if (mounted.current) patch({ applied: true });
      },
    });
    // The busy actions and then "Applied" cannot hold focus: it goes to the job's title.
    void applying.then((applied) => (applied ? refocusIfLost(() => titleRef.current) : undefined));
  };

  // The page follows the backend: flag and snack bar change only once the call has gone through,
  // so a failure leaves the button as it was. The parameter is the state before the tap, so false
  // sends true, patches true and says the job was saved for later.
  const toggleSaved = (job: JobPosting, saved: boolean) =>
    void runBusy(async () => {
      // Errors are caught inside the work because the promise of runBusy is discarded here, and a
      // rejection of it would go unhandled.
      try {
        await Feed.toggleSavedJob(job.id, !saved);
        if (!mounted.current) return;
        patch({ saved: !saved });
        ctx.showSnackBar(t(saved ? 'Job removed from saved list.' : 'Job saved for later.'));
      } catch (e) {
        showError(e);
      }
    });

  const toggleFollow = async (job: JobPosting, following: boolean) => {
    const companyId = job.companyId.trim();
    // A second tap during a request, or a job with a blank company id, is dropped without a
    // message and before any flag is raised.
    if (followBusyRef.current || !companyId) return;
    followBusyRef.current = true;
    setFollowBusy(true);
    try {
      // Without the parentheses, await would bind to the flag alone, and the page would show the
      // new state before the request had finished.
      await (following ? Feed.unfollowCompany(companyId) : Feed.followCompany(companyId));
      if (mounted.current) patch({ following: !following });
    } catch {
      if (mounted.current) ctx.showSnackBar(t('Unable to update follow status.'), { severity: 'error' });
    } finally {
      // Released after a failure too, so the next tap can try again; the page still shows the old
      // follow state then.
      followBusyRef.current = false;
      if (mounted.current) setFollowBusy(false);
    }
  };

  // With no earlier page to return to, as when the job was opened directly by its address, Back
  // leads to the job board.
  const back = () => (ctx.canPop() ? ctx.pop() : ctx.goNamed('JobBoard'));
  const openCompany = (job: JobPosting) => void ctx.pushNamed('CompanyProfile', { companyId: job.companyId });
  // The banner opens the company, except where one of its own buttons was pressed.
  const bannerTap = (job: JobPosting) => (e: MouseEvent<HTMLElement>) => {
    // Clicks on inner buttons bubble up to the banner, and closest also catches a press on the
    // icon or text inside one. Without this test Save would open the company as well, and the
    // company's name, which has its own handler, would push the profile twice.
    if ((e.target as HTMLElement).closest('button, a, [role="button"]')) return;
    openCompany(job);
  };

  const job = detail?.job ?? null;
  // A loaded job may come without a company; the render then uses generic names and leaves out the
  // details it lacks.
  const company = job?.company ?? null;
  // Worked out on each render from the full list. The section itself depends on the unfiltered
  // list, so a lane without matches shows a message and keeps its buttons, and the shorter row of
  // up to eight jobs ignores the lane.
  const filteredRelated = detail ? detail.related.filter((r) => matchesAviationFilter(r, relatedFilter)) : [];

  // The body shows one branch, tested in this order: spinner, error, nothing, content. The header
  // stands outside that choice, so Back and Refresh are rendered after an error too. In the hero,
  // the banner, the dark gradient and the text are stacked in source order, so moving the text up
  // would put it under the others. The hero section takes clicks but no keyboard focus; the
  // company's name is a real button that leads to the same profile.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: theme.primaryBackground, ...(loading && FRAME_WHILE_LOADING) }}>
      <PinnedBar>
      <PageHeader sx={{ position: 'relative', zIndex: 6, background: BOARD_GRADIENT, color: '#fff', display: 'flex', alignItems: 'center', gap: 1, height: 64, pl: 1, boxSizing: 'border-box' }}>
        <Tooltip title={t('Back')}><IconButton aria-label={t('Back')} onClick={back} sx={{ color: '#fff', bgcolor: 'rgba(255,255,255,0.12)' }}><ArrowBackRounded /></IconButton></Tooltip>
        <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: 18 }} noWrap>{t('Job Detail')}</Typography>
        <LiveBadge live={live.isLive} />
        <IconButton aria-label={t('Refresh')} onClick={() => void load(false)} sx={{ color: '#fff' }}><RefreshRounded /></IconButton>
      </PageHeader>
      </PinnedBar>
      <Box sx={{ maxWidth: 1080, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2, ...(loading && BODY_WHILE_LOADING) }}>
        {loading ? (
          <PageBodyProgress label={t('Loading')} />
        ) : error ? (
          <Typography role="alert" sx={{ textAlign: 'center', py: 6, px: 2, overflowWrap: 'anywhere' }}>{error}</Typography>
        ) : !job || !detail ? null : (
          <>
            <Box
              component="section"
              aria-label={job.title}
              data-testid="detail-hero"
              onClick={bannerTap(job)}
              sx={{ position: 'relative', overflow: 'hidden', borderRadius: '24px', background: BOARD_GRADIENT, color: '#fff', cursor: 'pointer' }}
            >
              <HeroBanner value={company?.bannerUrl ?? null} />
              <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, rgba(2,6,23,0.25) 0%, rgba(2,6,23,0.55) 55%, rgba(2,6,23,0.82) 100%)' }} />
              <Box sx={{ position: 'relative', p: { xs: 2, sm: 3 }, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
                  <HeroLogo value={company?.logoUrl ?? null} />
                  <Box sx={{ flex: '1 1 160px', minWidth: 0 }}>
                    <Box component="button" type="button" onClick={() => openCompany(job)} sx={{ p: 0, border: 0, bgcolor: 'transparent', color: 'inherit', font: 'inherit', fontWeight: 800, fontSize: 16, textAlign: 'left', cursor: 'pointer', overflowWrap: 'anywhere' }}>
                      {company?.name ?? t('Kestrova Partner Company')}
                    </Box>
                    {(company?.industry || company?.headquarters) && (
                      <Typography sx={{ fontSize: 13, opacity: 0.85, overflowWrap: 'anywhere' }}>{[company.industry, company.headquarters].filter((x) => x?.trim()).join(' | ')}</Typography>
                    )}
                  </Box>
                  <FollowPill following={detail.following} busy={followBusy} onTap={() => void toggleFollow(job, detail.following)} />
                </Box>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
                  <HeroPill label={t(readableTag(job.workMode))} />
                  <HeroPill label={t(readableTag(job.contractType))} />
                  <HeroPill label={t(readableTag(job.seniorityLevel))} />
                  {isAviationRole(job) && <HeroPill label={t('Aviation Ops Ready')} />}
                </Box>
                <Typography ref={titleRef} tabIndex={-1} component="h2" sx={{ fontWeight: 800, fontSize: { xs: 24, sm: 30 }, lineHeight: 1.2, overflowWrap: 'anywhere' }}>{job.title}</Typography>
                <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{[job.locationText?.trim(), salaryText(job) ?? t('Salary not disclosed')].filter(Boolean).join(' | ')}</Typography>
                <Typography sx={{ fontSize: 13, opacity: 0.85 }} data-testid="posted-line">{postedMetadata(job.publishedAt, detail.applicants)}</Typography>
                {(job.summary || job.description) && <Typography sx={{ fontSize: 14, opacity: 0.95, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{job.summary || job.description}</Typography>}
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, pt: 0.5 }}>
                  {detail.applied ? (
                    <HeroAction icon={<CheckCircleRounded />} label={t('Applied')} disabled />
                  ) : (
                    <HeroAction icon={<SendRounded />} label={t('Apply now')} disabled={busy} onClick={() => apply(job, detail.applied)} />
                  )}
                  <HeroAction icon={detail.saved ? <BookmarkAddedRounded /> : <BookmarkAddOutlined />} label={detail.saved ? t('Saved') : t('Save role')} pressed={detail.saved} disabled={busy} onClick={() => toggleSaved(job, detail.saved)} />
                  <HeroAction icon={<ForumOutlined />} label={t('Send in app')} disabled={busy} onClick={() => void shareJobInApp(ctx, job)} />
                  <HeroAction icon={<ShareRounded />} label={t('Share')} disabled={busy} onClick={() => void shareJob(ctx, job)} />
                  <HeroAction icon={<FlagOutlined />} label={t('Report')} danger disabled={busy} onClick={() => void reportItem(ctx, 'job', job.id, runBusy, JOB_REPORT)} />
                </Box>
              </Box>
            </Box>
            {/* Side by side, 7 : 4, from 900 px; stacked below that. */}
            <Box data-testid="detail-columns" sx={{ display: 'flex', flexDirection: 'column', gap: 2, '@media (min-width: 900px)': { flexDirection: 'row', alignItems: 'flex-start', '& > [data-column="7"]': { flex: '7 1 0' }, '& > [data-column="4"]': { flex: '4 1 0' } } }}>
              <Box data-testid="detail-primary" data-column="7" sx={{ minWidth: 0, width: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>
                <DetailCard title={t('Role overview')}>
                  <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14, overflowWrap: 'anywhere' }}>{job.description}</Typography>
                </DetailCard>
                {job.responsibilities.length > 0 && <DetailCard title={t('Responsibilities')}><BulletList items={job.responsibilities} /></DetailCard>}
                {job.requirements.length > 0 && <DetailCard title={t('Requirements')}><BulletList items={job.requirements} /></DetailCard>}
                {job.licenceRequirements.length > 0 && <DetailCard title={t('Licence requirements')}><BulletList items={job.licenceRequirements} /></DetailCard>}
              </Box>
              <Box data-testid="detail-secondary" data-column="4" sx={{ minWidth: 0, width: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>
                <DetailCard title={t('Company snapshot')} testId="company-snapshot">
                  <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{company?.name ?? t('Company')}</Typography>
                  {company?.about?.trim() && <Typography sx={{ fontSize: 14, color: theme.secondaryText, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{company.about}</Typography>}
                  {(company?.industry?.trim() || company?.teamSizeRange?.trim() || company?.isVerified) && (
                    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
                      {company.industry?.trim() && <Pill text={company.industry} />}
                      {company.teamSizeRange?.trim() && <Pill text={company.teamSizeRange} />}
                      {company.isVerified && <Pill text={t('Verified')} />}
                    </Box>
                  )}
                  {company?.headquarters?.trim() && <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{company.headquarters}</Typography>}
                </DetailCard>
                {detail.related.length > 0 && (
                  <DetailCard title={t('People Also Viewed')}>
                    <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', height: 165, pb: 0.5 }} data-testid="people-also-viewed">
                      {detail.related.slice(0, 8).map((r) => (
                        <Box
                          key={r.id}
                          component="button"
                          type="button"
                          onClick={() => void ctx.pushNamed('JobDetail', { jobId: r.id })}
                          sx={{ flex: 'none', width: 230, height: '100%', boxSizing: 'border-box', textAlign: 'left', font: 'inherit', color: 'inherit', cursor: 'pointer', bgcolor: theme.secondaryBackground, border: '1px solid', borderColor: theme.alternate, borderRadius: '18px', p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}
                        >
                          <Typography sx={{ fontWeight: 800, ...clamp2 }}>{r.title}</Typography>
                          <Typography noWrap sx={{ fontSize: 13, color: theme.secondaryText, maxWidth: '100%' }}>{r.company?.name ?? t('Kestrova company')}</Typography>
                          <Box sx={{ flex: 1 }} />
                          <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, maxWidth: '100%' }}>{[t(readableTag(r.workMode)), t(readableTag(r.seniorityLevel))].join(' • ')}</Typography>
                        </Box>
                      ))}
                    </Box>
                  </DetailCard>
                )}
                {detail.pictures.length > 0 && (
                  <DetailCard title={t('Company Visuals')}>
                    <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', height: 108 }} data-testid="company-visuals">
                      {detail.pictures.map((url, i) => <StoragePicture key={url} value={url} width={150} height={108} label={t('Company picture {count}', { count: String(i + 1) })} />)}
                    </Box>
                  </DetailCard>
                )}
                {detail.posts.length > 0 && (
                  <DetailCard title={t('Recent company advice')}>
                    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
                      {detail.posts.slice(0, 3).map((p) => <CompactAdviceCard key={p.id} post={p} onOpen={() => void ctx.pushNamed('CompanyUpdateDetail', { postId: p.id })} />)}
                    </Box>
                  </DetailCard>
                )}
              </Box>
            </Box>
            {detail.related.length > 0 && (
              <DetailCard title={t('More Aviation Opportunities')}>
                <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>{t('Similar roles from Kestrova partner companies for engineers, avionics specialists, and maintenance teams.')}</Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="group" aria-label={t('Aviation lanes')}>
                  {[{ id: 'all', label: t('All') }, ...aviationJobFilters].map((lane) => (
                    <FilterTag key={lane.id} label={lane.label} selected={relatedFilter === lane.id} onTap={() => setRelatedFilter(lane.id)} />
                  ))}
                </Box>
                <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, gap: 1.5 }} data-testid="related-jobs">
                  {filteredRelated.map((r) => (
                    <Box
                      key={r.id}
                      component="button"
                      type="button"
                      onClick={() => void ctx.pushNamed('JobDetail', { jobId: r.id })}
                      sx={{ textAlign: 'left', font: 'inherit', color: 'inherit', cursor: 'pointer', bgcolor: theme.secondaryBackground, border: '1px solid', borderColor: theme.alternate, borderRadius: '18px', p: 2, display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}
                    >
                      <Typography sx={{ fontWeight: 800, ...clamp2 }}>{r.title}</Typography>
                      <Typography sx={{ fontSize: 13, color: theme.secondaryText, overflowWrap: 'anywhere' }}>{[r.company?.name ?? t('Kestrova company'), r.locationText?.trim(), t(readableTag(r.workMode))].filter(Boolean).join(' | ')}</Typography>
                      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
                        <Pill text={t(readableTag(r.contractType))} />
                        <Pill text={t(readableTag(r.seniorityLevel))} />
                        {isAviationRole(r) && <Pill text={t('Aviation')} tone="info" />}
                      </Box>
                    </Box>
                  ))}
                </Box>
                {filteredRelated.length === 0 && (
                  <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>{t('No roles match this filter yet. Try another aviation lane.')}</Typography>
                )}
              </DetailCard>
            )}
          </>
        )}
      </Box>
      {busy && <BusyLayer testId="detail-busy" />}
    </Box>
  );
}

export default JobDetailWidget;

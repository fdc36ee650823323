// One public job: its company, pay and requirements, the applicant count, related jobs and the
// company's advice, with save, follow, apply, share and report. Silent reloads keep it current.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import BookmarkAddedRounded from '@mui/icons-material/BookmarkAddedRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import ShareRounded from '@mui/icons-material/ShareRounded';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { MarketplaceFeedService as Feed } from '../../../jobs/marketplace_feed_service.ts';
import { MarketplaceService } from '../../../jobs/marketplace_service.ts';
import type { CompanyPost, JobApplicationItem, JobPosting } from '../../../jobs/marketplace_records.ts';
import { AnalyticsService } from '../../../services/analytics_service.ts';
import { PageHeader } from '../../../shell/page_header.tsx';
import { trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { CardFrame, Pill, StorageImage, StoragePicture } from './job_board_cards.tsx';
import { applyThroughSheet, errorText, reportItem, shareJob, shareJobInApp } from './job_actions.tsx';
import { BOARD_GRADIENT } from './job_board_widget.tsx';
import { readableTag, salaryText } from './job_board_logic.ts';
import { companyPictureUrls, isAviationRole, rankRelatedJobs } from './job_board_ranking.ts';
import { aviationJobFilters, matchesAviationFilter } from '../../../jobs/aviation_job_filters.ts';
import { BusyLayer, FilterTag, LiveBadge } from './job_board_widget.tsx';
import { detailChannel, JobDetailLive } from './job_detail_live.ts';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';


interface Detail {
  job: JobPosting | null;
  related: JobPosting[];
  posts: CompanyPost[];
  pictures: string[];
  applicants: number;
  saved: boolean;
  following: boolean;
  application: JobApplicationItem | null;
}

async function loadDetail(jobId: string): Promise<Detail> {
  const job = await Feed.fetchPublishedJobById(jobId);
  if (!job) return { job: null, related: [], posts: [], pictures: [], applicants: 0, saved: false, following: false, application: null };
  const [related, posts, applicants, savedIds, followed, mine] = await Promise.all([
    Feed.fetchRelatedJobCandidates(job).then((all) => rankRelatedJobs(job, all)),
    MarketplaceService.fetchPublishedPostsForCompany(job.companyId).catch(() => []),
    Feed.countJobApplicants(job.id).catch(() => 0),
    Feed.fetchSavedJobIds(),
    MarketplaceService.fetchFollowedCompanyIds([job.companyId]),
    MarketplaceService.fetchMyApplications(),
  ]);
  return { job, related, posts, pictures: companyPictureUrls(posts), applicants, saved: savedIds.has(job.id), following: followed.has(job.companyId), application: mine.find((a) => a.jobId === job.id && a.status !== 'withdrawn') ?? null };
}

const hasOverview = (job: JobPosting): boolean =>
  Boolean(job.summary?.trim() || job.description.trim()) || [job.responsibilities, job.requirements, job.licenceRequirements, job.skillTags].some((l) => l.length > 0);

function Section({ title, items }: { title: string; items: readonly string[] }) {
  const t = useTr();
  if (items.length === 0) return null;
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, mb: 0.5 }}>{t(title)}</Typography>
      <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
        {items.map((i) => <li key={i}><Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{i}</Typography></li>)}
      </Box>
    </Box>
  );
}

const ADVICE_TILE = { width: 92, height: 82, flex: 'none', borderRadius: '12px', background: BOARD_GRADIENT, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** One of the company's advice posts, in a row: its picture (or a tile), type, title, text and age. */
function CompactAdviceCard({ post, onOpen }: { post: CompanyPost; onOpen: () => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const picture = (post.coverImageUrl ?? post.thumbnailUrl ?? '').trim();
  const tile = <Box data-testid="advice-fallback" sx={ADVICE_TILE}><FlightTakeoffRounded /></Box>;
  const text = post.excerpt?.trim() ? post.excerpt : post.body.trim();
  const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }) as const;
  return (
    <Box
      component="button"
      type="button"
      aria-label={post.title}
      onClick={onOpen}
      sx={{ display: 'flex', gap: 1.5, p: 1.25, textAlign: 'left', font: 'inherit', color: 'inherit', cursor: 'pointer', bgcolor: theme.primaryBackground, border: '1px solid', borderColor: theme.alternate, borderRadius: '16px', minWidth: 0, width: '100%' }}
    >
      {picture ? <StoragePicture value={picture} width={92} height={82} label={post.title} fallback={tile} /> : tile}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ alignSelf: 'flex-start', display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '999px', fontSize: 12, fontWeight: 700, bgcolor: 'rgba(13,148,136,0.14)', color: theme.brightness === 'dark' ? '#5EEAD4' : '#0F766E' }}>
          <ArticleOutlined sx={{ fontSize: 14 }} />
          {t(readableTag(post.postType))}
        </Box>
        <Typography sx={{ fontWeight: 900, fontSize: 14, ...clamp(2) }}>{post.title}</Typography>
        {text && <Typography sx={{ fontSize: 13, color: theme.secondaryText, ...clamp(2) }}>{text}</Typography>}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, fontSize: 12, color: theme.secondaryText }}>{post.publishedAt ? dateTimeFormat('relative', post.publishedAt) : ''}</Typography>
          <ArrowForwardRounded sx={{ fontSize: 18, color: theme.secondaryText }} />
        </Box>
      </Box>
    </Box>
  );
}

export function JobDetailWidget() {
  const ctx = usePageContext();
  const t = useTr();
  const theme = useVeltrixTheme();
  const location = useLocation();
  const jobId = new URLSearchParams(location.search).get('jobId') ?? '';
  const [detail, setDetail] = useState<Detail | null>(null);
  const [error, setError] = useState<string | null>(null);
  const viewed = useRef(false);
  const [relatedFilter, setRelatedFilter] = useState('all');

  const loading = useRef(false);
  // Apply, save and report: one at a time, under the busy layer; the fallback refresh waits meanwhile.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const runBusy = async <T,>(work: () => Promise<T>): Promise<T> => {
    busyRef.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };
  const reloadRef = useRef<() => Promise<void>>(async () => undefined);
  const live = useMemo<JobDetailLive>(() => new JobDetailLive(jobId, { reload: () => reloadRef.current(), isBusy: () => loading.current || busyRef.current, now: () => Date.now(), openChannel: detailChannel }), [jobId]);
  useNotifier(live);

  const reload = useCallback(async (): Promise<void> => {
    loading.current = true;
    try {
      const next = await loadDetail(jobId);
      setDetail(next);
      setRelatedFilter('all');
      setError(null);
      live.loaded();
      // Once per page open, not per silent reload.
      if (next.job && !viewed.current) {
        viewed.current = true;
        void AnalyticsService.track('job_viewed', 'jobs', { metadata: { job_id: next.job.id, company_id: next.job.companyId }, route: 'JobDetail' });
      }
    } catch (e) {
      setError(errorText(e));
    } finally {
      loading.current = false;
    }
  }, [jobId, live]);
  reloadRef.current = reload;

  useEffect(() => {
    viewed.current = false;
    setDetail(null);
    void reload();
    live.start();
    const onVisible = () => {
      if (document.visibilityState === 'visible') live.resumed();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      live.dispose();
    };
  }, [live, reload]);

  const act = async (work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (e) {
      ctx.showSnackBar(errorText(e));
    }
    await reload();
  };

  const back = () => (ctx.canPop() ? ctx.pop() : ctx.goNamed('JobBoard'));
  const job = detail?.job ?? null;
  const pay = job ? salaryText(job) : null;

  return (
    <Box sx={{ minHeight: '100%', bgcolor: theme.primaryBackground }}>
      <PageHeader sx={{ position: 'relative', zIndex: 6, background: BOARD_GRADIENT, color: '#fff', display: 'flex', alignItems: 'center', gap: 1, height: 64, pl: 1, boxSizing: 'border-box' }}>
        <IconButton aria-label={t('Back')} onClick={back} sx={{ color: '#fff' }}><ArrowBackRounded /></IconButton>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>{t('Job details')}</Typography>
        <LiveBadge live={live.isLive} />
      </PageHeader>
      <Box sx={{ maxWidth: 1080, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {error ? (
          <Box role="alert" sx={{ borderRadius: '14px', p: 2, bgcolor: '#FEE2E2', color: '#991B1B' }}>{error}</Box>
        ) : !detail ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}><CircularProgress /></Box>
        ) : !job ? (
          <CardFrame>
            <Typography sx={{ fontWeight: 800 }}>{t('This job is no longer available.')}</Typography>
            <Button onClick={() => ctx.goNamed('JobBoard')} sx={{ alignSelf: 'flex-start', textTransform: 'none' }}>{t('Back to jobs')}</Button>
          </CardFrame>
        ) : (
          <>
            <CardFrame label={job.title}>
              <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
                <StorageImage value={job.company?.logoUrl ?? null} fallback={<WorkOutlineRounded />} size={56} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography component="h2" sx={{ fontWeight: 800, fontSize: 22, overflowWrap: 'anywhere' }}>{job.title}</Typography>
                  <Typography sx={{ color: theme.secondaryText, overflowWrap: 'anywhere' }}>{[job.company?.name, job.locationText].filter(Boolean).join(' · ')}</Typography>
                </Box>
              </Box>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
                <Pill text={t(readableTag(job.workMode))} tone="info" />
                <Pill text={t(readableTag(job.contractType))} />
                <Pill text={t(readableTag(job.seniorityLevel))} />
                {pay && <Pill text={pay} tone="good" />}
                <Pill text={trPlural(detail.applicants, ['{count} applicant', '{count} applicants'])} />
              </Box>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                <Button
                  variant="contained"
                  disabled={detail.application !== null || busy}
                  onClick={() => void applyThroughSheet(ctx, job, 'detail', (submit) => runBusy(async () => {
                    const ok = await submit();
                    if (ok) await reload();
                    return ok;
                  }))}
                  sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px' }}
                >
                  {detail.application ? t('Applied') : t('Apply now')}
                </Button>
                <Button variant="outlined" aria-pressed={detail.saved} disabled={busy} startIcon={detail.saved ? <BookmarkAddedRounded /> : <BookmarkAddOutlined />} onClick={() => void runBusy(() => act(() => Feed.toggleSavedJob(job.id, !detail.saved)))} sx={{ textTransform: 'none', borderRadius: '12px' }}>
                  {detail.saved ? t('Saved') : t('Save job')}
                </Button>
                <Button aria-pressed={detail.following} onClick={() => void act(() => (detail.following ? Feed.unfollowCompany(job.companyId) : Feed.followCompany(job.companyId)))} sx={{ textTransform: 'none' }}>
                  {detail.following ? t('Following') : t('Follow company')}
                </Button>
                <Box sx={{ flex: 1 }} />
                <Tooltip title={t('Send in app')}><IconButton aria-label={t('Send in app')} disabled={busy} onClick={() => void shareJobInApp(ctx, job)}><ForumOutlined /></IconButton></Tooltip>
                <Tooltip title={t('Share')}><IconButton aria-label={t('Share')} disabled={busy} onClick={() => void shareJob(ctx, job)}><ShareRounded /></IconButton></Tooltip>
                <Tooltip title={t('Report')}><IconButton aria-label={t('Report job')} disabled={busy} onClick={() => void reportItem(ctx, 'job', job.id, runBusy)}><FlagOutlined /></IconButton></Tooltip>
              </Box>
            </CardFrame>
            {/* Side by side, 7 : 4, from 900 px; stacked below that. */}
            <Box data-testid="detail-columns" sx={{ display: 'flex', flexDirection: 'column', gap: 2, '@media (min-width: 900px)': { flexDirection: 'row', alignItems: 'flex-start', '& > [data-column="7"]': { flex: '7 1 0' }, '& > [data-column="4"]': { flex: '4 1 0' } } }}>
              <Box data-testid="detail-primary" data-column="7" sx={{ minWidth: 0, width: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>
                {/* Drawn only when the job says something about the role: an empty card reads as a fault. */}
                {hasOverview(job) && <CardFrame>
                  {job.summary && <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{job.summary}</Typography>}
                  {job.description.trim() && <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14, overflowWrap: 'anywhere' }}>{job.description}</Typography>}
                  <Section title="Responsibilities" items={job.responsibilities} />
                  <Section title="Requirements" items={job.requirements} />
                  <Section title="Licences" items={job.licenceRequirements} />
                  {job.skillTags.length > 0 && <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>{job.skillTags.map((s) => <Pill key={s} text={s} />)}</Box>}
                </CardFrame>}
              </Box>
              <Box data-testid="detail-secondary" data-column="4" sx={{ minWidth: 0, width: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>
                {detail.related.length > 0 && (
                  <Box component="section" aria-label={t('People Also Viewed')}>
                    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, mb: 1 }}>{t('People Also Viewed')}</Typography>
                    <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', height: 165, pb: 0.5 }} data-testid="people-also-viewed">
                      {detail.related.slice(0, 8).map((r) => (
                        <Box
                          key={r.id}
                          component="button"
                          type="button"
                          onClick={() => void ctx.pushNamed('JobDetail', { jobId: r.id })}
                          sx={{ flex: 'none', width: 230, height: '100%', boxSizing: 'border-box', textAlign: 'left', font: 'inherit', color: 'inherit', cursor: 'pointer', bgcolor: theme.secondaryBackground, border: '1px solid', borderColor: theme.alternate, borderRadius: '18px', p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}
                        >
                          <Typography sx={{ fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>{r.title}</Typography>
                          <Typography noWrap sx={{ fontSize: 13, color: theme.secondaryText, maxWidth: '100%' }}>{r.company?.name ?? t('Kestrova company')}</Typography>
                          <Box sx={{ flex: 1 }} />
                          <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, maxWidth: '100%' }}>{[t(readableTag(r.workMode)), t(readableTag(r.seniorityLevel))].join(' • ')}</Typography>
                        </Box>
                      ))}
                    </Box>
                  </Box>
                )}
                {detail.pictures.length > 0 && (
                  <Box component="section" aria-label={t('Company Visuals')}>
                    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, mb: 1 }}>{t('Company Visuals')}</Typography>
                    <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', height: 108 }} data-testid="company-visuals">
                      {detail.pictures.map((url, i) => <StoragePicture key={url} value={url} width={150} height={108} label={t('Company picture {count}', { count: String(i + 1) })} />)}
                    </Box>
                  </Box>
                )}
                {detail.posts.length > 0 && (
                  <Box component="section" aria-label={t('Recent company advice')}>
                    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, mb: 1 }}>{t('Recent company advice')}</Typography>
                    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
                      {detail.posts.slice(0, 3).map((p) => <CompactAdviceCard key={p.id} post={p} onOpen={() => void ctx.pushNamed('CompanyUpdateDetail', { postId: p.id })} />)}
                    </Box>
                  </Box>
                )}
              </Box>
            </Box>
            <Box>
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, mb: 1 }}>{t('Related jobs')}</Typography>
              {detail.related.length === 0 ? (
                <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>{t('No related jobs right now.')}</Typography>
              ) : (
                <>
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }} role="group" aria-label={t('Aviation lanes')}>
                    {[{ id: 'all', label: t('All') }, ...aviationJobFilters].map((lane) => (
                      <FilterTag key={lane.id} label={lane.label} selected={relatedFilter === lane.id} onTap={() => setRelatedFilter(lane.id)} />
                    ))}
                  </Box>
                  <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, gap: 1.5 }} data-testid="related-jobs">
                    {detail.related.filter((r) => matchesAviationFilter(r, relatedFilter)).map((r) => (
                      <CardFrame key={r.id} label={r.title}>
                        <Typography onClick={() => void ctx.pushNamed('JobDetail', { jobId: r.id })} sx={{ fontWeight: 800, cursor: 'pointer', overflowWrap: 'anywhere' }}>{r.title}</Typography>
                        <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{[r.company?.name, r.locationText, t(readableTag(r.workMode))].filter(Boolean).join(' | ')}</Typography>
                        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
                          <Pill text={t(readableTag(r.contractType))} />
                          <Pill text={t(readableTag(r.seniorityLevel))} />
                          {isAviationRole(r) && <Pill text={t('Aviation')} tone="info" />}
                        </Box>
                      </CardFrame>
                    ))}
                  </Box>
                  {!detail.related.some((r) => matchesAviationFilter(r, relatedFilter)) && (
                    <Typography sx={{ color: theme.secondaryText, fontSize: 14 }}>{t('No roles match this filter yet. Try another aviation lane.')}</Typography>
                  )}
                </>
              )}
            </Box>
          </>
        )}
      </Box>
      {busy && <BusyLayer testId="detail-busy" />}
    </Box>
  );
}

export default JobDetailWidget;

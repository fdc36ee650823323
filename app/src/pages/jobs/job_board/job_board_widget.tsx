// The engineer's job board: published jobs and advice, saved items, followed companies and own
// applications on six tabs, searched on the server (jobs, advice) or on the device (the user's own
// short lists), paged with the server's counts, and kept current by realtime with a fallback refresh.
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import WorkHistoryOutlined from '@mui/icons-material/WorkHistoryOutlined';
import { Box, Button, CircularProgress, IconButton, InputAdornment, Tab, Tabs, TextField, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { currentUserUid } from '../../../auth/base_auth_user_provider.ts';
import { SupaVeltrix } from '../../../backend/supabase/supabase.ts';
import { MarketplaceFeedService as Feed } from '../../../jobs/marketplace_feed_service.ts';
import { MarketplaceService } from '../../../jobs/marketplace_service.ts';
import type { CompanyPost, JobApplicationItem, JobPosting, MarketplaceCompany } from '../../../jobs/marketplace_records.ts';
import { PageHeader } from '../../../shell/page_header.tsx';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { ApplicationCard, CompanyCard, EmptyState, JobCard, PostCard, StatPill } from './job_board_cards.tsx';
import { applyThroughSheet, errorText, reportItem } from './job_actions.tsx';
import {
  BOARD_FALLBACK_MS,
  BOARD_LIVE_DEBOUNCE_MS,
  BOARD_PAGE_SIZE,
  BOARD_TABS,
  EMPTY_STATES,
  narrowBySearch,
  SEARCH_DEBOUNCE_MS,
  searchHintForTab,
  TAB_ADVICE,
  TAB_APPLICATIONS,
  TAB_COMPANIES,
  TAB_JOBS,
  TAB_SAVED_ADVICE,
  TAB_SAVED_JOBS,
} from './job_board_logic.ts';

export const BOARD_GRADIENT = 'linear-gradient(135deg, #0B2447, #0F766E)';

interface BoardData {
  jobs: JobPosting[];
  jobsTotal: number;
  posts: CompanyPost[];
  postsTotal: number;
  savedIds: Set<string>;
  savedJobs: JobPosting[];
  companies: MarketplaceCompany[];
  followedIds: Set<string>;
  savedPosts: CompanyPost[];
  bookmarkedIds: Set<string>;
  usefulIds: Set<string>;
  usefulCounts: Map<string, number>;
  applications: JobApplicationItem[];
}

async function postFlags(posts: readonly CompanyPost[]) {
  const ids = posts.map((p) => p.id);
  const [bookmarkedIds, usefulIds, usefulCounts] = await Promise.all([MarketplaceService.fetchBookmarkedPostIds(ids), MarketplaceService.fetchUsefulPostIds(ids), MarketplaceService.fetchUsefulCounts(ids)]);
  return { bookmarkedIds, usefulIds, usefulCounts };
}

async function loadBoard(search: string, jobCount: number, postCount: number): Promise<BoardData> {
  const [jobs, posts, savedIds, companies, savedPosts, applications] = await Promise.all([
    Feed.fetchPublishedJobsPage({ search, limit: jobCount }),
    Feed.fetchPublishedPostsPage({ search, limit: postCount }),
    Feed.fetchSavedJobIds(),
    Feed.fetchFollowedCompanies(),
    Feed.fetchBookmarkedPosts(),
    MarketplaceService.fetchMyApplications(),
  ]);
  const [saved, flags] = await Promise.all([
    Feed.fetchPublishedJobsPage({ ids: [...savedIds].slice(0, 200), limit: 200 }),
    postFlags([...posts.items, ...savedPosts]),
  ]);
  return {
    jobs: jobs.items,
    jobsTotal: jobs.total,
    posts: posts.items,
    postsTotal: posts.total,
    savedIds,
    savedJobs: saved.items,
    companies,
    followedIds: new Set(companies.map((c) => c.id)),
    savedPosts,
    ...flags,
    applications,
  };
}

export function JobBoardWidget() {
  const ctx = usePageContext();
  const t = useTr();
  const theme = useVeltrixTheme();
  const [tab, setTab] = useState(TAB_JOBS);
  const [searchText, setSearchText] = useState('');
  const [query, setQuery] = useState('');
  const [data, setData] = useState<BoardData | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [live, setLive] = useState(false);
  const counts = useRef({ jobs: BOARD_PAGE_SIZE, posts: BOARD_PAGE_SIZE });
  const inFlight = useRef<Promise<void> | null>(null);
  const again = useRef(false);
  const queryRef = useRef('');

  // One reload at a time; requests during one give a single silent follow-up.
  const reload = useCallback(async (): Promise<void> => {
    if (inFlight.current) {
      again.current = true;
      return inFlight.current;
    }
    const run = (async () => {
      do {
        again.current = false;
        try {
          const next = await loadBoard(queryRef.current, counts.current.jobs, counts.current.posts);
          setData(next);
          setError(null);
        } catch (e) {
          setError(errorText(e));
        }
      } while (again.current);
    })();
    inFlight.current = run;
    try {
      await run;
    } finally {
      inFlight.current = null;
    }
  }, []);

  useEffect(() => {
    const id = setTimeout(() => setQuery(searchText.trim()), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(id);
  }, [searchText]);

  useEffect(() => {
    queryRef.current = query;
    counts.current = { jobs: BOARD_PAGE_SIZE, posts: BOARD_PAGE_SIZE };
    void reload();
  }, [query, reload]);

  // Realtime: any change to public jobs or posts, or to the user's own rows, reloads once after a pause.
  useEffect(() => {
    const client = SupaVeltrix.client;
    const uid = currentUserUid();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const soon = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => void reload(), BOARD_LIVE_DEBOUNCE_MS);
    };
    let channel = client.channel(`job-board-${uid}-${Date.now()}`);
    channel = channel
      .on('postgres_changes', { event: '*', schema: 'public', table: 'jobs' }, soon)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'company_posts' }, soon);
    if (uid) {
      channel = channel
        .on('postgres_changes', { event: '*', schema: 'public', table: 'job_saved_items', filter: `user_id=eq.${uid}` }, soon)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'job_applications', filter: `applicant_user_id=eq.${uid}` }, soon)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'company_members', filter: `user_id=eq.${uid}` }, soon);
    }
    channel.subscribe((status) => setLive(status === 'SUBSCRIBED'));
    const fallback = setInterval(() => void reload(), BOARD_FALLBACK_MS);
    return () => {
      if (timer) clearTimeout(timer);
      clearInterval(fallback);
      void client.removeChannel(channel).catch(() => undefined);
    };
  }, [reload]);

  const act = async (work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (e) {
      ctx.showSnackBar(errorText(e));
    }
    await reload();
  };

  const loadMore = async (kind: 'jobs' | 'posts') => {
    setLoadingMore(true);
    counts.current = { ...counts.current, [kind]: counts.current[kind] + BOARD_PAGE_SIZE };
    await reload();
    setLoadingMore(false);
  };

  const appliedJobIds = new Set((data?.applications ?? []).filter((a) => a.status !== 'withdrawn').map((a) => a.jobId));
  const jobCard = (job: JobPosting) => (
    <JobCard
      key={job.id}
      job={job}
      saved={data?.savedIds.has(job.id) ?? false}
      applied={appliedJobIds.has(job.id)}
      following={data?.followedIds.has(job.companyId) ?? false}
      onOpen={() => void ctx.pushNamed('JobDetail', { jobId: job.id })}
      onSave={() => void act(() => Feed.toggleSavedJob(job.id, !(data?.savedIds.has(job.id) ?? false)))}
      onApply={() =>
        void applyThroughSheet(ctx, job, 'board').then(async (ok) => {
          if (!ok) return;
          await reload();
          setTab(TAB_APPLICATIONS);
        })
      }
      onFollow={() => void act(() => (data?.followedIds.has(job.companyId) ? Feed.unfollowCompany(job.companyId) : Feed.followCompany(job.companyId)))}
      onReport={() => void reportItem(ctx, 'job', job.id)}
    />
  );
  const postCard = (post: CompanyPost) => (
    <PostCard
      key={post.id}
      post={post}
      bookmarked={data?.bookmarkedIds.has(post.id) ?? false}
      useful={data?.usefulIds.has(post.id) ?? false}
      usefulCount={data?.usefulCounts.get(post.id) ?? 0}
      onBookmark={() => void act(() => Feed.toggleBookmarkPost(!(data?.bookmarkedIds.has(post.id) ?? false), post.id))}
      onUseful={() => void act(() => Feed.toggleUsefulPost(!(data?.usefulIds.has(post.id) ?? false), post.id))}
      onReport={() => void reportItem(ctx, 'company_post', post.id)}
    />
  );

  const jobTexts = (j: JobPosting) => [j.title, j.summary, j.company?.name, j.locationText];
  const postTexts = (p: CompanyPost) => [p.title, p.excerpt, p.body, p.company?.name, p.tags.join(' ')];
  const content = (): { cards: React.ReactNode[]; more: 'jobs' | 'posts' | null } => {
    if (!data) return { cards: [], more: null };
    switch (tab) {
      case TAB_JOBS:
        return { cards: data.jobs.map(jobCard), more: data.jobs.length < data.jobsTotal ? 'jobs' : null };
      case TAB_SAVED_JOBS:
        return { cards: narrowBySearch(data.savedJobs, query, jobTexts).map(jobCard), more: null };
      case TAB_COMPANIES:
        return {
          cards: narrowBySearch(data.companies, query, (c) => [c.name, c.city, c.about]).map((c) => (
            <CompanyCard key={c.id} company={c} onUnfollow={() => void act(() => Feed.unfollowCompany(c.id))} />
          )),
          more: null,
        };
      case TAB_ADVICE:
        return { cards: data.posts.map(postCard), more: data.posts.length < data.postsTotal ? 'posts' : null };
      case TAB_SAVED_ADVICE:
        return { cards: narrowBySearch(data.savedPosts, query, postTexts).map(postCard), more: null };
      default:
        return {
          cards: narrowBySearch(data.applications, query, (a) => [a.job?.title, a.job?.company?.name, a.status]).map((a) => (
            <ApplicationCard
              key={a.id}
              application={a}
              onOpenJob={() => void ctx.pushNamed('JobDetail', { jobId: a.jobId })}
              onWithdraw={() => void act(() => Feed.withdrawApplication(a.id))}
            />
          )),
          more: null,
        };
    }
  };
  const { cards, more } = content();
  const count = (n: number | undefined) => (data ? String(n ?? 0) : '...');
  const [emptyTitle, emptyMessage] = EMPTY_STATES[tab]!;

  return (
    <Box sx={{ minHeight: '100%', bgcolor: theme.primaryBackground }}>
      <PageHeader sx={{ background: BOARD_GRADIENT, color: '#fff', pt: 2, pb: 1, pl: 2, boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: { xs: 22, sm: 26 } }}>{t('Jobs')}</Typography>
          <Box component="span" data-testid="live-badge" sx={{ px: 1, py: 0.25, borderRadius: 99, fontSize: 12, fontWeight: 700, bgcolor: live ? 'rgba(34,197,94,0.25)' : 'rgba(255,255,255,0.18)' }}>
            {live ? t('Live') : t('Syncing')}
          </Box>
          <Tooltip title={t('Refresh')}>
            <IconButton aria-label={t('Refresh')} onClick={() => void reload()} sx={{ color: '#fff' }}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="scrollable" scrollButtons={false} aria-label={t('Job board sections')}
          sx={{ mt: 1, '& .MuiTab-root': { color: 'rgba(255,255,255,0.78)', textTransform: 'none', fontWeight: 700, minHeight: 40 }, '& .Mui-selected': { color: '#fff !important' }, '& .MuiTabs-indicator': { bgcolor: '#fff' } }}>
          {BOARD_TABS.map((label) => <Tab key={label} label={t(label)} />)}
        </Tabs>
      </PageHeader>
      <Box sx={{ maxWidth: 960, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {tab === TAB_JOBS && (
          <Box sx={{ borderRadius: '18px', p: 2, background: BOARD_GRADIENT, color: '#fff', display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center', justifyContent: 'space-between' }}>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{t('Find your next aviation role')}</Typography>
              <Typography sx={{ fontSize: 14, opacity: 0.85 }}>{t('Browse active roles, company insight, and your application lane from one place.')}</Typography>
            </Box>
            <Button variant="outlined" startIcon={<WorkHistoryOutlined />} onClick={() => setTab(TAB_APPLICATIONS)} sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.7)', textTransform: 'none', fontWeight: 700 }}>
              {t('My applications')}
            </Button>
          </Box>
        )}
        <TextField
          fullWidth
          value={searchText}
          onChange={(e) => setSearchText(e.target.value)}
          placeholder={t(searchHintForTab(tab))}
          slotProps={{ htmlInput: { 'aria-label': t(searchHintForTab(tab)) }, input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> } }}
        />
        {tab !== TAB_JOBS && <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{t('Role filters are available in the Jobs tab.')}</Typography>}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-testid="board-counters">
          <StatPill label={t('Jobs')} value={count(data?.jobsTotal)} />
          <StatPill label={t('Saved jobs')} value={count(data?.savedJobs.length)} />
          <StatPill label={t('Followed companies')} value={count(data?.companies.length)} />
          <StatPill label={t('Advice')} value={count(data?.postsTotal)} />
          <StatPill label={t('Saved advice')} value={count(data?.savedPosts.length)} />
          <StatPill label={t('Applications')} value={count(data?.applications.length)} />
        </Box>
        {error ? (
          <Box role="alert" sx={{ borderRadius: '14px', p: 2, bgcolor: '#FEE2E2', color: '#991B1B' }}>{error}</Box>
        ) : !data ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}><CircularProgress /></Box>
        ) : cards.length === 0 ? (
          <EmptyState title={t(emptyTitle)} message={t(emptyMessage)} />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="board-list">
            {cards}
            {more && (
              <Button variant="outlined" disabled={loadingMore} onClick={() => void loadMore(more)} sx={{ textTransform: 'none', alignSelf: 'center', borderRadius: '12px' }}>
                {more === 'jobs' ? t('Load more jobs') : t('Load more advice')}
              </Button>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}

export default JobBoardWidget;

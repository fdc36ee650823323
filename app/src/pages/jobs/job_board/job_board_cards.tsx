// The board's cards: jobs, advice posts, followed companies and the user's applications, with the
// empty state and counters. They hold no board state; taps go to their callbacks.
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import BookmarkAddedRounded from '@mui/icons-material/BookmarkAddedRounded';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import ShareRounded from '@mui/icons-material/ShareRounded';
import ThumbUpAltOutlined from '@mui/icons-material/ThumbUpAltOutlined';
import ThumbUpAltRounded from '@mui/icons-material/ThumbUpAltRounded';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import { Avatar, Box, Button, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { resolveSupabaseStorageUrl } from '../../../backend/supabase/storage/signed_urls.ts';
import type { CompanyPost, JobApplicationItem, JobPosting, MarketplaceCompany } from '../../../jobs/marketplace_records.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { agoText, readableTag, salaryText } from './job_board_logic.ts';

/** A logo or picture held as a storage reference, resolved before drawing; a failure shows the fallback. */
export function StorageImage({ value, fallback, size = 44 }: { value: string | null; fallback: ReactNode; size?: number }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    setUrl(null);
    if (value?.trim()) resolveSupabaseStorageUrl(value.trim()).then((u) => live && setUrl(u || null), () => live && setUrl(null));
    return () => {
      live = false;
    };
  }, [value]);
  return (
    <Avatar variant="rounded" src={url ?? undefined} slotProps={{ img: { onError: () => setUrl(null) } }} sx={{ width: size, height: size, bgcolor: 'rgba(15,118,110,0.14)', color: '#0F766E' }}>
      {fallback}
    </Avatar>
  );
}

/** A stored picture cropped to fill its box; one that cannot be resolved or drawn shows a grey box with a broken-picture mark. */
/** `fallback` stands in for a picture that cannot be resolved or drawn (the broken-picture box otherwise). */
export function StoragePicture({ value, width, height, label, fallback }: { value: string; width: number; height: number; label: string; fallback?: ReactNode }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    setUrl(null);
    setFailed(false);
    resolveSupabaseStorageUrl(value).then(
      (u) => live && (u ? setUrl(u) : setFailed(true)),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [value]);
  const box = { width, height, flex: 'none', borderRadius: '12px', overflow: 'hidden' } as const;
  if (failed && fallback) return fallback;
  if (failed) {
    return (
      <Box role="img" aria-label={label} data-broken="true" sx={{ ...box, bgcolor: '#E5E7EB', color: '#6B7280', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BrokenImageOutlined />
      </Box>
    );
  }
  return url ? <Box component="img" src={url} alt={label} onError={() => setFailed(true)} sx={{ ...box, objectFit: 'cover', display: 'block' }} /> : <Box role="img" aria-label={label} sx={{ ...box, bgcolor: 'rgba(100,116,139,0.14)' }} />;
}

export function CardFrame({ children, label }: { children: ReactNode; label?: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box component="article" aria-label={label} sx={{ bgcolor: theme.secondaryBackground, border: '1px solid', borderColor: theme.alternate, borderRadius: '18px', p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, minWidth: 0 }}>
      {children}
    </Box>
  );
}

export function Pill({ text, tone = 'neutral' }: { text: string; tone?: 'neutral' | 'good' | 'info' }) {
  const dark = useVeltrixTheme().brightness === 'dark';
  // Lighter inks on the dark theme keep the pills readable.
  const colors = {
    neutral: ['rgba(100,116,139,0.14)', undefined],
    good: ['rgba(22,101,52,0.14)', dark ? '#86EFAC' : '#15803D'],
    info: ['rgba(29,78,216,0.12)', dark ? '#93C5FD' : '#1D4ED8'],
  } as const;
  return <Chip size="small" label={text} sx={{ bgcolor: colors[tone][0], color: colors[tone][1], fontWeight: 600, maxWidth: '100%' }} />;
}

export interface JobCardProps {
  job: JobPosting;
  saved: boolean;
  applied: boolean;
  following: boolean;
  reason?: string | null;
  followBusy?: boolean;
  /** A long board action runs: the actions that start one wait. */
  busy?: boolean;
  onOpen: () => void;
  onSave: () => void;
  onApply: () => void;
  onShare: () => void;
  onSendInApp: () => void;
  onFollow: () => void;
  onReport: () => void;
}

export function JobCard({ job, saved, applied, following, reason, followBusy = false, busy = false, onOpen, onSave, onApply, onShare, onSendInApp, onFollow, onReport }: JobCardProps) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const pay = salaryText(job);
  const ago = agoText(job.publishedAt);
  return (
    <CardFrame label={job.title}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <StorageImage value={job.company?.logoUrl ?? null} fallback={<WorkOutlineRounded />} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" onClick={onOpen} sx={{ fontWeight: 800, fontSize: 17, cursor: 'pointer', overflowWrap: 'anywhere' }}>
            {job.title}
          </Typography>
          <Typography sx={{ color: theme.secondaryText, fontSize: 14, overflowWrap: 'anywhere' }}>
            {[job.company?.name, job.locationText].filter(Boolean).join(' · ')}
          </Typography>
        </Box>
        <Tooltip title={saved ? t('Unsave job') : t('Save job')}>
          <IconButton aria-label={saved ? t('Unsave job') : t('Save job')} aria-pressed={saved} disabled={busy} onClick={onSave}>
            {saved ? <BookmarkAddedRounded color="primary" /> : <BookmarkAddOutlined />}
          </IconButton>
        </Tooltip>
      </Box>
      {job.summary && <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{job.summary}</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <Pill text={t(readableTag(job.workMode))} tone="info" />
        <Pill text={t(readableTag(job.contractType))} />
        <Pill text={t(readableTag(job.seniorityLevel))} />
        {pay && <Pill text={pay} tone="good" />}
        {ago && <Pill text={ago} />}
      </Box>
      {reason && <Typography sx={{ fontSize: 13, fontWeight: 600, color: theme.brightness === 'dark' ? '#93C5FD' : '#1D4ED8' }}>{reason}</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <Button variant="contained" disabled={applied || busy} onClick={onApply} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px' }}>
          {applied ? t('Applied') : t('Apply')}
        </Button>
        <Button variant="outlined" onClick={onOpen} sx={{ textTransform: 'none', borderRadius: '12px' }}>
          {t('View details')}
        </Button>
        {job.company && (
          <Button onClick={onFollow} disabled={followBusy} aria-pressed={following} sx={{ textTransform: 'none' }}>
            {following ? t('Following') : t('Follow company')}
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Tooltip title={t('Send in app')}>
          <IconButton aria-label={t('Send in app')} disabled={busy} onClick={onSendInApp} size="small">
            <ForumOutlined fontSize="small" />
          </IconButton>
        </Tooltip>
        <Tooltip title={t('Share')}>
          <IconButton aria-label={t('Share job')} disabled={busy} onClick={onShare} size="small">
            <ShareRounded fontSize="small" />
          </IconButton>
        </Tooltip>
        <Tooltip title={t('Report')}>
          <IconButton aria-label={t('Report job')} onClick={onReport} size="small">
            <FlagOutlined fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
    </CardFrame>
  );
}

export interface PostCardProps {
  post: CompanyPost;
  bookmarked: boolean;
  useful: boolean;
  usefulCount: number;
  busy?: boolean;
  onBookmark: () => void;
  onUseful: () => void;
  onReport: () => void;
}

export function PostCard({ post, bookmarked, useful, usefulCount, busy = false, onBookmark, onUseful, onReport }: PostCardProps) {
  const t = useTr();
  const theme = useVeltrixTheme();
  return (
    <CardFrame label={post.title}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <StorageImage value={post.company?.logoUrl ?? null} fallback={<BusinessRounded />} size={36} />
        <Typography sx={{ fontWeight: 700, fontSize: 14, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{post.company?.name ?? ''}</Typography>
        <Pill text={t(readableTag(post.postType))} tone="info" />
      </Box>
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: 17, overflowWrap: 'anywhere' }}>{post.title}</Typography>
      <Typography sx={{ fontSize: 14, color: theme.secondaryText, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>{post.excerpt ?? post.body.slice(0, 240)}</Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <Button size="small" disabled={busy} onClick={onUseful} aria-pressed={useful} startIcon={useful ? <ThumbUpAltRounded /> : <ThumbUpAltOutlined />} sx={{ textTransform: 'none' }}>
          {t('Useful')} · {Math.max(0, usefulCount)}
        </Button>
        <Button size="small" disabled={busy} onClick={onBookmark} aria-pressed={bookmarked} startIcon={bookmarked ? <BookmarkAddedRounded /> : <BookmarkAddOutlined />} sx={{ textTransform: 'none' }}>
          {bookmarked ? t('Saved') : t('Save')}
        </Button>
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label={t('Report post')} onClick={onReport} size="small">
          <FlagOutlined fontSize="small" />
        </IconButton>
      </Box>
    </CardFrame>
  );
}

export function CompanyCard({ company, onUnfollow }: { company: MarketplaceCompany; onUnfollow: () => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  return (
    <CardFrame label={company.name}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <StorageImage value={company.logoUrl} fallback={<BusinessRounded />} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{company.name}</Typography>
          <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{[company.city, company.headquarters].filter(Boolean).join(' · ')}</Typography>
        </Box>
        <Button variant="outlined" onClick={onUnfollow} sx={{ textTransform: 'none' }}>{t('Unfollow')}</Button>
      </Box>
      {company.about && <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{company.about}</Typography>}
    </CardFrame>
  );
}

export function ApplicationCard({ application, onOpenJob, onWithdraw }: { application: JobApplicationItem; onOpenJob: () => void; onWithdraw: () => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const withdrawn = application.status === 'withdrawn';
  const closed = withdrawn || application.status === 'rejected' || application.status === 'hired';
  return (
    <CardFrame label={application.job?.title ?? t('Application')}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" onClick={onOpenJob} sx={{ fontWeight: 800, cursor: 'pointer', overflowWrap: 'anywhere' }}>{application.job?.title ?? ''}</Typography>
          <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{application.job?.company?.name ?? ''}</Typography>
        </Box>
        <Pill text={t(readableTag(application.status))} tone={withdrawn ? 'neutral' : 'good'} />
      </Box>
      <Typography sx={{ fontSize: 13, color: theme.secondaryText, overflowWrap: 'anywhere' }}>
        {application.cvFileName ? `${t('CV')}: ${application.cvFileName}` : t('Profile only')}
      </Typography>
      {!closed && (
        <Box>
          <Button color="error" onClick={onWithdraw} sx={{ textTransform: 'none' }}>{t('Withdraw application')}</Button>
        </Box>
      )}
    </CardFrame>
  );
}

export function EmptyState({ title, message }: { title: string; message: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ textAlign: 'center', py: 5, px: 2, border: '1px dashed', borderColor: theme.alternate, borderRadius: '18px' }}>
      <Typography sx={{ fontWeight: 800, fontSize: 17 }}>{title}</Typography>
      <Typography sx={{ color: theme.secondaryText, fontSize: 14, mt: 0.5 }}>{message}</Typography>
    </Box>
  );
}

export function StatPill({ label, value }: { label: string; value: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ px: 1.5, py: 0.75, borderRadius: 99, bgcolor: theme.secondaryBackground, border: '1px solid', borderColor: theme.alternate, display: 'flex', gap: 0.75, alignItems: 'baseline' }}>
      <Typography sx={{ fontWeight: 800, fontSize: 15 }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{label}</Typography>
    </Box>
  );
}

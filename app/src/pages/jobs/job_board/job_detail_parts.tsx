// The job page's pieces that hold no page state: titled cards, bullet lists, the hero's pills and
// pictures, the compact advice card, and the posted line.
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import { Avatar, Box, ButtonBase, Typography } from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import type { CompanyPost } from '../../../jobs/marketplace_records.ts';
import { tr, trPlural, useTr } from '../../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { useResolvedUrl } from '../company_updates/company_update_card.tsx';
import { StoragePicture } from './job_board_cards.tsx';
import { readableTag } from './job_board_logic.ts';
import { BOARD_GRADIENT } from './job_board_widget.tsx';

/**
 * A day here is a fixed 24 hours, so the age counts elapsed time and not calendar dates: a job
 * posted 23 hours ago reads as today even though the date has changed since.
 */
const DAY_MS = 86_400_000;

/** "Posted today / 3 applicants": the job's age in whole days, then what is known of its applicants. */
export function postedMetadata(publishedAt: Date | null, applicants: number | null, now: Date = new Date()): string {
  let age: string;
  if (!publishedAt) age = tr('Posted recently');
  else {
    // Truncation goes toward zero: 47 hours gives 1.96 and so 1 day. A publish time ahead of now
    // gives zero or a negative number, and the test for zero or less reads both as today.
    const days = Math.trunc((now.getTime() - publishedAt.getTime()) / DAY_MS);
    age = days <= 0 ? tr('Posted today') : trPlural(days, ['Posted {count} day ago', 'Posted {count} days ago']);
  }
  // Null is tested before zero because it stands for an unknown count while zero is a known one; a
  // plain falsy test would merge the two.
  const people = applicants === null ? tr('Applicants not public') : applicants === 0 ? tr('No applicants yet') : trPlural(applicants, ['{count} applicant', '{count} applicants']);
  return `${age} / ${people}`;
}

/** A titled card; its title names the region for assistive technology. */
export function DetailCard({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  const theme = useVeltrixTheme();
  // Each card needs its own heading id, or several cards on one page would all be named by the
  // first heading.
  const id = useId();
  return (
    <Box component="section" aria-labelledby={id} data-testid={testId} sx={{ bgcolor: theme.primaryBackground, border: '1px solid', borderColor: theme.alternate, borderRadius: '18px', p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, minWidth: 0 }}>
      <Typography id={id} component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>{title}</Typography>
      {children}
    </Box>
  );
}

/**
 * Keeps real list semantics while drawing its own dots, which are hidden from assistive
 * technology. The index in the key keeps two equal texts apart; the text alone would give them the
 * same key.
 */
export function BulletList({ items }: { items: readonly string[] }) {
  return (
    <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {items.map((item, i) => (
        <Box component="li" key={`${i}-${item}`} sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
          {/* Level with the first line of 14 px text. */}
          <Box aria-hidden sx={{ flex: 'none', width: 7, height: 7, mt: '7px', borderRadius: '50%', bgcolor: '#2563EB' }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, overflowWrap: 'anywhere' }}>{item}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** A stored picture's address to draw; none while resolving, or once it failed to resolve or draw. */
function useStorageUrl(value: string | null | undefined): [string | null, () => void] {
  const url = useResolvedUrl(value);
  // Remembers which address failed rather than a yes or no, so a new picture gets its own try
  // without any reset. If A failed and the value changes to B, B is drawn.
  const [failed, setFailed] = useState('');
  return [url && failed !== url ? url : null, () => setFailed(url)];
}

/** The company's banner covering the hero; one that cannot be drawn leaves the gradient. */
export function HeroBanner({ value }: { value: string | null }) {
  const [url, drop] = useStorageUrl(value);
  if (!url) return null;
  // Placed absolutely, so the parent must be positioned and must draw its text after this image.
  // The empty alt text marks the picture as decoration.
  return <Box component="img" src={url} alt="" data-testid="hero-banner" onError={drop} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/** The company's logo in a 56 px circle; the take-off mark when there is none or it cannot be drawn. */
export function HeroLogo({ value }: { value: string | null }) {
  const [url, drop] = useStorageUrl(value);
  // Avatar draws its child icon when it has no src, which is why null is turned into undefined.
  // The error handler goes through the img slot, since the failure happens on the inner image.
  return (
    <Avatar src={url ?? undefined} alt="" slotProps={{ img: { onError: drop } }} sx={{ flex: 'none', width: 56, height: 56, bgcolor: 'rgba(255,255,255,0.16)', color: '#fff', border: '1px solid rgba(255,255,255,0.35)' }}>
      <FlightTakeoffRounded />
    </Avatar>
  );
}

/**
 * Holds no follow state: label, icon and colour come from the caller, who flips the value. While
 * busy the button drops taps but is not disabled, so it can keep keyboard focus during the
 * request.
 */
export function FollowPill({ following, busy, onTap }: { following: boolean; busy: boolean; onTap: () => void }) {
  const t = useTr();
  return (
    <ButtonBase
      onClick={() => !busy && onTap()}
      aria-pressed={following}
      aria-busy={busy}
      sx={{ flex: 'none', gap: 0.75, px: 1.5, py: 0.75, borderRadius: '999px', color: '#fff', fontFamily: 'inherit', fontSize: 13, fontWeight: 700, border: '1px solid rgba(255,255,255,0.35)', background: following ? 'linear-gradient(135deg, #059669, #10B981)' : 'linear-gradient(135deg, #1D4ED8, #3B82F6)' }}
    >
      {following ? <CheckCircleRounded sx={{ fontSize: 18 }} /> : <AddCircleOutlineRounded sx={{ fontSize: 18 }} />}
      {following ? t('Following') : t('Follow')}
    </ButtonBase>
  );
}

/**
 * Has the same 92 by 82 size as the picture below, so the row keeps its layout whichever of the
 * two is drawn.
 */
const ADVICE_TILE = { width: 92, height: 82, flex: 'none', borderRadius: '12px', background: BOARD_GRADIENT, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/** One of the company's advice posts, in a row: its picture (or a tile), type, title, text and age. */
export function CompactAdviceCard({ post, onOpen }: { post: CompanyPost; onOpen: () => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // The cover image goes before the thumbnail. Trimming makes a blank address falsy, so the tile
  // is drawn instead of a picture with nothing to load.
  const picture = (post.coverImageUrl ?? post.thumbnailUrl ?? '').trim();
  // Used in two places: directly when the post has no picture, and as the fallback handed to
  // StoragePicture.
  const tile = <Box data-testid="advice-fallback" sx={ADVICE_TILE}><FlightTakeoffRounded /></Box>;
  // An excerpt with visible text wins over the body. When both are blank the result is falsy and
  // the text line is left out altogether.
  const text = post.excerpt?.trim() ? post.excerpt : post.body.trim();
  // The WebKit clamp works only as a set: without the box display, the vertical orient or the
  // hidden overflow, the text would run past the given number of lines.
  const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }) as const;
  // The whole card is one button, so it holds no further controls. Its label makes the post's
  // title the accessible name, in place of all the text inside read as one string.
  return (
    <Box
      component="button"
      type="button"
      aria-label={post.title}
      onClick={onOpen}
      sx={{ display: 'flex', gap: 1.5, p: 1.25, textAlign: 'left', font: 'inherit', color: 'inherit', cursor: 'pointer', bgcolor: theme.secondaryBackground, border: '1px solid', borderColor: theme.alternate, borderRadius: '16px', minWidth: 0, width: '100%' }}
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

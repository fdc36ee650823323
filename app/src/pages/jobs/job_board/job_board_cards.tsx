// The board's cards: jobs, advice posts, followed companies and the user's applications, with the
// empty state and counters. They hold no board state; taps go to their callbacks.
import AddRounded from '@mui/icons-material/AddRounded';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import FlightRounded from '@mui/icons-material/FlightRounded';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import ShareRounded from '@mui/icons-material/ShareRounded';
import ThumbUpAltOutlined from '@mui/icons-material/ThumbUpAltOutlined';
import ThumbUpAltRounded from '@mui/icons-material/ThumbUpAltRounded';
import { Avatar, Box, Button, ButtonBase, Chip, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { resolveSupabaseStorageUrl } from '../../../backend/supabase/storage/signed_urls.ts';
import type { CompanyPost, JobApplicationItem, JobPosting, MarketplaceCompany } from '../../../jobs/marketplace_records.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { flattenOver, legibleOn } from '../../../veltrix/theme/contrast.ts';
import { withOpacity } from '../../../veltrix/theme/colors.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { readableTag, salaryText } from './job_board_logic.ts';

/** A logo or picture held as a storage reference, resolved before drawing; a failure shows the fallback. */
export function StorageImage({ value, fallback, size = 44, round = false }: { value: string | null; fallback: ReactNode; size?: number; round?: boolean }) {
  // Null stands for nothing stored, still resolving and failed alike. In each case the Avatar gets
  // no src and draws its children, the fallback.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect alone. Once `value` changes or the component unmounts, the
    // cleanup turns it false and a late answer is dropped; without it a slow reply for the old
    // logo could replace the new one.
    let live = true;
    // Clears the previous picture at once, so a reused card does not show the former logo while
    // the new reference resolves.
    setUrl(null);
    // A null or blank value starts no lookup and stays on the fallback. An empty answer is turned
    // into null, and the second callback takes a rejection, so a failed lookup ends on the
    // fallback instead of as an unhandled rejection.
    if (value?.trim()) resolveSupabaseStorageUrl(value.trim()).then((u) => live && setUrl(u || null), () => live && setUrl(null));
    return () => {
      live = false;
    };
  }, [value]);
  // A drawing error clears the url and so returns to the fallback. Nothing retries after that
  // until `value` changes and the effect runs again.
  return (
    <Avatar variant={round ? 'circular' : 'rounded'} src={url ?? undefined} slotProps={{ img: { onError: () => setUrl(null) } }} sx={{ width: size, height: size, bgcolor: 'rgba(15,118,110,0.14)', color: '#0F766E' }}>
      {fallback}
    </Avatar>
  );
}

/** A stored picture cropped to fill its box; one that cannot be resolved or drawn shows a grey box with a broken-picture mark. */
/** `fallback` stands in for a picture that cannot be resolved or drawn (the broken-picture box otherwise). */
export function StoragePicture({ value, width, height, label, fallback, radius = '12px' }: { value: string; width: number | string; height: number | string; label: string; fallback?: ReactNode; radius?: string }) {
  const [url, setUrl] = useState<string | null>(null);
  // Kept apart from `url` so that waiting and failing look different: null url with `failed` false
  // is still pending. After a drawing error `url` stays set, but the `failed` branches return
  // first and win.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    setUrl(null);
    // Without this reset a good reference that follows a broken one would stay hidden behind the
    // failure branches.
    setFailed(false);
    // The value is passed on as given, with no trimming or blank check here; the two covers in
    // this file trim it and skip blank ones before they mount this component. An empty answer
    // counts as a failure, the same as a rejection.
    resolveSupabaseStorageUrl(value).then(
      (u) => live && (u ? setUrl(u) : setFailed(true)),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [value]);
  // Shared by the pending, drawn and broken states so the layout does not jump between them.
  // `flex: 'none'` stops a flex row from squeezing the picture.
  const box = { width, height, flex: 'none', borderRadius: radius, overflow: 'hidden' } as const;
  // The caller's fallback is returned bare: width, height and radius are not applied to it. It has
  // to size itself, as the cover fallbacks do by filling their positioned parent.
  if (failed && fallback) return fallback;
  if (failed) {
    return (
      <Box role="img" aria-label={label} data-broken="true" sx={{ ...box, bgcolor: '#E5E7EB', color: '#6B7280', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BrokenImageOutlined />
      </Box>
    );
  }
  // While the lookup runs a pale box holds the place under the same label; `fallback` is not used
  // yet. A url that resolves but cannot be drawn lands in the `failed` branches through onError.
  return url ? <Box component="img" src={url} alt={label} onError={() => setFailed(true)} sx={{ ...box, objectFit: 'cover', display: 'block' }} /> : <Box role="img" aria-label={label} sx={{ ...box, bgcolor: 'rgba(100,116,139,0.14)' }} />;
}

/** The board's panel look (search panel and cards): radius 24, a pale or deep navy diagonal gradient, a fine border, a soft shadow. */
// The ends of the panel gradients that sit closest to the text drawn on them (the darker light, the lighter dark).
const PANEL_LIGHT_END = '#F3F8FF';
/**
 * Used both by the gradient in `premiumPanel` and by the contrast step in `Pill`. Change the
 * colour here and not in the gradient string, or the pills would be matched against a background
 * that is no longer drawn.
 */
const PANEL_DARK_END = '#10264A';

/**
 * Not a hook: the caller reads the theme and passes it in, then spreads the result into `sx`. Keys
 * that follow the spread override these.
 */
export function premiumPanel(theme: { brightness: string; alternate: string }) {
  const dark = theme.brightness === 'dark';
  // `border` has to come before `borderColor`, because the CSS shorthand resets the colour and
  // would wipe out one set earlier.
  return {
    borderRadius: '24px',
    border: '1px solid',
    borderColor: dark ? 'rgba(147,197,253,0.18)' : `color-mix(in srgb, ${theme.alternate} 80%, transparent)`,
    background: dark ? `linear-gradient(135deg, #0B1733, #0E1F3F, ${PANEL_DARK_END})` : `linear-gradient(135deg, #FFFFFF, ${PANEL_LIGHT_END})`,
    boxShadow: dark ? '0 10px 28px rgba(0,0,0,0.35), 0 0 18px rgba(20,184,166,0.08)' : '0 8px 22px rgba(15,23,42,0.06)',
  } as const;
}

const LOAD_MORE = '#4F46E5';

/** The load-more button's violet-blue and its border; on the dark page, the same hue lightened to read at 4.5:1. */
export function loadMoreLook(theme: { brightness: string; primaryBackground: string }) {
  // The lightened colour is worked out against `primaryBackground`, so it suits a button placed
  // straight on the page; on another surface the contrast would have to be worked out again. The
  // light theme uses the base colour unchanged.
  const colour = theme.brightness === 'dark' ? legibleOn(LOAD_MORE, theme.primaryBackground) : LOAD_MORE;
  // The border starts at 0.42 opacity of the label's colour and goes to full strength on hover, so
  // both follow whatever colour was chosen above.
  return { color: colour, borderColor: withOpacity(colour, 0.42), '&:hover': { borderColor: colour } } as const;
}

/** A card of the board; with `onClick` the whole card opens its item (its own controls keep their taps). */
export function CardFrame({ children, label, onClick }: { children: ReactNode; label?: string; onClick?: () => void }) {
  const theme = useVeltrixTheme();
  // The click handler sits on the whole article and hears clicks that bubble up from its children,
  // so a control inside a tappable card must stop them or its tap also opens the item. The padding
  // of 2 is matched by the -2 margins of the advice and company covers, which reach the card's
  // edges that way; change them together. `overflow: 'hidden'` cuts those covers to the rounded
  // corners.
  return (
    <Box component="article" aria-label={label} onClick={onClick} sx={{ ...premiumPanel(theme), cursor: onClick ? 'pointer' : undefined, p: 2, display: 'flex', flexDirection: 'column', gap: 1.25, minWidth: 0, overflow: 'hidden' }}>
      {children}
    </Box>
  );
}

/**
 * A small tinted label. `good` and `info` bring an ink of their own; `neutral` leaves the text
 * colour to the Chip.
 */
export function Pill({ text, tone = 'neutral' }: { text: string; tone?: 'neutral' | 'good' | 'info' }) {
  const dark = useVeltrixTheme().brightness === 'dark';
  // Lighter inks on the dark theme keep the pills readable.
  const colors = {
    neutral: ['rgba(100,116,139,0.14)', undefined],
    good: ['rgba(22,101,52,0.14)', dark ? '#86EFAC' : '#15803D'],
    info: ['rgba(29,78,216,0.12)', dark ? '#93C5FD' : '#1D4ED8'],
  } as const;
  // Each entry is a pair of fill and ink. For `neutral` the ink is undefined, so the `&&` below
  // skips the contrast step and passes undefined on as the colour.
  const [fill, ink] = colors[tone];
  // The tint lets the card's gradient through: the ink reads over its tinted end nearest in lightness.
  const color = ink && legibleOn(ink, flattenOver(fill, dark ? PANEL_DARK_END : PANEL_LIGHT_END)!);
  // `maxWidth` keeps a long label inside the card instead of widening it.
  return <Chip size="small" label={text} sx={{ bgcolor: fill, color, fontWeight: 600, maxWidth: '100%' }} />;
}

/**
 * Everything the job card shows or does comes in here; the card keeps no copy, so a tap on Save
 * changes nothing on screen until the caller passes a new `saved`.
 */
export interface JobCardProps {
  job: JobPosting;
  saved: boolean;
  applied: boolean;
  /**
   * Drives the pill beside the company name, and is independent of `saved` and `applied`.
   */
  following: boolean;
  /**
   * An extra line drawn above the actions; null, undefined and an empty string leave it out.
   */
  reason?: string | null;
  /**
   * Holds back the follow pill alone, so following can be pending while the other actions stay
   * usable.
   */
  followBusy?: boolean;
  /** A long board action runs: the actions that start one wait. */
  busy?: boolean;
  /**
   * Called for a tap on the card's body and by the "View details" button. That button sits in a
   * row that stops clicks, so one tap calls it once.
   */
  onOpen: () => void;
  onSave: () => void;
  onApply: () => void;
  onShare: () => void;
  onSendInApp: () => void;
  onFollow: () => void;
  onReport: () => void;
}

/** A small rounded tag of the card's facts: dark blue on a very pale blue in both themes. */
export function MetaTag({ label }: { label: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', px: 1, py: 0.375, borderRadius: 99, bgcolor: '#EFF6FF', color: '#1E3A8A', fontFamily: 'Sora, sans-serif', fontSize: 12, fontWeight: 600, overflowWrap: 'anywhere' }}>
      {label}
    </Box>
  );
}

/** A pill on a dark banner: translucent white with a faint white edge, the label in white. */
export function HeroPill({ label }: { label: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: 'rgba(255,255,255,0.1)', border: '1px solid rgba(255,255,255,0.14)', color: '#fff', fontSize: 16, fontWeight: 600, overflowWrap: 'anywhere' }}>
      {label}
    </Box>
  );
}

// Taps on a card's own controls do not also open the card.
const keepTap = (e: { stopPropagation(): void }) => e.stopPropagation();

/**
 * Cuts text after the given number of lines. The four properties work as a set: the line clamp has
 * no effect without the `-webkit-box` display and vertical orientation, and without hidden
 * overflow the remaining lines would still show.
 */
const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;

/** Follow / Following: a rounded pill on a blue or (following) green gradient, each end dark enough for its white label. */
export function FollowPill({ following, busy, onClick }: { following: boolean; busy: boolean; onClick: () => void }) {
  const t = useTr();
  return (
    <ButtonBase
      onClick={(e) => {
        // Stops the click before the busy check, so a tap on a busy pill is swallowed instead of
        // opening the card. This is also why the pill uses `aria-disabled`: a truly disabled
        // ButtonBase ignores the pointer, and the tap would fall through to the card underneath.
        keepTap(e);
        if (!busy) onClick();
      }}
      aria-pressed={following}
      aria-disabled={busy}
      sx={{ flex: 'none', display: 'inline-flex', gap: 0.5, alignItems: 'center', px: 1.25, py: 0.5, borderRadius: 99, color: '#fff', fontFamily: 'inherit', fontSize: 13, fontWeight: 700, opacity: busy ? 0.6 : 1, background: following ? 'linear-gradient(135deg, #15803D, #0C855D)' : 'linear-gradient(135deg, #1D4ED8, #0A7CAF)' }}
    >
      {following ? <CheckRounded sx={{ fontSize: 16 }} /> : <AddRounded sx={{ fontSize: 16 }} />}
      {following ? t('Following') : t('Follow')}
    </ButtonBase>
  );
}

/**
 * Draws one job from its props. `busy` holds back Save, Send in app, Share and Apply, while Report
 * and View details stay usable. Once `applied` is true, the Apply button gives way to a disabled
 * "Applied" one, so `onApply` can no longer be called from here.
 */
export function JobCard({ job, saved, applied, following, reason, followBusy = false, busy = false, onOpen, onSave, onApply, onShare, onSendInApp, onFollow, onReport }: JobCardProps) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // Place and pay joined by a bar. "Toulouse" with 42000 to 52000 in eur reads "Toulouse | EUR
  // 42000 - 52000"; a blank place drops out together with its bar. The pay part has a text even
  // when `salaryText` returns null, so the line is not empty.
  const placeAndPay = [job.locationText?.trim() ? job.locationText : null, salaryText(job) ?? t('Salary not disclosed')].filter(Boolean).join(' | ');
  // A summary of spaces counts as missing and gives way to the description. If that is blank too,
  // the paragraph is left out below.
  const text = job.summary?.trim() ? job.summary : job.description;
  // A job without a publishing date still gets a tag, with wording that names no time.
  const posted = job.publishedAt ? t('Posted {time}', { time: dateTimeFormat('relative', job.publishedAt) }) : t('Posted recently');
  // One entry in any of the three lists is enough to show the closing hint towards the detail
  // page.
  const hasScope = job.responsibilities.length > 0 || job.requirements.length > 0 || job.licenceRequirements.length > 0;
  // The action row stops clicks on its own box, which also catches taps in the gaps and on
  // disabled buttons; those would otherwise open the job. At most six skill tags are drawn, and
  // their keys include the index so that a repeated tag does not give two children the same key.
  return (
    <CardFrame label={job.title} onClick={onOpen}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <StorageImage value={job.company?.logoUrl ?? null} fallback={<BusinessRounded />} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 800, fontSize: 17, overflowWrap: 'anywhere', ...clamp(2) }}>
            {job.title}
          </Typography>
          <Typography sx={{ color: theme.secondaryText, fontSize: 14, overflowWrap: 'anywhere' }}>{job.company?.name?.trim() ? job.company.name : t('Company')}</Typography>
        </Box>
        <FollowPill following={following} busy={followBusy} onClick={onFollow} />
        {job.company?.isVerified && <VerifiedRounded aria-label={t('Verified')} sx={{ color: '#1D4ED8', flex: 'none', mt: 0.5 }} />}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <MetaTag label={readableTag(job.workMode)} />
        <MetaTag label={readableTag(job.contractType)} />
        <MetaTag label={readableTag(job.seniorityLevel)} />
        <MetaTag label={posted} />
      </Box>
      <Typography sx={{ fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>{placeAndPay}</Typography>
      {text?.trim() && <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere', ...clamp(4) }}>{text}</Typography>}
      {job.skillTags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {job.skillTags.slice(0, 6).map((tag, i) => (
            <Chip key={`${tag}-${i}`} size="small" icon={<LocalOfferOutlined sx={{ fontSize: 14 }} />} label={tag} sx={{ bgcolor: 'rgba(15,118,110,0.1)', fontWeight: 600 }} />
          ))}
        </Box>
      )}
      {reason && <Typography sx={{ fontSize: 13, fontWeight: 600, color: theme.brightness === 'dark' ? '#93C5FD' : '#1D4ED8' }}>{reason}</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }} onClick={keepTap}>
        <Button size="small" aria-pressed={saved} disabled={busy} onClick={onSave} startIcon={saved ? <BookmarkRounded /> : <BookmarkBorderRounded />} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {saved ? t('Saved') : t('Save')}
        </Button>
        <Button size="small" disabled={busy} onClick={onSendInApp} startIcon={<ForumOutlined />} sx={{ textTransform: 'none' }}>
          {t('Send in app')}
        </Button>
        <Button size="small" disabled={busy} onClick={onShare} startIcon={<ShareRounded />} sx={{ textTransform: 'none' }}>
          {t('Share')}
        </Button>
        <Button size="small" color="error" onClick={onReport} startIcon={<FlagOutlined />} sx={{ textTransform: 'none' }}>
          {t('Report')}
        </Button>
        <Button size="small" variant="outlined" onClick={onOpen} startIcon={<VisibilityOutlined />} sx={{ textTransform: 'none', borderRadius: '12px' }}>
          {t('View details')}
        </Button>
        {applied ? (
          <Button size="small" variant="contained" disabled startIcon={<CheckRounded />} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px' }}>
            {t('Applied')}
          </Button>
        ) : (
          <Button size="small" variant="contained" disabled={busy} onClick={onApply} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px' }}>
            {t('Apply')}
          </Button>
        )}
      </Box>
      {hasScope && <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{t('Open the detail page for the full role scope, requirements, company context, and recent advice.')}</Typography>}
    </CardFrame>
  );
}

/**
 * As with the job card, the state lives with the caller. `busy` holds back Useful and Save,
 * `followBusy` the follow button; Read advice and Report react to neither.
 */
export interface PostCardProps {
  post: CompanyPost;
  bookmarked: boolean;
  useful: boolean;
  /**
   * Passed beside the post instead of being read from it, so the caller decides which count is
   * shown. A negative number is drawn as 0.
   */
  usefulCount: number;
  busy?: boolean;
  following: boolean;
  followBusy?: boolean;
  onOpen: () => void;
  onFollow: () => void;
  onBookmark: () => void;
  onUseful: () => void;
  onReport: () => void;
}

/**
 * The chips lie on pictures of unknown brightness, so they carry their own half-dark fill to keep
 * the white text readable.
 */
const OVERLAY_CHIP = { display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 99, bgcolor: 'rgba(15,23,42,0.55)', color: '#fff', fontSize: 12, fontWeight: 700 } as const;

/** The advice cover without a usable picture: navy through blue to teal, a faint take-off mark, the board's words. */
function AdviceFallbackCover() {
  // Fills its nearest positioned ancestor, so it needs a parent with a position and a height. The
  // words sit 40 from the bottom to stay above the chips that `AdviceCover` places at 10.
  const t = useTr();
  return (
    <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(135deg, #0B2447, #1D4ED8 55%, #0F766E)', overflow: 'hidden' }}>
      <FlightTakeoffRounded aria-hidden sx={{ position: 'absolute', top: -18, right: -14, fontSize: 120, color: 'rgba(255,255,255,0.12)' }} />
      <Typography sx={{ position: 'absolute', left: 16, bottom: 40, color: '#fff', fontWeight: 800, fontSize: 15 }}>{t('Kestrova industry advice')}</Typography>
    </Box>
  );
}

function AdviceCover({ post }: { post: CompanyPost }) {
  // Uses `||`, not `??`, so that a blank cover falls through to the thumbnail as a null one does.
  // The choice rests on the text alone: a cover that later fails to load goes to the fallback, not
  // to the thumbnail.
  const picture = post.coverImageUrl?.trim() || post.thumbnailUrl?.trim() || '';
  // One element serves two cases: no picture given, and a picture that `StoragePicture` could not
  // resolve or draw.
  const fallback = <AdviceFallbackCover />;
  // The order of the children is the stacking order: picture, then the darkening gradient, then
  // the chips. Moving the gradient to the end would dim the chips as well. The -2 margins cancel
  // the card's padding so the cover touches its edges.
  return (
    <Box sx={{ position: 'relative', height: 150, mx: -2, mt: -2, mb: 0.5, borderRadius: '24px 24px 0 0', overflow: 'hidden' }}>
      {picture ? <Box sx={{ position: 'absolute', inset: 0 }}><StoragePicture value={picture} width="100%" height="100%" radius="0" label={post.title} fallback={fallback} /></Box> : fallback}
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, rgba(0,0,0,0) 40%, rgba(0,0,0,0.55))' }} />
      <Box sx={{ position: 'absolute', left: 12, bottom: 10, display: 'flex', gap: 0.75, flexWrap: 'wrap' }}>
        <Box component="span" sx={OVERLAY_CHIP}><ArticleOutlined sx={{ fontSize: 14 }} />{readableTag(post.postType)}</Box>
        {post.publishedAt && <Box component="span" sx={OVERLAY_CHIP}><ScheduleRounded sx={{ fontSize: 14 }} />{dateTimeFormat('relative', post.publishedAt)}</Box>}
      </Box>
    </Box>
  );
}

export function PostCard({ post, bookmarked, useful, usefulCount, busy = false, following, followBusy = false, onOpen, onFollow, onBookmark, onUseful, onReport }: PostCardProps) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const dark = theme.brightness === 'dark';
  // The excerpt wins unless it is blank; then the body is used, cut to three lines below. If both
  // are blank the result is an empty string and no paragraph is drawn.
  const text = post.excerpt?.trim() ? post.excerpt.trim() : post.body.trim();
  // Style shared by Useful and Save. The selected look brings its own pale green fill, so one dark
  // ink serves both themes; the unselected look has no fill, and its ink must follow the theme.
  const toggle = (selected: boolean) => ({ textTransform: 'none', fontWeight: 700, borderRadius: 99, px: 1.25, ...(selected ? { color: '#0F766E', bgcolor: '#DCFCE7' } : { color: dark ? '#94A3B8' : '#475569' }) }) as const;
  // The follow button sits outside the action row and therefore stops its own click; the buttons
  // in the row rely on the row's handler. At most five tags are drawn, each with a leading "#".
  return (
    <CardFrame label={post.title} onClick={onOpen}>
      <AdviceCover post={post} />
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <StorageImage value={post.company?.logoUrl ?? null} fallback={<BusinessRounded />} size={36} round />
        <Typography sx={{ fontWeight: 700, fontSize: 14, flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{post.company?.name?.trim() || t('Company post')}</Typography>
        <Button size="small" disabled={followBusy} aria-pressed={following} onClick={(e) => { keepTap(e); onFollow(); }} startIcon={following ? <CheckRounded /> : <AddRounded />} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {following ? t('Following') : t('Follow')}
        </Button>
      </Box>
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: 19, overflowWrap: 'anywhere' }}>{post.title}</Typography>
      {text && <Typography sx={{ fontSize: 14, color: theme.secondaryText, overflowWrap: 'anywhere', ...clamp(3) }}>{text}</Typography>}
      {post.tags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {post.tags.slice(0, 5).map((tag, i) => <Pill key={`${tag}-${i}`} text={`#${tag}`} />)}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', flexWrap: 'wrap' }} onClick={keepTap}>
        <Button size="small" disabled={busy} onClick={onUseful} aria-pressed={useful} startIcon={useful ? <ThumbUpAltRounded /> : <ThumbUpAltOutlined />} sx={toggle(useful)}>
          {t('Useful ({count})', { count: String(Math.max(0, usefulCount)) })}
        </Button>
        <Button size="small" disabled={busy} onClick={onBookmark} aria-pressed={bookmarked} startIcon={bookmarked ? <BookmarkRounded /> : <BookmarkBorderRounded />} sx={toggle(bookmarked)}>
          {bookmarked ? t('Saved') : t('Save')}
        </Button>
        <Button size="small" onClick={onOpen} startIcon={<OpenInNewRounded />} sx={{ textTransform: 'none', fontWeight: 700 }}>
          {t('Read advice')}
        </Button>
        <Button size="small" color="error" onClick={onReport} startIcon={<FlagOutlined />} sx={{ textTransform: 'none' }}>
          {t('Report')}
        </Button>
      </Box>
    </CardFrame>
  );
}

/**
 * Takes no `following` flag: the button reads "Following" and calls `onUnfollow`, so the card fits
 * only companies the user already follows.
 */
export function CompanyCard({ company, followBusy = false, onOpen, onUnfollow }: { company: MarketplaceCompany; followBusy?: boolean; onOpen: () => void; onUnfollow: () => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // Joins what is there: "Toulouse" and "FR" read "Toulouse, FR", one alone reads without a comma,
  // and neither gives an empty string, which leaves the tag out.
  const place = [company.city?.trim(), company.countryCode?.trim()].filter(Boolean).join(', ');
  const banner = company.bannerUrl?.trim() ?? '';
  // Drawn straight away when there is no banner, and handed to `StoragePicture` for a banner that
  // fails. It fills the positioned cover box in both places.
  const fallback = (
    <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(135deg, #0B2447, #0F766E)', overflow: 'hidden' }}>
      <FlightRounded aria-hidden sx={{ position: 'absolute', right: 8, top: 8, fontSize: 96, color: 'rgba(255,255,255,0.12)' }} />
    </Box>
  );
  // The shade lies over the banner and under the logo and name, so the white name reads on a
  // bright picture. The white plate does the same for logos with transparent parts. The row of
  // facts is dropped as a whole when it would be empty, since an empty box would still take up one
  // of the card's gaps.
  return (
    <CardFrame label={company.name} onClick={onOpen}>
      <Box sx={{ position: 'relative', height: 120, mx: -2, mt: -2, mb: 0.5, borderRadius: '24px 24px 0 0', overflow: 'hidden' }}>
        {banner ? <Box sx={{ position: 'absolute', inset: 0 }}><StoragePicture value={banner} width="100%" height="100%" radius="0" label={company.name} fallback={fallback} /></Box> : fallback}
        <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, rgba(0,0,0,0) 30%, rgba(0,0,0,0.6))' }} />
        <Box sx={{ position: 'absolute', left: 12, right: 12, bottom: 10, display: 'flex', gap: 1.25, alignItems: 'center' }}>
          <Box sx={{ bgcolor: '#fff', borderRadius: '12px', p: 0.25, flex: 'none' }}><StorageImage value={company.logoUrl} fallback={<BusinessRounded />} size={40} /></Box>
          <Typography component="h3" sx={{ color: '#fff', fontWeight: 800, fontSize: 17, overflowWrap: 'anywhere', ...clamp(2) }}>{company.name}</Typography>
        </Box>
      </Box>
      {(company.isVerified || company.industry?.trim() || place) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {company.isVerified && <MetaTag label={t('Verified')} />}
          {company.industry?.trim() && <MetaTag label={company.industry.trim()} />}
          {place && <MetaTag label={place} />}
        </Box>
      )}
      {company.about?.trim() && <Typography sx={{ fontSize: 14, color: theme.secondaryText, overflowWrap: 'anywhere', ...clamp(3) }}>{company.about.trim()}</Typography>}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} onClick={keepTap}>
        <Button variant="contained" onClick={onOpen} startIcon={<BusinessRounded />} sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '12px' }}>{t('Open profile')}</Button>
        <Button variant="outlined" disabled={followBusy} onClick={onUnfollow} startIcon={<CheckRounded />} sx={{ textTransform: 'none', borderRadius: '12px' }}>{t('Following')}</Button>
      </Box>
    </CardFrame>
  );
}

/** Whether an application in this status may still be withdrawn by the applicant. */
export const WITHDRAWABLE_STATUSES: ReadonlySet<string> = new Set(['submitted', 'viewed', 'shortlisted', 'contacted', 'interview']);

/**
 * Passes no `onClick` to the frame, so the card itself does not react to taps and the Withdraw
 * button needs no click stopping.
 */
export function ApplicationCard({ application, busy = false, onWithdraw }: { application: JobApplicationItem; busy?: boolean; onWithdraw: () => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const a = application;
  // The job may be absent from an application, or its title blank; the general word then serves as
  // both the heading and the card's label.
  const title = a.job?.title?.trim() ? a.job.title : t('Application');
  // Each status other than "withdrawn" gets the green pill, even one outside
  // `WITHDRAWABLE_STATUSES`; that set decides only whether the button appears. An application in
  // "interview" shows both, a withdrawn one a neutral pill and no button. `pre-line` keeps the
  // line breaks typed into the notes.
  return (
    <CardFrame label={title}>
      <Typography component="h3" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{a.job?.company?.name?.trim() || t('Company')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <Pill text={readableTag(a.status)} tone={a.status === 'withdrawn' ? 'neutral' : 'good'} />
        {a.shareProfile && <Pill text={t('Profile shared')} tone="info" />}
        {a.shareCv && <Pill text={t('CV shared')} tone="info" />}
        {a.allowDirectContact && <Pill text={t('Direct contact allowed')} tone="info" />}
        {a.allowInAppMessaging && <Pill text={t('In-app messaging allowed')} tone="info" />}
      </Box>
      {a.coverNote && <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>{a.coverNote}</Typography>}
      {a.recruiterNotes && (
        <Box sx={{ borderRadius: '12px', p: 1.25, bgcolor: theme.primaryBackground, fontSize: 13, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>{t('Recruiter notes: {value}', { value: a.recruiterNotes })}</Box>
      )}
      {WITHDRAWABLE_STATUSES.has(a.status) && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="outlined" disabled={busy} onClick={onWithdraw} sx={{ textTransform: 'none', borderRadius: '12px' }}>{t('Withdraw')}</Button>
        </Box>
      )}
    </CardFrame>
  );
}

/**
 * Takes its texts ready made, so the caller picks and translates them. The icon is decoration and
 * hidden from screen readers.
 */
export function EmptyState({ title, message }: { title: string; message: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ textAlign: 'center', py: 4, px: 2, bgcolor: theme.secondaryBackground, border: '1px solid', borderColor: theme.alternate, borderRadius: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <WorkOutlineRounded aria-hidden sx={{ fontSize: 42, color: theme.secondaryText, mb: 1 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{title}</Typography>
      <Typography sx={{ color: theme.secondaryText, fontSize: 14, mt: 0.5 }}>{message}</Typography>
    </Box>
  );
}

/**
 * The value is a string, so any number formatting is done by the caller.
 */
export function StatPill({ label, value }: { label: string; value: string }) {
  const theme = useVeltrixTheme();
  const dark = theme.brightness === 'dark';
  // The dark gradient is fixed and not taken from the theme, so its two inks are fixed with it;
  // the light look leaves the value in the inherited colour. The minimum width keeps counters with
  // short values from shrinking to the digit.
  return (
    <Box sx={{ px: 1.5, py: 1, minWidth: 96, borderRadius: '18px', border: '1px solid', ...(dark ? { background: 'linear-gradient(135deg, #0F1E3D, #132A52)', borderColor: 'rgba(147,197,253,0.22)', boxShadow: '0 6px 16px rgba(0,0,0,0.3)' } : { background: 'linear-gradient(135deg, #F8FAFC, #EEF4FB)', borderColor: `color-mix(in srgb, ${theme.alternate} 80%, transparent)` }) }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18, color: dark ? '#F1F5F9' : undefined }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: dark ? '#A5B4CB' : theme.secondaryText, overflowWrap: 'anywhere' }}>{label}</Typography>
    </Box>
  );
}

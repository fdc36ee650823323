// One company update as a card, shared by the company profile and the updates feed: who posted it,
// its type and age, its text with a details overlay over the cover, its tags, and follow, useful and
// save buttons. The page hands it every state and callback; the card keeps only its overlay.
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import FlightRounded from '@mui/icons-material/FlightRounded';
import ThumbUpAltOutlined from '@mui/icons-material/ThumbUpAltOutlined';
import ThumbUpAltRounded from '@mui/icons-material/ThumbUpAltRounded';
import { Avatar, Box, Button, ButtonBase, Divider, Typography } from '@mui/material';
import { forwardRef, useEffect, useRef, useState, type ReactNode } from 'react';
import { resolveSupabaseStorageUrl } from '../../../backend/supabase/storage/signed_urls.ts';
import type { CompanyPost } from '../../../jobs/marketplace_records.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { useWidth } from '../../../veltrix/utils/use_width.ts';
import { cardText, coverHeight, DetailsOverscroll, showsSeeMore } from './company_update_card_logic.ts';
import { readableType } from './company_updates_logic.ts';

export const TEAL = '#0F766E';
export const BLUE = '#1D4ED8';
/**
 * Repeats the values of BLUE and TEAL as text, so a change to either has to be made here too.
 */
export const BRAND_GRADIENT = 'linear-gradient(135deg, #1D4ED8, #0F766E)';

/** A stored picture value as an address to draw ("" while resolving or when there is none). */
export function useResolvedUrl(value: string | null | undefined): string {
  const stored = (value ?? '').trim();
  // The address is stored with the value it was resolved for, which lets a render tell a current
  // answer from one for an earlier value.
  const [resolved, setResolved] = useState<{ key: string; url: string } | null>(null);
  useEffect(() => {
    if (!stored) return;
    // Each effect run has its own flag. When the value changes or the component goes, the cleanup
    // turns it off, so a slow answer for the old value cannot overwrite the new one. A rejected
    // lookup stores an empty address, which callers treat like a missing picture.
    let live = true;
    resolveSupabaseStorageUrl(stored).then(
      (url) => live && setResolved({ key: stored, url }),
      () => live && setResolved({ key: stored, url: '' }),
    );
    return () => {
      live = false;
    };
  }, [stored]);
  // When the value goes from a to b, the first render still holds the answer for a; the keys
  // differ, so it yields '' rather than a's picture under b.
  return stored && resolved?.key === stored ? resolved.url : '';
}

/**
 * Without a usable address the Avatar gets no src and shows the building icon inside it, scaled
 * with size: 36 gives an icon of about 20 px.
 */
export function CompanyLogo({ value, size }: { value: string | null | undefined; size: number }) {
  const url = useResolvedUrl(value);
  // Holds the address that failed rather than a yes or no, so a different address gets its own
  // attempt without a reset.
  const [failed, setFailed] = useState('');
  return (
    <Avatar src={url && failed !== url ? url : undefined} slotProps={{ img: { onError: () => setFailed(url) } }} sx={{ width: size, height: size, bgcolor: '#fff', color: TEAL, border: '1px solid rgba(15,118,110,0.25)' }}>
      <ApartmentRounded sx={{ fontSize: size * 0.55 }} />
    </Avatar>
  );
}

export function FallbackCover() {
  const t = useTr();
  return (
    <Box data-testid="fallback-cover" sx={{ position: 'absolute', inset: 0, overflow: 'hidden', background: 'linear-gradient(135deg, #0B2447, #0F766E)', color: '#fff' }}>
      <FlightRounded aria-hidden sx={{ position: 'absolute', fontSize: 180, top: -20, right: -30, opacity: 0.08 }} />
      <Box sx={{ position: 'absolute', left: 14, bottom: 14 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 20, lineHeight: 1.2 }}>Kestrova</Typography>
        <Typography sx={{ fontSize: 12, opacity: 0.9, mt: '2px' }}>{t('Professional industry update')}</Typography>
      </Box>
    </Box>
  );
}

/** A cover picture that falls back to the product cover when it is missing or fails to load. */
export function CoverImage({ value }: { value: string | null | undefined }) {
  const url = useResolvedUrl(value);
  const [failed, setFailed] = useState('');
  // An address still being resolved is '' as well, so this cover also stands in during the lookup.
  if (!url || failed === url) return <FallbackCover />;
  return <Box component="img" src={url} alt="" onError={() => setFailed(url)} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/**
 * A rounded toggle button whose state belongs to the caller. It uses aria-disabled instead of
 * disabled, so it stays focusable and still receives clicks while busy; the handler has to refuse
 * them itself. pressedLabel, when given, replaces the visible label as the accessible name.
 */
export function ActionPill({ on, accent, icon, label, disabled, onClick, pressedLabel }: { on: boolean; accent: string; icon: ReactNode; label: string; disabled: boolean; onClick: () => void; pressedLabel?: string }) {
  const dark = useVeltrixTheme().brightness === 'dark';
  return (
    <Button
      size="small"
      aria-pressed={on}
      aria-label={pressedLabel}
      aria-disabled={disabled}
      startIcon={icon}
      onClick={(e) => {
        // Stopped before the disabled check, otherwise a tap on a busy pill would reach the card
        // and open the post.
        e.stopPropagation();
        if (!disabled) onClick();
      }}
      sx={{
        textTransform: 'none',
        fontWeight: 700,
        borderRadius: '999px',
        px: 1.5,
        color: on ? '#fff' : dark ? '#E2E8F0' : '#1E293B',
        background: on ? `linear-gradient(135deg, color-mix(in srgb, ${accent} 82%, black), ${accent})` : dark ? 'rgba(148,163,184,0.16)' : 'rgba(100,116,139,0.10)',
        '& .MuiButton-startIcon': { color: on ? '#fff' : accent },
        opacity: disabled ? 0.7 : 1,
        '&:hover': { background: on ? accent : dark ? 'rgba(148,163,184,0.24)' : 'rgba(100,116,139,0.18)' },
      }}
    >
      {label}
    </Button>
  );
}

export interface CompanyUpdateCardProps {
  post: CompanyPost;
  isFeatured: boolean;
  postType: string;
  isFollowing: boolean;
  followBusy: boolean;
  onToggleFollow: () => void;
  onOpenCompany: () => void;
  onOpen: () => void;
  isUseful: boolean;
  usefulCount: number;
  isBookmarked: boolean;
  /**
   * Covers both pills, useful and save; the follow button has followBusy.
   */
  actionBusy: boolean;
  onToggleUseful: () => void;
  onToggleBookmark: () => void;
  /** The card fills a grid cell: the cover takes the height left over. */
  bounded?: boolean;
}

/**
 * Takes a forwarded ref to the article element, so the page can reach the card's root while the
 * card keeps its own ref for measuring. Clicks on the root open the post, which is why each
 * control inside stops its click from travelling up.
 */
export const CompanyUpdateCard = forwardRef<HTMLElement, CompanyUpdateCardProps>(function CompanyUpdateCard(props, outerRef) {
  const { post, isFeatured, postType, isFollowing, followBusy, isUseful, usefulCount, isBookmarked, actionBusy, bounded = false } = props;
  const t = useTr();
  const theme = useVeltrixTheme();
  const dark = theme.brightness === 'dark';
  const [detailsOpen, setDetailsOpen] = useState(false);
  // In a ref because handlers of different renders must work on the same tracker, and changing it
  // needs no redraw. React keeps the instance from the first render and ignores those built later.
  const overscroll = useRef(new DetailsOverscroll());
  const lastTouchY = useRef<number | null>(null);
  // Wheel events have no end event, so this timer stands for the end of a wheel gesture.
  const wheelPause = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cardRef = useRef<HTMLElement | null>(null);
  // The cover's height follows the whole width the card is given, its border included.
  const width = useWidth(cardRef, 0, { borderBox: true });
  // One text feeds the single-line preview, the See more test and the overlay; when it is empty
  // the preview is left out.
  const text = cardText(post);
  const companyName = (post.company?.name ?? '').trim() || t('Company');

  useEffect(() => () => {
    if (wheelPause.current) clearTimeout(wheelPause.current);
  }, []);

  // One pixel of slack, since scrollTop can be fractional while the two heights are whole numbers.
  // With a scrollHeight of 300 and a clientHeight of 120, 179 or more counts as the end. Text that
  // fits without scrolling is at its end from the start.
  const atEnd = (el: HTMLElement) => el.scrollTop >= el.scrollHeight - el.clientHeight - 1;
  // A positive amount means moving on towards the end of the text, for wheel and touch alike. The
  // tracker is told whether the end is reached and answers whether to close the overlay.
  const pull = (el: HTMLElement, amount: number) => {
    if (overscroll.current.pull(atEnd(el), amount)) setDetailsOpen(false);
  };
  const stop = (e: { stopPropagation: () => void }) => e.stopPropagation();

  return (
    <Box
      ref={(el: HTMLElement | null) => {
        // One element serves two refs: the card's own, which useWidth measures, and the caller's,
        // which may be a function, an object or absent. React also calls this with null on
        // removal, and that is passed on to both.
        cardRef.current = el;
        if (typeof outerRef === 'function') outerRef(el);
        else if (outerRef) outerRef.current = el;
      }}
      component="article"
      aria-label={post.title}
      data-featured={isFeatured ? 'true' : undefined}
      onClick={props.onOpen}
      sx={{
        cursor: 'pointer',
        height: bounded ? '100%' : undefined,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1.5,
        minWidth: 0,
        color: theme.primaryText,
        borderRadius: '18px',
        background: dark ? 'linear-gradient(160deg, #111827, #0F172A)' : 'linear-gradient(160deg, #FFFFFF, #F1F5F9)',
        border: isFeatured ? `1.5px solid ${TEAL}` : `1px solid ${dark ? 'rgba(148,163,184,0.25)' : 'rgba(15,23,42,0.12)'}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CompanyLogo value={post.company?.logoUrl} size={36} />
        <ButtonBase
          onClick={(e) => {
            stop(e);
            props.onOpenCompany();
          }}
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'left', borderRadius: '8px' }}
        >
          <Typography noWrap sx={{ fontWeight: 800, color: dark ? '#5EEAD4' : TEAL, maxWidth: '100%' }}>{companyName}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Box component="span" sx={{ fontSize: 11, fontWeight: 700, px: 1, py: '1px', borderRadius: '999px', bgcolor: 'rgba(15,118,110,0.14)', whiteSpace: 'nowrap' }}>{readableType(postType)}</Box>
            {post.publishedAt && <Typography component="span" sx={{ fontSize: 12, color: theme.secondaryText, whiteSpace: 'nowrap' }}>{dateTimeFormat('relative', post.publishedAt)}</Typography>}
          </Box>
        </ButtonBase>
        <Button
          variant="outlined"
          size="small"
          aria-pressed={isFollowing}
          aria-disabled={followBusy}
          startIcon={isFollowing ? <CheckRounded /> : <AddCircleOutlineRounded />}
          onClick={(e) => {
            // Comes before the busy check so that a tap during a follow call does nothing, instead
            // of opening the post.
            stop(e);
            if (!followBusy) props.onToggleFollow();
          }}
          sx={{ textTransform: 'none', fontWeight: 700, borderRadius: '999px', flexShrink: 0 }}
        >
          {isFollowing ? t('Following') : t('Follow')}
        </Button>
      </Box>
      <Typography component="h3" sx={{ fontWeight: 800, fontSize: 17, overflowWrap: 'anywhere' }}>
        {/* The card opens on a tap anywhere; the title is where a keyboard reaches it. */}
        <ButtonBase
          onClick={(e) => {
            // The click would otherwise bubble to the card and run onOpen a second time.
            stop(e);
            props.onOpen();
          }}
          sx={{ font: 'inherit', color: 'inherit', textAlign: 'left', display: 'inline', borderRadius: '6px', '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: '2px' } }}
        >
          {post.title}
        </ButtonBase>
      </Typography>
      {text && <Typography noWrap sx={{ fontSize: 14, color: theme.secondaryText }}>{text}</Typography>}
      {showsSeeMore(text) && (
        <ButtonBase
          onClick={(e) => {
            stop(e);
            // Pulls left over from an earlier opening must not count towards closing the new one.
            overscroll.current.reset();
            setDetailsOpen((open) => !open);
          }}
          sx={{ alignSelf: 'flex-start', fontSize: 13, fontWeight: 700, color: dark ? '#93C5FD' : BLUE, borderRadius: '6px' }}
        >
          {detailsOpen ? t('See less') : t('See more')}
        </ButtonBase>
      )}
      <Box sx={{ position: 'relative', borderRadius: '14px', overflow: 'hidden', flex: bounded ? '1 1 auto' : undefined, minHeight: bounded ? 80 : undefined, height: bounded ? undefined : coverHeight(width) }}>
        <CoverImage value={post.coverImageUrl} />
        {detailsOpen && (
          <Box
            data-testid="card-details"
            onClick={stop}
            onWheel={(e) => {
              const el = e.currentTarget;
              // Every wheel event restarts the 250 ms wait, so the reset comes once the wheel has
              // been still that long: events at 0, 100 and 200 ms lead to one reset at 450 ms.
              if (wheelPause.current) clearTimeout(wheelPause.current);
              wheelPause.current = setTimeout(() => overscroll.current.reset(), 250);
              pull(el, e.deltaY);
            }}
            onTouchStart={(e) => {
              // A new touch starts afresh, so nothing pulled in an earlier gesture carries over.
              overscroll.current.reset();
              lastTouchY.current = e.touches[0]?.clientY ?? null;
            }}
            onTouchMove={(e) => {
              const y = e.touches[0]?.clientY ?? null;
              // Moving the finger up scrolls the text on, so the difference is old minus new: from
              // 300 to 280 gives a pull of 20, the sign a downward wheel has.
              if (y !== null && lastTouchY.current !== null) pull(e.currentTarget, lastTouchY.current - y);
              lastTouchY.current = y;
            }}
            onTouchEnd={() => {
              overscroll.current.reset();
              // Forgetting the position keeps a later move from being measured against a finger
              // that has left.
              lastTouchY.current = null;
            }}
            sx={{ position: 'absolute', inset: 0, p: 1.5, overflowY: 'scroll', overscrollBehavior: 'contain', bgcolor: dark ? 'rgba(15,23,42,0.92)' : 'rgba(255,255,255,0.94)', color: theme.primaryText, fontSize: 14, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
          >
            {text}
          </Box>
        )}
      </Box>
      {post.tags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {post.tags.slice(0, 4).map((tag, i) => (
            <Box key={`${tag}-${i}`} component="span" sx={{ fontSize: 12, fontWeight: 600, px: 1, py: '2px', borderRadius: '999px', bgcolor: dark ? 'rgba(148,163,184,0.16)' : 'rgba(100,116,139,0.12)' }}>#{tag}</Box>
          ))}
        </Box>
      )}
      <Divider />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <ActionPill on={isUseful} accent={TEAL} icon={isUseful ? <ThumbUpAltRounded /> : <ThumbUpAltOutlined />} label={t('Useful ({count})', { count: usefulCount })} disabled={actionBusy} onClick={props.onToggleUseful} />
        <ActionPill on={isBookmarked} accent={BLUE} icon={isBookmarked ? <BookmarkRounded /> : <BookmarkBorderRounded />} label={isBookmarked ? t('Saved') : t('Save')} disabled={actionBusy} onClick={props.onToggleBookmark} />
      </Box>
    </Box>
  );
});

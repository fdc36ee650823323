// One company update in full: the company hero, the text, its pictures with a zoomable preview, its
// tags, useful and save, follow, and more from the same company; a swipe moves to the next post.
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ThumbUpAltOutlined from '@mui/icons-material/ThumbUpAltOutlined';
import ThumbUpAltRounded from '@mui/icons-material/ThumbUpAltRounded';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import type { CompanyPost } from '../../../jobs/marketplace_records.ts';
import { PageHeader } from '../../../shell/page_header.tsx';
import { PinnedBar } from '../../../shell/pinned_bar.tsx';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import { usePageContext, type PageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { useWindowWidth } from '../../../veltrix/utils/use_width.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { defaultCompanyPagesServices } from '../company_profile/company_pages_services.ts';
import { ActionPill, BLUE, BRAND_GRADIENT, CompanyLogo, TEAL, useResolvedUrl } from '../company_updates/company_update_card.tsx';
import { readableType } from '../company_updates/company_updates_logic.ts';
import { CompanyUpdateDetailWidgetState, detailMaxWidth, relatedTilesWrap, resolvedMediaUrls } from './company_update_detail_widget_state.ts';
import { ZoomableView } from '../../../veltrix/widgets/zoomable_view.tsx';
import { useMouseDragPaging } from '../../../veltrix/utils/pager_drag.ts';
import { BODY_WHILE_LOADING, FRAME_WHILE_LOADING, PageBodyProgress } from '../../../veltrix/widgets/page_body_progress.tsx';

/**
 * Sizes any svg inside it to 14 pixels, whatever the icon's own default. A long text, such as a
 * web address, is cut with an ellipsis because the chip may not grow wider than its parent.
 */
function HeroChip({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: '2px', borderRadius: '999px', bgcolor: 'rgba(255,255,255,0.18)', fontSize: 12, fontWeight: 600, maxWidth: '100%', '& svg': { fontSize: 14 } }}>
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</Box>
    </Box>
  );
}

/**
 * A thumbnail of fixed size, so the strip keeps its layout while pictures load or fail. The label
 * sits on the button and the image has an empty alt, so a screen reader announces the picture
 * once.
 */
function Picture({ url, onOpen, label }: { url: string; onOpen: () => void; label: string }) {
  const resolved = useResolvedUrl(url);
  // Holds the address that failed rather than a yes or no. If "a" fails and the resolved address
  // later becomes "b", the two differ and the new image gets its own try; a boolean would have to
  // be reset by hand.
  const [failed, setFailed] = useState('');
  // The placeholder icon covers two cases: no resolved address is available, or the present one
  // failed to load. The button works in both, so the preview can still be opened.
  return (
    <ButtonBase aria-label={label} onClick={onOpen} sx={{ width: 320, height: 210, flexShrink: 0, borderRadius: '14px', overflow: 'hidden', bgcolor: 'rgba(100,116,139,0.14)' }}>
      {resolved && failed !== resolved ? <Box component="img" src={resolved} alt="" onError={() => setFailed(resolved)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <BrokenImageOutlined sx={{ fontSize: 40, opacity: 0.6 }} />}
    </ButtonBase>
  );
}

/** One page of the preview: the picture fitted inside, zoomed by pinch, ctrl+wheel or double-click from 1 to 3 times. */
function PreviewPage({ url }: { url: string }) {
  const t = useTr();
  const resolved = useResolvedUrl(url);
  // Remembers the failed address, as in Picture, so that a different address is tried afresh.
  const [failed, setFailed] = useState('');
  // The failure test comes first and needs a non-empty address, so the initial empty string never
  // counts as a failure. An address that is not resolved yet then gets the spinner. The flex basis
  // of 100% makes a page exactly as wide as the pager, which the index arithmetic in MediaPreview
  // relies on. The size container makes 100cqw and 100cqh in the image mean this page's box
  // instead of the screen. Turning off draggable keeps the browser's own image drag from taking
  // over a mouse swipe.
  return (
    <Box sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'center', containerType: 'size', display: 'grid', placeItems: 'center' }}>
      {failed && failed === resolved ? (
        <Typography sx={{ color: '#fff' }}>{t('Unable to load image')}</Typography>
      ) : !resolved ? (
        <CircularProgress sx={{ color: '#fff' }} />
      ) : (
        // Idle, a touch or a mouse drag swipes the pager sideways; zoomed, a drag pans the picture. A pinch is the picture's, not the page's.
        <ZoomableView minScale={1} maxScale={3} idleTouchAction="pan-x">
          <Box component="img" src={resolved} alt="" draggable={false} onError={() => setFailed(resolved)} sx={{ display: 'block', width: '100cqw', height: '100cqh', objectFit: 'contain' }} />
        </ZoomableView>
      )}
    </Box>
  );
}

/**
 * The scroll position is the source of truth for which picture is current. The arrow buttons ask
 * move for a neighbouring page and leave index alone; index changes only in the scroll handler, so
 * a swipe, a mouse drag and a button all update the label and the arrows in the same way.
 */
function MediaPreview({ urls, start, close }: { urls: string[]; start: number; close: () => void }) {
  const t = useTr();
  // Begins at start so that the dialog label and the arrows are already right in the first render,
  // before any scroll event.
  const [index, setIndex] = useState(start);
  const pager = useRef<HTMLDivElement | null>(null);
  const move = useMouseDragPaging(pager);
  // Opens on the picture tapped, before the first paint.
  useLayoutEffect(() => {
    const el = pager.current;
    // Pages are as wide as the pager, so opening picture 2, counted from 0, in a pager 900 pixels
    // wide sets scrollLeft to 1800.
    if (el) el.scrollLeft = start * el.clientWidth;
  }, [start]);
  return (
    <Box role="dialog" aria-label={t('Picture {index} of {count}', { index: index + 1, count: urls.length })} sx={{ position: 'relative', bgcolor: '#000', width: '100%', height: '100%', overflow: 'hidden' }}>
      <Box
        ref={pager}
        data-testid="media-preview-pages"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounds to the nearest page, so index flips halfway: at a width of 900, a scrollLeft of
          // 400 gives 0 and 500 gives 1. The lower limit of 1 keeps a pager without a width from
          // dividing 0 by 0.
          const at = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // Some browsers report positions beyond the ends while a scroll bounces. Those could
          // round to -1 or to urls.length, and keeping the old index avoids a label like "Picture
          // 0 of 3". Setting the same index again is harmless, as React skips the update.
          if (at >= 0 && at < urls.length) setIndex(at);
        }}
        sx={{ width: '100%', height: '100%', display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollSnapType: 'x mandatory', overscrollBehaviorX: 'contain', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
      >
        {urls.map((url, k) => <PreviewPage key={`${k}:${url}`} url={url} />)}
      </Box>
      <IconButton aria-label={t('Close')} onClick={close} sx={{ position: 'absolute', top: 8, right: 8, color: '#fff', bgcolor: 'rgba(255,255,255,0.12)' }}><CloseRounded /></IconButton>
      {index > 0 && <IconButton aria-label={t('Previous')} onClick={() => move(index - 1)} sx={{ position: 'absolute', left: 8, top: '50%', transform: 'translateY(-50%)', color: '#fff', bgcolor: 'rgba(255,255,255,0.12)' }}><ChevronLeftRounded /></IconButton>}
      {index < urls.length - 1 && <IconButton aria-label={t('Next')} onClick={() => move(index + 1)} sx={{ position: 'absolute', right: 8, top: '50%', transform: 'translateY(-50%)', color: '#fff', bgcolor: 'rgba(255,255,255,0.12)' }}><ChevronRightRounded /></IconButton>}
    </Box>
  );
}

/**
 * Shows the given list in a dialog, opened at index, which counts from 0 and must refer to that
 * same list. The dialog's close is wrapped in a function without parameters because MediaPreview
 * uses it directly as a click handler, and the click event would otherwise be passed on as an
 * argument.
 */
const openMediaPreview = (ctx: PageContext, urls: string[], index: number) => {
  // With no pictures the dialog would be a black box labelled "Picture 1 of 0".
  if (urls.length === 0) return;
  // 16 from the screen's edges, at most 900 by 620.
  void ctx.showDialog((close) => <MediaPreview urls={urls} start={index} close={() => close()} />, { frame: { maxWidth: 900, maxHeight: 620, inset: 16 } });
};

/**
 * The label gives the section its accessible name, which makes it a landmark region for screen
 * readers; without one the attribute is left out.
 */
function PremiumCard({ children, label, gap = '10px' }: { children: ReactNode; label?: string; gap?: string }) {
  const theme = useVeltrixTheme();
  // The gradients are fixed colour pairs and not theme values, so the card has to choose between
  // them by brightness.
  const dark = theme.brightness === 'dark';
  return (
    <Box component="section" aria-label={label} sx={{ width: '100%', boxSizing: 'border-box', borderRadius: '18px', p: 2, display: 'flex', flexDirection: 'column', gap, color: theme.primaryText, border: '1px solid', borderColor: theme.alternate, background: dark ? 'linear-gradient(135deg, #0F172A, #1E3A5F)' : 'linear-gradient(135deg, #FFFFFF, #F1F5F9)' }}>
      {children}
    </Box>
  );
}

/**
 * The company record may be absent, so its fields are read through optional chaining. A missing or
 * blank name falls back to the translated word for company, in the button's label as well as in
 * the visible title.
 */
function Hero({ state, post }: { state: CompanyUpdateDetailWidgetState; post: CompanyPost }) {
  const t = useTr();
  const company = post.company;
  // Without a banner the brand gradient behind it shows through. The dark overlay is drawn after
  // the banner, and therefore over it, to keep the white text readable on bright pictures.
  const banner = useResolvedUrl(company?.bannerUrl);
  // Takes the id from the post and not from the company record, so the link has its id even when
  // that record is absent.
  const openCompany = () => void state.ctx.pushNamed('CompanyProfile', { companyId: post.companyId });
  // Pairs whose value is null, undefined or empty are filtered out before drawing. A company with
  // the city "Toulouse", no website and the industry "Aviation" gets two chips.
  const chips: [ReactNode, string | null | undefined][] = [
    [<PlaceRounded key="p" />, company?.city],
    [<LanguageRounded key="w" />, company?.websiteUrl],
    [<BusinessCenterRounded key="i" />, company?.industry],
  ];
  // The follow button uses aria-disabled instead of disabled: it announces the busy state yet
  // keeps keyboard focus, and its click still reaches toggleFollow. The row is anchored to the
  // bottom, so a longer description grows upwards within the fixed height of 240.
  return (
    <Box sx={{ position: 'relative', height: 240, borderRadius: '20px', overflow: 'hidden', color: '#fff', background: BRAND_GRADIENT }}>
      {banner && <Box component="img" src={banner} alt="" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, rgba(0,0,0,0.25), rgba(0,0,0,0.55))' }} />
      <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 16, display: 'flex', alignItems: 'flex-end', gap: 1.5 }}>
        <ButtonBase aria-label={(company?.name ?? '').trim() || t('Company')} onClick={openCompany} sx={{ borderRadius: '50%' }}><CompanyLogo value={company?.logoUrl} size={60} /></ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <ButtonBase onClick={openCompany} sx={{ justifyContent: 'flex-start', borderRadius: '6px' }}><Typography noWrap sx={{ fontWeight: 800, fontSize: 18 }}>{(company?.name ?? '').trim() || t('Company')}</Typography></ButtonBase>
          <Typography sx={{ fontSize: 12, opacity: 0.9 }}>{readableType(post.postType)}</Typography>
          {company?.about && <Typography sx={{ fontSize: 13, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{company.about}</Typography>}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>{chips.filter(([, v]) => v).map(([icon, v]) => <HeroChip key={v} icon={icon} text={v!} />)}</Box>
        </Box>
        <Button
          variant="outlined"
          aria-pressed={state.isFollowing}
          aria-disabled={state.followBusy}
          startIcon={state.isFollowing ? <CheckRounded /> : <AddCircleOutlineRounded />}
          onClick={() => void state.toggleFollow()}
          sx={{ color: '#fff', borderColor: '#fff', textTransform: 'none', fontWeight: 700, borderRadius: '999px', flexShrink: 0, '&:hover': { borderColor: '#fff', bgcolor: 'rgba(255,255,255,0.12)' } }}
        >
          {state.isFollowing ? t('Following') : t('Follow')}
        </Button>
      </Box>
    </Box>
  );
}

function RelatedPosts({ state }: { state: CompanyUpdateDetailWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const screen = useWindowWidth();
  const related = state.relatedPosts;
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the list can go from empty to filled between two renders.
  if (related.length === 0) return null;
  // Chooses between two layouts. When true, tiles are 280 wide, flow onto several lines and grow
  // with their text; when false, they are 260 by 132 in one row that scrolls sideways.
  const wrap = relatedTilesWrap(screen);
  // The tile may not shrink, so in the single row the tiles overflow and scroll instead of being
  // squeezed together. A tap hands the post's id to state.openPost.
  const tile = (p: CompanyPost) => (
    <ButtonBase key={p.id} onClick={() => void state.openPost(p.id)} sx={{ width: wrap ? 280 : 260, height: wrap ? undefined : 132, minHeight: 100, flexShrink: 0, boxSizing: 'border-box', p: 1.5, borderRadius: '14px', border: '1px solid', borderColor: theme.alternate, bgcolor: theme.primaryBackground, display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'space-between', textAlign: 'left' }}>
      <Typography sx={{ fontWeight: 700, fontFamily: 'Inter', color: theme.primaryText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{p.title}</Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 700, fontFamily: 'Inter', color: theme.brightness === 'dark' ? '#C4B5FD' : '#6D28D9' }}>{t('Open update')}</Typography>
    </ButtonBase>
  );
  return (
    <PremiumCard label={t('More from this company')} gap="12px">
      <Typography component="h2" sx={{ fontFamily: 'Work Sans', fontWeight: 800, fontSize: 18 }}>{t('More from this company')}</Typography>
      <Box data-testid="related-posts" sx={wrap ? { display: 'flex', flexWrap: 'wrap', gap: '10px' } : { display: 'flex', gap: '10px', overflowX: 'auto' }}>{related.map(tile)}</Box>
    </PremiumCard>
  );
}

/**
 * Wraps the whole post in one swipe area. A press records where and when it began, and the release
 * turns the movement into a signed speed for state.onSwipeEnd.
 */
function Content({ state, post }: { state: CompanyUpdateDetailWidgetState; post: CompanyPost }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // The thumbnails and the preview share this one array, so the position of a tapped thumbnail is
  // also its page in the preview.
  const media = resolvedMediaUrls(post);
  // The start of the drag in progress, or null when there is none. A ref suits it because nothing
  // on screen depends on it, so a press causes no render.
  const swipe = useRef<{ x: number; y: number; t: number } | null>(null);
  // With touchAction set to pan-y the browser keeps vertical scrolling and leaves sideways
  // movement to these handlers. When it takes over a touch in order to scroll, it sends a cancel
  // instead of a release, so no swipe is reported; the leftover start is overwritten by the next
  // press.
  return (
    <Box
      onPointerDown={(e) => (swipe.current = { x: e.clientX, y: e.clientY, t: e.timeStamp })}
      onPointerUp={(e) => {
        const start = swipe.current;
        // Cleared before any of the early returns, so one press can lead to at most one swipe.
        swipe.current = null;
        if (!start) return;
        const dx = e.clientX - start.x;
        // A swipe needs at least 24 pixels sideways and 1.5 times as much sideways as vertical
        // movement. With dx 60 and dy 30 the limit is 45 and it counts; with dy 50 the limit is 75
        // and it is ignored.
        const dy = e.clientY - start.y;
        // Event times are in milliseconds; the minimum of 1 prevents a division by zero when press
        // and release carry the same time.
        const dt = Math.max(1, e.timeStamp - start.t);
        // Only a mostly sideways drag counts.
        if (Math.abs(dx) < 24 || Math.abs(dx) < Math.abs(dy) * 1.5) return;
        // Converts to pixels per second and keeps the sign: 120 pixels to the left in 200
        // milliseconds gives -600, and the same drag to the right gives 600.
        void state.onSwipeEnd((dx / dt) * 1000);
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: '14px', touchAction: 'pan-y' }}
    >
      <Hero state={state} post={post} />
      <PremiumCard label={post.title}>
        {post.publishedAt && <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{dateTimeFormat('relative', post.publishedAt)}</Typography>}
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 24, overflowWrap: 'anywhere' }}>{post.title}</Typography>
        {post.excerpt && <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{post.excerpt}</Typography>}
        <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{post.body.trim()}</Typography>
        {media.length > 0 && (
          <>
            <Typography component="h3" sx={{ fontWeight: 800, fontSize: 16 }}>{t('Media')}</Typography>
            <Box data-testid="post-media" sx={{ display: 'flex', gap: '10px', overflowX: 'auto', pb: 0.5 }}>
              {media.map((url, i) => <Picture key={url} url={url} label={t('Picture {index} of {count}', { index: i + 1, count: media.length })} onOpen={() => openMediaPreview(state.ctx, media, i)} />)}
            </Box>
          </>
        )}
        {post.tags.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {post.tags.map((tag, i) => <Box key={`${tag}-${i}`} component="span" sx={{ fontSize: 12, fontWeight: 600, px: 1, py: '2px', borderRadius: '999px', bgcolor: 'rgba(100,116,139,0.12)' }}>#{tag}</Box>)}
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <ActionPill on={state.isUseful} accent={TEAL} icon={state.isUseful ? <ThumbUpAltRounded /> : <ThumbUpAltOutlined />} label={t('Useful ({count})', { count: state.usefulCount })} disabled={state.actionBusy} onClick={() => void state.toggleUseful()} />
          <ActionPill on={state.isBookmarked} accent={BLUE} icon={state.isBookmarked ? <BookmarkRounded /> : <BookmarkBorderRounded />} label={state.isBookmarked ? t('Saved') : t('Save')} disabled={state.actionBusy} onClick={() => void state.toggleBookmark()} />
        </Box>
      </PremiumCard>
      <RelatedPosts state={state} />
    </Box>
  );
}

/**
 * Shows exactly one of four bodies, tested in this order: progress while loading, an error
 * message, a notice that there is no post, or the content. Because loading is tested first, an
 * error or a post still held by the state is not drawn during a load.
 */
export function CompanyUpdateDetailWidget({ postId }: { postId?: string }) {
  const ctx = usePageContext();
  const t = useTr();
  const theme = useVeltrixTheme();
  const location = useLocation();
  const screen = useWindowWidth();
  // The post id can come from the postId prop or from the query string, and both are passed on
  // separately for the state object to choose from. For "?postId=42" the second is "42"; without
  // that parameter it is null.
  const state = useWidgetState(() => new CompanyUpdateDetailWidgetState(ctx, defaultCompanyPagesServices(), postId, new URLSearchParams(location.search).get('postId')));
  const maxWidth = detailMaxWidth(screen);
  const centred = (node: ReactNode) => <Box sx={{ display: 'flex', justifyContent: 'center', py: 8, textAlign: 'center' }}>{node}</Box>;
  // The loading styles are spread last so that their minHeight of 100dvh replaces the 100% before
  // it; once loading is false, the spread adds nothing. A null maxWidth becomes undefined, which
  // leaves the body without a width limit.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: theme.primaryBackground, color: theme.primaryText, ...(state.loading && { ...FRAME_WHILE_LOADING, minHeight: '100dvh' }) }}>
      <PinnedBar>
      <PageHeader sx={{ background: BRAND_GRADIENT, color: '#fff', display: 'flex', alignItems: 'center', gap: 1, minHeight: 64, pl: 1, boxSizing: 'border-box' }}>
        <IconButton aria-label={t('Back')} onClick={() => safePop()} sx={{ color: '#fff' }}><ArrowBackRounded /></IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18 }}>{t('Company update')}</Typography>
          <Typography sx={{ fontSize: 12, opacity: 0.9 }}>{t('Professional briefing')}</Typography>
        </Box>
      </PageHeader>
      </PinnedBar>
      <Box sx={{ maxWidth: maxWidth ?? undefined, mx: 'auto', p: 2, boxSizing: 'border-box', ...(state.loading && BODY_WHILE_LOADING) }}>
        {state.loading ? <PageBodyProgress label={t('Loading')} /> : state.error ? centred(<Typography>{t('Unable to load this update.')}</Typography>) : !state.post ? centred(<Typography>{t('This update is not available.')}</Typography>) : <Content state={state} post={state.post} />}
      </Box>
    </Box>
  );
}

export default CompanyUpdateDetailWidget;

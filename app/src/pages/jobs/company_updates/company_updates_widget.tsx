// The industry updates feed: every company's published updates and the user's saved ones, searched
// and narrowed on the device, as a list or a grid of update cards, reloaded live.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { Box, Button, ButtonBase, CircularProgress, Fade, IconButton, InputAdornment, TextField, Tooltip, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import type { CompanyPost } from '../../../jobs/marketplace_records.ts';
import { PageHeader } from '../../../shell/page_header.tsx';
import { PinnedBar, pinnedAppBarHeight } from '../../../shell/pinned_bar.tsx';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { easeOutCubic, glideWindow, USER_INPUT } from '../../../veltrix/utils/glide.ts';
import { useWidth } from '../../../veltrix/utils/use_width.ts';
import { useWindowList } from '../../../veltrix/utils/window_list.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { defaultCompanyPagesServices } from '../company_profile/company_pages_services.ts';
import { BRAND_GRADIENT, CompanyUpdateCard } from './company_update_card.tsx';
import { DATE_RANGES, feedLayout, normalizePostType, readableType } from './company_updates_logic.ts';
import { CompanyUpdatesWidgetState } from './company_updates_widget_state.ts';
import { BODY_WHILE_LOADING, FRAME_WHILE_LOADING, PageBodyProgress } from '../../../veltrix/widgets/page_body_progress.tsx';

function FilterChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  const dark = useVeltrixTheme().brightness === 'dark';
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onClick}
      sx={{
        flexShrink: 0,
        px: 1.5,
        py: 0.75,
        borderRadius: '999px',
        fontSize: 13,
        transition: 'all 200ms',
        fontWeight: selected ? 800 : 600,
        color: selected ? '#fff' : undefined,
        background: selected ? BRAND_GRADIENT : dark ? 'linear-gradient(135deg, #1E293B, #0F172A)' : 'linear-gradient(135deg, #FFFFFF, #F1F5F9)',
        boxShadow: selected ? '0 2px 8px rgba(13,148,136,0.35)' : 'none',
        border: selected ? '1px solid transparent' : `1px solid ${dark ? 'rgba(148,163,184,0.3)' : 'rgba(15,23,42,0.14)'}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

const ChipRow = ({ children, label }: { children: ReactNode; label: string }) => (
  <Box role="group" aria-label={label} sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>{children}</Box>
);

function FilterPanel({ state, search, onSearch }: { state: CompanyUpdatesWidgetState; search: string; onSearch: (text: string) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const f = state.filters;
  const tags = state.topTags;
  return (
    <Box data-testid="feed-filters" sx={{ borderRadius: '18px', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, border: '1px solid', borderColor: theme.alternate, bgcolor: theme.secondaryBackground }}>
      <TextField
        size="small"
        value={search}
        onChange={(e) => onSearch(e.target.value)}
        placeholder={t('Search professional updates...')}
        slotProps={{ htmlInput: { 'aria-label': t('Search professional updates...') }, input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> } }}
      />
      <ChipRow label={t('Update types')}>
        {state.availableTypeOptions.map((value, i) => [
          <FilterChip key={value} label={readableType(value)} selected={f.type === value} onClick={() => state.setFilters({ type: value })} />,
          i === 0 && [
            <FilterChip key="saved" label={t('Saved')} selected={f.savedOnly} onClick={() => state.setFilters({ savedOnly: !f.savedOnly })} />,
            <FilterChip key="following" label={t('Following')} selected={f.followingOnly} onClick={() => state.setFilters({ followingOnly: !f.followingOnly })} />,
          ],
        ])}
      </ChipRow>
      <ChipRow label={t('Update filters')}>
        {DATE_RANGES.map((range) => <FilterChip key={range} label={readableType(range)} selected={f.dateRange === range} onClick={() => state.setFilters({ dateRange: range })} />)}
        <FilterChip label={t('With image')} selected={f.withImageOnly} onClick={() => state.setFilters({ withImageOnly: !f.withImageOnly })} />
      </ChipRow>
      {tags.length > 0 && (
        <ChipRow label={t('All tags')}>
          <FilterChip label={t('All tags')} selected={!f.tag} onClick={() => state.setFilters({ tag: null })} />
          {tags.map((tag) => <FilterChip key={tag} label={`#${tag}`} selected={f.tag === tag} onClick={() => state.setFilters({ tag })} />)}
        </ChipRow>
      )}
    </Box>
  );
}

function Body({ state, cards, rowTop, pinned }: { state: CompanyUpdatesWidgetState; cards: Map<string, HTMLElement>; rowTop: RowTop; pinned: Pinned }) {
  const t = useTr();
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref, 800);
  const centred = (node: ReactNode) => <Box sx={{ display: 'flex', justifyContent: 'center', py: 8, textAlign: 'center' }}>{node}</Box>;
  const shown = state.loading || state.error ? [] : state.filteredPosts;
  const layout = feedLayout(width);
  const card = (post: CompanyPost, bounded: boolean) => (
    <CompanyUpdateCard
      key={post.id}
      ref={(el) => {
        if (el) cards.set(post.id, el);
        else cards.delete(post.id);
      }}
      post={post}
      bounded={bounded}
      isFeatured={post.id === state.targetPostId}
      postType={normalizePostType(post.postType)}
      isFollowing={state.followedCompanyIds.has(post.companyId)}
      followBusy={state.followBusyCompanyIds.has(post.companyId)}
      onToggleFollow={() => void state.toggleFollow(post.companyId)}
      onOpenCompany={() => void state.ctx.pushNamed('CompanyProfile', { companyId: post.companyId })}
      onOpen={() => void state.ctx.pushNamed('CompanyUpdateDetail', { postId: post.id })}
      isUseful={state.usefulByPostId.get(post.id) === true}
      usefulCount={state.usefulCounts.get(post.id) ?? 0}
      isBookmarked={state.bookmarkedByPostId.get(post.id) === true}
      actionBusy={state.busyPostIds.has(post.id)}
      onToggleUseful={() => void state.toggleUseful(post.id)}
      onToggleBookmark={() => void state.toggleBookmark(post.id)}
    />
  );
  return (
    <Box ref={ref} sx={{ px: 2, pb: 2, ...(state.loading && BODY_WHILE_LOADING) }}>
      {state.loading ? (
        <PageBodyProgress label={t('Loading')} />
      ) : state.error ? (
        centred(<Typography>{t('Unable to load updates right now.')}</Typography>)
      ) : shown.length === 0 && !state.hasMore ? (
        centred(<Typography>{t('No professional updates match your filters.')}</Typography>)
      ) : (
        <FeedPosts state={state} shown={shown} layout={layout} card={card} rowTop={rowTop} pinned={pinned} cards={cards} />
      )}
      {state.loadingMore && <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}><CircularProgress size={24} aria-label={t('Loading')} /></Box>}
    </Box>
  );
}

/** A shown post's row top on the page, null when the post is not shown. */
type RowTop = { current: ((postId: string) => number | null) | null };

/**
 * The post the view was taken to, held at its place once the glide there has ended (rows above it may
 * still be measured after its last frame), until the reader scrolls, taps or types.
 */
type Pinned = { current: { postId: string; gliding: boolean; at: number } | null };

/** The target card's top comes to rest this far down the height visible under the app bar. */
const TARGET_ALIGNMENT = 0.12;
const TARGET_SCROLL_MS = 350;

/** The window's scroll that rests a card whose top is this far down the page at its place. */
function restingScroll(top: number): number {
  const bar = pinnedAppBarHeight();
  return top - bar - (window.innerHeight - bar) * TARGET_ALIGNMENT;
}

/** Rows within this many of the last shown one read the next page of posts. */
const NEAR_END_ROWS = 3;

/**
 * The shown posts in the window's scroll, as a list or as rows of a grid; only the rows near the view
 * are mounted. Nearing the last row reads the next page, again after each page while a filter leaves
 * the end in view, until every post is loaded.
 */
function FeedPosts({ state, shown, layout, card, rowTop, pinned, cards }: { state: CompanyUpdatesWidgetState; shown: CompanyPost[]; layout: ReturnType<typeof feedLayout>; card: (post: CompanyPost, bounded: boolean) => ReactNode; rowTop: RowTop; pinned: Pinned; cards: Map<string, HTMLElement> }) {
  const columns = layout.kind === 'grid' ? layout.columns : 1;
  const rows = Math.ceil(shown.length / columns);
  const gap = layout.kind === 'grid' ? 12 : 10;
  const { listRef, virtualizer, offsetOf } = useWindowList({ count: rows, estimate: layout.kind === 'grid' ? layout.cellHeight : 520, gap, overscan: 2, nearEndWithin: 0, getItemKey: (i) => shown[i * columns]!.id });
  const lastShown = virtualizer.getVirtualItems().at(-1)?.index ?? -1;
  const loaded = state.posts.length;
  useEffect(() => {
    if (state.hasMore && !state.loadingMore && lastShown >= rows - NEAR_END_ROWS) void state.loadMore();
  }, [state, lastShown, rows, loaded, state.hasMore, state.loadingMore]);
  // Where a post's row starts on the page, so a post not mounted yet can still be aimed at.
  rowTop.current = (id) => {
    const index = shown.findIndex((p) => p.id === id);
    return index < 0 ? null : (virtualizer.getOffsetForIndex(Math.floor(index / columns), 'start')?.[0] ?? null);
  };
  // Posts that arrive above the view (published elsewhere, read by a live reload), and rows above it
  // that grow or shrink as they are measured, leave the cards in view where they stand: when the first
  // card that starts in view stands elsewhere on the page than it did, the window follows it. The
  // virtualizer's own correction for rows measured above the view is off, as this one covers it; a
  // scroll moves no card on the page, so the reader's scrolls and glides are never fought.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;
  const anchor = useRef<Anchor | null>(null);
  const latest = useRef({ shown, columns, virtualizer, cards });
  latest.current = { shown, columns, virtualizer, cards };
  useLayoutEffect(() => {
    const pin = pinned.current;
    const place = pin && !pin.gliding ? placeOf(latest.current, pin.postId) : null;
    if (pin && place) {
      // Aimed again from where the target stands now, not shifted by what moved: a relative
      // correction read from a row measured between two frames leaves the target off its place.
      const at = restingScroll(place.top);
      if (Math.abs(window.scrollY - at) >= 1) window.scrollTo(0, at);
      pin.at = window.scrollY;
    } else if (!pin?.gliding) {
      // While the glide runs it aims at the target each frame, which would undo a shift here.
      const held = anchor.current;
      const now = held ? rowStartOf(latest.current, held.postId) : null;
      if (held && now !== null && Math.abs(now - held.top) >= 1) window.scrollBy(0, now - held.top);
    }
    anchor.current = firstInView(latest.current);
  });
  useEffect(() => {
    const onScroll = () => (anchor.current = firstInView(latest.current));
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => window.removeEventListener('scroll', onScroll);
  }, []);
  return (
    <Box data-testid="feed-posts" data-layout={layout.kind}>
      <Box ref={listRef} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = shown.slice(item.index * columns, item.index * columns + columns);
          return (
            <Box
              key={item.key}
              data-index={item.index}
              ref={layout.kind === 'grid' ? undefined : virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${offsetOf(item.start)}px)`, ...(layout.kind === 'grid' ? { height: layout.cellHeight, display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '12px' } : {}) }}
            >
              {row.map((p) => card(p, layout.kind === 'grid'))}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

interface ShownRows {
  shown: CompanyPost[];
  columns: number;
  virtualizer: ReturnType<typeof useWindowList>['virtualizer'];
  cards: Map<string, HTMLElement>;
}

/** The first post of the first row that starts in view, and where it stands on the page. */
interface Anchor {
  postId: string;
  top: number;
}

/**
 * Where a shown post stands on the page: its drawn card's top (where the reader sees it), else, while
 * it is not drawn, its row's start; null when it is not shown.
 */
function placeOf(rows: ShownRows, postId: string): { top: number } | null {
  const el = rows.cards.get(postId);
  if (el?.isConnected) return { top: el.getBoundingClientRect().top + window.scrollY };
  const start = rowStartOf(rows, postId);
  return start === null ? null : { top: start };
}

/**
 * Where a shown post's row starts on the page as the list lays it out. A drawn card may still stand
 * where the row's estimate put it after the row was measured, until the next draw; this never does.
 */
function rowStartOf({ shown, columns, virtualizer }: ShownRows, postId: string): number | null {
  const index = shown.findIndex((p) => p.id === postId);
  const row = index < 0 ? undefined : virtualizer.measurementsCache[Math.floor(index / columns)];
  return row ? row.start : null;
}

/**
 * The anchor of the view, once the view has left the top of the list (at the top, new posts show): a
 * row cut by the top of the view counts as above it, so its growing or shrinking moves nothing below.
 */
function firstInView(rows: ShownRows): Anchor | null {
  // A reader at the page's top holds nothing: what arrives comes in where they are looking.
  if (window.scrollY < 1) return null;
  const items = rows.virtualizer.getVirtualItems();
  // The view starts under the pinned app bar.
  const top = window.scrollY + pinnedAppBarHeight();
  const row = items.find((r) => r.start >= top) ?? items.find((r) => r.end > top);
  if (!row || row.index === 0) return null;
  const post = rows.shown[row.index * rows.columns];
  return post ? { postId: post.id, top: row.start } : null;
}

export function CompanyUpdatesWidget({ postId }: { postId?: string }) {
  const ctx = usePageContext();
  const t = useTr();
  const theme = useVeltrixTheme();
  const location = useLocation();
  const [search, setSearch] = useState('');
  const cards = useRef(new Map<string, HTMLElement>()).current;
  const rowTop: RowTop = useRef(null);
  const pinned: Pinned = useRef(null);
  const stopGlide = useRef<() => void>(() => undefined);
  useEffect(() => () => stopGlide.current(), []);
  useEffect(() => {
    const release = () => (pinned.current = null);
    // A scroll to elsewhere than the held place is the reader's own (a scroll bar drag).
    const onScroll = () => {
      const pin = pinned.current;
      if (pin && !pin.gliding && Math.abs(window.scrollY - pin.at) >= 1) release();
    };
    for (const type of USER_INPUT) window.addEventListener(type, release, { passive: true });
    window.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      for (const type of USER_INPUT) window.removeEventListener(type, release);
      window.removeEventListener('scroll', onScroll);
    };
  }, []);
  const state = useWidgetState(() => {
    const s = new CompanyUpdatesWidgetState(ctx, defaultCompanyPagesServices(), postId, new URLSearchParams(location.search).get('postId'));
    s.scrollToCard = (id) => {
      // The card once it is drawn, its row's place until then; read again each frame, as rows
      // measured on the way move it.
      const top = () => {
        const el = cards.get(id);
        return el ? el.getBoundingClientRect().top + window.scrollY : (rowTop.current?.(id) ?? null);
      };
      if (top() === null) return false;
      const calm = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
      stopGlide.current();
      const pin = { postId: id, gliding: true, at: 0 };
      pinned.current = pin;
      stopGlide.current = glideWindow(
        () => {
          const at = top();
          if (at === null && pinned.current === pin) pinned.current = null;
          return at === null ? null : restingScroll(at);
        },
        calm ? 0 : TARGET_SCROLL_MS,
        easeOutCubic,
        () => {
          pin.gliding = false;
          pin.at = window.scrollY;
        },
      );
      return true;
    };
    return s;
  });
  const onSearch = (text: string) => {
    setSearch(text);
    state.setSearch(text);
  };
  const filterLabel = state.showFilters ? t('Hide filters') : t('Show filters');
  return (
    <Box sx={{ minHeight: '100%', bgcolor: theme.primaryBackground, color: theme.primaryText, ...(state.loading && { ...FRAME_WHILE_LOADING, minHeight: '100dvh' }) }}>
      <PinnedBar>
      <PageHeader sx={{ background: BRAND_GRADIENT, color: '#fff', display: 'flex', alignItems: 'center', gap: 1, minHeight: 64, pl: 1, boxSizing: 'border-box' }}>
        <IconButton aria-label={t('Back')} onClick={() => safePop()} sx={{ color: '#fff' }}><ArrowBackRounded /></IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18 }}>{t('Industry updates')}</Typography>
          <Typography sx={{ fontSize: 12, opacity: 0.9 }}>{t('Professional company insights')}</Typography>
        </Box>
        <Tooltip title={filterLabel}>
          <IconButton aria-label={filterLabel} aria-pressed={state.showFilters} onClick={() => state.toggleFilterPanel()} sx={{ color: state.showFilters ? '#0F766E' : '#fff', bgcolor: state.showFilters ? '#fff' : 'rgba(255,255,255,0.16)', '&:hover': { bgcolor: state.showFilters ? '#F1F5F9' : 'rgba(255,255,255,0.24)' } }}>
            <TuneRounded />
          </IconButton>
        </Tooltip>
      </PageHeader>
      </PinnedBar>
      {/* Both states share one grid cell, so the leaving one fades out over the arriving one. */}
      <Box sx={{ p: 2, pb: 1.5, display: 'grid', '& > *': { gridArea: '1 / 1', minWidth: 0 } }}>
        <Fade in={state.showFilters} timeout={220} unmountOnExit><Box><FilterPanel state={state} search={search} onSearch={onSearch} /></Box></Fade>
        <Fade in={!state.showFilters} timeout={220} unmountOnExit>
          <Box><Button startIcon={<TuneRounded />} onClick={() => state.toggleFilterPanel()} sx={{ textTransform: 'none', fontWeight: 700 }}>{t('Show filters')}</Button></Box>
        </Fade>
      </Box>
      <Body state={state} cards={cards} rowTop={rowTop} pinned={pinned} />
    </Box>
  );
}

export default CompanyUpdatesWidget;

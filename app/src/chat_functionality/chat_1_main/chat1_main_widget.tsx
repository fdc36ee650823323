/*
 * Renders the conversation inbox: a header that becomes a toolbar while chats are selected, a
 * share banner, search and filter chips, and a window-scrolled list of tiles. One
 * Chat1MainWidgetState is obtained at the top and handed down. The parts read it while rendering
 * and send taps, searches and swipes back to its methods, keeping only menu, drag and scroll
 * details of their own. The list reports the range of rows it has mounted, and each mounted tile
 * asks for its own latest message, so that work follows the scroll position.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LayersClearOutlined from '@mui/icons-material/LayersClearOutlined';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import { BOTTOM_BAR_VAR } from '../../shell/bottom_bar.ts';
import { BODY_WHILE_LOADING } from '../../veltrix/widgets/page_body_progress.tsx';
import { Box, Button, ButtonBase, CircularProgress, Dialog, Divider, IconButton, InputAdornment, InputBase, ListItemIcon, Menu, MenuItem, MenuList, Typography, useTheme } from '@mui/material';
import { observeWindowRect, useWindowVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { VXAppState } from '../../app_state/vx_app_state.ts';
import type { ChatRow } from '../../backend/supabase/database/tables/chat.ts';
import { SupaVeltrix } from '../../backend/supabase/supabase.ts';
import { useNotifier } from '../../veltrix/change_notifier.ts';
import { currentLanguage, useTr } from '../../veltrix/localizations/index.ts';
import { TRANSITION_INFO_KEY } from '../../veltrix/nav/vx_parameters.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { textStyleToCss } from '../../veltrix/theme/text_style.ts';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { ProfileAvatar } from '../../veltrix/widgets/profile_avatar.tsx';
import { officialCardPreview } from '../official_account/official_account_logic.ts';
import { Chat1MainWidgetState } from './chat1_main_widget_state.ts';
import type { TemporaryFilter } from './conversation_state.ts';
import { chipLabel, conversationDraftKey, fallbackPreviewText, formatTime, messagePreviewLine, reactionToShow } from './inbox_logic.ts';
import { emptyStateFor, shareBannerFor, unreadBadgeText, type EmptyIcon } from './inbox_screen_logic.ts';
import { PageHeader } from '../../shell/page_header.tsx';

// White labels sit on these fills, so each end keeps 4.5:1 with white.
const GRADIENT = 'linear-gradient(90deg, #4B39EF, #0E7A6F)';
/**
 * Shared by the active Promoted chip and the small badge in a tile's preview line, so both read as
 * the same kind of content.
 */
const PROMOTED_GRADIENT = 'linear-gradient(90deg, #1E63D6, #0B7368)';
/**
 * Pixels to the left a tile must stand at release for the swipe to count: at -90 the chat is
 * archived or restored, at -89 the tile just slides back.
 */
const SWIPE_DISTANCE = 90;

/** The conversation list: every one-to-one and group conversation, filtered, searched and live. */
export function Chat1MainWidget() {
  const ctx = usePageContext();
  // The filter, the search text and the selection live in this object, so it has to stay the same
  // one from render to render.
  const state = useWidgetState(() => new Chat1MainWidgetState(ctx));
  // Reassigned on each render because the state object outlives the render that built it;
  // ListArea, for one, translates its labels through state.ctx.
  state.ctx = ctx;
  // ShareBannerView and ConversationTile read this singleton directly and hold no subscription of
  // their own, so they pick up a new share or draft when a render comes down from here.
  useNotifier(VXAppState.instance);
  return <InboxScreen state={state} />;
}

export default Chat1MainWidget;

function InboxScreen({ state }: { state: Chat1MainWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const ctx = usePageContext();
  // A ref, because setting it needs no render. It limits the long-press hint to one showing while
  // this screen stays mounted, however often selection mode is entered.
  const hintShown = useRef(false);
  const sel = state.selectionMode;
  useEffect(() => {
    if (!sel.isActive || hintShown.current) return;
    hintShown.current = true;
    // Held in a timer so that the cleanup can drop a hint still waiting when selection ends or the
    // screen unmounts.
    const timer = setTimeout(() => ctx.showSnackBar(t('Long-press the counter to select all'), { tone: 'primary', icon: <TouchAppRounded fontSize="inherit" /> }), 300);
    return () => clearTimeout(timer);
  }, [sel.isActive, ctx, t]);

  // While an empty list loads, the page is stretched to the viewport height less the bottom bar,
  // which gives the loading ring a full area to be centred in. The bar's height comes from a CSS
  // variable and counts as 0px where that is not set. With rows present the page simply grows with
  // its content.
  return (
    <Box component="main" sx={{ bgcolor: theme.primaryBackground, minHeight: '100%', display: 'flex', flexDirection: 'column', ...(listLoading(state) && { minHeight: `calc(100dvh - var(${BOTTOM_BAR_VAR}, 0px))` }) }}>
      <Header state={state} />
      <Box sx={{ maxWidth: 900, width: '100%', mx: 'auto', px: 1, pb: 2, boxSizing: 'border-box', ...(listLoading(state) && BODY_WHILE_LOADING) }}>
        <ShareBannerView />
        <SearchCard state={state} />
        <ListArea state={state} />
      </Box>
    </Box>
  );
}

/**
 * The left part swaps between the title and the selection tools, while the new-conversation button
 * stays in both modes. In the archived view the archive button changes its icon and label to
 * Restore but calls the same toggleArchiveSelected.
 */
function Header({ state }: { state: Chat1MainWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const ctx = usePageContext();
  const sel = state.selectionMode;
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Holds the pressed element but serves only as an open flag: the select-all choice is a centred
  // Dialog, not a menu anchored to the counter.
  const [allMenu, setAllMenu] = useState<HTMLElement | null>(null);
  const press = useLongPress((el) => setAllMenu(el));
  const archivedView = state.filterState.temporaryFilter === 'archived';
  const dark = useTheme().palette.mode === 'dark';
  // The length test matters: with no chats listed, 0 selected would equal 0 shown and the dialog
  // would offer Deselect All.
  const allSelected = state.currentChats.length > 0 && sel.selectedCount === state.currentChats.length;
  // Closes the menu before the action starts and does not wait for its promise, so the menu never
  // hangs open over a slow request.
  const run = (action: () => Promise<unknown>) => {
    setMenu(null);
    void action();
  };
  return (
    // Selection mode's six buttons fit a phone's width only without gaps between them.
    <PageHeader endPadding={2} sx={{ height: 72, display: 'flex', alignItems: 'center', gap: sel.isActive ? 0 : 1, pl: 2, bgcolor: theme.secondaryBackground, borderBottom: `1px solid ${theme.alternate}` }}>
      {sel.isActive ? (
        <>
          <ButtonBase {...press} aria-label={t('{count} selected', { count: String(sel.selectedCount) })}
            sx={{ px: 1.5, mr: 0.5, height: 34, borderRadius: '999px', background: GRADIENT, color: '#fff', fontWeight: 800 }}>
            {t('{selectionMode_selectedCount}', { selectionMode_selectedCount: String(sel.selectedCount) })}
          </ButtonBase>
          <IconButton aria-label={t('Close selection')} onClick={() => state.clearSelection()}><CloseRounded /></IconButton>
          <Dialog
            open={!!allMenu}
            onClose={() => setAllMenu(null)}
            slotProps={{ paper: { sx: { width: 210, m: 2, borderRadius: '16px', bgcolor: theme.secondaryBackground } }, backdrop: { sx: { bgcolor: dark ? 'rgba(0,0,0,0.34)' : 'rgba(0,0,0,0.18)' } } }}
          >
            <MenuList autoFocusItem>
            {allSelected ? (
              <MenuItem sx={{ minHeight: 48 }} onClick={() => { setAllMenu(null); state.clearSelection(); }}>
                <ListItemIcon><RadioButtonUncheckedRounded fontSize="small" /></ListItemIcon>{t('Deselect All')}
              </MenuItem>
            ) : (
              <MenuItem sx={{ minHeight: 48 }} onClick={() => { setAllMenu(null); state.selectAll(); }}>
                <ListItemIcon><CheckCircleOutlineRounded fontSize="small" /></ListItemIcon>{t('Select All')}
              </MenuItem>
            )}
            </MenuList>
          </Dialog>
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label={t('Mark as unread')} onClick={() => void state.markUnread()}><MarkEmailUnreadOutlined /></IconButton>
          <IconButton aria-label={archivedView ? t('Restore') : t('Archive')} onClick={() => void state.toggleArchiveSelected()}>
            {archivedView ? <UnarchiveOutlined /> : <ArchiveOutlined />}
          </IconButton>
          <IconButton aria-label={t('Mute')} onClick={() => void state.toggleMuteSelected()}><NotificationsOffOutlined /></IconButton>
          <IconButton aria-label={t('Pin')} onClick={() => void state.togglePin()}><PushPinOutlined /></IconButton>
          <IconButton aria-label={t('More actions')} onClick={(e) => setMenu(e.currentTarget)}><MoreVertRounded /></IconButton>
          <Menu anchorEl={menu} open={!!menu} onClose={() => setMenu(null)}>
            <MenuItem sx={{ minHeight: 48 }} onClick={() => run(() => state.hide())}>
              <ListItemIcon><VisibilityOffOutlined fontSize="small" /></ListItemIcon>{t('Hide')}
            </MenuItem>
            <MenuItem sx={{ minHeight: 48 }} onClick={() => run(() => state.clear())}>
              <ListItemIcon><LayersClearOutlined fontSize="small" /></ListItemIcon>{t('Clear')}
            </MenuItem>
            <Divider />
            <MenuItem sx={{ minHeight: 48, color: 'error.main', fontWeight: 700 }} onClick={() => run(() => state.delete())}>
              <ListItemIcon sx={{ color: 'error.main' }}><DeleteOutlineRounded fontSize="small" /></ListItemIcon>{t('Delete')}
            </MenuItem>
          </Menu>
        </>
      ) : (
        <>
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 24, color: theme.primaryText }}>{t('Messages')}</Typography>
          <Box sx={{ flex: 1 }} />
        </>
      )}
      <IconButton aria-label={t('New conversation')}
        onClick={() => void ctx.pushNamed('Chat_2_invite_users', undefined, { extra: { [TRANSITION_INFO_KEY]: { hasTransition: true, transitionType: 'bottomToTop', durationMs: 300 } } })}
        sx={{ width: 52, height: 52, background: GRADIENT, color: '#fff', '&:hover': { background: GRADIENT } }}>
        <EditRounded />
      </IconButton>
    </PageHeader>
  );
}

/**
 * Gives the handlers that turn a press held for `ms` into one onLong call. Pointer down starts the
 * timer; lifting or leaving the element earlier cancels it. `fired` stays true until the next
 * pointer down, so the caller can tell the release after a long press from a tap: with a 600 ms
 * hold, onLong runs at 500 ms and the release at 600 ms still finds `fired` set.
 */
function useLongPress(onLong: (el: HTMLElement) => void, ms = 500) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    fired,
    // Clearing `fired` here, not on release, is what lets a release handler still read it.
    onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
      fired.current = false;
      // Taken out now because React clears currentTarget once the handler returns, and the timer
      // needs the element later.
      const el = e.currentTarget;
      stop();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLong(el);
      }, ms);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    // A right click, or the context menu a touch browser raises on a held finger, counts as a long
    // press at once. The browser's own menu is suppressed, and a timer still pending is cancelled
    // so that it does not call onLong a second time.
    onContextMenu: (e: React.MouseEvent<HTMLElement>) => {
      e.preventDefault();
      stop();
      fired.current = true;
      onLong(e.currentTarget);
    },
  };
}

/**
 * Shown while a share from outside the app waits for a conversation to be picked; the dismiss
 * button clears the pending share, after which shareBannerFor has nothing to describe.
 */
function ShareBannerView() {
  const theme = useVeltrixTheme();
  const banner = shareBannerFor(VXAppState.instance.pendingNativeShare);
  // Rendering null leaves no gap above the search card, as the margin belongs to the banner
  // itself.
  if (!banner) return null;
  return (
    <Box data-key="share_banner" sx={{ mt: 1, p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center', borderRadius: '18px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}` }}>
      <Box sx={{ width: 46, height: 46, borderRadius: '12px', bgcolor: 'rgba(14,122,111,0.14)', color: theme.secondary, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        {banner.hasFiles ? <AttachFileRounded /> : <ShareRounded />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, color: theme.primaryText }}>{banner.title}</Typography>
        <Typography sx={{ color: theme.secondaryText, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{banner.body}</Typography>
        <Typography sx={{ color: theme.secondary, fontSize: 13, fontWeight: 600 }}>Select a conversation to send it in Kestrova chat.</Typography>
      </Box>
      <IconButton aria-label="Dismiss shared item" title="Dismiss shared item" onClick={() => VXAppState.instance.clearPendingNativeShare()}><CloseRounded /></IconButton>
    </Box>
  );
}

/**
 * Two filters work side by side: activeFilter, shown here as all or unread, and temporaryFilter,
 * which holds one of the other chips or null. The All chip is lit only when both are at rest. The
 * Unread chip stays visible while its filter is on even when the count drops to 0; otherwise
 * reading the last unread chat would remove the very chip that turns the filter off.
 */
function SearchCard({ state }: { state: Chat1MainWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const f = state.filterState;
  // The key is both the React key and the filter value, so a chip lights up exactly when the state
  // holds its own key, and a second tap goes through the same toggleTemporary call.
  const temp = (key: TemporaryFilter, label: string, promoted = false) => (
    <Chip key={key} active={f.temporaryFilter === key} label={label} onClick={() => state.toggleTemporary(key)} secondary promoted={promoted} />
  );
  return (
    <Box sx={{ mt: 1, p: 1.25, borderRadius: '20px', bgcolor: theme.secondaryBackground, boxShadow: '0 6px 18px rgba(11,27,50,0.06)' }}>
      <InputBase
        value={f.searchQuery}
        onChange={(e) => state.setSearch(e.target.value)}
        placeholder={t('Search conversations')}
        inputProps={{ 'aria-label': t('Search conversations') }}
        startAdornment={<InputAdornment position="start"><SearchRounded sx={{ color: theme.secondaryText }} /></InputAdornment>}
        endAdornment={f.searchQuery ? (
          <InputAdornment position="end">
            <IconButton size="small" aria-label={t('Clear search')} onClick={() => state.setSearch('')}><ClearRounded /></IconButton>
          </InputAdornment>
        ) : undefined}
        sx={{ width: '100%', height: 44, px: 1.5, borderRadius: '14px', bgcolor: theme.primaryBackground, color: theme.primaryText }}
      />
      <Box sx={{ display: 'flex', gap: 1, mt: 1.25, alignItems: 'center' }}>
        <Chip active={f.activeFilter === 'all' && f.temporaryFilter === null} label={t('All')} onClick={() => state.setAll()} />
        <Box role="group" aria-label={t('Filters')} sx={{ display: 'flex', gap: 1, overflowX: 'auto', flex: 1, py: 0.5 }}>
          {(state.unreadCount !== 0 || f.activeFilter === 'unread') && (
            <Chip active={f.activeFilter === 'unread'} label={chipLabel(t('Unread'), state.unreadCount)} onClick={() => state.toggleUnread()} />
          )}
          {temp('groups', t('Groups'))}
          {temp('pinned', t('Pinned'))}
          {temp('mentions', chipLabel(t('Mentions'), state.mentionsCount))}
          {temp('archived', chipLabel(t('Archived'), state.archivedCount))}
          {temp('promoted', chipLabel(t('Promoted'), state.promotedCount), true)}
          {state.mutedChatsCount > 0 && temp('muted', t('Muted'))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * An active chip is filled with a gradient whatever the theme, and `promoted` only picks which
 * one. An inactive chip takes a fixed dark fill in dark mode, so `secondary` makes a difference in
 * light mode alone, where it selects the page colour in place of the card colour. The state is
 * also exposed through aria-pressed, since colour and weight alone would not reach a screen
 * reader.
 */
function Chip({ active, label, onClick, secondary, promoted }: { active: boolean; label: string; onClick: () => void; secondary?: boolean; promoted?: boolean }) {
  const theme = useVeltrixTheme();
  const dark = useTheme().palette.mode === 'dark';
  return (
    <ButtonBase onClick={onClick} aria-pressed={active}
      sx={{
        height: 36, px: 1.75, borderRadius: '999px', flexShrink: 0, whiteSpace: 'nowrap', fontSize: 14,
        fontWeight: active ? 800 : 600,
        color: active ? '#fff' : theme.primaryText,
        background: active ? (promoted ? PROMOTED_GRADIENT : GRADIENT) : dark ? '#1d2430' : secondary ? theme.primaryBackground : theme.secondaryBackground,
        border: active ? 'none' : `1px solid ${theme.alternate}`,
        boxShadow: active ? (promoted ? '0 4px 12px rgba(14,140,128,0.35)' : '0 4px 12px rgba(75,57,239,0.3)') : 'none',
      }}>
      {label}
    </ButtonBase>
  );
}

/**
 * The height assumed for a tile until it has been mounted and measured. A poor guess makes the
 * scrollbar shift as real heights come in, but does not misplace tiles already measured one after
 * another.
 */
const TILE_ESTIMATE_PX = 80;
/**
 * Space between neighbours, counted by the virtualizer and not by CSS, because the tiles are
 * absolutely positioned. With nothing measured, 100 tiles come to 100 × 80 + 99 × 8 = 8792 px.
 */
const TILE_GAP_PX = 8;
/**
 * Size assumed before the window has been measured, and kept where the document has no layout;
 * with a height of 0 no tile would count as in view.
 */
const INITIAL_VIEWPORT = { width: 1024, height: 900 };

/** An empty list whose load still runs: the ring alone fills the rest of the page, in its middle. */
const listLoading = (state: Chat1MainWidgetState) => !state.currentChats.length && (state.loading || !state.listIsCurrent);

/**
 * Has three outcomes: the ring alone while an empty list is still loading, the official card with
 * an empty-state panel once the load has ended without chats, or the card followed by the tiles. A
 * reload with rows already on screen keeps showing them, because listLoading requires an empty
 * list.
 */
function ListArea({ state }: { state: Chat1MainWidgetState }) {
  const chats = state.currentChats;
  if (listLoading(state)) {
    return <Box sx={{ flex: '1 1 auto', display: 'grid', placeItems: 'center' }}>{/* The ring is drawn in a 44-unit box: this thickness gives a 2.2 px stroke at 26 px. */}<CircularProgress size={26} thickness={(2.2 * 44) / 26} aria-label={state.ctx.tr('Loading')} /></Box>;
  }
  // The official card sits outside the virtualized part, so it stays mounted during scrolling and
  // does not repeat its query each time it comes back into view.
  return (
    <Box role="list" aria-label={state.ctx.tr('Conversations')} sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <div role="listitem"><OfficialAccountCard /></div>
      {chats.length === 0 ? <div role="listitem"><EmptyState state={state} /></div> : <TileList state={state} chats={chats} />}
    </Box>
  );
}

/**
 * The page scrolls in the window: only the tiles in view (and a few either side) are mounted, and the
 * state hears which ones are on screen so it reads their previews and the next page.
 */
function TileList({ state, chats }: { state: Chat1MainWidgetState; chats: ChatRow[] }) {
  // Needed to find where the list begins in the document, as the window and not this box does the
  // scrolling.
  const listRef = useRef<HTMLDivElement | null>(null);
  const [listTop, setListTop] = useState(0);
  // Works in document coordinates: scrollMargin is the list's distance from the top of the page,
  // and each item's start includes it. With listTop 300 and unmeasured tiles, the first starts at
  // 300 and the second at 300 + 80 + 8 = 388.
  const virtualizer = useWindowVirtualizer({
    count: chats.length,
    // Used only for tiles without a measured height; measureElement on each mounted row supplies
    // the real one.
    estimateSize: () => TILE_ESTIMATE_PX,
    gap: TILE_GAP_PX,
    overscan: 4,
    scrollMargin: listTop,
    initialRect: INITIAL_VIEWPORT,
    // Without layout (jsdom) the document measures 0 high; keep the assumed size then.
    observeElementRect: (instance, cb) => observeWindowRect(instance, (rect) => cb(document.documentElement.clientHeight > 0 ? rect : INITIAL_VIEWPORT)),
    // Measured heights are remembered under this key. With the chat id they follow a conversation
    // that moves to the top on a new message, where an index would hand its height to whichever
    // chat takes its place. Ids must therefore be unique within the list.
    getItemKey: (i) => chats[i]!.id,
  });
  // Runs after every render without a dependency list, since the banner or search card above can
  // change height and push the list down. Adding scrollY makes the result independent of
  // scrolling: a list 300 px down the page, scrolled by 120, measures 180 + 120 = 300. As a layout
  // effect it corrects the offset before the browser paints.
  useLayoutEffect(() => {
    const el = listRef.current;
    const top = el ? Math.round(el.getBoundingClientRect().top + window.scrollY) : 0;
    // The comparison stops the loop: setting the state renders again, the next measurement gives
    // the same rounded number, and nothing more is set.
    if (top !== listTop) setListTop(top);
  });
  // These include the overscan, so the range reported below reaches up to four rows beyond each
  // edge of the screen.
  const items = virtualizer.getVirtualItems();
  // Both ends fall back to 0 when no row is mounted yet, so showRange still gets valid indexes;
  // this component is rendered only with at least one chat.
  const first = items[0]?.index ?? 0;
  const last = items[items.length - 1]?.index ?? 0;
  // `chats` is among the dependencies because a new filter or search can bring different rows
  // under the same indexes, and those must be reported too.
  useEffect(() => {
    state.showRange(first, last);
  }, [state, first, last, chats]);
  // The box takes the full height of all rows, mounted or not, so the window's scrollbar matches
  // the whole list.
  return (
    <Box role="none" ref={listRef} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {items.map((item) => {
          const c = chats[item.index]!;
          // The offset is taken back out of `start`, as the row is placed relative to this box:
          // 388 - 300 puts the second tile at 88 px. data-index must stay on the element, because
          // measureElement reads it to know which row it has measured.
          return (
            <Box
              role="listitem"
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
            >
              <ConversationTile state={state} chat={c} />
            </Box>
          );
        })}
    </Box>
  );
}

/**
 * Typed as a full Record, so an EmptyIcon added to the logic module without an icon here fails to
 * compile.
 */
const EMPTY_ICONS: Record<EmptyIcon, ReactNode> = {
  search: <SearchOffRounded />, caughtUp: <DoneAllRounded />, groups: <GroupsRounded />, pin: <PushPinRounded />, mention: <AlternateEmailRounded />,
  muted: <NotificationsOffOutlined />, archive: <ArchiveOutlined />, promoted: <CampaignOutlined />, chat: <ChatBubbleOutlineRounded />,
};

/**
 * The wording and icon follow from the current filter state through emptyStateFor. Its title and
 * subtitle are passed through t here, so they act as translation keys, and the button back to the
 * full list appears only when that result asks for it.
 */
function EmptyState({ state }: { state: Chat1MainWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const e = emptyStateFor(state.filterState);
  return (
    <Box sx={{ maxWidth: 520, mx: 'auto', textAlign: 'center', py: 4, px: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.25 }}>
      <Box sx={{ width: 76, height: 76, borderRadius: '22px', background: GRADIENT, color: '#fff', display: 'grid', placeItems: 'center', '& svg': { fontSize: 36 } }}>{EMPTY_ICONS[e.icon]}</Box>
      <Typography component="h2" sx={{ m: 0 }} style={textStyleToCss(theme.headlineSmall)}>{t(e.title)}</Typography>
      <Typography sx={{ color: theme.secondaryText }}>{t(e.subtitle)}</Typography>
      {e.showAll && <Button variant="contained" onClick={() => state.showAll()} sx={{ height: 46, borderRadius: '14px', textTransform: 'none', fontWeight: 700 }}>{t('Show all conversations')}</Button>}
    </Box>
  );
}

/**
 * Links to the official account and previews its newest active broadcast, which is read once per
 * mount and not refreshed afterwards.
 */
function OfficialAccountCard() {
  const theme = useVeltrixTheme();
  const ctx = usePageContext();
  // Null means nothing has been read yet, while an empty string means the query ended without a
  // body; officialCardPreview receives either one and decides the text.
  const [body, setBody] = useState<string | null>(null);
  useEffect(() => {
    // Turned off by the cleanup, so a reply that arrives after the card has gone does not set
    // state.
    let live = true;
    void (async () => {
      try {
        const { data } = await SupaVeltrix.client.from('official_broadcast_messages').select('body').eq('is_active', true)
          .order('published_at', { ascending: false }).limit(1);
        // The Supabase client normally reports a failed query in its result instead of throwing.
        // Data is then null, and the optional chain turns that, like an empty result or a null
        // body, into an empty string.
        if (live) setBody(String((data as { body?: string }[] | null)?.[0]?.body ?? ''));
      } catch {
        // The welcome text stays.
      }
    })();
    return () => {
      live = false;
    };
  }, []);
  return (
    <ButtonBase data-key="official_account_card" onClick={() => void ctx.pushNamed('OfficialAccount')}
      sx={{ width: '100%', textAlign: 'left', p: 1.5, gap: 1.5, borderRadius: '20px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, justifyContent: 'flex-start' }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', background: GRADIENT, color: '#fff', display: 'grid', placeItems: 'center', flexShrink: 0 }}><SendRounded /></Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography sx={{ fontWeight: 800, color: theme.primaryText }}>Kestrova</Typography>
          <VerifiedRounded sx={{ fontSize: 16, color: theme.primary }} />
        </Box>
        <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>Kestrova Official Account</Typography>
        <Typography sx={{ fontSize: 14, fontStyle: 'italic', color: theme.secondaryText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {officialCardPreview(body)}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: theme.secondaryText }} />
    </ButtonBase>
  );
}

/**
 * One conversation row, which can be tapped to open, held to select and swiped left to archive or
 * restore. The three gestures share one set of pointer events, so each handler has to rule out the
 * others.
 */
function ConversationTile({ state, chat }: { state: Chat1MainWidgetState; chat: ChatRow }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // A blank key means there is nothing to look up: the row then shows no latest message, reaction
  // or unread badge, and falls back to the text stored on the chat.
  const key = (chat.chatKey ?? '').trim();
  const group = chat.isGroup === true;
  const st = state.conversationStates.get(chat.id);
  // Missing state counts as 0, and a negative count is raised to 0 so it cannot produce a badge.
  const unread = Math.max(0, st?.unreadCount ?? 0);
  const selected = state.selectionMode.selectedChatIds.has(chat.id);
  const archivedView = state.filterState.temporaryFilter === 'archived';
  const other = state.otherMemberId(chat);
  // Stays null for groups and for a person whose row is not in the map; the avatar then uses the
  // chat's own image and name.
  const otherRow = group ? null : state.otherUsers.get(other) ?? null;
  // Horizontal shift of the tile in pixels, 0 at rest and negative while it is dragged left.
  const [dx, setDx] = useState(0);
  // Start point and movement flag of the current press, kept in a ref because the handlers need
  // them at once and without a render. Null means no press is under way.
  const drag = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  const press = useLongPress(() => state.toggleSelect(chat.id));
  // Only mounted tiles run this, so the virtualized list limits how many chats are asked about. It
  // runs again when the chat row is replaced by a new object.
  useEffect(() => {
    void state.ensureLatest(chat);
  }, [state, chat]);

  const latest = key ? state.latestMessages.get(key) : undefined;
  // The prefix keeps a group and a direct chat with the same key apart: key abc is looked up as
  // group:abc or single:abc.
  const reactionRec = key ? state.latestReactions.get(`${group ? 'group' : 'single'}:${key}`) : undefined;
  const typingName = state.typingNameByChatId.get(chat.id);
  // Trimmed, so a draft of spaces alone does not hide the last message.
  const draft = VXAppState.instance.getChatDraft(conversationDraftKey(chat, other)).trim();

  // The preview line takes the first that applies: someone typing, an unsent draft, the latest
  // message, then the fallback text. A chat with both a draft and a new message therefore shows
  // the draft.
  let line: ReactNode;
  if (typingName) line = <Typography sx={{ color: theme.success, fontStyle: 'italic', fontSize: 14 }} noWrap>{t('{typingName} is typing...', { typingName })}</Typography>;
  else if (draft) line = (
    <Typography noWrap sx={{ fontSize: 14 }}>
      <Box component="span" sx={{ color: theme.success, fontWeight: 800 }}>{t('Draft')}: </Box>
      <Box component="span" sx={{ color: theme.secondaryText, fontStyle: 'italic' }}>{draft}</Box>
    </Typography>
  );
  else if (latest) {
    // The reactor's name is looked up only when a reaction is to be shown; ids are trimmed because
    // the names are stored under trimmed ones.
    const reaction = reactionToShow(latest, reactionRec);
    const p = messagePreviewLine(t, latest, {
      userId: state.userId, isGroup: group, senderName: state.userDisplayNames.get(latest.senderId.trim()),
      reaction, reactorName: reaction ? state.userDisplayNames.get(String(reaction.user_id ?? '').trim()) : undefined,
    });
    line = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
        {p.promoted && <Box component="span" sx={{ px: 0.75, borderRadius: '999px', background: PROMOTED_GRADIENT, color: '#fff', fontWeight: 800, fontSize: 10, boxShadow: '0 2px 6px rgba(14,140,128,0.35)', flexShrink: 0 }}>{t('Promoted')}</Box>}
        <Typography noWrap sx={{ fontSize: 14, color: theme.secondaryText, fontStyle: p.italic ? 'italic' : 'normal' }}>{p.text}</Typography>
      </Box>
    );
  } else line = <Typography noWrap sx={{ fontSize: 14, color: theme.secondaryText }}>{fallbackPreviewText(t, chat)}</Typography>;

  // Taken from the message even when the line above shows a draft or typing, so the time keeps
  // describing the last message.
  const time = latest ? latest.createdAt : chat.lastMessageTime;
  const title = state.titleOf(chat);
  // Uses || and not ??, so a blank profile photo also falls through to photo_url, and a blank
  // result lets the avatar use the chat image.
  const photo = otherRow ? String(otherRow.profile_photo_url ?? '').trim() || String(otherRow.photo_url ?? '').trim() : '';
  // Presence must be exactly true: an unknown user gets no dot, and a group never has one.
  const online = !group && state.onlineByUserId.get(other) === true;
  // A direct chat is tinted only with its badge, which needs a chat key; a group by its count alone.
  const tinted = unread > 0 && (group || key !== '');

  // The long-press timer starts together with the drag record, since at this moment the press may
  // still become a tap, a hold or a swipe.
  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    drag.current = { x: e.clientX, y: e.clientY, moved: false };
    press.onPointerDown(e);
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    // Mouse moves also arrive while no button is down, and without a recorded start they mean
    // nothing.
    if (!drag.current) return;
    const d = e.clientX - drag.current.x;
    // A swipe has to pass 8 px and be more horizontal than vertical. A move of 12 left and 5 down
    // counts; 12 left and 20 down is left to scrolling.
    if (Math.abs(d) > 8 && Math.abs(d) > Math.abs(e.clientY - drag.current.y)) {
      drag.current.moved = true;
      // Ends the pending long press, or a slow swipe would also select the chat.
      press.onPointerUp();
      // Capped at 0, so dragging right does not shift the tile. Such a drag still sets `moved`,
      // and its release therefore does not open the chat.
      setDx(Math.min(0, d));
    }
  };
  const onPointerUp = async () => {
    press.onPointerUp();
    // Read before the ref is cleared on the next line, which also switches the slide-back
    // transition on again.
    const moved = drag.current?.moved;
    drag.current = null;
    if (moved && dx <= -SWIPE_DISTANCE) {
      // The tile is put back before the request is awaited, so it does not stay shifted while the
      // archive call runs.
      setDx(0);
      // The same swipe works both ways: in the archived view it passes false and restores the
      // chat, elsewhere it passes true and archives it.
      await state.archive([chat.id], !archivedView, archivedView ? t('Conversation restored to your main inbox.') : t('Conversation archived. View it in the Archived tab.'));
      return;
    }
    setDx(0);
    // Opens on a plain tap only. Without the `fired` test, lifting the finger after a long press
    // would open the chat it had just selected.
    if (!moved && !press.fired.current) void state.open(chat);
  };

  // The coloured action strip lies under the tile and exists only while it is shifted. A tint is
  // therefore painted as an inset shadow over an opaque background; as a translucent background it
  // would let the strip show through. touchAction pan-y leaves vertical scrolling to the browser
  // and sideways moves to the handlers, and when the browser takes the gesture over, the pointer
  // cancel handler resets the drag. The transition is off during a drag so the tile keeps up with
  // the finger.
  return (
    <Box sx={{ position: 'relative', borderRadius: '20px', overflow: 'hidden' }}>
      {dx < 0 && (
        <Box aria-hidden sx={{ position: 'absolute', inset: 0, bgcolor: archivedView ? '#1f7a3a' : '#5b3cc4', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 1, pr: 3, fontWeight: 700 }}>
          {archivedView ? <UnarchiveOutlined /> : <ArchiveOutlined />}{archivedView ? 'Restore' : 'Archive'}
        </Box>
      )}
      <Box
        role="button"
        tabIndex={0}
        aria-pressed={state.selectionMode.isActive ? selected : undefined}
        data-key={`chat_tile_${chat.id}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={() => void onPointerUp()}
        onPointerCancel={() => { drag.current = null; setDx(0); press.onPointerUp(); }}
        onContextMenu={press.onContextMenu}
        onKeyDown={(e) => { if (e.key === 'Enter') void state.open(chat); }}
        sx={{
          position: 'relative', transform: `translateX(${dx}px)`, transition: drag.current ? 'none' : 'transform 160ms', touchAction: 'pan-y', userSelect: 'none', WebkitTapHighlightColor: 'transparent',
          display: 'flex', gap: 1.5, p: 1.5, cursor: 'pointer', borderRadius: '20px', opacity: st?.isMuted ? 0.5 : 1,
          bgcolor: selected ? 'rgba(75,57,239,0.09)' : tinted ? 'rgba(75,57,239,0.05)' : theme.secondaryBackground,
          border: selected ? `1.2px solid ${theme.primary}` : `1px solid ${theme.alternate}`,
          ...(selected || tinted ? { backgroundImage: 'none', backgroundColor: theme.secondaryBackground, boxShadow: `inset 0 0 0 999px ${selected ? 'rgba(75,57,239,0.09)' : 'rgba(75,57,239,0.05)'}` } : {}),
        }}
      >
        <Box sx={{ position: 'relative', flexShrink: 0 }}>
          <ProfileAvatar
            imageUrl={otherRow ? photo || chat.chatImgLink : chat.chatImgLink}
            alias={otherRow ? String(otherRow.alias ?? '').trim() || (chat.chatName ?? '').trim() || null : chat.chatName}
            firstName={otherRow ? (otherRow.first_name as string | null) : null}
            lastName={otherRow ? (otherRow.last_name as string | null) : null}
            email={otherRow ? (otherRow.email as string | null) : null}
            size={44}
          />
          {selected ? (
            // The light scheme's accent in both themes: the dark one's lighter accent leaves the white check under 3:1.
            <Box data-key="selected_mark" sx={{ position: 'absolute', right: -2, bottom: -2, width: 18, height: 18, borderRadius: '50%', bgcolor: '#4B39EF', color: '#fff', display: 'grid', placeItems: 'center' }}><CheckRounded sx={{ fontSize: 14 }} /></Box>
          ) : online ? (
            <Box aria-label={t('Online')} sx={{ position: 'absolute', right: 0, bottom: 0, width: 14, height: 14, borderRadius: '50%', bgcolor: '#22c55e', border: `2px solid ${theme.secondaryBackground}` }} />
          ) : null}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            {st?.isPinned && <PushPinRounded aria-label={t('Pinned')} sx={{ fontSize: 16, color: theme.primary }} />}
            {st?.isMuted && <VolumeOffRounded aria-label={t('Muted')} sx={{ fontSize: 16, color: theme.error }} />}
            <Typography data-key="chat_title" sx={{ fontWeight: 800, color: theme.primaryText, flex: 1, minWidth: 0 }} noWrap={group || !!chat.chatName}>{title}</Typography>
            {time && <Typography sx={{ fontSize: 12, color: theme.success, fontWeight: 600, flexShrink: 0 }}>{formatTime(time, currentLanguage())}</Typography>}
            {key && unread > 0 && (
              <Box data-key="unread_badge" sx={{ height: 20, minWidth: unreadBadgeText(unread).length === 3 ? 26 : 20, px: unreadBadgeText(unread).length === 3 ? '4px' : 0, boxSizing: 'border-box', borderRadius: '999px', background: GRADIENT, color: '#fff', fontWeight: 800, fontSize: unreadBadgeText(unread).length === 3 ? 8.5 : 10, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
                {unreadBadgeText(unread)}
              </Box>
            )}
          </Box>
          <Box data-preview={latest ? 'latest' : 'fallback'}>{line}</Box>
        </Box>
      </Box>
    </Box>
  );
}

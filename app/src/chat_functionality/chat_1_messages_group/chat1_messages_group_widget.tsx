// The group conversation screen: header with the members line, the live message list with reactions
// and read marks, and the composer with mentions, typing and attachments.
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LayersClearRounded from '@mui/icons-material/LayersClearRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import PermMediaOutlined from '@mui/icons-material/PermMediaOutlined';
import PersonAddAltRounded from '@mui/icons-material/PersonAddAltRounded';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotificationsOffOutlined from '@mui/icons-material/NotificationsOffOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { Box, ButtonBase, CircularProgress, Divider, IconButton, InputBase, ListItemIcon, ListItemText, Menu, MenuItem, Paper, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { useFloatingRoom } from '../../shell/floating_controls_layout.ts';
import { useNotifier } from '../../veltrix/change_notifier.ts';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { mentionPieces } from '../../components/messages_bubbles_widget/message_bubble_content.ts';
import { contactCard } from '../message_content_encodings.ts';
import { ACCENT, AttachmentMessage, ContactCardTile, isAttachmentMessageType, LocationCard, ReadMark } from '../message_media_ui.tsx';
import { useMessageListWindow, windowKeys } from '../message_list_window.tsx';
import { useAfterMenuCloses } from '../menu_after_close.ts';
import { ComposerTools, DaySeparator, MessageBubble, useComposerInput, DraftStrip, HeaderRoundButton, JumpToNewestButton, ReplyDraftBar, SendButton, useAttachmentViewer, useSwipeToReply } from '../conversation_view_ui.tsx';
import { safePrecacheAttachmentImage, singleConvAttachmentUrls } from '../chat_1_messages_single_conv/attachment_entries.ts';
import { ImageGalleryViewer } from '../chat_1_messages_single_conv/media_viewers.tsx';
import { mapSettings, realSingleConvServices } from '../chat_1_messages_single_conv/single_conv_device.tsx';
import { MEMBER_FALLBACK, textContentKind } from '../chat_1_messages_single_conv/single_conv_logic.ts';
import { GroupMuteDialog } from './group_mute_dialog.tsx';
import { Chat1MessagesGroupWidgetState, isGroupMessageItem, type GroupDialogs, type GroupMessageItem, type GroupWidgetParams } from './chat1_messages_group_widget_state.ts';
import { groupDisplayNameFromUserRow, headerMemberCount, headerSubtitle, mutedUntilText, sendingAttachmentsText, typingLine } from './group_conv_logic.ts';
import { GroupReactionsRow } from './group_reactions_ui.tsx';
import { groupScreenHooks, type GroupScreenHooks } from './group_screen_hooks.tsx';
import { groupMenuEntries, type GroupMenuValue } from './sheets/group_actions.ts';
import { prefetchGroupAttachments } from './sheets/group_content.ts';
import { GroupSheetsController } from './sheets/group_sheets_controller.tsx';
import { MemberAvatar } from './sheets/group_sheets_views.tsx';
import { composeHandlers, useMessageLongPress, type PressPoint } from '../message_long_press.ts';
import { quickBarPosition } from '../chat_1_messages_single_conv/single_conv_reactions_ui.tsx';
import { TEXT_BOUNDS } from '../../backend/supabase/text_bounds.ts';
import { EASE_OUT_CUBIC_CSS } from '../../veltrix/utils/glide.ts';

/**
 * Width cap in pixels shared by the header row, search bar, message area and composer, so on a
 * wide window they line up as one centred column. The header also uses it to work out how much
 * room its row really has.
 */
const MAX_WIDTH = 760;
/**
 * Used twice in the header, as the row's side padding and in the sum that decides whether the
 * picture fits, so both have to read the same constant. The style writes it with a px suffix
 * because a bare number would be multiplied by MUI's spacing unit.
 */
const HEADER_PADDING = 12;
/**
 * The space between the items of the header row. The selecting row has seven items and therefore
 * six gaps, so the width below comes to 200 + 44 + 32 + 60 = 336 pixels.
 */
const HEADER_GAP = 10;
/** Back, copy, share, delete and cancel (40 each), the picture (44) and the smallest count badge (32), with their gaps. */
const SELECTING_ROW_WIDTH = 5 * 40 + 44 + 32 + 6 * HEADER_GAP;

/** The questions the state asks, as dialogs on this page. */
function pageDialogs(ctx: PageContext): GroupDialogs {
  return {
    // Opens the dialog through the page context and gives it the `close` callback it receives
    // there as `onClose`, so the state can ask its question without rendering anything itself.
    chooseMuteDuration: () =>
      ctx.showDialog((close) => <GroupMuteDialog onClose={close} />),
  };
}

/**
 * Wires the page together and draws nothing of its own: it builds the state and the sheets
 * controller, ties their effects to the component's life, and passes both down.
 * GroupConversationScreen takes everything as props, so it can be rendered with a state built
 * elsewhere.
 */
export function Chat1MessagesGroupWidget(props: GroupWidgetParams) {
  const ctx = usePageContext();
  const location = useLocation();
  const state = useWidgetState(() => new Chat1MessagesGroupWidgetState(ctx, props, new URLSearchParams(location.search), realSingleConvServices(), pageDialogs(ctx)));
  // Assigned again on each render, so code that reads `state.ctx` gets the current page context
  // and not the one that was current when the state was constructed.
  state.ctx = ctx;
  // The initialiser form of useState keeps one controller for the life of the component. Creating
  // it inline would make a new one on each render, losing whatever it has open and re-running the
  // effect below each time.
  const [sheets] = useState(() => new GroupSheetsController(state, ctx));
  // The screen draws from the controller as well as from the state: `sheets.galleryUrl` decides
  // whether the gallery viewer is on, so the controller's changes have to be listened to here too.
  useNotifier(sheets);
  // The arrow passes on what `watchGroupRow` returns, which React takes as the cleanup. With
  // `chatId` among the dependencies, a changed id ends the watch on the old group before one on
  // the new group starts.
  useEffect(() => sheets.watchGroupRow(), [sheets, state.chatId]);
  // Runs again when `visibleRows` is a different array, not when the same array is changed in
  // place. The mounted check is passed as a function so that it is answered at the time it is
  // called, which can be after the user has left the screen.
  useEffect(() => prefetchGroupAttachments(singleConvAttachmentUrls, state.visibleRows, safePrecacheAttachmentImage, () => state.mounted), [state, state.visibleRows]);
  const onExport = groupScreenHooks.onExportChat;
  // Set during render, before the screen below renders, because the header reads
  // `state.exportChat` to decide whether to list the export entry. Without a hook it becomes
  // undefined and the entry disappears.
  state.exportChat = onExport ? () => void onExport(state, ctx) : undefined;
  return <GroupConversationScreen state={state} sheets={sheets} hooks={groupScreenHooks} />;
}

export default Chat1MessagesGroupWidget;

/**
 * Lays the screen out as a column exactly one viewport high with its overflow hidden. Header,
 * search bar and composer refuse to shrink, so the message area takes the remaining height and
 * scrolls by itself. The search bar is mounted only while searching, which is what makes its
 * autofocus fire each time it opens.
 */
export function GroupConversationScreen({ state, sheets, hooks }: { state: Chat1MessagesGroupWidgetState; sheets: GroupSheetsController; hooks: GroupScreenHooks }) {
  const theme = useVeltrixTheme();
  // The two openers travel down to the message rows, while `viewer` is rendered here, last in the
  // column. It is separate from the gallery driven by `sheets.galleryUrl`, which shows the single
  // picture the sheets controller has chosen.
  const { openGallery, openFile, viewer } = useAttachmentViewer({ playVideos: false, reportFailures: false, galleryVariant: 'group' });
  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: theme.secondaryBackground, overflow: 'hidden' }}>
      <Header state={state} sheets={sheets} hooks={hooks} />
      {state.isSearching && <SearchBar state={state} />}
      <MessageArea state={state} sheets={sheets} openGallery={openGallery} openFile={openFile} />
      <Composer state={state} />
      {sheets.galleryUrl && <ImageGalleryViewer imageUrls={[sheets.galleryUrl]} initialIndex={0} onClose={() => sheets.closeGallery()} />}
      {viewer}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Header.

function GroupAvatar({ state, count }: { state: Chat1MessagesGroupWidgetState; count: number }) {
  // Set by the image's error event, which replaces a picture that cannot be loaded with the group
  // icon.
  const [failed, setFailed] = useState(false);
  // A null url and one made of spaces both end up as the empty string, which is falsy, so either
  // shows the icon without requesting an image.
  const url = (state.groupImageUrl ?? '').trim();
  return (
    <Box data-testid="group-picture" sx={{ position: 'relative', width: 44, height: 44, flexShrink: 0 }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '50%', overflow: 'hidden', border: '2px solid rgba(255,255,255,0.6)', boxShadow: '0 2px 6px rgba(0,0,0,0.18)', bgcolor: 'rgba(255,255,255,0.18)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {url && !failed ? <Box component="img" src={url} alt="" onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : <GroupsRounded sx={{ color: '#fff' }} />}
      </Box>
      <Box aria-hidden sx={{ position: 'absolute', right: -6, bottom: -4, minWidth: 18, px: 0.5, borderRadius: 999, bgcolor: '#fff', border: `1.5px solid ${ACCENT}`, color: '#1E1B4B', fontSize: 10, fontWeight: 800, textAlign: 'center', lineHeight: '15px' }}>{count}</Box>
    </Box>
  );
}

/**
 * Draws one row with two faces. Normally it holds the title, the members line, the mute button and
 * the menu; while selecting, the count and the hook's toolbar with Cancel take their place. Back
 * stays in both. The fixed height of 74 is repeated as the top edge of the backdrop in
 * MessageActionsBar, so the two must change together.
 */
function Header({ state, sheets, hooks }: { state: Chat1MessagesGroupWidgetState; sheets: GroupSheetsController; hooks: GroupScreenHooks }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // Holds the clicked menu button, which serves both as the menu's anchor and as its open flag:
  // null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The floating controls over the header's right end keep its buttons clear.
  const [roomRef, room, headerWidth] = useFloatingRoom<HTMLElement>();
  // While selecting, the picture stays where the row holds it beside the five buttons and the count.
  const rowRoom = Math.min(headerWidth - room.end, MAX_WIDTH) - 2 * HEADER_PADDING;
  // `rowRoom` is the width left after the floating controls, capped at 760, less the padding on
  // both sides. A header 360 wide with nothing floating over it has 360 - 24 = 336, just enough
  // for the picture; one pixel less hides it while selecting. Outside selection the picture stays,
  // since there the title can shrink instead.
  const showPicture = !state.isMultiSelectMode || rowRoom >= SELECTING_ROW_WIDTH;
  // Worked out once and used for the badge on the picture, the members pill and the subtitle, so
  // the three cannot disagree.
  const count = headerMemberCount(state.headerMemberCount, []);
  const subtitle = headerSubtitle(state.headerParticipantNames, count);
  // Entries whose feature is not on this screen are left out.
  // The search field opens once the menu has closed and handed the focus back to its button, so the
  // field's own focus is the last.
  const afterClose = useAfterMenuCloses();
  // Passing `isMuted` lets the mute entry be worded for the current state. Only the export entry
  // can be dropped here, and a divider belongs to the entry it precedes, so it would go along with
  // it.
  const entries = groupMenuEntries(state.isMuted).filter((e) => !(e.value === 'export' && !state.exportChat));
  // The right padding equals the room taken by the floating controls, the same value subtracted
  // for `rowRoom`. In the mute button's label, an end date in the year 9999 or later is passed as
  // null, so the text is not built from that date. The selection toolbar is optional: without its
  // hook, Cancel stands alone on the right.
  return (
    <Box component="header" ref={roomRef} sx={{ flexShrink: 0, height: 74, background: 'linear-gradient(135deg, #3A2FD0 0%, #4B39EF 45%, #2F6BFF 100%)', color: '#fff', pr: `${room.end}px`, boxSizing: 'border-box' }}>
      <Box sx={{ height: '100%', maxWidth: MAX_WIDTH, mx: 'auto', display: 'flex', alignItems: 'center', gap: `${HEADER_GAP}px`, px: `${HEADER_PADDING}px` }}>
        <HeaderRoundButton surface="gradient" label={t('Back')} onClick={() => state.goBack()}>
          <ArrowBackRounded sx={{ fontSize: 20 }} />
        </HeaderRoundButton>
        {showPicture && <GroupAvatar state={state} count={count} />}
        {state.isMultiSelectMode ? (
          <Box aria-label={t('{count} selected', { count: state.selectedMessages.size })} sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box', minWidth: 32, height: 32, px: 0.75, borderRadius: 999, bgcolor: '#fff', color: ACCENT, fontWeight: 800 }}>{state.selectedMessages.size > 0 ? `+${state.selectedMessages.size}` : '0'}</Box>
          </Box>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 17, lineHeight: 1.25 }}>{state.title}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
              <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, flexShrink: 0, px: 0.75, borderRadius: 999, bgcolor: 'rgba(255,255,255,0.18)', fontSize: 11, fontWeight: 600 }}>
                <ShieldOutlined sx={{ fontSize: 12 }} />
                {/* Shown as written, whatever the count. */}
                {`${count} members`}
              </Box>
              <Typography data-testid="group-participants" noWrap sx={{ fontSize: 12, color: 'rgba(255,255,255,0.9)', minWidth: 0 }}>{subtitle}</Typography>
            </Box>
          </Box>
        )}
        {state.isMultiSelectMode ? (
          <>
            {hooks.selectionToolbar?.(state)}
            <HeaderRoundButton surface="gradient" label={t('Cancel')} onClick={() => state.clearMultiSelect()}>
              <CloseRounded sx={{ fontSize: 20 }} />
            </HeaderRoundButton>
          </>
        ) : (
          <>
            {state.isMuted && (
              <HeaderRoundButton surface="gradient" label={mutedUntilText(state.mutedUntil && state.mutedUntil.getFullYear() < 9999 ? state.mutedUntil : null)} onClick={() => void state.toggleMute()}>
                <NotificationsOffOutlined sx={{ fontSize: 20 }} />
              </HeaderRoundButton>
            )}
            <HeaderRoundButton surface="gradient" label={t('Group menu')} onClick={(e) => setMenu(e.currentTarget)}>
              <MoreVertRounded sx={{ fontSize: 20 }} />
            </HeaderRoundButton>
          </>
        )}
        <Menu
          anchorEl={menu}
          open={menu !== null}
          onClose={() => setMenu(null)}
          slotProps={afterClose.slotProps}
        >
          {entries.flatMap((e) => [
            ...(e.dividerBefore ? [<Divider key={`${e.value}-divider`} />] : []),
            <MenuItem
              key={e.value}
              onClick={() => {
                // The closing has to be started here for search as well, because its deferred call
                // waits for the menu to finish closing. The other entries run at once, while the
                // menu is still going away.
                setMenu(null);
                if (e.value === 'search') afterClose.defer(() => sheets.handleMenu(e.value));
                else void sheets.handleMenu(e.value);
              }}
              // Icon and label share the entry's colour.
              sx={{ minHeight: { xs: 48, sm: 48 }, color: e.danger ? theme.error : e.muted ? theme.secondaryText : theme.primaryText }}
            >
              <ListItemIcon sx={{ color: 'inherit' }}>
                <MenuIcon value={e.value} muted={state.isMuted} />
              </ListItemIcon>
              <ListItemText>{e.value === 'mute' ? e.label : t(e.label)}</ListItemText>
            </MenuItem>,
          ])}
        </Menu>
      </Box>
    </Box>
  );
}

/**
 * The Record type demands an icon for each menu value except mute, so adding a value to
 * GroupMenuValue without one here fails the type check. Mute is excluded because it has two icons,
 * picked in MenuIcon.
 */
const MENU_ICONS: Record<Exclude<GroupMenuValue, 'mute'>, typeof SearchRounded> = {
  search: SearchRounded,
  edit_group: EditRounded,
  add_members: PersonAddAltRounded,
  hide: VisibilityOffOutlined,
  archive: ArchiveOutlined,
  delete: DeleteOutlineRounded,
  members: GroupsRounded,
  shared: PermMediaOutlined,
  export: DownloadRounded,
  leave: LogoutRounded,
  clear: LayersClearRounded,
};

/** The header menu entry's icon; the mute entry shows the state it would leave. */
function MenuIcon({ value, muted }: { value: GroupMenuValue; muted: boolean }) {
  // A muted group gets the ringing bell, since choosing the entry turns notifications back on; an
  // unmuted one gets the crossed-out bell. Testing for mute first also narrows the type, which is
  // what allows the lookup in MENU_ICONS.
  const Icon = value === 'mute' ? (muted ? NotificationsActiveOutlined : NotificationsOffOutlined) : MENU_ICONS[value];
  return <Icon sx={{ fontSize: 20, color: 'inherit' }} />;
}

/**
 * Holds no state of its own: the query, the found ids and the current position live in the widget
 * state, which MessageRow reads as well to mark the current result. A query of nothing but spaces
 * hides the result strip.
 */
function SearchBar({ state }: { state: Chat1MessagesGroupWidgetState }) {
  const t = useTr();
  // With results the strip counts from one: index 0 of 5 ids reads "1/5". With none it shows the
  // query text instead, as there is no position to count.
  const n = state.searchResultIds.length;
  return (
    <Box role="search" sx={{ flexShrink: 0, width: '100%', maxWidth: MAX_WIDTH, mx: 'auto', px: 1.5, pt: 1, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, borderRadius: '14px', bgcolor: '#fff', color: '#14181B' }}>
        <SearchRounded sx={{ color: '#57636C' }} />
        <InputBase autoFocus value={state.searchQuery} onChange={(e) => state.setSearchQuery(e.target.value)} placeholder={t('Search messages...')} inputProps={{ 'aria-label': t('Search messages...') }} sx={{ flex: 1, py: 1, color: '#14181B' }} />
        <IconButton aria-label={t('Close search')} onClick={() => state.searchMessages()} sx={{ color: '#57636C' }}><CloseRounded /></IconButton>
      </Box>
      {state.searchQuery.trim() !== '' && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75, px: 1.5, py: 0.5, borderRadius: '12px', bgcolor: '#FFF3E0', color: '#5D4037', overflowX: 'auto' }}>
          <SearchRounded sx={{ fontSize: 18 }} />
          <Typography noWrap sx={{ fontSize: 13, maxWidth: 200 }}>{n ? `${state.currentSearchIndex + 1}/${n}` : `Searching "${state.searchQuery}"...`}</Typography>
          <Box sx={{ flex: 1 }} />
          <IconButton size="small" aria-label={t('Previous result')} onClick={() => state.goToSearchResult(-1)} sx={{ color: 'inherit' }}><KeyboardArrowUpRounded /></IconButton>
          <IconButton size="small" aria-label={t('Next result')} onClick={() => state.goToSearchResult(1)} sx={{ color: 'inherit' }}><KeyboardArrowDownRounded /></IconButton>
        </Box>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Message list.

function MessageArea({ state, sheets, openGallery, openFile }: { state: Chat1MessagesGroupWidgetState; sheets: GroupSheetsController; openGallery: (refs: string[], i: number) => Promise<void>; openFile: (ref: string, name: string) => Promise<void> }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // A mix of messages and day labels, told apart by `isGroupMessageItem`. The list below is laid
  // out with column-reverse, so index 0 sits at the bottom of the screen and higher indexes lie
  // further up.
  const items = state.displayItems;
  // Runs parallel to `items`: `keys[i]` belongs to `items[i]`. The memo recomputes the keys when
  // the array is replaced, so unrelated renders hand the same key array to the window hook.
  const keys = useMemo(() => windowKeys(items), [items]);
  // Decides which slice of the list is really in the page. Rows outside `start` and `end` are
  // stood in for by two empty boxes with the heights `bottomSpace` and `topSpace`, so the scroll
  // range still covers the whole list. Each rendered row reports to `measure` through its ref.
  const win = useMessageListWindow(state, keys);
  const { list } = win;
  // The message whose quick reactions are open and the place of the bar; null while there is none.
  // The coordinates are relative to the viewport, because the bar is positioned as fixed.
  const [bar, setBar] = useState<{ item: GroupMessageItem; left: number; top: number } | null>(null);
  // A long press opens the bar and also selects the message (or takes it out of the selection).
  const openBar = (item: GroupMessageItem, e: PressPoint) => {
    // Suppresses what the browser would do by default for this press, so that it doesn't compete
    // with the bar.
    e.preventDefault();
    // Clears an earlier bar before the position is known. If no position can be worked out below,
    // the bar of another message is not left standing.
    setBar(null);
    // The press is received by the row, which spans the whole column, while the bubble may be much
    // narrower. Measuring the `data-bubble` element places the bar by the bubble itself; the row
    // is the fallback.
    const bubble = (e.currentTarget.querySelector('[data-bubble]') ?? e.currentTarget).getBoundingClientRect();
    // The second argument is the bubble's horizontal centre: left 40 and width 200 give 140. A
    // width of zero means the element has no layout to place a bar by, so none is opened.
    const at = bubble.width > 0 ? quickBarPosition({ x: e.clientX, y: e.clientY }, bubble.left + bubble.width / 2, { width: window.innerWidth, height: window.innerHeight }, GROUP_BAR_WIDTH) : null;
    if (at) setBar({ item, ...at });
    // Runs whether or not a bar was opened, so the press still selects when there is no position
    // for one.
    state.toggleMultiSelect(item.msgIdInt);
  };
  // Without a chat key there is a spinner, or an empty area once the key is known to be missing; a
  // failed stream shows the error panel; otherwise the list is drawn. The jump button and the
  // reactions bar sit outside the scrolling box, so they do not move with the messages.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, width: '100%', maxWidth: MAX_WIDTH, mx: 'auto' }}>
      {state.chatKey === null ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {!state.chatKeyMissing && <CircularProgress aria-label={t('Loading messages')} sx={{ color: ACCENT }} />}
        </Box>
      ) : state.streamFailed ? (
        <StreamErrorPanel />
      ) : (
        <Box
          ref={list}
          role="log"
          aria-label={t('Messages')}
          onScroll={win.onScroll}
          sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', px: 1.5, py: 1.75, boxSizing: 'border-box' }}
        >
          <Box aria-hidden sx={{ flexShrink: 0, height: win.bottomSpace }} />
          {items.slice(win.start, win.end).map((item, k) => {
            // `k` counts within the rendered slice, so the window's start is added to get the
            // place in the full list: start 20 and k 3 give 23. Using `k` alone would give rows
            // the wrong keys as soon as the window moved.
            const index = win.start + k;
            return (
              <Box key={keys[index]} data-index={index} data-window-key={keys[index]} ref={win.measure} sx={{ flexShrink: 0 }}>
                {isGroupMessageItem(item)
                  ? <MessageRow state={state} sheets={sheets} item={item} openGallery={openGallery} openFile={openFile} onOpenBar={openBar} />
                  : <DaySeparator label={item} index={index} background={theme.primaryBackground} />}
              </Box>
            );
          })}
          <Box aria-hidden sx={{ flexShrink: 0, height: win.topSpace }} />
        </Box>
      )}
      <JumpToNewestButton state={state} accent />
      {bar && <MessageActionsBar state={state} item={bar.item} left={bar.left} top={bar.top} onClose={() => setBar(null)} />}
    </Box>
  );
}

/** In place of the list while the conversation cannot be read. */
function StreamErrorPanel() {
  // Uses the alert role so that screen readers announce the failure when the panel replaces the
  // list.
  const t = useTr();
  const theme = useVeltrixTheme();
  return (
    <Box role="alert" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 3, textAlign: 'center' }}>
      <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: `${ACCENT}1F`, color: ACCENT, display: 'grid', placeItems: 'center' }}>
        <ChatBubbleOutlineRounded aria-hidden sx={{ fontSize: 30 }} />
      </Box>
      <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>{t('Unable to load this conversation right now.')}</Typography>
      <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{t('Please try again in a moment.')}</Typography>
    </Box>
  );
}

/**
 * Needed both to compute the bar's position and to draw it; a different width in either place
 * would put the bar off its mark. The bar uses border-box sizing, so its padding is included in
 * the 260.
 */
const GROUP_BAR_WIDTH = 260;

/** A press on the bar's backdrop adds the message beneath it to the selection (or takes it out). */
function toggleMessageAt(state: Chat1MessagesGroupWidgetState, x: number, y: number): void {
  // The bar can be open without a selection, for instance after a long press on a message that was
  // the only one selected. A press on the backdrop then just closes the bar.
  if (!state.isMultiSelectMode) return;
  // The backdrop covers the messages, so the event's own target says nothing about them. This call
  // lists all elements at the point from the top down; the backdrop comes first, lies outside the
  // message rows, and is passed over.
  for (const el of document.elementsFromPoint(x, y)) {
    // Climbs from the element to its row, whose key looks like "message_42"; the slice below cuts
    // off the prefix and leaves 42. The composer's `data-key` does not start with "message_" and
    // so is not matched.
    const key = el.closest('[data-key^="message_"]')?.getAttribute('data-key');
    const id = key ? Number(key.slice('message_'.length)) : NaN;
    // A missing key gives NaN and is rejected, as are zero and negative ids. Returning at the
    // first hit matters: several stacked elements belong to the same row, and toggling for each of
    // them would undo the selection again.
    if (Number.isInteger(id) && id > 0) return state.toggleMultiSelect(id);
  }
}

/** The quick reactions of a long-pressed message; picking one also ends the selection the press made. */
function MessageActionsBar({ state, item, left, top, onClose }: { state: Chat1MessagesGroupWidgetState; item: GroupMessageItem; left: number; top: number; onClose: () => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const ref = useRef<HTMLDivElement>(null);
  // Moves the focus into the bar once it is mounted. Escape is handled on the bar itself, so it
  // works only while the focus is inside; this also lets a keyboard user start at the first
  // reaction.
  useEffect(() => {
    ref.current?.querySelector('button')?.focus();
  }, []);
  // A press on the backdrop acts in two steps: pointer down toggles the message beneath, then the
  // click closes the bar. Toggling on the click instead would work on the finished tap, not on the
  // touch. The bar's z-index is one above the backdrop's, so its buttons stay reachable.
  return (
    <>
      {/* The header stays reachable under an open bar: its selection actions act on what the press selected. */}
      <Box aria-hidden onPointerDown={(e) => toggleMessageAt(state, e.clientX, e.clientY)} onClick={onClose} sx={{ position: 'fixed', left: 0, right: 0, top: 74, bottom: 0, zIndex: 1300 }} />
      <Paper
        ref={ref}
        role="toolbar"
        aria-label={t('React')}
        elevation={8}
        onKeyDown={(e) => e.key === 'Escape' && onClose()}
        sx={{ position: 'fixed', left, top, width: GROUP_BAR_WIDTH, boxSizing: 'border-box', zIndex: 1301, borderRadius: '28px', px: 1, py: 0.75, display: 'flex', justifyContent: 'space-around', bgcolor: theme.secondaryBackground }}
      >
        {state.reactions.quickReactionEmojis.map((emoji) => (
          <ButtonBase
            key={emoji}
            aria-label={emoji}
            aria-pressed={state.reactions.hasReacted(item.msgIdInt, emoji)}
            onClick={() => {
              // Started without waiting for the outcome, so the bar closes at once. The message id
              // comes from `item` and not from the selection, so clearing the selection afterwards
              // cannot change which message gets the reaction.
              void state.reactions.toggle(emoji, item.msgIdInt);
              onClose();
              state.clearMultiSelect();
            }}
            sx={{ fontSize: 20, p: 0.75, borderRadius: '20px', bgcolor: state.reactions.hasReacted(item.msgIdInt, emoji) ? `${ACCENT}26` : 'transparent' }}
          >
            {emoji}
          </ButtonBase>
        ))}
      </Paper>
    </>
  );
}

function MessageRow({ state, sheets, item, openGallery, openFile, onOpenBar }: { state: Chat1MessagesGroupWidgetState; sheets: GroupSheetsController; item: GroupMessageItem; openGallery: (refs: string[], i: number) => Promise<void>; openFile: (ref: string, name: string) => Promise<void>; onOpenBar: (item: GroupMessageItem, e: PressPoint) => void }) {
  // Needed only to be handed on to the reactions row below.
  const ctx = usePageContext();
  // Activities are not messages: only messages swipe to a reply.
  const swipe = useSwipeToReply({ enabled: !item.isSystem, isMe: item.isMe, onReply: () => state.setReplyDraft(item) });
  // Activities are left out here too, so no reactions bar opens for them and a long press does not
  // select them.
  const press = useMessageLongPress(!item.isSystem, (at) => onOpenBar(item, at));
  const selected = state.selectedMessages.has(item.msgIdInt);
  // The search's current result stays marked while the search is open on it.
  const searchFocus = state.isSearching && state.searchQuery.trim() !== '' && item.msgIdInt > 0 && state.searchResultIds[state.currentSearchIndex] === item.msgIdInt;
  // One's own messages go to the right and those of others to the left. Activities ignore this
  // value and are centred.
  const side = item.isMe ? 'flex-end' : 'flex-start';
  // Activities cannot be selected, so the capturing handler below is not attached to them and taps
  // on them behave as usual.
  const selecting = state.isMultiSelectMode && !item.isSystem;
  // While selecting, a tap anywhere on the message selects it and opens nothing; the sender chip and the
  // reaction chips keep their own taps.
  const onClickCapture = selecting
    ? (e: React.MouseEvent) => {
        // A tap inside an element marked `data-own-tap` passes through untouched. The mark is on
        // SenderChip and on the wrapper around the reactions row; a new control that should keep
        // working during selection needs it too.
        if ((e.target as Element).closest('[data-own-tap]')) return;
        // The handler runs in the capture phase, before the handlers of the elements inside the
        // row. Stopping the event here is what keeps a picture, file or card from opening; in the
        // bubbling phase it would come too late.
        e.stopPropagation();
        // Stopping propagation does not cancel the browser's own action, so a link in the message
        // would still be followed without this.
        e.preventDefault();
        state.toggleMultiSelect(item.msgIdInt);
      }
    : undefined;
  // Swipe, long press and the selection tap share one element, so their handlers are composed
  // instead of spread one over the other. `pan-y` leaves vertical scrolling to the browser and
  // sideways movement to the swipe. Other code depends on the attributes: `toggleMessageAt` reads
  // `data-key`, and `openBar` in MessageArea measures `data-bubble`. The wrapper of the reactions
  // has `display: contents`, so it marks the taps without adding a box.
  return (
    <Box
      data-key={`message_${item.msgIdInt}`}
      {...composeHandlers(swipe.handlers, press, { onClickCapture })}
      aria-current={searchFocus ? 'true' : undefined}
      sx={{ position: 'relative', py: 0.75, touchAction: 'pan-y' }}
    >
      {swipe.icon}
      <Box sx={{ ...swipe.contentSx, display: 'flex', flexDirection: 'column', alignItems: item.isSystem ? 'center' : side, borderRadius: '8px', ...(selected ? { borderLeft: `3px solid ${ACCENT}`, bgcolor: `${ACCENT}14` } : {}) }}>
        <Box data-bubble sx={{ position: 'relative', maxWidth: '100%', display: 'flex', flexDirection: 'column', alignItems: item.isSystem ? 'center' : side, ...(searchFocus ? SEARCH_FOCUS_SX : {}) }}>
          {!item.isMe && <SenderChip label={item.senderName} clearOfBadge={selected} onTap={() => void sheets.showMemberQuickActions('', item.senderName, item.senderId)} />}
          {item.isSystem ? <ActivityPill item={item} /> : <MessageContent state={state} sheets={sheets} item={item} openGallery={openGallery} openFile={openFile} />}
          {selected && <SelectionBadge isMe={item.isMe} />}
        </Box>
        <Box data-own-tap sx={{ display: 'contents' }}>
          <GroupReactionsRow state={state} sheets={sheets} ctx={ctx} messageId={item.msgIdInt} onOwnMessage={item.isMe} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The two characters added to ACCENT are a hexadecimal alpha, which needs ACCENT to be a six-digit
 * hex colour: 1F is about 12% opacity, 33 is 20% and 8C about 55%. The animation plays once when
 * the style is applied, so each newly reached result draws the eye.
 */
const SEARCH_FOCUS_SX = {
  p: 0.5,
  borderRadius: '18px',
  background: `linear-gradient(135deg, ${ACCENT}1F, ${ACCENT}0A)`,
  border: `1.5px solid ${ACCENT}8C`,
  boxShadow: `0 4px 14px ${ACCENT}33`,
  '@keyframes vxSearchFocus': { from: { opacity: 0.4, transform: 'scale(0.98)' }, to: { opacity: 1, transform: 'none' } },
  animation: `vxSearchFocus 220ms ${EASE_OUT_CUBIC_CSS}`,
} as const;

/** Another member's name above each of their messages; a tap offers what can be done with them. */
function SenderChip({ label, clearOfBadge, onTap }: { label: string; /** Moved past the selection check. */ clearOfBadge: boolean; onTap: () => void }) {
  // With MUI's default spacing of 8 pixels, the left margin is 12 normally and 34 when the message
  // is selected. The badge covers 4 to 26 pixels from the same edge, so the moved chip clears it.
  // The negative bottom margin lets the chip overlap the bubble slightly.
  const theme = useVeltrixTheme();
  return (
    <ButtonBase
      data-own-tap
      data-testid="sender-chip"
      onClick={onTap}
      sx={{ alignSelf: 'flex-start', ml: clearOfBadge ? 4.25 : 1.5, mb: '-4px', zIndex: 1, maxWidth: 220, display: 'inline-flex', alignItems: 'center', gap: 0.25, pl: 1, pr: 0.5, py: '1px', borderRadius: 999, bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}`, color: theme.primaryText, boxShadow: 1 }}
    >
      <Typography noWrap component="span" sx={{ fontSize: 12, fontWeight: 600, minWidth: 0 }}>{label}</Typography>
      <KeyboardArrowDownRounded aria-hidden sx={{ fontSize: 16, color: theme.secondaryText }} />
    </ButtonBase>
  );
}

/** The check on a selected message, at its top corner on the sender's side. */
function SelectionBadge({ isMe }: { isMe: boolean }) {
  // The computed style key sets either `right` or `left`, so the badge is pinned to one side only.
  // SenderChip's margin relies on its offset of 4 and width of 22.
  const t = useTr();
  return (
    <Box role="img" aria-label={t('Selected message')} sx={{ position: 'absolute', top: 4, [isMe ? 'right' : 'left']: 4, zIndex: 2, width: 22, height: 22, boxSizing: 'border-box', borderRadius: '50%', bgcolor: '#fff', border: `2px solid ${ACCENT}`, color: ACCENT, display: 'grid', placeItems: 'center' }}>
      <CheckRounded sx={{ fontSize: 14 }} />
    </Box>
  );
}

/** An activity of the group (someone joined, was added, renamed it): a centred pill with its time. */
function ActivityPill({ item }: { item: GroupMessageItem }) {
  // The text may wrap at any character so that a long name cannot push the pill past its width,
  // while the time does not shrink. An empty time is left out.
  const theme = useVeltrixTheme();
  return (
    <Box role="note" sx={{ maxWidth: 360, display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.75, borderRadius: 999, bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}`, color: theme.secondaryText }}>
      <InfoOutlined aria-hidden sx={{ fontSize: 16, flexShrink: 0 }} />
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 600, textAlign: 'center', color: 'inherit', overflowWrap: 'anywhere' }}>{item.content}</Typography>
      {item.timeText && <Typography component="span" sx={{ fontSize: 11, flexShrink: 0, color: 'inherit' }}>{item.timeText}</Typography>}
    </Box>
  );
}

/** A caption inside a card of attachments, the mentions of members highlighted. */
function MentionText({ text, aliases }: { text: string; aliases: readonly string[] }) {
  // Keeps the line breaks of the caption. Array positions serve as keys, which is enough here
  // because the pieces are derived anew from the text and hold no state.
  const theme = useVeltrixTheme();
  return (
    <Typography sx={{ color: theme.primaryText, fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {mentionPieces(text, aliases).map((piece, i) =>
        piece.mention ? <Box key={i} component="span" sx={{ fontWeight: 700, borderRadius: '4px', px: 0.25, color: theme.primary, bgcolor: `${theme.primary}1A` }}>{piece.text}</Box> : <span key={i}>{piece.text}</span>,
      )}
    </Typography>
  );
}

/**
 * Picks how a message is drawn, first match first: an attachment with its address, then a contact
 * card, then a location, and otherwise a text bubble. Contacts and locations are recognised from
 * the item by `textContentKind`, not by the attachment check.
 */
function MessageContent({ state, sheets, item, openGallery, openFile }: { state: Chat1MessagesGroupWidgetState; sheets: GroupSheetsController; item: GroupMessageItem; openGallery: (refs: string[], i: number) => Promise<void>; openFile: (ref: string, name: string) => Promise<void> }) {
  // Shared by plain text and by the captions of most attachments, so mentions, jumping to a
  // replied message and selection work the same in both.
  const bubble = (text: string) => (
    <MessageBubble item={item} text={text} multiSelect={state.isMultiSelectMode} onJump={(id) => void state.scrollToMessage(id)} extra={{ mentionedAliases: item.mentionedAliases }} />
  );
  // An attachment row without its address is shown as the text it carries.
  if (isAttachmentMessageType(item.messageType) && item.fileUrl) {
    // A message with several attachments gets its caption as bare text with highlighted mentions.
    // Other attachment types pass a complete MessageBubble as the caption.
    const caption = item.messageType === 'multi-attachment' ? <MentionText text={item.content} aliases={item.mentionedAliases} /> : bubble(item.content);
    // The read mark is given for one's own messages only, and is withheld while selecting.
    return <AttachmentMessage item={item} caption={caption} readMark={item.isMe && !state.isMultiSelectMode && <ReadMark read={item.showRead} />} iconSet="group" openGallery={openGallery} openFile={openFile} />;
  }
  // The result is a tagged union: checking `kind` is what makes the contact fields or the
  // coordinates available on the next lines. Any other kind falls through to the bubble at the
  // end.
  const shape = textContentKind(item, mapSettings());
  if (shape.kind === 'contact') return <ContactCardTile card={contactCard(shape.contact, shape.body)} isMe={item.isMe} avatarSize={44} onOpenProfile={(id) => void sheets.openSharedContactProfile(id)} />;
  // Every sender's picture over the map, one's own too.
  if (shape.kind === 'location') return <LocationCard latitude={shape.latitude} longitude={shape.longitude} link={shape.link} avatarUrl={state.cachedSenderAvatarUrl(item.senderId)} />;
  return <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: item.isMe ? 'flex-end' : 'flex-start' }}>{bubble(item.content)}</Box>;
}

// ---------------------------------------------------------------------------------------------
// Composer.

function Composer({ state }: { state: Chat1MessagesGroupWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // One ref to the text field, shared by the caret effect below, the composer's tools and the
  // input itself.
  const input = useComposerInput(state);
  // A completed mention or a restored draft puts the caret where the state says.
  useEffect(() => {
    // Runs after React has written the new text into the field, which matters because replacing
    // the value from code can move the browser's caret. That is also why the text is a dependency:
    // the wanted position may be unchanged while the real one has shifted.
    const el = input.current;
    // The caret is touched only if the state has a position, the field has the focus and the two
    // differ. Ordinary typing therefore passes through without a needless selection change.
    if (el && state.composerCaret !== null && document.activeElement === el && el.selectionStart !== state.composerCaret) el.setSelectionRange(state.composerCaret, state.composerCaret);
  }, [state.composerCaret, state.composerText]);
  const drafts = state.attachmentDrafts;
  const reply = state.replyDraft;
  // One's own message is labelled "You", another member's by the state's label. An empty label is
  // replaced by MEMBER_FALLBACK where the reply bar is drawn.
  const replyName = reply ? (reply.isMe ? t('You') : state.senderLabel(reply.senderName, reply.senderId)) : '';
  // Undefined when nobody is typing, which hides the line. Otherwise the text is built from the
  // total and this first member's name: with three ids it gets 3 and the name for the first.
  const typingFirst = state.typingUserIds[0];
  // The suggestion buttons cancel mouse down so that the text field keeps the focus; the caret
  // effect above skips a field that is not focused, so a picked mention would otherwise leave the
  // caret unplaced. The bottom padding is at least 12 pixels and grows with the device's safe
  // area.
  return (
    <Box component="footer" data-key="composer" sx={{ flexShrink: 0, width: '100%', maxWidth: MAX_WIDTH, mx: 'auto', px: 1.5, pb: 'max(12px, env(safe-area-inset-bottom))', pt: 0.5, boxSizing: 'border-box' }}>
      {reply && <ReplyDraftBar name={replyName || MEMBER_FALLBACK} snippet={reply.snippet} onCancel={() => state.clearReplyDraft()} />}
      <DraftStrip state={state} moreWord={false} />
      {state.isUploadingAttachments && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75, px: 1 }}>
          <CircularProgress size={14} thickness={5} />
          <Typography sx={{ fontSize: 13, color: theme.primaryText }}>{sendingAttachmentsText(state.uploadingAttachmentCount)}</Typography>
        </Box>
      )}
      {typingFirst && (
        <Typography aria-live="polite" sx={{ fontSize: 13, fontStyle: 'italic', color: theme.secondaryText, px: 1, pb: 0.5 }}>
          {typingLine(state.typingUserIds.length, state.typingName(typingFirst))}
        </Typography>
      )}
      {state.showMentionSuggestions && state.mentionSuggestions.length > 0 && (
        <Paper role="listbox" aria-label={t('Mention a member')} elevation={3} sx={{ mb: 0.75, borderRadius: '14px', overflow: 'hidden', bgcolor: theme.primaryBackground }}>
          {state.mentionSuggestions.map((m) => (
            <ButtonBase
              key={String(m.id)}
              role="option"
              aria-selected={false}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => state.insertMentionSuggestion(m)}
              sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.25, px: 1.5, py: 0.75 }}
            >
              <MemberAvatar photo={String(m.profile_photo_url ?? '').trim() || String(m.photo_url ?? '').trim()} size={36} />
              <Box sx={{ textAlign: 'left', minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: theme.primaryText }}>@{String(m.alias ?? '').trim()}</Typography>
                <Typography noWrap sx={{ fontSize: 12, color: theme.secondaryText }}>{groupDisplayNameFromUserRow(m)}</Typography>
              </Box>
            </ButtonBase>
          ))}
        </Paper>
      )}
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, p: 0.75, borderRadius: '22px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}` }}>
        <ComposerTools state={state} input={input} locationForGroup />
        <InputBase
          inputRef={input}
          multiline
          maxRows={4}
          value={state.composerText}
          onChange={(e) => state.setComposerText(e.target.value, (e.target as HTMLTextAreaElement).selectionStart)}
          onSelect={(e) => {
            // Picks up caret moves made without typing, such as arrow keys or a click.
            const caret = (e.target as HTMLTextAreaElement).selectionStart;
            // If such a move were not recorded, the caret effect would pull the caret back to the
            // older position the next time it ran.
            if (caret !== state.composerCaret) state.composerCaret = caret;
          }}
          onKeyDown={(e) => {
            // Shift+Enter is left to the field and adds a line. An Enter during composition
            // confirms the input method's candidate, so it must neither send nor pick a mention.
            if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
              // Cancelled even when nothing can be sent, so a plain Enter does not put a line
              // break into this multiline field.
              e.preventDefault();
              if (state.showMentionSuggestions && state.mentionSuggestions.length) state.insertMentionSuggestion(state.mentionSuggestions[0]);
              else if (state.canSend) void state.send();
            }
          }}
          placeholder={drafts.length ? 'Add caption...' : 'Type a message...'}
          inputProps={{ 'aria-label': t('Message'), enterKeyHint: 'send', maxLength: TEXT_BOUNDS.chatMessage }}
          endAdornment={state.composerText.includes('@') ? <AlternateEmailRounded aria-hidden sx={{ fontSize: 16, color: theme.secondaryText, mb: 1 }} /> : undefined}
          sx={{ flex: 1, px: 1, py: 1, fontSize: 15, color: theme.primaryText }}
        />
        <SendButton canSend={state.canSend} onSend={() => void state.send()} />
      </Box>
    </Box>
  );
}

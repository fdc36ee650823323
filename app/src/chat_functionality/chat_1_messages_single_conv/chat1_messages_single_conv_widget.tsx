// The one-to-one conversation screen: header, banners, the live message list and the composer.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { Box, CircularProgress, InputBase, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { useFloatingRoom } from '../../shell/floating_controls_layout.ts';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidth } from '../../veltrix/utils/use_width.ts';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { MissingContentAction, MissingContentView } from '../../veltrix/widgets/missing_content_view.tsx';
import { ProfileAvatar } from '../../veltrix/widgets/profile_avatar.tsx';
import { contactCard } from '../message_content_encodings.ts';
import { Chat1MessagesSingleConvWidgetState, type WidgetParams } from './chat1_messages_single_conv_widget_state.ts';
import { ACCENT, AttachmentMessage, ContactCardTile, DraftThumb, isAttachmentMessageType, LocationCard, ReadMark } from '../message_media_ui.tsx';
import { useMessageListWindow, windowKeys } from '../message_list_window.tsx';
import { ComposerTools, DaySeparator, MessageBubble, useComposerInput, DraftStrip, HeaderRoundButton, JumpToNewestButton, ReplyDraftBar, SendButton, useAttachmentViewer, useSwipeToReply } from '../conversation_view_ui.tsx';
import { ReactionsProvider, ReactionsRow, useReactions } from './single_conv_reactions_ui.tsx';
import { ConversationActionsProvider, SearchBar, SelectAllControl, useSelectAllPress } from './single_conv_actions_ui.tsx';
import { HeaderSafetyControls, SafetyProvider, UnblockButton } from './single_conv_safety_ui.tsx';
import { isMessageItem, MEMBER_FALLBACK, replySnippetOf, textContentKind, transferLabel, type MessageItem } from './single_conv_logic.ts';
import { mapSettings, realSingleConvServices } from './single_conv_device.tsx';
import { composeHandlers, useMessageLongPress } from '../message_long_press.ts';
import { TEXT_BOUNDS } from '../../backend/supabase/text_bounds.ts';
import { EASE_OUT_BACK_CLAMPED_CSS, EASE_OUT_CUBIC_CSS, EASE_OUT_QUART_CSS } from '../../veltrix/utils/glide.ts';
import { MessageAreaLayers, ScreenGradient } from './conversation_backdrop.tsx';

/**
 * Caps the header's content, the message area and the composer alike, so the three stay in one
 * centred column. The header's photo still spans the full window, which is why the header works
 * out how far its content stands from the window's edge.
 */
const MAX_WIDTH = 760;

/**
 * Creates the conversation state from the page context, the route parameters, the query string and
 * the device services, then picks one of two screens. The state object is passed down as a prop,
 * so the components below it read the same instance.
 */
export function Chat1MessagesSingleConvWidget(props: WidgetParams) {
  const ctx = usePageContext();
  const location = useLocation();
  const state = useWidgetState(() => new Chat1MessagesSingleConvWidgetState(ctx, props, new URLSearchParams(location.search), realSingleConvServices()));
  // Assigned on each render, so a method that runs later from an event or a timer uses the page
  // context of the latest render and not the one handed to the constructor.
  state.ctx = ctx;
  // The check stands after the hooks, which must run in the same order on every render. The
  // screen's own hooks and its history listener live in the child component, so they do not start
  // for a link that lacks its parameters.
  if (!state.hasRequiredParams) return <MissingParameters />;
  return <ConversationScreen state={state} />;
}

export default Chat1MessagesSingleConvWidget;

/**
 * Shown in place of the conversation when the state reports missing parameters. It touches no
 * conversation state and offers one way on, the list of messages.
 */
function MissingParameters() {
  const t = useTr();
  const ctx = usePageContext();
  return (
    <MissingContentView
      title={t('No conversation chosen')}
      message={t('This link does not say which conversation to open. Choose one from your messages.')}
      actions={<MissingContentAction label={t('Open messages')} onClick={() => ctx.goNamed('Chat_1_main')} />}
    />
  );
}

/**
 * Lays out the screen as a fixed-height column in which the message area takes the space the other
 * parts leave. The three providers wrap the header, banners, search bar, list and composer
 * together, because the header and the message rows both use what they supply. The attachment
 * viewer is rendered beside them, while its two open functions travel down through the list to the
 * message content.
 */
function ConversationScreen({ state }: { state: Chat1MessagesSingleConvWidgetState }) {
  const theme = useVeltrixTheme();
  const { openGallery, openFile, viewer } = useAttachmentViewer();
  // The system back action leads to the conversation list.
  useEffect(() => {
    // A popstate event comes after the browser has already moved in its history, so this handler
    // cannot cancel the move; it directs the user on to the list. The function is kept in a
    // constant because removeEventListener needs the very same reference to detach it.
    const onPop = () => state.goBackToMessagesList();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [state]);
  return (
    <Box component="main" sx={{ position: 'relative', isolation: 'isolate', height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: theme.secondaryBackground, overflow: 'hidden' }}>
      <ScreenGradient />
      <SafetyProvider state={state}>
        <ConversationActionsProvider state={state}>
          <ReactionsProvider state={state}>
            <Header state={state} />
            <Banners state={state} />
            <SearchBar state={state} />
            <MessageArea state={state} openGallery={openGallery} openFile={openFile} />
            <Composer state={state} />
          </ReactionsProvider>
        </ConversationActionsProvider>
      </SafetyProvider>
      {viewer}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Header.

const lerp = (x: number, y: number, a: number) => x + (y - x) * a;

/**
 * Draws the collapsing header by interpolating between two layouts with one factor: 1 is fully
 * open and 0 fully collapsed. Position, avatar size, title size and opacity derive from that
 * factor, so they move together as the list reports its scroll offset. In multi-select mode the
 * title gives way to a count of the selected messages.
 */
function Header({ state }: { state: Chat1MessagesSingleConvWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const dark = theme.brightness === 'dark';
  // A negative collapse value counts as fully open. Without this the interpolations would run past
  // their end points, for example to an avatar smaller than its collapsed 28 px.
  const a = state.headerCollapse < 0 ? 1 : state.headerCollapse;
  const shadow = state.headerImageIsBright ? '0 0 4px rgba(0,0,0,0.54)' : 'none';
  // Double quotes in the address are percent-encoded, since a raw one would end the quoted CSS
  // url() early and the whole background would be dropped. With no address the bundled default
  // picture is used.
  const background = state.otherUserBackgroundUrl ? `url("${state.otherUserBackgroundUrl.replace(/"/g, '%22')}")` : `url("/assets/images/default_profile_backgroung_image.webp")`;
  // Interpolates the radius and doubles it: 28 px collapsed, 56 px open, and 42 px halfway (2 ×
  // 21). Rounding keeps the circle on whole pixels while the header moves.
  const avatar = Math.round(2 * lerp(14, 28, a));
  // The floating controls over the header's right end keep its buttons clear.
  const [roomRef, room, headerWidth] = useFloatingRoom<HTMLElement>();
  // Only the part of that room that reaches into the centred content moves the buttons.
  const endRoom = Math.max(0, room.end - (headerWidth - Math.min(headerWidth, MAX_WIDTH)) / 2);
  // Collapsed, the title shares the bar with the actions: it ends short of them, however many there are.
  const actionsRef = useRef<HTMLDivElement>(null);
  // Measured and not assumed, because the actions vary in number and width. The border box is
  // asked for so that padding and borders count towards the space the title must leave.
  const actionsWidth = useWidth(actionsRef, 0, { borderBox: true });
  // Adds the actions' own 12 px offset, the room for floating controls, the measured width and an
  // 8 px gap. With no extra room and actions 88 px wide this gives 108; with a width of 0 the sum
  // is 20 and the floor of 60 applies. The extra room is what remains after the centred margin: in
  // a 1000 px header that margin is 120, so a room of 150 moves the buttons by 30.
  const collapsedRight = Math.max(60, 12 + endRoom + actionsWidth + 8);
  // Open, the row rests 14 px above the header's lower edge, with 56 px allowed for the full-size
  // avatar: a 200 px header puts it at 130. Collapsed, it sits 14 px from the top. A change to the
  // open avatar size has to be made here too.
  const rowTop = lerp(14, state.headerHeight - 14 - 56, a);
  // While the row reaches up beside the buttons (top 11, 40 high) it keeps clear of them.
  const rowRight = rowTop < 51 ? collapsedRight : lerp(collapsedRight, 16, a);
  const avatarPress = useSelectAllPress(state);
  return (
    <Box component="header" ref={roomRef} sx={{ position: 'relative', flexShrink: 0, height: state.headerHeight, backgroundImage: background, backgroundSize: 'cover', backgroundPosition: 'center', bgcolor: '#1f2a44' }}>
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, background: `linear-gradient(180deg, rgba(0,0,0,${dark ? 0.28 : 0.08}) 0%, ${dark ? 'rgba(15,26,42,0.86)' : 'rgba(30,40,60,0.55)'} 100%)` }} />
      <Box sx={{ position: 'relative', height: '100%', maxWidth: MAX_WIDTH, mx: 'auto' }}>
        <Box sx={{ position: 'absolute', top: 11, left: 12 }}>
          <HeaderRoundButton surface="photo" label={t('Back')} onClick={() => state.goBackToMessagesList()} bright={state.headerImageIsBright}>
            <ArrowBackRounded sx={{ fontSize: 20 }} />
          </HeaderRoundButton>
        </Box>
        <Box ref={actionsRef} sx={{ position: 'absolute', top: 11, right: 12 + endRoom }}>
          <HeaderSafetyControls state={state} tight={endRoom > 0} />
        </Box>
        <Box sx={{ position: 'absolute', left: lerp(72, 16, a), right: rowRight, top: rowTop, display: 'flex', alignItems: 'center', gap: 1.5, opacity: lerp(0.85, 1, a), transition: 'all 120ms ease-out' }}>
          {/* The dot and the select-all control are placed from the avatar's box with its 12 px margin on the right. */}
          <Box {...avatarPress} sx={{ position: 'relative', flexShrink: 0 }}>
            <Box sx={{ width: avatar, height: avatar, borderRadius: '50%', border: '3px solid #fff', overflow: 'hidden', boxShadow: '0 2px 6px rgba(0,0,0,0.12)', bgcolor: '#e0e3e7' }}>
              <ProfileAvatar imageUrl={state.otherUserPhotoUrl ?? ''} firstName={state.title} size={avatar} />
            </Box>
            {state.otherIsOnline && (
              <Box role="img" aria-label={t('Online')} data-key="online_dot" sx={{ position: 'absolute', right: -4, bottom: 2, width: 12, height: 12, borderRadius: '50%', bgcolor: '#2EE86E', border: '2px solid #fff', boxShadow: '0 0 6px 0.4px rgba(46,232,110,0.55)' }} />
            )}
            <SelectAllControl state={state} />
          </Box>
          {state.isMultiSelectMode ? (
            <Box sx={{ minWidth: 0, flex: 1, display: 'flex' }}>
              <Box role="status" aria-label={t('{count} selected', { count: state.selectedMessages.size })} sx={{ width: 32, height: 32, flexShrink: 0, borderRadius: '50%', bgcolor: 'rgba(0,0,0,0.25)', border: '1px solid rgba(255,255,255,0.35)', color: '#fff', fontWeight: 700, fontSize: state.selectedMessages.size > 99 ? 9 : 12, display: 'grid', placeItems: 'center', whiteSpace: 'nowrap' }}>
                +{state.selectedMessages.size}
              </Box>
            </Box>
          ) : (
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: lerp(16, 20, a), color: '#fff', textShadow: shadow }}>
                {state.title}
              </Typography>
              {!state.otherIsOnline && (
                <Typography noWrap sx={{ mt: '2px', fontSize: 12, fontWeight: 500, color: 'rgba(255,255,255,0.85)', textShadow: shadow }}>
                  {t('Offline')}
                </Typography>
              )}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shared strip for the connection and block notices. The status role lets screen readers announce
 * a band when it appears without moving the focus.
 */
function Band({ children }: { children: ReactNode }) {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: '#FDECEC', color: '#8A1C1C', fontSize: 14 }}>
      {children}
    </Box>
  );
}

/**
 * The three conditions are tested independently, so several bands can stack, for example when both
 * people have blocked each other while the device is offline. The unblock button belongs to the
 * band for the user's own block, as the other person's block cannot be lifted from here.
 */
function Banners({ state }: { state: Chat1MessagesSingleConvWidgetState }) {
  const t = useTr();
  return (
    <>
      {state.noConnection && (
        <Band>
          <CloudOffRounded fontSize="small" />
          <span>{t('No connection')}</span>
        </Band>
      )}
      {state.isBlocked && (
        <Band>
          <BlockRounded fontSize="small" />
          <span>{t("You blocked this user. You won't receive new messages.")}</span>
          <UnblockButton />
        </Band>
      )}
      {state.isBlockedByOther && (
        <Band>
          <BlockRounded fontSize="small" />
          <span>{t('You have been blocked by this user. You cant send messages.')}</span>
        </Band>
      )}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Message list.

function MessageArea({ state, openGallery, openFile }: { state: Chat1MessagesSingleConvWidgetState; openGallery: (refs: string[], i: number) => Promise<void>; openFile: (ref: string, name: string) => Promise<void> }) {
  // Renders a window onto the list: the items from start up to, but not including, end, between
  // two spacers that stand in for the height of what is left out. The column is reversed, so the
  // first child, the bottom spacer, lies lowest and the items run upwards from newest to oldest.
  const t = useTr();
  const theme = useVeltrixTheme();
  const items = state.displayItems;
  // Recomputed when the items array is replaced, so a change made inside the same array would
  // leave the keys behind. The keys run parallel to the items, and a row's key is looked up by the
  // item's index in the whole list.
  const keys = useMemo(() => windowKeys(items), [items]);
  const win = useMessageListWindow(state, keys);
  const { list } = win;
  // One scroll event feeds two consumers: the window first, which decides which rows to render,
  // then the state, which receives the distance from the newest message and drives the header's
  // collapse.
  const onScroll = () => {
    win.onScroll();
    const el = list.current;
    // The ref is null while the element is not mounted, and then there is no offset to report.
    if (!el) return;
    // The list runs from the bottom: its offset grows (negatively) as older messages come into view.
    state.onListOffset(Math.abs(el.scrollTop));
  };
  return (
    <Box sx={{ position: 'relative', isolation: 'isolate', flex: 1, minHeight: 0, width: '100%', maxWidth: MAX_WIDTH, mx: 'auto' }}>
      <MessageAreaLayers />
      <Box
        ref={list}
        role="log"
        aria-label={t('Messages')}
        onScroll={onScroll}
        // The header shrinks as the list scrolls and the list grows by as much: anchoring would take that
        // growth off the scroll, and the header would spring back open.
        sx={{ height: '100%', overflowY: 'auto', overflowAnchor: 'none', display: 'flex', flexDirection: 'column-reverse', px: 1.5, py: 1.75, boxSizing: 'border-box', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
      >
        <Box aria-hidden sx={{ flexShrink: 0, height: win.bottomSpace }} />
        {items.slice(win.start, win.end).map((item, k) => {
          // Turns the position in the slice back into the position in the full list: with a window
          // starting at 40, the third rendered item has index 42. Using the slice position would
          // give rows the keys of other messages as soon as the window moved.
          const index = win.start + k;
          return (
            <Box key={keys[index]} data-index={index} data-window-key={keys[index]} ref={win.measure} sx={{ flexShrink: 0 }}>
              {isMessageItem(item)
                ? <MessageRow state={state} item={item} openGallery={openGallery} openFile={openFile} />
                : <DaySeparator label={item} index={index} background={theme.secondaryBackground} />}
            </Box>
          );
        })}
        <Box aria-hidden sx={{ flexShrink: 0, height: win.topSpace }} />
      </Box>
      <JumpToNewestButton state={state} accent={false} />
    </Box>
  );
}

/**
 * A jumped-to message sits in the highlight's box from the tap on, so the glide aims at where it will
 * stand. Once there it pulses once in a blue glow that fades out over the 4 s of the highlight's run
 * (eased in and out), stepped in tenths: at progress v the glow is at 1 - v and the row grows by 2 % of
 * 0.4 + 0.4 sin 2πv. Each run takes the other of two like-named keyframes, so a restarted run plays anew
 * on the same row.
 */
const JUMP_BOX_SX = {
  position: 'relative',
  pl: '10px',
  pt: '10px',
  borderRadius: '20px',
  '&::before': {
    content: '""', position: 'absolute', inset: 0, borderRadius: '20px', pointerEvents: 'none', opacity: 0,
    background: 'linear-gradient(135deg, rgba(47,128,237,0.15), rgba(75,57,239,0.1))',
  },
} as const;

/**
 * Built once when the module loads, as a pair of style objects whose keyframes differ in name
 * alone. The row picks one by the parity of the run counter, because a browser restarts a CSS
 * animation when its name changes, not when the same name is set again.
 */
const JUMP_GLOW_SX = (() => {
  // Quadratic ease in and out over 0 to 1. At 0.3 the progress is 0.18, at 0.5 it is 0.5 and at
  // 0.7 it is 0.82. The animation itself is linear, since the easing is already baked into these
  // samples.
  const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
  const grow: Record<string, object> = {};
  const glow: Record<string, object> = {};
  for (let i = 0; i <= 10; i++) {
    const v = ease(i / 10);
    // Swings between 0 and 0.8 and starts and ends at 0.4. At step 3 the progress is 0.18, p is
    // about 0.76 and the scale about 1.015. The scale therefore stays between 1 and 1.016, so the
    // row never shrinks below its normal size.
    const p = 0.4 + 0.4 * Math.sin(2 * Math.PI * v);
    // Uses the separate scale property, which the browser combines with a transform on the same
    // element instead of replacing it.
    grow[`${i * 10}%`] = { scale: String(1 + 0.02 * p) };
    glow[`${i * 10}%`] = {
      opacity: 1 - v,
      boxShadow: `0 1px ${12 + 6 * p}px 2px rgba(47,128,237,0.2), 0 4px ${20 + 8 * p}px 1px rgba(47,128,237,0.1)`,
    };
  }
  // The pseudo-element's base styles are repeated here because the row merges its styles with a
  // shallow spread: this '&::before' object replaces the one from the jump box whole. Without the
  // repeat the glow would lose its content and position and not be drawn.
  return [0, 1].map((run) => ({
    [`@keyframes vxJumpGrow${run}`]: grow,
    [`@keyframes vxJumpGlow${run}`]: glow,
    animation: `vxJumpGrow${run} 4s linear forwards`,
    '&::before': { ...JUMP_BOX_SX['&::before'], animation: `vxJumpGlow${run} 4s linear forwards` },
  }) as const);
})();

/**
 * Wraps one message in its gestures, its arrival animation and its marks for selection, search
 * match and jump. The content is drawn by MessageContent, and the reactions follow inside the same
 * box, so the selection and the highlight cover both.
 */
function MessageRow({ state, item, openGallery, openFile }: { state: Chat1MessagesSingleConvWidgetState; item: MessageItem; openGallery: (refs: string[], i: number) => Promise<void>; openFile: (ref: string, name: string) => Promise<void> }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const reactions = useReactions();
  const swipe = useSwipeToReply({ enabled: true, isMe: item.isMe, onReply: () => state.setReplyDraft(item, replySnippetOf(item)) });
  // A long press does two things: it opens the reaction bar at the pressed point and toggles the
  // message's selection. It is switched off for deleted messages. The optional call leaves the
  // selection working when no reactions context is present.
  const press = useMessageLongPress(!item.isDeleted, (at) => {
    reactions?.openBar(item.msgIdInt, at);
    state.toggleMultiSelect(item.msgIdInt);
  });
  // The id is taken from the set once; the row keeps animating until its own animation ends,
  // so a rebuild during the run does not cut it off.
  const fresh = state.newlyArrivedMessageIds.has(item.msgIdInt);
  // Starting from the set's answer makes the first painted frame already carry the animation;
  // starting from false would show the row at rest for a moment before it moved.
  const [appearing, setAppearing] = useState(fresh);
  // Taking the id out of the set happens after the render, as a render should not change shared
  // state. A row that leaves the window and is mounted again later no longer finds its id there,
  // so it does not play its arrival a second time.
  useEffect(() => {
    if (!fresh) return;
    state.newlyArrivedMessageIds.delete(item.msgIdInt);
    setAppearing(true);
  }, [fresh, item.msgIdInt, state]);
  // Covers both halves of the hand-over: the render in which the id is still in the set, and the
  // later ones in which only the local flag remembers it.
  const appear = fresh || appearing;
  const side = item.isMe ? 'flex-end' : 'flex-start';
  // This early return has to stay below the hooks, because a message can turn deleted while its
  // row is mounted and the number of hooks must not change. The placeholder gets none of the
  // swipe, press or click handlers.
  if (item.isDeleted) {
    return (
      <Box sx={{ display: 'flex', justifyContent: side, py: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1.25, py: 0.75, borderRadius: '12px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}` }}>
          <DeleteOutlineRounded sx={{ fontSize: 16, color: theme.secondaryText }} />
          <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: theme.secondaryText }}>{t('Message deleted')}</Typography>
        </Box>
      </Box>
    );
  }
  const selected = state.selectedMessages.has(item.msgIdInt);
  const highlighted = state.highlightedMessageId === item.msgIdInt;
  // The current search match keeps its mark until a new search starts.
  const currentMatch = state.searchQuery.trim() !== '' && state.searchResultIds[state.currentSearchIndex] === item.msgIdInt;
  return (
    <Box
      data-key={`message_${item.msgIdInt}`}
      onAnimationEnd={(e: React.AnimationEvent) => {
        // Animation events bubble, so the end of an animation further inside, such as the jump
        // glow, also arrives here; the target check ignores those. The row runs three animations
        // of its own, and the fade's name is the one that ends the arrival.
        if (e.target === e.currentTarget && e.animationName === 'vxMessageFadeIn') setAppearing(false);
      }}
      {...composeHandlers(swipe.handlers, press, {
        onClickCapture: state.isMultiSelectMode ? (e: React.MouseEvent) => {
          // While selecting, a tap anywhere on the row only toggles it.
          e.preventDefault();
          // The handler runs in the capture phase, before the click reaches a link, a picture or a
          // card inside the row. Stopping it here keeps those from opening while messages are
          // being selected.
          e.stopPropagation();
          state.toggleMultiSelect(item.msgIdInt);
        } : undefined,
      })}
      sx={{
        position: 'relative',
        py: state.reactionCounts.get(item.msgIdInt)?.size ? 1.75 : 1,
        touchAction: 'pan-y',
        // The fade, the slide and the growth each run on their own curve, so each is its own animation of
        // its own property. Keyframes are global by name: each side slides in on its own.
        '@keyframes vxMessageFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
        [`@keyframes vxMessageSlideIn-${item.isMe ? 'mine' : 'theirs'}`]: { from: { translate: `${item.isMe ? 34 : -34}px 16px` }, to: { translate: '0 0' } },
        '@keyframes vxMessageGrowIn': { from: { scale: '0.92' }, to: { scale: '1' } },
        animation: appear && !state.isMultiSelectMode
          ? `vxMessageFadeIn 620ms ${EASE_OUT_CUBIC_CSS}, vxMessageSlideIn-${item.isMe ? 'mine' : 'theirs'} 620ms ${EASE_OUT_QUART_CSS}, vxMessageGrowIn 620ms ${EASE_OUT_BACK_CLAMPED_CSS}`
          : undefined,
      }}
    >
      {swipe.icon}
      {currentMatch && (
        <Box role="img" aria-label={t('Current search result')} sx={{ position: 'absolute', top: -8, [item.isMe ? 'right' : 'left']: 10, zIndex: 1, px: 0.75, py: '1px', borderRadius: '999px', bgcolor: '#FFE9A8', border: '1px solid #F2B705', color: '#6B4A00', fontSize: 10, fontWeight: 600, lineHeight: 1.4 }}>
          {t('Match')}
        </Box>
      )}
      <Box
        data-message-content
        sx={{
          ...swipe.contentSx,
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: side,
          ...(selected ? { borderLeft: `3px solid ${ACCENT}`, bgcolor: `${ACCENT}14`, borderRadius: '8px' } : {}),
          ...(highlighted ? JUMP_BOX_SX : {}),
          // The glide to a jumped-to message runs first; its pulse follows once the list is there.
          ...(highlighted && state.highlightRunning ? JUMP_GLOW_SX[state.highlightRun % 2] : {}),
        }}
      >
        <MessageContent state={state} item={item} openGallery={openGallery} openFile={openFile} />
        <ReactionsRow state={state} messageId={item.msgIdInt} isMe={item.isMe} />
      </Box>
    </Box>
  );
}

/**
 * Chooses the form of a message by elimination: attachments by message type first, then a contact
 * card or a location recognised in the text, and otherwise a plain bubble. Attachments must be
 * tested first, as their text is a caption and is not examined for cards or places.
 */
function MessageContent({ state, item, openGallery, openFile }: { state: Chat1MessagesSingleConvWidgetState; item: MessageItem; openGallery: (refs: string[], i: number) => Promise<void>; openFile: (ref: string, name: string) => Promise<void> }) {
  const theme = useVeltrixTheme();
  // Shared by plain texts and by captions, so both get the same reply jump, edited mark and
  // forwarding label. The label can be tapped when a non-blank id of the original author is known;
  // otherwise no handler is passed.
  const bubble = (text: string) => (
    <MessageBubble
      item={item}
      text={text}
      multiSelect={state.isMultiSelectMode}
      onJump={(id) => void state.scrollToMessage(id)}
      extra={{
        isEdited: item.isEdited,
        transferLabel: transferLabel(item, state.currentUserId, state.params.otherUserId, state.otherUserName),
        onTransferLabelTap: item.transferredFromUserId?.trim() ? () => void state.openSharedContactProfile(item.transferredFromUserId ?? '') : undefined,
      }}
    />
  );
  // Captions take two forms: a message of type 'multi-attachment' shows its text plainly, with
  // line breaks kept, and the other attachment types put it in a bubble. The read mark is given
  // for the user's own messages, and not during multi-select.
  if (isAttachmentMessageType(item.messageType)) {
    const caption = item.messageType === 'multi-attachment'
      ? <Typography sx={{ color: theme.primaryText, fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{item.content}</Typography>
      : bubble(item.content);
    return <AttachmentMessage item={item} caption={caption} readMark={item.isMe && !state.isMultiSelectMode && <ReadMark read={item.showRead} />} iconSet="direct" openGallery={openGallery} openFile={openFile} />;
  }
  const shape = textContentKind(item, mapSettings());
  if (shape.kind === 'contact') {
    return <ContactCardTile card={contactCard(shape.contact, shape.body)} isMe={item.isMe} avatarSize={36} onOpenProfile={(id) => void state.openSharedContactProfile(id)} />;
  }
  if (shape.kind === 'location') {
    // The sender's picture over the map: the other user's photo on theirs, the avatar's fallback on one's own.
    return <LocationCard latitude={shape.latitude} longitude={shape.longitude} link={shape.link} avatarUrl={state.cachedSenderAvatarUrl(item.senderId) ?? (item.isMe ? null : state.otherUserPhotoUrl)} />;
  }
  // Catches whatever kind is neither a contact nor a location, so a new kind added to the
  // classifier appears as ordinary text until it gets a branch above.
  return <Box sx={{ width: '100%' }}>{bubble(item.content)}</Box>;
}

// ---------------------------------------------------------------------------------------------
// Composer.

function Composer({ state }: { state: Chat1MessagesSingleConvWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  // One ref serves both the text field and the tools beside it, so the tools act on the field the
  // user types in.
  const input = useComposerInput(state);
  const drafts = state.attachmentDrafts;
  // A block in either direction swaps the input for a notice. When both apply, the notice speaks
  // of the user's own block and offers to lift it, since that test comes first.
  const blocked = state.isBlocked || state.isBlockedByOther;
  return (
    <Box component="footer" sx={{ flexShrink: 0, width: '100%', maxWidth: MAX_WIDTH, mx: 'auto', px: 1.5, pb: 'max(12px, env(safe-area-inset-bottom))', pt: 0.5, boxSizing: 'border-box' }}>
      {state.replyDraft && <ReplyDraftBar name={state.replyDraft.isMe ? t('You') : state.otherUserName || MEMBER_FALLBACK} snippet={state.replyDraft.snippet} onCancel={() => state.clearReplyDraft()} />}
      <DraftStrip state={state} moreWord />
      {state.isUploadingAttachments && state.pendingUploadDrafts.length > 0 && (
        <Box role="status" sx={{ mb: 0.75, p: 1.25, borderRadius: '14px', bgcolor: theme.primaryBackground }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={14} thickness={5} />
            <Typography sx={{ fontSize: 13, color: theme.primaryText }}>
              {state.pendingUploadDrafts.length === 1 ? 'Sending attachment' : `Sending ${state.pendingUploadDrafts.length} attachments`}
            </Typography>
          </Box>
          {state.pendingUploadCaption.trim() && <Typography sx={{ fontSize: 13, color: theme.secondaryText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{state.pendingUploadCaption}</Typography>}
          {/* On a phone the fifth tile reaches past the card's edge: the row scrolls rather than squeezing it. */}
          <Box sx={{ display: 'flex', gap: 1, mt: 1, opacity: 0.85, overflowX: 'auto', scrollbarWidth: 'none' }}>
            {state.pendingUploadDrafts.slice(0, 4).map((d, i) => (
              <DraftThumb key={i} draft={d} label={d.fileName} />
            ))}
            {state.pendingUploadDrafts.length > 4 && <Box sx={{ width: 64, height: 64, flexShrink: 0, borderRadius: '10px', bgcolor: theme.alternate, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}>+{state.pendingUploadDrafts.length - 4}</Box>}
          </Box>
        </Box>
      )}
      {state.otherIsTyping && (
        <Typography aria-live="polite" sx={{ fontSize: 13, fontStyle: 'italic', color: theme.secondaryText, px: 1, pb: 0.5 }}>
          {`${state.otherUserName || MEMBER_FALLBACK} is typing...`}
        </Typography>
      )}
      {blocked ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: '16px', bgcolor: theme.primaryBackground, color: theme.primaryText }}>
          <BlockRounded fontSize="small" />
          <Typography sx={{ fontSize: 14 }}>{state.isBlocked ? 'You blocked this user. Unblock to send messages.' : 'You have been blocked by this user. You cant send messages.'}</Typography>
          {state.isBlocked && <UnblockButton />}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, p: 0.75, borderRadius: '22px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}` }}>
          <ComposerTools state={state} input={input} locationForGroup={false} />
          <InputBase
            inputRef={input}
            multiline
            maxRows={4}
            value={state.composerText}
            onChange={(e) => state.setComposerText(e.target.value)}
            onKeyDown={(e) => {
              // Shift+Enter is left to insert a line break. The composing check matters for input
              // methods, as in Japanese, where Enter confirms the word being composed; without it
              // that key press would send a half-written message.
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                // Without this the multiline field would also insert a line break for the same key
                // press.
                e.preventDefault();
                void state.send();
              }
            }}
            placeholder={drafts.length ? 'Add caption...' : 'Type a message...'}
            inputProps={{ 'aria-label': t('Message'), enterKeyHint: 'send', maxLength: TEXT_BOUNDS.chatMessage }}
            sx={{ flex: 1, px: 1, py: 1, fontSize: 15, color: theme.primaryText }}
          />
          <SendButton canSend={state.canSend} onSend={() => void state.send()} />
        </Box>
      )}
    </Box>
  );
}


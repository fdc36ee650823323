// The one-to-one conversation screen: header, banners, the live message list and the composer.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { Box, ButtonBase, CircularProgress, IconButton, InputBase, Tooltip, Typography } from '@mui/material';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { MessagesBubblesWidget } from '../../components/messages_bubbles_widget/messages_bubbles_widget.tsx';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { ProfileAvatar } from '../../veltrix/widgets/profile_avatar.tsx';
import { contactCard } from '../message_content_encodings.ts';
import { isVideoUrl, singleConvAttachmentUrls } from './attachment_entries.ts';
import type { AttachmentDraft } from './attachment_limits.ts';
import { Chat1MessagesSingleConvWidgetState, type WidgetParams } from './chat1_messages_single_conv_widget_state.ts';
import { ImageGalleryViewer, InAppVideoViewer } from './media_viewers.tsx';
import { ACCENT, AllAttachmentsSheet, AttachmentMenu, AttachmentMessage, DraftThumb, isAttachmentMessageType, LocationCard, ReadMark, useLongPress, useMessageListScroller } from '../message_media_ui.tsx';
import { ReactionsProvider, ReactionsRow, useReactions } from './single_conv_reactions_ui.tsx';
import { ConversationActionsProvider, SearchBar, SelectAllControl } from './single_conv_actions_ui.tsx';
import { HeaderSafetyControls, SafetyProvider } from './single_conv_safety_ui.tsx';
import {
  badgeCountText, isMessageItem, isOpenableLink, MEMBER_FALLBACK,
  replySnippetOf, textContentKind, transferLabel, type MessageItem,
} from './single_conv_logic.ts';
import { mapSettings, pickAttachmentFiles, pickCameraPhoto, pickCameraVideo, pickGalleryImages, realSingleConvServices, shareContact, shareCurrentLocation } from './single_conv_device.tsx';

const EmojiPicker = lazy(() => import('emoji-picker-react'));

const SEND_BLUE = '#5E82BC';
const MAX_WIDTH = 760;

type Viewer = { kind: 'gallery'; urls: string[]; index: number } | { kind: 'video'; url: string; title: string; reference: string } | null;

export function Chat1MessagesSingleConvWidget(props: WidgetParams) {
  const ctx = usePageContext();
  const location = useLocation();
  const state = useWidgetState(() => new Chat1MessagesSingleConvWidgetState(ctx, props, new URLSearchParams(location.search), realSingleConvServices()));
  state.ctx = ctx;
  if (!state.hasRequiredParams) return <MissingParameters />;
  return <ConversationScreen state={state} />;
}

export default Chat1MessagesSingleConvWidget;

function MissingParameters() {
  const t = useTr();
  const theme = useVeltrixTheme();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: theme.secondaryBackground, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography component="h1" sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: theme.primaryText, fontSize: 16 }}>
        {t('Missing chat parameters (chatKey/otherUserId).')}
        {'\n\n'}
        {t('Open this screen by its route name with the conversation in its query parameters.')}
      </Typography>
    </Box>
  );
}

function ConversationScreen({ state }: { state: Chat1MessagesSingleConvWidgetState }) {
  const theme = useVeltrixTheme();
  const [viewer, setViewer] = useState<Viewer>(null);
  const ctx = usePageContext();
  const openGallery = async (refs: string[], index: number) => {
    try {
      const urls = (await Promise.all(refs.map((r) => singleConvAttachmentUrls.resolve(r)))).filter((u) => u.trim());
      if (urls.length) setViewer({ kind: 'gallery', urls, index: Math.min(Math.max(index, 0), urls.length - 1) });
    } catch {
      // An attachment that cannot be signed opens nothing.
    }
  };
  const openFile = async (reference: string, fileName: string) => {
    try {
      const url = await singleConvAttachmentUrls.resolve(reference);
      if (isVideoUrl(reference, fileName)) setViewer({ kind: 'video', url, title: fileName.trim(), reference });
      else if (url && isOpenableLink(url)) window.open(url, '_blank', 'noopener,noreferrer');
      else throw new Error('not openable');
    } catch {
      ctx.showSnackBar(ctx.tr('This file cannot be opened right now.'), { severity: 'error' });
    }
  };
  // The system back action leads to the conversation list.
  useEffect(() => {
    const onPop = () => state.goBackToMessagesList();
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [state]);
  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: theme.secondaryBackground, overflow: 'hidden' }}>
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
      {viewer?.kind === 'gallery' && <ImageGalleryViewer imageUrls={viewer.urls} initialIndex={viewer.index} onClose={() => setViewer(null)} />}
      {viewer?.kind === 'video' && <InAppVideoViewer videoUrl={viewer.url} title={viewer.title} onDownload={() => void openFile(viewer.reference, 'file')} onClose={() => setViewer(null)} />}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Header.

function HeaderButton({ label, onClick, children, bright }: { label: string; onClick: () => void; children: ReactNode; bright: boolean }) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{ width: 40, height: 40, color: '#fff', bgcolor: `rgba(0,0,0,${bright ? 0.2 : 0.25})`, border: '1.2px solid rgba(255,255,255,0.35)', '&:hover': { bgcolor: 'rgba(0,0,0,0.35)' } }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

const lerp = (x: number, y: number, a: number) => x + (y - x) * a;

function Header({ state }: { state: Chat1MessagesSingleConvWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const dark = theme.brightness === 'dark';
  const a = state.headerCollapse < 0 ? 1 : state.headerCollapse;
  const shadow = state.headerImageIsBright ? '0 0 4px rgba(0,0,0,0.54)' : 'none';
  const background = state.otherUserBackgroundUrl ? `url("${state.otherUserBackgroundUrl.replace(/"/g, '%22')}")` : `url("/assets/images/default_profile_backgroung_image.webp")`;
  const avatar = Math.round(2 * lerp(14, 28, a));
  return (
    <Box component="header" sx={{ position: 'relative', flexShrink: 0, height: lerp(62, 184, a), transition: 'height 120ms ease-out', backgroundImage: background, backgroundSize: 'cover', backgroundPosition: 'center', bgcolor: '#1f2a44' }}>
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, background: `linear-gradient(180deg, rgba(0,0,0,${dark ? 0.28 : 0.08}) 0%, ${dark ? 'rgba(15,26,42,0.86)' : 'rgba(30,40,60,0.55)'} 100%)` }} />
      <Box sx={{ position: 'relative', height: '100%', maxWidth: MAX_WIDTH, mx: 'auto' }}>
        <Box sx={{ position: 'absolute', top: 11, left: 12 }}>
          <HeaderButton label={t('Back')} onClick={() => state.goBackToMessagesList()} bright={state.headerImageIsBright}>
            <ArrowBackRounded sx={{ fontSize: 20, filter: state.headerImageIsBright ? 'drop-shadow(0 0 2px rgba(0,0,0,0.6))' : undefined }} />
          </HeaderButton>
        </Box>
        <Box sx={{ position: 'absolute', top: 11, right: 12 }}>
          <HeaderSafetyControls state={state} />
        </Box>
        <Box sx={{ position: 'absolute', left: lerp(72, 16, a), right: lerp(60, 16, a), bottom: lerp(9, 14, a), display: 'flex', alignItems: 'center', gap: 1.5, opacity: lerp(0.85, 1, a), transition: 'all 120ms ease-out' }}>
          <Box sx={{ position: 'relative', flexShrink: 0 }}>
            <Box sx={{ width: avatar, height: avatar, borderRadius: '50%', border: '3px solid #fff', overflow: 'hidden', boxShadow: '0 2px 6px rgba(0,0,0,0.12)', bgcolor: '#e0e3e7' }}>
              <ProfileAvatar imageUrl={state.otherUserPhotoUrl ?? ''} firstName={state.title} size={avatar} />
            </Box>
            {state.otherIsOnline && (
              <Box role="img" aria-label={t('Online')} data-key="online_dot" sx={{ position: 'absolute', right: 0, bottom: 0, width: 12, height: 12, borderRadius: '50%', bgcolor: '#2EE86E', border: '2px solid #fff', boxShadow: '0 0 6px 0.4px rgba(46,232,110,0.55)' }} />
            )}
            <SelectAllControl state={state} />
          </Box>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: lerp(16, 20, a), color: '#fff', textShadow: shadow }}>
              {state.title}
            </Typography>
            {state.isMultiSelectMode ? (
              <Typography noWrap aria-live="polite" sx={{ mt: '2px', fontSize: 12, fontWeight: 600, color: 'rgba(255,255,255,0.92)', textShadow: shadow }}>
                {t('{count} selected', { count: state.selectedMessages.size })}
              </Typography>
            ) : !state.otherIsOnline && (
              <Typography noWrap sx={{ mt: '2px', fontSize: 12, fontWeight: 500, color: 'rgba(255,255,255,0.85)', textShadow: shadow }}>
                {t('Offline')}
              </Typography>
            )}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

function Band({ children }: { children: ReactNode }) {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: '#FDECEC', color: '#8A1C1C', fontSize: 14 }}>
      {children}
    </Box>
  );
}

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
  const t = useTr();
  const theme = useVeltrixTheme();
  const { list, visibleRange } = useMessageListScroller(state);
  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    const range = visibleRange();
    if (range) state.onScroll(range.first, range.last);
    // The list runs from the bottom: its offset grows (negatively) as older messages come into view.
    state.onListOffset(Math.abs(el.scrollTop));
  };
  const items = state.displayItems;
  const pendingCount = state.pendingRows.length;
  const showJump = state.showScrollToBottom || state.hasUnseenNewMessages;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, width: '100%', maxWidth: MAX_WIDTH, mx: 'auto' }}>
      <Box
        ref={list}
        role="log"
        aria-label={t('Messages')}
        onScroll={onScroll}
        sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', px: 1.5, py: 1.75, boxSizing: 'border-box', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
      >
        {items.map((item, index) =>
          isMessageItem(item) ? (
            <Box key={item.msgIdInt > 0 ? `m${item.msgIdInt}` : `p${item.clientMessageId || index}`} data-index={index}>
              <MessageRow state={state} item={item} openGallery={openGallery} openFile={openFile} />
            </Box>
          ) : (
            <Box key={`d${index}-${item}`} data-index={index} sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
              <Box sx={{ fontSize: 11, color: theme.secondaryText, bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, borderRadius: 999, px: 1.5, py: 0.75 }}>{item}</Box>
            </Box>
          ),
        )}
      </Box>
      {showJump && (
        <Box sx={{ position: 'absolute', right: 16, bottom: 12, transition: 'bottom 180ms' }}>
          <IconButton aria-label={t('Jump to the newest message')} onClick={() => state.scrollToBottom()} sx={{ bgcolor: theme.primaryBackground, boxShadow: 3, '&:hover': { bgcolor: theme.primaryBackground } }}>
            <KeyboardArrowDownRounded />
          </IconButton>
          {state.hasUnseenNewMessages && state.unseenNewMessageCount > 0 && (
            <Box sx={{ position: 'absolute', top: -4, right: -4, bgcolor: '#D32F2F', color: '#fff', borderRadius: 999, px: 0.75, fontSize: 11, fontWeight: 700 }}>{badgeCountText(state.unseenNewMessageCount)}</Box>
          )}
        </Box>
      )}
      {pendingCount > 0 && <Box sx={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }} aria-live="polite">{t('{count} messages waiting for a connection', { count: pendingCount })}</Box>}
    </Box>
  );
}

const SWIPE_THRESHOLD = 0.3;

function MessageRow({ state, item, openGallery, openFile }: { state: Chat1MessagesSingleConvWidgetState; item: MessageItem; openGallery: (refs: string[], i: number) => Promise<void>; openFile: (ref: string, name: string) => Promise<void> }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const [dx, setDx] = useState(0);
  const start = useRef<{ x: number; y: number; width: number } | null>(null);
  const appear = state.newlyArrivedMessageIds.has(item.msgIdInt);
  useEffect(() => {
    if (appear) state.newlyArrivedMessageIds.delete(item.msgIdInt);
  }, [appear, item.msgIdInt, state]);
  const side = item.isMe ? 'flex-end' : 'flex-start';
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
  const swipeable = !item.isPending;
  const direction = item.isMe ? -1 : 1;
  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (!swipeable || e.button !== 0) return;
    start.current = { x: e.clientX, y: e.clientY, width: e.currentTarget.getBoundingClientRect().width };
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s) return;
    const moved = (e.clientX - s.x) * direction;
    if (Math.abs(e.clientY - s.y) > 30 && Math.abs(moved) < 10) {
      start.current = null;
      setDx(0);
      return;
    }
    setDx(Math.max(0, Math.min(moved, s.width * 0.5)) * direction);
  };
  const onPointerUp = () => {
    const s = start.current;
    start.current = null;
    if (s && Math.abs(dx) >= s.width * SWIPE_THRESHOLD) state.setReplyDraft(item, replySnippetOf(item));
    setDx(0);
  };
  const selected = state.selectedMessages.has(item.msgIdInt);
  const highlighted = state.highlightedMessageId === item.msgIdInt;
  // The current search match keeps its mark until a new search starts.
  const currentMatch = state.searchQuery.trim() !== '' && state.searchResultIds[state.currentSearchIndex] === item.msgIdInt;
  const reactions = useReactions();
  return (
    <Box
      data-key={`message_${item.msgIdInt || item.clientMessageId}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        start.current = null;
        setDx(0);
      }}
      onContextMenu={item.isPending ? undefined : (e) => {
        e.preventDefault();
        reactions?.openBar(item.msgIdInt, e);
        state.toggleMultiSelect(item.msgIdInt);
      }}
      onClickCapture={state.isMultiSelectMode && !item.isPending ? (e) => {
        // While selecting, a tap anywhere on the row only toggles it.
        e.preventDefault();
        e.stopPropagation();
        state.toggleMultiSelect(item.msgIdInt);
      } : undefined}
      sx={{
        position: 'relative',
        py: state.reactionCounts.get(item.msgIdInt)?.size ? 1.75 : 1,
        touchAction: 'pan-y',
        '@keyframes vxMessageIn': { from: { opacity: 0, transform: `translate(${item.isMe ? 34 : -34}px, 16px) scale(0.92)` }, to: { opacity: 1, transform: 'none' } },
        animation: appear && !state.isMultiSelectMode ? 'vxMessageIn 620ms cubic-bezier(0.22, 1, 0.36, 1)' : undefined,
      }}
    >
      {dx !== 0 && (
        <Box aria-hidden sx={{ position: 'absolute', top: '50%', transform: 'translateY(-50%)', [item.isMe ? 'right' : 'left']: 18, color: theme.secondaryText }}>
          <ReplyRounded />
        </Box>
      )}
      {currentMatch && (
        <Box role="img" aria-label={t('Current search result')} sx={{ position: 'absolute', top: 0, [item.isMe ? 'right' : 'left']: -4, zIndex: 1, width: 20, height: 20, borderRadius: '50%', bgcolor: ACCENT, color: '#fff', display: 'grid', placeItems: 'center' }}>
          <SearchRounded sx={{ fontSize: 13 }} />
        </Box>
      )}
      <Box
        sx={{
          transform: dx ? `translateX(${dx}px)` : undefined,
          transition: start.current ? undefined : 'transform 200ms',
          display: 'flex',
          flexDirection: 'column',
          alignItems: side,
          ...(selected ? { borderLeft: `3px solid ${ACCENT}`, bgcolor: `${ACCENT}14`, borderRadius: '8px' } : {}),
          ...(highlighted ? { bgcolor: 'rgba(75,57,239,0.12)', borderRadius: '20px', transition: 'background-color 4s' } : {}),
        }}
      >
        <MessageContent state={state} item={item} openGallery={openGallery} openFile={openFile} />
        <ReactionsRow state={state} messageId={item.msgIdInt} />
      </Box>
    </Box>
  );
}

function MessageContent({ state, item, openGallery, openFile }: { state: Chat1MessagesSingleConvWidgetState; item: MessageItem; openGallery: (refs: string[], i: number) => Promise<void>; openFile: (ref: string, name: string) => Promise<void> }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const bubble = (text: string) => (
    <MessagesBubblesWidget
      content={text}
      isMe={item.isMe}
      showStatusIndicator={item.showStatusIndicator && !state.isMultiSelectMode && !item.isPending}
      showTail={item.showTail}
      showRead={item.showRead}
      isPending={item.isPending}
      replyWho={item.replyWho}
      replySnippet={item.replySnippet}
      replyType={item.replyType}
      replyFileUrl={item.replyFileUrl}
      replyToMessageId={item.replyToMessageId}
      onReplyTap={item.replyToMessageId !== null ? (id) => void state.scrollToMessage(id) : undefined}
      timeText={item.timeText}
      isEdited={item.isEdited}
      transferLabel={transferLabel(item, state.currentUserId, state.params.otherUserId, state.otherUserName)}
      onTransferLabelTap={item.transferredFromUserId?.trim() ? () => void state.openSharedContactProfile(item.transferredFromUserId ?? '') : undefined}
      resolveImageUrl={(a) => singleConvAttachmentUrls.urlFuture(a)}
    />
  );
  if (isAttachmentMessageType(item.messageType)) {
    const caption = item.messageType === 'multi-attachment'
      ? <Typography sx={{ color: theme.primaryText, fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{item.content}</Typography>
      : bubble(item.content);
    return <AttachmentMessage item={item} caption={caption} readMark={item.isMe && !state.isMultiSelectMode && <ReadMark read={item.showRead} />} openGallery={openGallery} openFile={openFile} />;
  }
  const shape = textContentKind(item, mapSettings());
  if (shape.kind === 'contact') {
    const card = contactCard(shape.contact, shape.body);
    const opens = card.opensProfile && card.id !== '';
    return (
      <ButtonBase
        disabled={!opens}
        onClick={() => opens && void state.openSharedContactProfile(card.id)}
        sx={{ maxWidth: 320, justifyContent: 'flex-start', textAlign: 'left', gap: 1.25, px: 1.5, py: 1.25, borderRadius: '14px', background: item.isMe ? 'linear-gradient(135deg, #4B39EF, #5E82BC)' : theme.primaryBackground, color: item.isMe ? '#fff' : theme.primaryText, border: item.isMe ? 'none' : `1px solid ${theme.alternate}` }}
      >
        <PersonOutlineRounded />
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>{card.title}</Typography>
          {card.source === 'network' ? <Typography noWrap sx={{ fontSize: 13 }}>{t('View profile')}</Typography> : card.phone && <Typography noWrap sx={{ fontSize: 13 }}>{card.phone}</Typography>}
        </Box>
      </ButtonBase>
    );
  }
  if (shape.kind === 'location') {
    return <LocationCard latitude={shape.latitude} longitude={shape.longitude} link={shape.link} />;
  }
  return <Box sx={{ width: '100%' }}>{bubble(item.content)}</Box>;
}

// ---------------------------------------------------------------------------------------------
// Composer.

function Composer({ state }: { state: Chat1MessagesSingleConvWidgetState }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const ctx = usePageContext();
  const input = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    if (state.focusComposerRequests > 0) input.current?.focus();
  }, [state.focusComposerRequests]);
  const drafts = state.attachmentDrafts;
  const blocked = state.isBlocked || state.isBlockedByOther;
  const addDrafts = async (pick: () => Promise<AttachmentDraft[]>) => {
    try {
      state.addAttachmentDrafts(await pick());
    } catch {
      ctx.showSnackBar(ctx.tr('The file could not be read.'), { severity: 'error' });
    }
  };
  const openMenu = () =>
    void ctx.showBottomSheet<string>((close) => <AttachmentMenu onPick={(v) => close(v)} />).then((choice) => {
      if (choice === 'photos') void addDrafts(() => pickGalleryImages(ctx));
      else if (choice === 'camera') void addDrafts(() => pickCameraPhoto(ctx));
      else if (choice === 'files') void addDrafts(() => pickAttachmentFiles(ctx));
      else if (choice === 'location') void shareCurrentLocation(state);
      else if (choice === 'contact') void shareContact(state);
    });
  const openEmoji = () =>
    void ctx.showBottomSheet<string>((close) => (
      <Box sx={{ height: '60dvh', display: 'flex', justifyContent: 'center' }}>
        <Suspense fallback={<CircularProgress sx={{ m: 4 }} />}>
          <EmojiPicker width="100%" height="calc(60dvh - 20px)" theme={(theme.brightness === 'dark' ? 'dark' : 'light') as never} onEmojiClick={(e) => close(e.emoji)} searchPlaceholder={t('Search emoji')} />
        </Suspense>
      </Box>
    )).then((emoji) => {
      if (emoji) state.setComposerText(state.composerText + emoji);
      input.current?.focus();
    });
  const openAll = () => void ctx.showBottomSheet((close) => <AllAttachmentsSheet state={state} onClose={() => close()} />);
  const cameraPress = useLongPress(
    () => void addDrafts(() => pickCameraPhoto(ctx)),
    () => void addDrafts(() => pickCameraVideo(ctx)),
  );
  return (
    <Box component="footer" sx={{ flexShrink: 0, width: '100%', maxWidth: MAX_WIDTH, mx: 'auto', px: 1.5, pb: 'max(12px, env(safe-area-inset-bottom))', pt: 0.5, boxSizing: 'border-box' }}>
      {state.replyDraft && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75, p: 1, borderRadius: '12px', bgcolor: theme.primaryBackground }}>
          <Box sx={{ width: 4, height: 36, borderRadius: 2, bgcolor: ACCENT }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: theme.primaryText }}>{t('Replying to {name}', { name: state.replyDraft.isMe ? t('You') : state.otherUserName || MEMBER_FALLBACK })}</Typography>
            <Typography noWrap sx={{ fontSize: 13, color: theme.secondaryText }}>{state.replyDraft.snippet}</Typography>
          </Box>
          <IconButton aria-label={t('Cancel reply')} onClick={() => state.clearReplyDraft()}><CloseRounded /></IconButton>
        </Box>
      )}
      {drafts.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pt: 1, pb: 0.75, pr: 1 }}>
          {drafts.slice(0, 4).map((d, i) => (
            <DraftThumb key={`${i}-${d.fileName}`} draft={d} label={t('Remove {name}', { name: d.fileName })} onRemove={() => state.removeAttachmentDraft(i)} />
          ))}
          {drafts.length > 4 && (
            <ButtonBase onClick={openAll} sx={{ width: 64, height: 64, flexShrink: 0, borderRadius: '10px', bgcolor: theme.alternate, flexDirection: 'column' }}>
              <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>+{drafts.length - 4}</Typography>
              <Typography sx={{ fontSize: 11, color: theme.primaryText }}>{t('more')}</Typography>
            </ButtonBase>
          )}
        </Box>
      )}
      {state.isUploadingAttachments && state.pendingUploadDrafts.length > 0 && (
        <Box role="status" sx={{ mb: 0.75, p: 1.25, borderRadius: '14px', bgcolor: theme.primaryBackground }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={14} thickness={5} />
            <Typography sx={{ fontSize: 13, color: theme.primaryText }}>
              {state.pendingUploadDrafts.length === 1 ? t('Sending attachment') : t('Sending {count} attachments', { count: state.pendingUploadDrafts.length })}
            </Typography>
          </Box>
          {state.pendingUploadCaption.trim() && <Typography sx={{ fontSize: 13, color: theme.secondaryText, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{state.pendingUploadCaption}</Typography>}
          <Box sx={{ display: 'flex', gap: 1, mt: 1, opacity: 0.85 }}>
            {state.pendingUploadDrafts.slice(0, 4).map((d, i) => (
              <DraftThumb key={i} draft={d} label={d.fileName} />
            ))}
            {state.pendingUploadDrafts.length > 4 && <Box sx={{ width: 64, height: 64, borderRadius: '10px', bgcolor: theme.alternate, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}>+{state.pendingUploadDrafts.length - 4}</Box>}
          </Box>
        </Box>
      )}
      {state.otherIsTyping && (
        <Typography aria-live="polite" sx={{ fontSize: 13, fontStyle: 'italic', color: theme.secondaryText, px: 1, pb: 0.5 }}>
          {t('{name} is typing...', { name: state.otherUserName || MEMBER_FALLBACK })}
        </Typography>
      )}
      {blocked ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: '16px', bgcolor: theme.primaryBackground, color: theme.primaryText }}>
          <BlockRounded fontSize="small" />
          <Typography sx={{ fontSize: 14 }}>{state.isBlocked ? t('You blocked this user. Unblock to send messages.') : t('You have been blocked by this user. You cant send messages.')}</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, p: 0.75, borderRadius: '22px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}` }}>
          <Tooltip title={t('Camera (long-press for video)')}>
            <IconButton aria-label={t('Camera (long-press for video)')} {...cameraPress}><CameraAltOutlined /></IconButton>
          </Tooltip>
          <Tooltip title={t('Attach')}>
            <IconButton aria-label={t('Attach')} onClick={openMenu}><AttachFileRounded /></IconButton>
          </Tooltip>
          <Tooltip title={t('Emoji')}>
            <IconButton aria-label={t('Emoji')} onClick={openEmoji}><EmojiEmotionsOutlined /></IconButton>
          </Tooltip>
          <InputBase
            inputRef={input}
            multiline
            maxRows={4}
            value={state.composerText}
            onChange={(e) => state.setComposerText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                e.preventDefault();
                void state.send();
              }
            }}
            placeholder={drafts.length ? t('Add caption...') : t('Type a message...')}
            inputProps={{ 'aria-label': t('Message'), enterKeyHint: 'send' }}
            sx={{ flex: 1, px: 1, py: 1, fontSize: 15, color: theme.primaryText }}
          />
          <IconButton
            aria-label={t('Send')}
            disabled={!state.canSend}
            onClick={() => void state.send()}
            sx={{ bgcolor: SEND_BLUE, color: '#fff', opacity: state.canSend ? 1 : 0.45, boxShadow: state.canSend ? 4 : 0, transition: 'opacity 200ms, box-shadow 200ms', '&:hover': { bgcolor: SEND_BLUE }, '&.Mui-disabled': { bgcolor: SEND_BLUE, color: '#fff' } }}
          >
            {state.pendingRows.length > 0 ? <ScheduleRounded /> : <SendRounded />}
          </IconButton>
        </Box>
      )}
    </Box>
  );
}


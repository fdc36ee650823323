// What both conversation screens' views draw alike: the header's round buttons and selection buttons,
// the jump-to-newest button, day separators, the swipe-to-reply gesture, the attachment viewers, and the
// composer's reply bar, draft strip, tool buttons and send button.
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EmojiEmotionsOutlined from '@mui/icons-material/EmojiEmotionsOutlined';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import ReplyRounded from '@mui/icons-material/ReplyRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { Box, ButtonBase, IconButton, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { MessagesBubblesWidget, type MessagesBubblesWidgetProps } from '../components/messages_bubbles_widget/messages_bubbles_widget.tsx';
import { useTr } from '../veltrix/localizations/index.ts';
import { usePageContext } from '../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../veltrix/theme/veltrix_theme_provider.tsx';
import { isVideoUrl, singleConvAttachmentUrls } from './chat_1_messages_single_conv/attachment_entries.ts';
import type { AttachmentDraft } from './chat_1_messages_single_conv/attachment_limits.ts';
import { ImageGalleryViewer, InAppVideoViewer } from './chat_1_messages_single_conv/media_viewers.tsx';
import { pickAttachmentFiles, pickCameraPhoto, pickCameraVideo, pickGalleryImages, pickGroupAttachmentFiles, shareContact, shareCurrentLocation, type QuickTextSender } from './chat_1_messages_single_conv/single_conv_device.tsx';
import { badgeCountText, isOpenableLink, type MessageItem } from './chat_1_messages_single_conv/single_conv_logic.ts';
import { ACCENT, AllAttachmentsSheet, AttachmentMenu, CameraMenu, DraftThumb, useLongPress, type DraftsHolder } from './message_media_ui.tsx';

import { EmojiPanel } from './emoji_panel.tsx';
import { backspaceAt } from './caret_backspace.ts';

const SEND_BLUE = '#5E82BC';

// ---------------------------------------------------------------------------------------------
// Header.

/** What a header's buttons sit on: the other person's picture (dark glass) or the group's gradient (light glass). */
export type HeaderSurface = 'photo' | 'gradient';

/** The soft shadow header texts and icons carry over a bright picture (a filter's blur is half a text shadow's). */
const BRIGHT_PHOTO_SHADOW = '0 0 2px rgba(0,0,0,0.54)';

const headerButtonSx = (surface: HeaderSurface, bright: boolean) =>
  surface === 'photo'
    ? { width: 40, height: 40, color: '#fff', bgcolor: `rgba(0,0,0,${bright ? 0.2 : 0.25})`, border: '1.2px solid rgba(255,255,255,0.35)', '&:hover': { bgcolor: 'rgba(0,0,0,0.35)' }, '& svg': { filter: bright ? `drop-shadow(${BRIGHT_PHOTO_SHADOW})` : 'none' } }
    : { width: 40, height: 40, color: '#fff', bgcolor: 'rgba(255,255,255,0.16)', border: '1px solid rgba(255,255,255,0.3)', '&:hover': { bgcolor: 'rgba(255,255,255,0.26)' } };

/** A 40-pixel round header button whose label is its tooltip and its accessible name. */
export function HeaderRoundButton({ label, onClick, children, surface, bright = false, hasPopup = false }: {
  label: string;
  onClick: (e: React.MouseEvent<HTMLButtonElement>) => void;
  children: ReactNode;
  surface: HeaderSurface;
  /** Over a bright picture the glass is lighter. */
  bright?: boolean;
  hasPopup?: boolean;
}) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} aria-haspopup={hasPopup ? 'menu' : undefined} onClick={onClick} sx={headerButtonSx(surface, bright)}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** The header's buttons while messages are selected: copy, share, and delete and cancel where given. */
export function SelectionHeaderButtons({ surface, bright = false, onCopy, onShare, onDelete, onCancel }: { surface: HeaderSurface; bright?: boolean; onCopy: () => void; onShare: () => void; onDelete?: () => void; onCancel?: () => void }) {
  const t = useTr();
  return (
    <>
      <HeaderRoundButton surface={surface} bright={bright} label={t('Copy')} onClick={onCopy}><ContentCopyRounded sx={{ fontSize: 19 }} /></HeaderRoundButton>
      <HeaderRoundButton surface={surface} bright={bright} label={t('Share')} onClick={onShare}><ShareRounded sx={{ fontSize: 19 }} /></HeaderRoundButton>
      {onDelete && <HeaderRoundButton surface={surface} bright={bright} label={t('Delete')} onClick={onDelete}><DeleteOutlineRounded sx={{ fontSize: 20 }} /></HeaderRoundButton>}
      {onCancel && <HeaderRoundButton surface={surface} bright={bright} label={t('Cancel')} onClick={onCancel}><CloseRounded sx={{ fontSize: 20 }} /></HeaderRoundButton>}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Message list.

/** The jump-to-newest button over the list's bottom right, with the count of what arrived meanwhile. */
export function JumpToNewestButton({ state, accent }: {
  state: { showScrollToBottom: boolean; hasUnseenNewMessages: boolean; unseenNewMessageCount: number; scrollToBottom(): void };
  /** Filled in the brand colour rather than the surface colour. */
  accent: boolean;
}) {
  const t = useTr();
  const theme = useVeltrixTheme();
  if (!state.showScrollToBottom && !state.hasUnseenNewMessages) return null;
  const fill = accent ? { bgcolor: ACCENT, color: '#fff', '&:hover': { bgcolor: ACCENT } } : { bgcolor: theme.primaryBackground, '&:hover': { bgcolor: theme.primaryBackground } };
  return (
    <Box sx={{ position: 'absolute', right: 16, bottom: 12, transition: 'bottom 180ms' }}>
      <IconButton aria-label={t('Jump to the newest message')} onClick={() => state.scrollToBottom()} sx={{ boxShadow: 3, ...fill }}>
        <KeyboardArrowDownRounded />
      </IconButton>
      {state.hasUnseenNewMessages && state.unseenNewMessageCount > 0 && (
        <Box sx={{ position: 'absolute', top: -4, right: -4, bgcolor: '#D32F2F', color: '#fff', borderRadius: 999, px: 0.75, fontSize: 11, fontWeight: 700 }}>{badgeCountText(state.unseenNewMessageCount)}</Box>
      )}
    </Box>
  );
}

/** A day's label above its oldest message; list item `index`. */
export function DaySeparator({ label, index, background }: { label: string; index: number; background: string }) {
  const theme = useVeltrixTheme();
  return (
    <Box data-index={index} sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
      <Box sx={{ fontSize: 11, color: theme.secondaryText, bgcolor: background, border: `1px solid ${theme.alternate}`, borderRadius: 999, px: 1.5, py: 0.75 }}>{label}</Box>
    </Box>
  );
}

/**
 * A message's bubble with its reply quote (a tap on it jumps to the replied message); ticks show on
 * one's own sent messages outside multi-select mode. `extra` carries what one screen adds.
 */
export function MessageBubble({ item, text, multiSelect, onJump, extra }: {
  item: MessageItem;
  text: string;
  multiSelect: boolean;
  onJump: (id: number) => void;
  extra?: Pick<MessagesBubblesWidgetProps, 'isEdited' | 'transferLabel' | 'onTransferLabelTap' | 'mentionedAliases'>;
}) {
  return (
    <MessagesBubblesWidget
      content={text}
      isMe={item.isMe}
      showStatusIndicator={item.showStatusIndicator && !multiSelect}
      showTail={item.showTail}
      showRead={item.showRead}
      replyWho={item.replyWho}
      replySnippet={item.replySnippet}
      replyType={item.replyType}
      replyFileUrl={item.replyFileUrl}
      replyToMessageId={item.replyToMessageId}
      onReplyTap={item.replyToMessageId !== null ? onJump : undefined}
      timeText={item.timeText}
      {...extra}
      resolveImageUrl={(a) => singleConvAttachmentUrls.urlFuture(a)}
    />
  );
}

/** How far past the row's width a swipe must go to start a reply. */
export const SWIPE_THRESHOLD = 0.3;

/**
 * Swipe to reply: one's own messages move towards the start, others' towards the end. Past 0.3 of the
 * row's width on release the reply starts; the row always slides back (200 ms). A mostly vertical drag
 * is left to the list's scrolling.
 */
export function useSwipeToReply({ enabled, isMe, onReply }: { enabled: boolean; isMe: boolean; onReply: () => void }) {
  const theme = useVeltrixTheme();
  const [dx, setDx] = useState(0);
  // The drag as it stands; a render may not have caught up with the last move when the pointer lifts.
  const drag = useRef<{ x: number; y: number; width: number; dx: number } | null>(null);
  const direction = isMe ? -1 : 1;
  const reset = () => {
    drag.current = null;
    setDx(0);
  };
  const handlers = {
    onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
      if (!enabled || e.button !== 0) return;
      drag.current = { x: e.clientX, y: e.clientY, width: e.currentTarget.getBoundingClientRect().width, dx: 0 };
    },
    onPointerMove: (e: React.PointerEvent<HTMLElement>) => {
      const d = drag.current;
      if (!d) return;
      const moved = (e.clientX - d.x) * direction;
      if (Math.abs(e.clientY - d.y) > 30 && Math.abs(moved) < 10) {
        reset();
        return;
      }
      // Once it is plainly a swipe, the row keeps the pointer even when the finger leaves it; a tap is left
      // to the row's own targets.
      if (Math.abs(moved) >= 10 && !e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.setPointerCapture(e.pointerId);
      d.dx = Math.max(0, Math.min(moved, d.width * 0.5)) * direction;
      setDx(d.dx);
    },
    onPointerUp: () => {
      const d = drag.current;
      if (d && Math.abs(d.dx) >= d.width * SWIPE_THRESHOLD) onReply();
      reset();
    },
    onPointerCancel: reset,
    // Dragging the row's selected text or a picture would take the pointer away from the swipe.
    onDragStart: (e: React.DragEvent<HTMLElement>) => {
      if (enabled) e.preventDefault();
    },
  };
  /** For the part of the row that moves. */
  const contentSx = { transform: dx ? `translateX(${dx}px)` : undefined, transition: drag.current ? undefined : 'transform 200ms' };
  /** The reply icon revealed under the row, 18 in from the side the swipe starts from. */
  const icon = dx !== 0 && (
    <Box aria-hidden sx={{ position: 'absolute', top: '50%', transform: 'translateY(-50%)', [isMe ? 'right' : 'left']: 18, color: theme.secondaryText }}>
      <ReplyRounded />
    </Box>
  );
  return { handlers, contentSx, icon };
}

type Viewer = { kind: 'gallery'; urls: string[]; index: number } | { kind: 'video'; url: string; title: string; reference: string } | null;

/**
 * Opening a message's pictures in the gallery and its files; videos play in the in-app player unless
 * `playVideos` is off, when they open outside like any other file. A file that cannot be opened is
 * reported unless `reportFailures` is off. `viewer` draws what is open; pictures in the gallery of
 * `galleryVariant` (the group screen's has the back button).
 */
export function useAttachmentViewer({ playVideos = true, reportFailures = true, galleryVariant = 'single' }: { playVideos?: boolean; reportFailures?: boolean; galleryVariant?: 'single' | 'group' } = {}) {
  const ctx = usePageContext();
  const [viewer, setViewer] = useState<Viewer>(null);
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
      if (playVideos && isVideoUrl(reference, fileName)) setViewer({ kind: 'video', url, title: fileName.trim(), reference });
      else if (url && isOpenableLink(url)) window.open(url, '_blank', 'noopener,noreferrer');
      else throw new Error('not openable');
    } catch {
      if (reportFailures) ctx.showSnackBar(ctx.tr('This file cannot be opened right now.'), { severity: 'error' });
    }
  };
  const element = (
    <>
      {viewer?.kind === 'gallery' && <ImageGalleryViewer variant={galleryVariant} imageUrls={viewer.urls} initialIndex={viewer.index} onClose={() => setViewer(null)} />}
      {viewer?.kind === 'video' && <InAppVideoViewer videoUrl={viewer.url} title={viewer.title} onDownload={() => void openFile(viewer.reference, 'file')} onClose={() => setViewer(null)} />}
    </>
  );
  return { openGallery, openFile, viewer: element };
}

// ---------------------------------------------------------------------------------------------
// Composer.

/** The composer's text field, focused whenever the state asks (after a reply starts or a send). */
export function useComposerInput(state: { focusComposerRequests: number }) {
  const input = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    if (state.focusComposerRequests > 0) input.current?.focus();
  }, [state.focusComposerRequests]);
  return input;
}

/** The message being replied to, above the composer. */
export function ReplyDraftBar({ name, snippet, onCancel }: { name: string; snippet: string; onCancel: () => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75, p: 1, borderRadius: '12px', bgcolor: theme.primaryBackground }}>
      <Box sx={{ width: 4, height: 36, borderRadius: 2, bgcolor: ACCENT }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: theme.primaryText }}>{t('Replying to {name}', { name })}</Typography>
        <Typography noWrap sx={{ fontSize: 13, color: theme.secondaryText }}>{snippet}</Typography>
      </Box>
      <IconButton aria-label={t('Cancel reply')} onClick={onCancel}><CloseRounded /></IconButton>
    </Box>
  );
}

/** The composer's first four pending attachments, and a tile opening all of them past four. */
export function DraftStrip({ state, moreWord }: { state: DraftsHolder; /** The tile says "more" under its count. */ moreWord: boolean }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const ctx = usePageContext();
  const drafts = state.attachmentDrafts;
  if (!drafts.length) return null;
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pt: 1, pb: 0.75, pr: 1 }}>
      {drafts.slice(0, 4).map((d, i) => (
        <DraftThumb key={`${i}-${d.fileName}`} draft={d} label={t('Remove {name}', { name: d.fileName })} onRemove={() => state.removeAttachmentDraft(i)} />
      ))}
      {drafts.length > 4 && (
        <ButtonBase onClick={() => void ctx.showBottomSheet((close) => <AllAttachmentsSheet state={state} onClose={() => close()} />)} sx={{ width: 64, height: 64, flexShrink: 0, borderRadius: '10px', bgcolor: theme.alternate, flexDirection: 'column' }}>
          <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>+{drafts.length - 4}</Typography>
          {moreWord && <Typography sx={{ fontSize: 11, color: theme.primaryText }}>{t('more')}</Typography>}
        </ButtonBase>
      )}
    </Box>
  );
}

/** What the composer's tools act on. */
interface ComposerHost extends QuickTextSender {
  composerText: string;
  setComposerText(text: string): void;
  addAttachmentDrafts(drafts: readonly AttachmentDraft[]): void;
}

/** Camera (long press for video), the attachment menu and the emoji panel, in front of the text field. */
export function ComposerTools({ state, input, locationForGroup }: { state: ComposerHost; input: RefObject<HTMLTextAreaElement | null>; /** In a group: a shared location is labelled for it, the camera also records video, and its pickers follow the group's rules. */ locationForGroup: boolean }) {
  const t = useTr();
  const ctx = usePageContext();
  const addDrafts = async (pick: () => Promise<AttachmentDraft[]>) => {
    try {
      state.addAttachmentDrafts(await pick());
    } catch {
      ctx.showSnackBar(ctx.tr('The file could not be read.'), { severity: 'error' });
    }
  };
  const openMenu = () =>
    void ctx.showBottomSheet<string>((close) => <AttachmentMenu group={locationForGroup} onPick={(v) => close(v)} />, { topRadius: 18 }).then((choice) => {
      if (choice === 'photos') void addDrafts(() => pickGalleryImages(ctx, locationForGroup));
      else if (choice === 'camera') void openCameraMenu();
      else if (choice === 'files') void addDrafts(() => (locationForGroup ? pickGroupAttachmentFiles() : pickAttachmentFiles(ctx)));
      else if (choice === 'location') void shareCurrentLocation(state, locationForGroup);
      else if (choice === 'contact') void shareContact(state);
    });
  const openCameraMenu = async () => {
    const choice = await ctx.showBottomSheet<'photo' | 'video'>((close) => <CameraMenu withVideo={locationForGroup} onPick={(v) => close(v)} />);
    if (choice === 'photo') await addDrafts(() => pickCameraPhoto(ctx, locationForGroup));
    else if (choice === 'video') await addDrafts(() => pickCameraVideo(ctx, locationForGroup));
  };
  // The panel's backspace works on the composer's text at its caret, which the field keeps while the sheet has the focus.
  const backspace = () => {
    const el = input.current;
    const text = state.composerText;
    const next = backspaceAt(text, el?.selectionStart ?? text.length, el?.selectionEnd ?? text.length);
    if (next.text === text) return;
    if (el) {
      // Written to the field first, the text is already there when the view renders it, so the caret stays put.
      el.value = next.text;
      el.setSelectionRange(next.caret, next.caret);
    }
    state.setComposerText(next.text);
  };
  const openEmoji = () =>
    void ctx.showBottomSheet<string>((close) => (
      // The sheet takes 60 % of the screen; the panel is 20 pixels shorter.
      <Box sx={{ height: '60dvh', pb: '20px', boxSizing: 'border-box' }}>
        <EmojiPanel onPick={(emoji) => close(emoji)} onBackspace={backspace} />
      </Box>
    ), { topRadius: 20 }).then((emoji) => {
      if (emoji) state.setComposerText(state.composerText + emoji);
      input.current?.focus();
    });
  const cameraPress = useLongPress(
    () => void addDrafts(() => pickCameraPhoto(ctx, locationForGroup)),
    () => void addDrafts(() => pickCameraVideo(ctx, locationForGroup)),
  );
  return (
    <>
      {/* The camera tooltip is shown as written. */}
      <Tooltip title="Camera (long-press for video)">
        <IconButton aria-label="Camera (long-press for video)" {...cameraPress}><CameraAltOutlined /></IconButton>
      </Tooltip>
      <Tooltip title={t('Attach')}>
        <IconButton aria-label={t('Attach')} onClick={openMenu}><AttachFileRounded /></IconButton>
      </Tooltip>
      <Tooltip title={t('Emoji')}>
        <IconButton aria-label={t('Emoji')} onClick={openEmoji}><EmojiEmotionsOutlined /></IconButton>
      </Tooltip>
    </>
  );
}

export function SendButton({ canSend, onSend }: { canSend: boolean; onSend: () => void }) {
  const t = useTr();
  return (
    <IconButton
      aria-label={t('Send')}
      disabled={!canSend}
      onClick={onSend}
      sx={{ bgcolor: SEND_BLUE, color: '#fff', opacity: canSend ? 1 : 0.45, boxShadow: canSend ? 4 : 0, transition: 'opacity 200ms, box-shadow 200ms', '&:hover': { bgcolor: SEND_BLUE }, '&.Mui-disabled': { bgcolor: SEND_BLUE, color: '#fff' } }}
    >
      <SendRounded />
    </IconButton>
  );
}

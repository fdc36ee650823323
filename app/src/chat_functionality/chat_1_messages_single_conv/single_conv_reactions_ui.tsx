// Reactions on the one-to-one screen: the live counts, the chips under a bubble and the quick bar.
import AddRounded from '@mui/icons-material/AddRounded';
import { Box, ButtonBase, IconButton, Paper } from '@mui/material';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { joinRealtimeChannel } from '../../backend/supabase/realtime_join.ts';
import { useTr } from '../../veltrix/localizations/index.ts';
import { foldedRun } from '../../utils/folded_run.ts';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import type { Chat1MessagesSingleConvWidgetState } from './chat1_messages_single_conv_widget_state.ts';
import type { PressPoint } from '../message_long_press.ts';
import { areReactionMapsEqual, fetchReactionCounts, reactionAnimationKey, reactionMessageIds, toggleMessageReaction } from './message_reactions.ts';

import { EmojiPanel } from '../emoji_panel.tsx';
import { EASE_OUT_BACK_CSS } from '../../veltrix/utils/glide.ts';

export const QUICK_REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🔥'] as const;
const REFRESH_DEBOUNCE_MS = 300;
const ACCENT = '#4B39EF';

/** Keeps `state.reactionCounts` current for the rows on screen and toggles the user's reaction. */
export class ReactionsFeed {
  readonly appearing = new Set<string>();
  pickerOpen = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  // One fetch at a time; a request made during one is not dropped but runs once after it, since
  // that fetch may have read before the change that asked for the request.
  private readonly foldedRefresh = foldedRun(() => this.fetchCounts());

  constructor(private readonly state: Chat1MessagesSingleConvWidgetState) {}

  schedule(immediate = false): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (immediate) void this.refresh();
    else this.timer = setTimeout(() => void this.refresh(), REFRESH_DEBOUNCE_MS);
  }

  refresh(): Promise<void> {
    return this.foldedRefresh();
  }

  private async fetchCounts(): Promise<void> {
    const s = this.state;
    if (!s.mounted || this.pickerOpen) return;
    try {
      const ids = reactionMessageIds(s.visibleRows);
      if (ids.length === 0) {
        if (s.reactionCounts.size) s.safeSetState(() => s.reactionCounts.clear());
        return;
      }
      const next = await fetchReactionCounts(s.services.client(), ids);
      if (s.mounted && !areReactionMapsEqual(s.reactionCounts, next)) {
        s.safeSetState(() => {
          s.reactionCounts.clear();
          for (const [id, inner] of next) s.reactionCounts.set(id, inner);
        });
      }
    } catch {
      // The last counts stay; the next event or toggle refreshes again.
    }
  }

  async toggle(emoji: string, messageId: number): Promise<void> {
    const s = this.state;
    try {
      if (await toggleMessageReaction(s.services.client(), s.currentUserId, emoji, messageId)) this.appearing.add(reactionAnimationKey(emoji, messageId));
    } catch {
      // Silent: the counts show what the backend holds after the next refresh.
    }
    this.schedule(true);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.appearing.clear();
  }
}

/** The feed of the screen, its realtime channel bound to the conversation's key. */
export function useReactionsFeed(state: Chat1MessagesSingleConvWidgetState): ReactionsFeed {
  const [feed] = useState(() => new ReactionsFeed(state));
  const chatKey = state.visibleStreamChatKey ?? '';
  useEffect(() => {
    if (!chatKey) return;
    const me = state.currentUserId;
    const client = state.services.client();
    feed.schedule(true);
    const join = joinRealtimeChannel(
      client,
      `message-reactions-${chatKey}-${me.length > 8 ? me.slice(0, 8) : me}`,
      [{ table: 'message_reactions', onChange: () => feed.schedule() }],
      // A reaction given between the first count and the join (or while a dropped link rejoins) has no change to announce it.
      (status) => {
        if (status === 'SUBSCRIBED') feed.schedule();
      },
    );
    return () => join.leave();
  }, [chatKey, feed, state]);
  // New rows on screen fetch their counts, folded by the debounce.
  const rows = state.visibleRows;
  useEffect(() => {
    if (chatKey) feed.schedule();
  }, [rows, chatKey, feed]);
  useEffect(() => () => feed.dispose(), [feed]);
  return feed;
}

interface ReactionsScope {
  feed: ReactionsFeed;
  /** Opens the quick bar for a message at the pointer. */
  openBar(messageId: number, event: PressPoint): void;
}

const ReactionsContext = createContext<ReactionsScope | null>(null);

/** The screen's reactions: the live feed for its rows and the one quick bar. */
export function ReactionsProvider({ state, children }: { state: Chat1MessagesSingleConvWidgetState; children: ReactNode }) {
  const feed = useReactionsFeed(state);
  const [bar, setBar] = useState<QuickBarTarget | null>(null);
  const closeRequests = state.hideReactionPickerRequests;
  useEffect(() => setBar(null), [closeRequests]);
  const openBar = (messageId: number, event: PressPoint) => {
    if (messageId <= 0) return;
    event.preventDefault();
    const span = messageSpan(event.currentTarget);
    const at = span && quickBarPosition({ x: event.clientX, y: event.clientY }, (span.left + span.right) / 2, { width: window.innerWidth, height: window.innerHeight });
    setBar(at ? { messageId, ...at } : null);
  };
  return (
    <ReactionsContext.Provider value={{ feed, openBar }}>
      {children}
      {bar && <QuickReactionBar target={bar} feed={feed} onClose={() => setBar(null)} onPicked={() => state.clearMultiSelect()} onPressBelow={(x, y) => selectMessageAt(state, x, y)} />}
    </ReactionsContext.Provider>
  );
}

/**
 * The horizontal extent of what a row draws (its bubble or card and its chips), not of the full-width row;
 * null when nothing of it is laid out.
 */
function messageSpan(row: HTMLElement): { left: number; right: number } | null {
  const column = row.querySelector('[data-message-content]') ?? row;
  let left = Infinity;
  let right = -Infinity;
  for (const child of column.children) {
    // A text bubble sits in a full-width lane of its own.
    const r = (child.querySelector('[data-testid="message-bubble"]') ?? child).getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    left = Math.min(left, r.left);
    right = Math.max(right, r.right);
  }
  return left <= right ? { left, right } : null;
}

/** A press on the quick bar's backdrop adds the message beneath it to the selection (or takes it out). */
function selectMessageAt(state: Chat1MessagesSingleConvWidgetState, x: number, y: number): void {
  for (const el of document.elementsFromPoint(x, y)) {
    const key = el.closest('[data-key^="message_"]')?.getAttribute('data-key');
    const id = key ? Number(key.slice('message_'.length)) : NaN;
    if (Number.isInteger(id) && id > 0) return state.toggleMultiSelect(id);
  }
}

export function useReactions(): ReactionsScope | null {
  return useContext(ReactionsContext);
}

/** The chips hang from the message's bottom edge, 18 below it and 8 in from the sender's side. */
export function ReactionsRow({ state, messageId, isMe }: { state: Chat1MessagesSingleConvWidgetState; messageId: number; isMe: boolean }) {
  const theme = useVeltrixTheme();
  const t = useTr();
  const scope = useReactions();
  const counts = state.reactionCounts.get(messageId);
  if (!scope || !counts?.size) return null;
  const { feed } = scope;
  return (
    <Box
      data-key={`reactions_${messageId}`}
      // 2 of padding round the chips keeps their count badges clear of the scroller's edge.
      sx={{
        position: 'absolute', bottom: -20, [isMe ? 'right' : 'left']: 6, p: '2px', zIndex: 1, display: 'flex', gap: 0.5, overflowX: 'auto', maxWidth: '58vw', pointerEvents: state.isMultiSelectMode ? 'none' : undefined }}
    >
      {[...counts].map(([emoji, count]) => {
        const key = reactionAnimationKey(emoji, messageId);
        const pop = feed.appearing.has(key);
        return (
          <ButtonBase
            key={emoji}
            data-key={pop ? `reaction-appear-${key}` : undefined}
            aria-label={count > 1 ? `${emoji} ${count}` : emoji}
            title={t('React')}
            // The message is highlighted at once and brought to the middle, where its highlight runs again;
            // the reaction follows the highlight.
            onClick={() => {
              state.highlightMessage(messageId);
              void state.scrollToMessage(messageId).then(() => feed.toggle(emoji, messageId));
            }}
            onAnimationEnd={() => {
              if (feed.appearing.delete(key)) state.safeSetState();
            }}
            sx={{
              position: 'relative', flexShrink: 0, width: 30, height: 30, borderRadius: '50%', fontSize: 13,
              bgcolor: 'rgba(255,255,255,0.98)', border: `1px solid ${theme.alternate}`, boxShadow: '0 1px 2px rgba(0,0,0,0.1)',
              '@keyframes vxReactionIn': { from: { transform: 'scale(0.72)', opacity: 0.72 }, to: { transform: 'scale(1)', opacity: 1 } },
              animation: pop ? `vxReactionIn 220ms ${EASE_OUT_BACK_CSS}` : undefined,
            }}
          >
            {emoji}
            {count > 1 && (
              <Box component="span" sx={{ position: 'absolute', top: -2, right: -2, px: '4px', py: '1px', borderRadius: '10px', bgcolor: ACCENT, color: '#fff', fontWeight: 700, fontSize: 9, lineHeight: 1, border: '1px solid rgba(255,255,255,0.95)' }}>
                {count}
              </Box>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Where a quick bar opens: above the finger when there is room, leaning to the message's middle. The direct
 * screen's bar is 300 wide (it carries "+"), the group's 260.
 */
export function quickBarPosition(point: { x: number; y: number }, messageCentreX: number, screen: { width: number; height: number; top?: number; bottom?: number }, barWidth = 300): { left: number; top: number } | null {
  const top = screen.top ?? 0;
  const bottom = screen.bottom ?? 0;
  const half = barWidth / 2;
  const maxLeft = screen.width - barWidth - 8;
  const maxTop = screen.height - bottom - 52 - 8;
  if (maxLeft < 8 || maxTop < top + 8) return null;
  const left = Math.min(Math.max(0.7 * (point.x - half) + 0.3 * (messageCentreX - half), 8), maxLeft);
  const wanted = point.y - top >= 64 ? point.y - 52 - 12 : point.y + 12;
  return { left, top: Math.min(Math.max(wanted, top + 8), maxTop) };
}

export interface QuickBarTarget {
  messageId: number;
  left: number;
  top: number;
}

export function QuickReactionBar({
  target,
  feed,
  onClose,
  onPicked,
  onPressBelow,
}: {
  target: QuickBarTarget;
  feed: ReactionsFeed;
  onClose: () => void;
  onPicked?: () => void;
  onPressBelow?: (x: number, y: number) => void;
}) {
  const t = useTr();
  const theme = useVeltrixTheme();
  const [full, setFull] = useState(false);
  const barRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    barRef.current?.querySelector('button')?.focus();
  }, []);
  // However the panel closes, the selection begun by the long press ends with it.
  const closeFull = () => {
    feed.pickerOpen = false;
    setFull(false);
    onClose();
    onPicked?.();
  };
  const closeFullRef = useRef(closeFull);
  closeFullRef.current = closeFull;
  // Escape leaves the panel as a tap beside it does; focus is then in the panel or nowhere.
  useEffect(() => {
    if (!full) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') closeFullRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [full]);
  return (
    <>
      <Box aria-hidden onPointerDown={(e) => onPressBelow?.(e.clientX, e.clientY)} onClick={onClose} sx={{ position: 'fixed', left: 0, right: 0, top: 64, bottom: 0, zIndex: 1300 }} />
      <Paper
        ref={barRef}
        role="toolbar"
        aria-label={t('React')}
        elevation={8}
        onKeyDown={(e) => e.key === 'Escape' && onClose()}
        sx={{ position: 'fixed', left: target.left, top: target.top, width: 300, zIndex: 1301, visibility: full ? 'hidden' : undefined, borderRadius: '28px', px: 1, py: 0.75, display: 'flex', justifyContent: 'space-evenly', bgcolor: theme.secondaryBackground }}
      >
        {QUICK_REACTIONS.map((emoji) => (
          <ButtonBase
            key={emoji}
            aria-label={emoji}
            onClick={() => {
              void feed.toggle(emoji, target.messageId);
              onClose();
              onPicked?.();
            }}
            sx={{ fontSize: 20, p: 0.75, borderRadius: '20px' }}
          >
            {emoji}
          </ButtonBase>
        ))}
        <IconButton
          aria-label={t('More reactions')}
          size="small"
          sx={{ p: 0.75 }}
          // The quick bar gives way to the full panel.
          onClick={() => {
            feed.pickerOpen = true;
            setFull(true);
          }}
        >
          <AddRounded sx={{ fontSize: 20 }} />
        </IconButton>
      </Paper>
      {full && (
        <Box role="dialog" aria-modal aria-label={t('More reactions')} sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: '75dvh', zIndex: 1302, borderRadius: '20px 20px 0 0', overflow: 'hidden', bgcolor: theme.secondaryBackground, boxShadow: 8 }}>
          <Box aria-hidden onClick={closeFull} sx={{ position: 'fixed', inset: 0, zIndex: -1 }} />
          <Box sx={{ height: 'calc(75dvh - 20px)' }}>
            <EmojiPanel
              onPick={(emoji) => {
                closeFull();
                void feed.toggle(emoji, target.messageId);
              }}
            />
          </Box>
        </Box>
      )}
    </>
  );
}

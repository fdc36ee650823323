// The conversation list's window: of a long history only the items near the viewport are mounted,
// with spacers standing in for the rest at their measured (or estimated) heights. The list runs from
// the bottom (index 0 is the newest item, in a column-reverse scroller), so items added above the
// viewport, older pages among them, leave what the user reads where it is.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { easeInOut, easeOut, glide, USER_INPUT } from '../veltrix/utils/glide.ts';
import type { MessageListScroller } from './chat_1_messages_single_conv/chat1_messages_single_conv_widget_state.ts';

/** The height assumed for an item not measured yet. */
export const ITEM_ESTIMATE_PX = 90;
/** How far past the viewport, either way, items stay mounted. */
export const OVERSCAN_PX = 900;
/** Mounted before the list has a size. */
const INITIAL_ITEMS = 24;

/** Offsets from the bottom: `offsets[i]` is where item i starts, `offsets[n]` the whole height. */
export function bottomOffsets(heights: readonly number[]): number[] {
  const out = new Array<number>(heights.length + 1);
  out[0] = 0;
  for (let i = 0; i < heights.length; i++) out[i + 1] = out[i] + heights[i];
  return out;
}

/** The first index whose item ends above `distance` from the bottom (binary search). */
function firstEndingAbove(offsets: readonly number[], distance: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] > distance) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The items to mount, [start, end), for a viewport `distance` from the bottom and `viewport` high,
 * with `overscan` pixels either side.
 */
export function windowRange(offsets: readonly number[], distance: number, viewport: number, overscan = OVERSCAN_PX): { start: number; end: number } {
  const n = offsets.length - 1;
  if (n <= 0) return { start: 0, end: 0 };
  const low = Math.max(0, distance - overscan);
  const high = distance + viewport + overscan;
  const start = Math.min(firstEndingAbove(offsets, low), n - 1);
  let end = firstEndingAbove(offsets, high) + 1;
  end = Math.min(n, Math.max(end, start + 1));
  return { start, end };
}

/**
 * A stable key per item, newest first: a message by its id (a pending one by its client id), a day
 * label by its text and the message just newer than it, so keys survive items arriving on either end.
 */
export function windowKeys(items: readonly (string | { msgIdInt: number; clientMessageId?: string | null })[]): string[] {
  const keys = new Array<string>(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    keys[i] = typeof item === 'string' ? `d:${item}:${i > 0 ? keys[i - 1] : ''}` : item.msgIdInt > 0 ? `m${item.msgIdInt}` : `p${item.clientMessageId || i}`;
  }
  return keys;
}

/**
 * A conversation's state as its list sees it: where the list lets it move it, and what it is told
 * on every scroll (the smallest and largest item index on screen). Index 0 is the newest item.
 */
export interface ListScrollerHost {
  scroller: MessageListScroller | null;
  onScroll(first: number, last: number): void;
}

/**
 * The list element and its window over `keys` (one per item, newest first). The view renders the
 * bottom spacer, the items from `start` to `end` (each under an element with `data-index` and
 * `data-window-key`, given `measure` as its ref), then the top spacer, and calls `onScroll` from the
 * list's scroll event: it moves the window and hands the host the first and last index on screen.
 */
export function useMessageListWindow(host: ListScrollerHost, keys: readonly string[]) {
  const list = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const [range, setRange] = useState(() => ({ start: 0, end: Math.min(keys.length, INITIAL_ITEMS) }));
  const rangeRef = useRef(range);
  rangeRef.current = range;

  const offsets = useCallback(() => bottomOffsets(keysRef.current.map((k) => heights.current.get(k) ?? ITEM_ESTIMATE_PX)), []);
  // Where a glide aims before its item is drawn: items not yet drawn are taken as tall as the drawn ones.
  const aimingOffsets = useCallback(() => {
    const known = [...heights.current.values()];
    const typical = known.length ? known.reduce((a, b) => a + b, 0) / known.length : ITEM_ESTIMATE_PX;
    return bottomOffsets(keysRef.current.map((k) => heights.current.get(k) ?? typical));
  }, []);

  const update = useCallback(() => {
    const el = list.current;
    const n = keysRef.current.length;
    let next: { start: number; end: number };
    if (!el || el.clientHeight === 0) next = { start: 0, end: Math.min(n, Math.max(rangeRef.current.end, INITIAL_ITEMS)) };
    // In a column-reverse scroller the offset grows negatively as older items come into view.
    else next = windowRange(offsets(), Math.abs(el.scrollTop), el.clientHeight);
    const cur = rangeRef.current;
    if (next.start !== cur.start || next.end !== cur.end) {
      rangeRef.current = next;
      setRange(next);
    }
  }, [offsets]);

  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const node = e.target as HTMLElement;
        const key = node.dataset.windowKey;
        if (!key) continue;
        const h = node.offsetHeight;
        if (h > 0 && heights.current.get(key) !== h) {
          heights.current.set(key, h);
          changed = true;
        }
      }
      if (changed) update();
    });
    observer.current = ro;
    return () => {
      ro.disconnect();
      observer.current = null;
    };
  }, [update]);

  const measure = useCallback((node: HTMLElement | null) => {
    if (!node) return;
    const key = node.dataset.windowKey;
    if (key && node.offsetHeight > 0) heights.current.set(key, node.offsetHeight);
    observer.current?.observe(node);
  }, []);

  // Items came or went: the window follows.
  useLayoutEffect(() => {
    update();
  }, [keys, update]);

  useEffect(() => {
    const el = list.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => update());
    ro.observe(el);
    return () => ro.disconnect();
  }, [update]);

  useLayoutEffect(() => {
    host.scroller = {
      async scrollToIndex(index, { animated, align, durationMs }) {
        const el = list.current;
        if (!el) return;
        releasePin?.();
        if (index === 0 && align === 'end') {
          if (animated && durationMs) endAtNewest(el, durationMs);
          else el.scrollTo({ top: el.scrollHeight, behavior: animated ? 'smooth' : 'auto' });
          return;
        }
        if (align === 'center') return glideToMiddle(el, index, aimingOffsets, animated ? (durationMs ?? 0) : 0);
        const block = 'end';
        const behavior = animated ? 'smooth' : 'auto';
        const mounted = el.querySelector(`[data-index="${index}"]`);
        if (mounted) {
          mounted.scrollIntoView({ block, behavior });
          return;
        }
        // Not mounted: jump to where it lies, mount the window there, then place it exactly.
        el.scrollTop = -Math.max(0, offsets()[index]);
        update();
        requestAnimationFrame(() => el.querySelector(`[data-index="${index}"]`)?.scrollIntoView({ block, behavior }));
      },
    };
    return () => {
      host.scroller = null;
    };
  }, [host, offsets, aimingOffsets, update]);

  const visibleRange = (): { first: number; last: number } | null => {
    const el = list.current;
    if (!el) return null;
    const box = el.getBoundingClientRect();
    let first = Infinity;
    let last = -1;
    for (const node of el.querySelectorAll<HTMLElement>('[data-window-key]')) {
      const r = node.getBoundingClientRect();
      if (r.bottom < box.top || r.top > box.bottom) continue;
      const i = Number(node.dataset.index);
      first = Math.min(first, i);
      last = Math.max(last, i);
    }
    return last >= 0 ? { first, last } : null;
  };

  const onScroll = () => {
    update();
    const visible = visibleRange();
    if (visible) host.onScroll(visible.first, visible.last);
  };

  const start = Math.min(range.start, keys.length);
  const end = Math.min(range.end, keys.length);
  const o = offsets();
  return {
    list,
    measure,
    onScroll,
    start,
    end,
    bottomSpace: o[start] ?? 0,
    topSpace: (o[keys.length] ?? 0) - (o[end] ?? 0),
  };
}

/**
 * Glides the list so an item's middle meets the viewport's, along the ease-in-out curve. Until the item
 * is mounted its place is estimated from the measured heights; the window mounts it on the way, and
 * from then on its drawn box sets the end.
 */
/** Settles once the glide has ended, or when the user or another move stops it. */
function glideToMiddle(el: HTMLElement, index: number, offsets: () => number[], durationMs: number): Promise<void> {
  releasePin?.();
  // The list runs from the bottom: 0 is the newest end, older items lie at negative offsets.
  const target = () => {
    const lowest = el.clientHeight - el.scrollHeight;
    const node = el.querySelector(`[data-index="${index}"]`);
    if (node) {
      const r = node.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return Math.min(0, Math.max(lowest, el.scrollTop + r.top + r.height / 2 - (box.top + el.clientHeight / 2)));
    }
    const o = offsets();
    const h = (o[index + 1] ?? 0) - (o[index] ?? 0);
    return Math.min(0, Math.max(lowest, -((o[index] ?? 0) + h / 2 - el.clientHeight / 2)));
  };
  return new Promise((resolve) => {
    const settle = () => {
      for (const type of USER_INPUT) el.removeEventListener(type, settle);
      if (releasePin === stop) releasePin = null;
      resolve();
    };
    for (const type of USER_INPUT) el.addEventListener(type, settle, { passive: true });
    const stopGlide = glide({
      read: () => el.scrollTop,
      target,
      write: (top) => {
        el.scrollTop = top;
      },
      durationMs,
      curve: easeInOut,
      stopOnInputTo: el,
      done: settle,
    });
    const stop = () => {
      stopGlide();
      settle();
    };
    releasePin = stop;
  });
}

/**
 * Glides the list to its newest item in `durationMs`, eased out. A header that grows back under the
 * glide shrinks the list, which could leave it short of that item: from the jump until the user takes
 * the list (or it is asked to go elsewhere), the glide ends on the newest item and each resize after it
 * stands on it again.
 */
let releasePin: (() => void) | null = null;

function endAtNewest(el: HTMLElement, durationMs: number): void {
  releasePin?.();
  // The list runs from the bottom: 0 is the newest end, older items lie at negative offsets.
  const pin = () => {
    if (el.scrollTop < -1) el.scrollTo({ top: el.scrollHeight, behavior: 'auto' });
  };
  const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => pin());
  const stopGlide = glide({
    read: () => el.scrollTop,
    target: () => 0,
    write: (top) => {
      el.scrollTop = top;
    },
    durationMs,
    curve: easeOut,
    done: () => {
      pin();
      ro?.observe(el);
    },
  });
  const stop = () => {
    stopGlide();
    el.removeEventListener('wheel', stop);
    el.removeEventListener('pointerdown', stop);
    el.removeEventListener('touchstart', stop);
    el.removeEventListener('keydown', stop);
    ro?.disconnect();
    if (releasePin === stop) releasePin = null;
  };
  el.addEventListener('wheel', stop, { passive: true });
  el.addEventListener('pointerdown', stop);
  el.addEventListener('touchstart', stop, { passive: true });
  el.addEventListener('keydown', stop);
  releasePin = stop;
}

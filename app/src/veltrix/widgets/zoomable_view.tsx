import { Box } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';

export function clampScale(scale: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, scale));
}

interface Transform {
  scale: number;
  x: number;
  y: number;
}

/**
 * Pinch, ctrl+wheel or double-click to zoom between min and max, drag to pan while zoomed.
 * `onScaleEnd` gets the unclamped scale a pinch ended with. `panLimit` bounds the pan to that many
 * pixels beyond each edge of the zoomed content; `idleTouchAction` is what a touch does while not zoomed
 * (scroll the page, or swipe a horizontal pager the view sits in).
 */
export function ZoomableView({
  children,
  minScale = 1,
  maxScale = 3,
  onScaleEnd,
  panLimit,
  idleTouchAction = 'pan-y',
}: {
  children: ReactNode;
  minScale?: number;
  maxScale?: number;
  onScaleEnd?: (scale: number) => void;
  panLimit?: number;
  idleTouchAction?: 'pan-x' | 'pan-y';
}) {
  const [t, setT] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  const frame = useRef<HTMLDivElement | null>(null);
  const bound = (offset: number, size: number, scale: number) => {
    if (panLimit === undefined) return offset;
    const reach = (size * (scale - 1)) / 2 + panLimit;
    return Math.min(reach, Math.max(-reach, offset));
  };
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number; raw: number } | null>(null);
  const drag = useRef<{ x: number; y: number; tx: number; ty: number } | null>(null);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y) || 1;
  };
  const zoomTo = (scale: number) => setT((cur) => (scale <= 1 ? { scale: clampScale(scale, minScale, maxScale), x: 0, y: 0 } : { ...cur, scale: clampScale(scale, minScale, maxScale) }));
  const wheelZoom = useRef((_: WheelEvent) => undefined as void);
  wheelZoom.current = (e) => zoomTo(t.scale * Math.exp(-e.deltaY / 200));
  // A ctrl+wheel (a trackpad pinch) zooms the content only: React's wheel listener is passive, so the
  // browser would zoom the whole page along with it.
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      wheelZoom.current(e);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  return (
    <Box
      ref={frame}
      sx={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: t.scale > 1 ? 'none' : idleTouchAction, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2) {
          pinch.current = { distance: distance(), scale: t.scale, raw: t.scale };
          drag.current = null;
        } else if (pointers.current.size === 1 && t.scale > 1) {
          drag.current = { x: e.clientX, y: e.clientY, tx: t.x, ty: t.y };
          (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        }
      }}
      onPointerMove={(e) => {
        if (!pointers.current.has(e.pointerId)) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pinch.current && pointers.current.size === 2) {
          const raw = (pinch.current.scale * distance()) / pinch.current.distance;
          pinch.current.raw = raw;
          zoomTo(raw);
        } else if (drag.current) {
          const d = drag.current;
          const box = frame.current?.getBoundingClientRect();
          setT((cur) => ({ ...cur, x: bound(d.tx + e.clientX - d.x, box?.width ?? 0, cur.scale), y: bound(d.ty + e.clientY - d.y, box?.height ?? 0, cur.scale) }));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        if (pinch.current && pointers.current.size < 2) {
          const raw = pinch.current.raw;
          pinch.current = null;
          onScaleEnd?.(raw);
        }
        if (pointers.current.size === 0) drag.current = null;
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        pinch.current = null;
        drag.current = null;
      }}
      onDoubleClick={() => zoomTo(t.scale > 1 ? 1 : 2)}
    >
      <Box sx={{ transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`, transformOrigin: 'center', maxWidth: '100%', maxHeight: '100%', display: 'flex' }}>{children}</Box>
    </Box>
  );
}

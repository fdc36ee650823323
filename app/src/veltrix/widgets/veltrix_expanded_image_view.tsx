import { Close } from '@mui/icons-material';
import { Box, IconButton } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTr } from '../localizations/index.ts';
import { ZoomableView } from './zoomable_view.tsx';

/** Style that lets a thumbnail and its full-screen view share one picture during the transition. */
export function heroStyle(tag: string): { viewTransitionName: string } {
  return { viewTransitionName: `hero-${tag.replace(/[^a-zA-Z0-9_-]/g, '_')}` };
}

type ViewTransitionDocument = Document & { startViewTransition?: (update: () => void | Promise<void>) => unknown };

/** The longest a transition waits for the view to stand, should it never report. */
const HERO_WAIT_MS = 1000;
let heroStands: (() => void) | null = null;

/**
 * Runs a change of page so the shared picture flies from the thumbnail to the view (or back). The
 * browser takes its picture of the new page once the view reports that it stands (its picture laid
 * out at its own size) or has gone, which can be some frames after the change was asked for.
 */
export function withHeroTransition(update: () => void): void {
  const doc = document as ViewTransitionDocument;
  if (typeof doc.startViewTransition !== 'function') return update();
  doc.startViewTransition(
    () =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => heroStands?.(), HERO_WAIT_MS);
        heroStands = () => {
          heroStands = null;
          clearTimeout(timer);
          resolve();
        };
        update();
      }),
  );
}

export interface VeltrixExpandedImageViewProps {
  image: ReactNode;
  tag: string;
  /** Closes the view (the page pops). */
  onClose: () => void;
}

/** Full-screen zoomable picture on black; closes by its button, Escape or a pinch far below full size. */
export function VeltrixExpandedImageView({ image, tag, onClose }: VeltrixExpandedImageViewProps) {
  const tr = useTr();
  const close = () => withHeroTransition(onClose);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && withHeroTransition(onClose);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  return (
    <Box role="dialog" aria-modal="true" aria-label={tr('Picture')} sx={{ position: 'fixed', inset: 0, zIndex: 1300, backgroundColor: '#000', boxShadow: 'none' }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          // The picture is sized against this box.
          containerType: 'size',
        }}
      >
        <ZoomableView minScale={1} maxScale={3} onScaleEnd={(s) => s < 0.3 && close()}>
          <ContainedPicture tag={tag}>{image}</ContainedPicture>
        </ZoomableView>
      </Box>
      <Box sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 8px)', insetInlineStart: 8, display: 'flex' }}>
        <IconButton onClick={close} aria-label={tr('Close')} sx={{ color: '#fff' }}>
          <Close sx={{ fontSize: 32 }} />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * A picture is shown whole, as large as the view allows with its aspect kept, whether or not it has a size
 * of its own (a drawing with only a view box has none): until its aspect is known it fills the view
 * contained. The box around it is exactly the picture, so the shared-element flight lands on it. Anything
 * else keeps its own size.
 */
function ContainedPicture({ tag, children }: { tag: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const [picture, setPicture] = useState<{ ratio: number | null; loading: boolean } | null>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = () => {
      const img = el.querySelector<HTMLImageElement>(':scope > img');
      if (!img) return setPicture(null);
      const known = img.complete && img.naturalWidth > 0 && img.naturalHeight > 0;
      setPicture({ ratio: known ? img.naturalWidth / img.naturalHeight : null, loading: !img.complete });
    };
    read();
    // A load does not bubble; it is heard on its way down.
    el.addEventListener('load', read, true);
    el.addEventListener('error', read, true);
    return () => {
      el.removeEventListener('load', read, true);
      el.removeEventListener('error', read, true);
    };
  }, [children]);

  // The thumbnail under the view gives its name up while the view holds it: a name is one picture's.
  const name = heroStyle(tag).viewTransitionName;
  useLayoutEffect(() => {
    const others = [...document.querySelectorAll<HTMLElement>('[style*="view-transition-name"]')].filter((e) => e !== box.current && e.style.viewTransitionName === name);
    for (const e of others) e.style.viewTransitionName = 'none';
    return () => {
      for (const e of others) e.style.viewTransitionName = name;
      heroStands?.();
    };
  }, [name]);
  useLayoutEffect(() => {
    if (picture === null || !picture.loading) heroStands?.();
  }, [picture]);

  const ratio = picture?.ratio;
  const size = !picture
    ? { display: 'flex' }
    : ratio
      ? { width: `min(100cqw, calc(100cqh * ${ratio}))`, height: `min(100cqh, calc(100cqw / ${ratio}))` }
      : { width: '100cqw', height: '100cqh' };
  return (
    <Box
      ref={box}
      sx={{ ...size, flexShrink: 0, '& > img': picture ? { display: 'block', width: '100%', height: '100%', objectFit: 'contain' } : {} }}
      style={{ viewTransitionName: name }}
    >
      {children}
    </Box>
  );
}

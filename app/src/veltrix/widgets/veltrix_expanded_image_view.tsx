import { Close } from '@mui/icons-material';
import { Box, IconButton } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { useTr } from '../localizations/index.ts';
import { ZoomableView } from './zoomable_view.tsx';

/** Style that lets a thumbnail and its full-screen view share one picture during the transition. */
export function heroStyle(tag: string): { viewTransitionName: string } {
  return { viewTransitionName: `hero-${tag.replace(/[^a-zA-Z0-9_-]/g, '_')}` };
}

type ViewTransitionDocument = Document & { startViewTransition?: (update: () => void) => unknown };

/** Runs a change of page so the shared picture flies from the thumbnail to the view (or back). */
export function withHeroTransition(update: () => void): void {
  const doc = document as ViewTransitionDocument;
  if (typeof doc.startViewTransition === 'function') doc.startViewTransition(update);
  else update();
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
        }}
      >
        <ZoomableView minScale={1} maxScale={3} onScaleEnd={(s) => s < 0.3 && close()}>
          <Box sx={{ display: 'flex', maxWidth: '100vw', maxHeight: '100vh', '& img': { maxWidth: '100vw', maxHeight: '100vh', objectFit: 'contain' } }} style={heroStyle(tag)}>
            {image}
          </Box>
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

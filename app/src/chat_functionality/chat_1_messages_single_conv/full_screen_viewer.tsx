// The frame of the screen's full-screen viewers (shared items, contact sheet): a page over the
// conversation, which shows blurred and darkened behind it, fading in with a slight zoom.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Dialog, IconButton, Tooltip } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { useTr } from '../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { EASE_OUT_CUBIC_CSS } from '../../veltrix/utils/glide.ts';

export function FullScreenViewer({ label, durationMs, onClose, children }: { label: string; durationMs: number; onClose: () => void; children: ReactNode }) {
  const theme = useVeltrixTheme();
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      // The picture and video viewers it opens stand above it in their own layer.
      disableEnforceFocus
      transitionDuration={durationMs}
      slotProps={{
        transition: { easing: EASE_OUT_CUBIC_CSS },
        backdrop: { sx: { backdropFilter: 'blur(8px)', bgcolor: 'rgba(0,0,0,0.38)' } },
        paper: {
          'aria-label': label,
          sx: {
            bgcolor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            color: theme.primaryText,
            '@keyframes viewerZoom': { from: { transform: 'scale(0.985)' }, to: { transform: 'scale(1)' } },
            animation: `viewerZoom ${durationMs}ms ${EASE_OUT_CUBIC_CSS}`,
          },
        },
      }}
    >
      {children}
    </Dialog>
  );
}

/** The round back button at the top left of a viewer. */
export function ViewerBackButton({ onClose, light }: { onClose: () => void; light?: boolean }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  return (
    <Tooltip title={t('Back')}>
      <IconButton
        aria-label={t('Back')}
        onClick={onClose}
        sx={{ width: 40, height: 40, flexShrink: 0, color: light ? '#fff' : theme.primaryText, bgcolor: light ? 'rgba(0,0,0,0.3)' : theme.secondaryBackground, border: `1px solid ${light ? 'rgba(255,255,255,0.35)' : theme.alternate}`, '&:hover': { bgcolor: light ? 'rgba(0,0,0,0.4)' : theme.alternate } }}
      >
        <ArrowBackRounded sx={{ fontSize: 20 }} />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Loads a viewer's data once when it opens. Without a subject (`load` gives null) the snack bar
 * `missing` shows; a failed load reports `action` in the screen's failure line; both then close it.
 */
export function useViewerData<T>(load: () => Promise<T> | null, missing: string, action: string, onClose: () => void): T | null {
  const ctx = usePageContext();
  const [data, setData] = useState<T | null>(null);
  useEffect(() => {
    const pending = load();
    if (!pending) {
      ctx.showSnackBar(ctx.tr(missing), { severity: 'error' });
      onClose();
      return;
    }
    let live = true;
    pending.then(
      (loaded) => live && setData(loaded),
      () => {
        if (!live) return;
        ctx.showSnackBar(ctx.tr('Unable to {action} right now. Please try again.', { action: ctx.tr(action) }), { severity: 'error' });
        onClose();
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return data;
}

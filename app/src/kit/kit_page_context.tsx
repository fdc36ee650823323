/*
 * Turns dialogs and bottom sheets into promises: opening one puts its content in state, and the
 * promise settles when that content or a dismissal calls close. There is one slot for an overlay
 * and one for a snack bar. The caller must render the returned overlays, or an opened dialog stays
 * invisible and its promise pending.
 */
import { Box, Drawer, Modal, Snackbar, CircularProgress } from '@mui/material';
import { useMemo, useState, type ReactNode } from 'react';
import { tr } from '../veltrix/localizations/index.ts';
import type { PageContext, SnackBarOptions } from '../veltrix/page_context.tsx';

interface Overlay {
  kind: 'dialog' | 'sheet';
  node: ReactNode;
  close: (value?: unknown) => void;
}

/** A small page context for the gallery: overlays and snack bars, no routes. */
export function useKitPageContext(): { context: PageContext; overlays: ReactNode } {
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const [snack, setSnack] = useState<{ message: string; options: SnackBarOptions & { loading?: boolean }; key: number } | null>(null);
  // Needs no dependencies, as it uses only state setters, which React keeps stable, and imports.
  // Consumers thus keep the same context object across renders.
  const context = useMemo<PageContext>(() => {
    const open = <T,>(kind: Overlay['kind'], build: (close: (value?: T) => void) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        // A dismissal passes no value, so the caller receives undefined. Calling close again
        // cannot change the result, since a promise settles once.
        const close = (value?: unknown) => {
          setOverlay(null);
          resolve(value as T | undefined);
        };
        setOverlay({ kind, node: build(close), close });
      });
    return {
      goNamed: () => {},
      pushNamed: async () => undefined,
      pop: () => {},
      canPop: () => false,
      // The time serves as a key, so a later message remounts the snack bar and restarts its hide
      // timer.
      showSnackBar: (message, options = {}) => setSnack({ message, options, key: Date.now() }),
      showDialog: (build) => open('dialog', build),
      showBottomSheet: (build) => open('sheet', build),
      tr,
    };
  }, []);
  const overlays = (
    <>
      <Drawer anchor="bottom" open={overlay?.kind === 'sheet'} onClose={() => overlay?.close()} slotProps={{ paper: { sx: { backgroundColor: 'transparent', boxShadow: 'none' } } }}>
        {overlay?.kind === 'sheet' && overlay.node}
      </Drawer>
      <Modal open={overlay?.kind === 'dialog'} onClose={() => overlay?.close()}>
        <Box>{overlay?.kind === 'dialog' && overlay.node}</Box>
      </Modal>
      <Snackbar
        key={snack?.key}
        open={!!snack}
        onClose={() => setSnack(null)}
        autoHideDuration={snack?.options.durationMs ?? 4000}
        message={
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {snack?.options.loading && <CircularProgress size={16} sx={{ color: 'inherit' }} />}
            {snack?.message}
          </Box>
        }
      />
    </>
  );
  return { context, overlays };
}

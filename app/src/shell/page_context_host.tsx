import { Alert, Dialog, Drawer, Snackbar } from '@mui/material';
import { useMemo, useState, type ReactNode } from 'react';
import { tr } from '../veltrix/localizations/index.ts';
import { canPop, goNamed, pop, pushNamed } from '../veltrix/nav/navigation.ts';
import { PageContextProvider, type OverlayBuilder, type PageContext, type SnackBarOptions } from '../veltrix/page_context.tsx';

interface Overlay {
  id: number;
  kind: 'dialog' | 'sheet';
  build: OverlayBuilder<unknown>;
  resolve: (value: unknown) => void;
}

interface Snack {
  id: number;
  message: string;
  options: SnackBarOptions;
}

let nextOverlayId = 1;

/** The page context every page gets: navigation by route name, overlays that return values, snack bars. */
export function PageContextHost({ children }: { children: ReactNode }) {
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  const [snack, setSnack] = useState<Snack | null>(null);

  const ctx = useMemo<PageContext>(() => {
    const open = <T,>(kind: Overlay['kind'], build: OverlayBuilder<T>) =>
      new Promise<T | undefined>((resolve) => {
        const id = nextOverlayId++;
        setOverlays((list) => [...list, { id, kind, build: build as OverlayBuilder<unknown>, resolve: resolve as (v: unknown) => void }]);
      });
    return {
      goNamed: (name, params, options) => goNamed(name, params, options),
      pushNamed: (name, params, options) => pushNamed(name, params, options),
      pop: (result) => pop(result),
      canPop,
      showSnackBar: (message, options = {}) => setSnack({ id: nextOverlayId++, message, options }),
      hideCurrentSnackBar: () => setSnack(null),
      showDialog: (build) => open('dialog', build),
      showBottomSheet: (build) => open('sheet', build),
      tr: (text, params) => tr(text, params),
    };
  }, []);

  const close = (o: Overlay, value?: unknown) => {
    setOverlays((list) => list.filter((x) => x.id !== o.id));
    o.resolve(value);
  };

  return (
    <PageContextProvider value={ctx}>
      {children}
      {overlays.map((o) =>
        o.kind === 'dialog' ? (
          <Dialog key={o.id} open onClose={() => close(o)}>
            {o.build((v) => close(o, v))}
          </Dialog>
        ) : (
          <Drawer key={o.id} anchor="bottom" open onClose={() => close(o)}>
            {o.build((v) => close(o, v))}
          </Drawer>
        ),
      )}
      <Snackbar
        key={snack?.id}
        open={!!snack}
        autoHideDuration={snack?.options.durationMs ?? 4000}
        onClose={(_e, reason) => reason !== 'clickaway' && setSnack(null)}
      >
        {snack ? (
          <Alert severity={snack.options.severity ?? 'info'} variant="filled" onClose={() => setSnack(null)}>
            {snack.message}
          </Alert>
        ) : undefined}
      </Snackbar>
    </PageContextProvider>
  );
}

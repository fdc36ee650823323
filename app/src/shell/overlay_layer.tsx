import { Alert, Button, Dialog, Drawer, Snackbar } from '@mui/material';
import type { OverlayBuilder, SnackBarOptions } from '../veltrix/page_context.tsx';

export interface Overlay {
  id: number;
  kind: 'dialog' | 'sheet';
  build: OverlayBuilder<unknown>;
  resolve: (value: unknown) => void;
}

export interface Snack {
  id: number;
  message: string;
  options: SnackBarOptions;
}

/** The dialogs, sheets and snack bar the page context opened; loaded with the first of them. */
export default function OverlayLayer({
  overlays,
  snack,
  close,
  closeSnack,
}: {
  overlays: Overlay[];
  snack: Snack | null;
  close: (o: Overlay, value?: unknown) => void;
  closeSnack: () => void;
}) {
  return (
    <>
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
        // Over a bottom sheet the message goes to the top, clear of the sheet's own buttons.
        anchorOrigin={overlays.some((o) => o.kind === 'sheet') ? { vertical: 'top', horizontal: 'center' } : { vertical: 'bottom', horizontal: 'center' }}
        autoHideDuration={snack?.options.action ? null : (snack?.options.durationMs ?? 4000)}
        onClose={(_e, reason) => reason !== 'clickaway' && closeSnack()}
      >
        {snack ? (
          <Alert
            severity={snack.options.severity ?? 'info'}
            variant="filled"
            onClose={closeSnack}
            action={
              snack.options.action ? (
                <Button color="inherit" size="small" onClick={() => (closeSnack(), snack.options.action!.onPress())}>
                  {snack.options.action.label}
                </Button>
              ) : undefined
            }
          >
            {snack.message}
          </Alert>
        ) : undefined}
      </Snackbar>
    </>
  );
}

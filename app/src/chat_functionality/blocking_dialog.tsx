// A modal dialog that only the work it waits for closes: neither a tap outside nor Escape dismisses it.
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import type { PageContext } from '../veltrix/page_context.tsx';

function Shown({ onShown, children }: { onShown: () => void; children: ReactNode }) {
  useEffect(onShown, [onShown]);
  return <>{children}</>;
}

/** Opens the dialog and gives the function that closes it, also when called before it has shown. */
export function showBlockingDialog(ctx: PageContext, content: ReactNode): () => void {
  let closeDialog: (() => void) | null = null;
  let done = false;
  void ctx.showDialog((close) => (
    <Shown
      onShown={() => {
        closeDialog = () => close();
        if (done) close();
      }}
    >
      {content}
    </Shown>
  ), { closeOnTapOutside: false, closeOnEscape: false });
  return () => {
    done = true;
    closeDialog?.();
  };
}

/** A spinner beside a status text, over the page until the work ends. */
export function showLoadingOverlay(ctx: PageContext, text: string): () => void {
  return showBlockingDialog(ctx, (
    <Box role="progressbar" aria-label={text} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 3, py: 2.5 }}>
      <CircularProgress size={28} aria-hidden />
      <Typography sx={{ fontSize: 15 }}>{text}</Typography>
    </Box>
  ));
}

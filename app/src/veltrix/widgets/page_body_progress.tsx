import { Box, CircularProgress } from '@mui/material';

// While a page's first load runs, its frame and its body stretch down the window, so the spinner
// stands in the middle of the body below the header rather than just under it.
export const FRAME_WHILE_LOADING = { display: 'flex', flexDirection: 'column' } as const;
export const BODY_WHILE_LOADING = { flex: '1 1 auto', display: 'flex', flexDirection: 'column', width: '100%', boxSizing: 'border-box', pt: 0, pb: 0 } as const;

/** The spinner a page's body shows alone until its load answers; its frame and body take the sx above meanwhile. */
export function PageBodyProgress({ label }: { label: string }) {
  return (
    <Box sx={{ flex: '1 1 auto', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/**
 * The height a box needs to fill the body of `PageFrame` below its 61-high header (the body padded 20,
 * or 32 from the small breakpoint), so what it centres stands in the middle of that body.
 */
export const FILLS_PAGE_FRAME_BODY = { alignSelf: 'stretch', minHeight: { xs: 'calc(100dvh - 101px)', sm: 'calc(100dvh - 125px)' } } as const;

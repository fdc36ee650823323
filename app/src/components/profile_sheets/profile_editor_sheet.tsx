import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import type { PageContext } from '../../veltrix/page_context.tsx';

/**
 * Opens a profile editor over the page, at most 760 wide; resolves with the value the editor closes
 * with, or undefined when the user taps outside it.
 */
export function showProfileEditorSheet<T>(ctx: Pick<PageContext, 'showDialog'>, build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return ctx.showDialog<T>((close) => <Box sx={{ width: 'min(600px, calc(100vw - 64px))', maxWidth: '100%', boxSizing: 'border-box' }}>{build(close)}</Box>);
}

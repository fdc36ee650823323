import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import type { PageContext } from '../../veltrix/page_context.tsx';

/**
 * Opens a profile editor at the bottom centre of the blurred page, at most 760 wide; resolves with
 * the value the editor closes with, or undefined when the user taps outside it. The barrier's name
 * is translated by the caller.
 */
export function showProfileEditorSheet<T>(ctx: Pick<PageContext, 'showDialog' | 'tr'>, build: (close: (value?: T) => void) => ReactNode, barrierLabel?: string): Promise<T | undefined> {
  return ctx.showDialog<T>((close) => <Box sx={{ width: '100%', boxSizing: 'border-box' }}>{build(close)}</Box>, { presentation: 'blurred', barrierLabel: barrierLabel ?? ctx.tr('Profile editor') });
}

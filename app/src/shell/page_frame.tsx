import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { createContext, useContext, type ReactNode, type TouchEventHandler } from 'react';
import { useTr } from '../veltrix/localizations/index.ts';
import { canPop, pop, safePop } from '../veltrix/nav/navigation.ts';
import { useDocumentTitle } from '../veltrix/nav/page_arrival.ts';
import { PageHeader } from './page_header.tsx';
import { PinnedBar } from './pinned_bar.tsx';

/** True below the navigation shell: its bar (or side menu) is the way back there. */
export const InShellContext = createContext(false);

/**
 * The page's frame: its app bar (title, and a back button unless the shell's navigation is around it),
 * staying at the window's top while the content scrolls under it. onBack
 * replaces the back button's default (pop, or the home route when there is nothing to pop); asWritten
 * shows the title as it stands instead of looking it up; backIcon draws the back button's arrow or a chevron.
 * barOnPage lays the bar on the page background with no edge below it instead of on the card surface;
 * touch takes the page's touch handlers (a pull to refresh).
 */
export function PageFrame({
  title,
  back,
  onBack,
  asWritten = false,
  backIcon = 'arrow',
  barOnPage = false,
  touch,
  children,
}: {
  title: string;
  back?: boolean;
  onBack?: () => void;
  asWritten?: boolean;
  backIcon?: 'arrow' | 'chevron';
  barOnPage?: boolean;
  touch?: { onTouchStart: TouchEventHandler; onTouchEnd: TouchEventHandler };
  children: ReactNode;
}) {
  const tr = useTr();
  useDocumentTitle(title);
  back ??= !useContext(InShellContext);
  return (
    <Box component="main" {...touch} sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <PinnedBar>
      <PageHeader sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 1.5, py: 1.25, ...(barOnPage ? { bgcolor: 'background.default' } : { borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper' }) }}>
        {back && (
          <IconButton aria-label={tr('Back')} onClick={() => (onBack ? onBack() : canPop() ? pop() : safePop())}>
            {backIcon === 'chevron' ? <ChevronLeftRounded /> : <ArrowBackRounded />}
          </IconButton>
        )}
        <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700, px: back ? 0 : 1 }}>
          {asWritten ? title : tr(title)}
        </Typography>
      </PageHeader>
      </PinnedBar>
      <Box sx={{ p: { xs: 2.5, sm: 4 }, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>{children}</Box>
    </Box>
  );
}

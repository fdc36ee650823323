import { Box, CircularProgress, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useBlocker } from 'react-router';
import { PageFrame } from '../../shell/page_frame.tsx';
import { PinnedFooter } from '../../shell/pinned_bar.tsx';
import { useTr } from '../../veltrix/localizations/index.ts';
import type { NavigateOptions } from '../../veltrix/page_context.tsx';
import { TRANSITION_INFO_KEY, type TransitionKind } from '../../veltrix/nav/vx_parameters.ts';
import { SetupProgress } from './records/record_widgets.tsx';

export interface SetupStepProgress {
  /** The step's label ("2/8"), looked up. */
  label: string;
  /** Filled share, 0 to 100. */
  value: number;
  /** A heading above the bar ("Profile completion"), looked up; none when absent. */
  caption?: string;
}

/** Navigation options that bring the next page in with the given transition. */
export function withTransition(transitionType: TransitionKind, durationMs: number): NavigateOptions {
  return { extra: { [TRANSITION_INFO_KEY]: { hasTransition: true, transitionType, durationMs } } };
}

// Room under the main button for the message a press may show at the screen's foot, so the message never covers it.
const FOOTER = { display: 'flex', justifyContent: 'center', pt: 1, pb: { xs: 9, sm: 12 } } as const;

/** Keeps the browser's back action from leaving the page; the page's own navigation still works. */
function BackGuard() {
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP');
  if (blocker.state === 'blocked') blocker.reset();
  return null;
}

/**
 * The frame of a setup step: the page frame with its title, the step's progress bar, the step's
 * content, and a footer kept below the content (the step's main button).
 */
export function SetupStepFrame({
  title,
  progress,
  back = true,
  onBack,
  backIcon,
  blockBack = false,
  footer,
  pinFooter = false,
  children,
}: {
  title: string;
  progress?: SetupStepProgress;
  back?: boolean;
  /** Replaces the back button's default (pop, or home). */
  onBack?: () => void;
  backIcon?: 'arrow' | 'chevron';
  /** The step cannot be left with the browser's back action. */
  blockBack?: boolean;
  footer?: ReactNode;
  /** The footer stays fixed at the screen's foot while the content scrolls under it. */
  pinFooter?: boolean;
  children: ReactNode;
}) {
  const tr = useTr();
  return (
    <PageFrame title={title} back={back} onBack={onBack} backIcon={backIcon}>
      {blockBack && <BackGuard />}
      <Box sx={{ width: '100%', maxWidth: 720, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {progress && (
          <Paper variant="outlined" sx={{ p: 2 }}>
            {progress.caption && <Typography sx={{ fontWeight: 700, mb: 1 }}>{tr(progress.caption)}</Typography>}
            <SetupProgress label={progress.label} value={progress.value} />
          </Paper>
        )}
        {children}
        {footer && !pinFooter && <Box sx={FOOTER}>{footer}</Box>}
        {footer && pinFooter && <PinnedFooter sx={[FOOTER, { bgcolor: 'background.default' }]}>{footer}</PinnedFooter>}
      </Box>
    </PageFrame>
  );
}

/** A step still reading its data: the bare page with a small spinner in its centre. */
export function SetupLoadingPage({ blockBack = false }: { blockBack?: boolean }) {
  const tr = useTr();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: 'background.default', display: 'grid', placeItems: 'center' }}>
      {blockBack && <BackGuard />}
      <CircularProgress size={20} thickness={3} aria-label={tr('Loading')} />
    </Box>
  );
}

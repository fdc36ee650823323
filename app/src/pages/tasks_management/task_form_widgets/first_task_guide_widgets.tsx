// The first-task guide's views: the floating panel, the overlay that holds it over a form, and the
// highlight around a section. The guide's state and operations live in first_task_guide.ts.
import { AutoAwesome } from '@mui/icons-material';
import { Box, Button, Typography } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { EASE_IN_CUBIC_CSS, EASE_OUT_CUBIC_CSS } from '../../../veltrix/utils/glide.ts';
import { CrossFadeSwitch } from '../../../veltrix/widgets/cross_fade_switch.tsx';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import {
  dismissFirstTaskGuide,
  FIRST_TASK_GUIDE_BOTTOM_SPACE,
  firstTaskGuideStepContent,
  isFirstTaskGuideShown,
} from '../task_registration_support/first_task_guide.ts';

export interface FirstTaskGuidePanelProps {
  step?: number;
  onSkip?: () => void;
}

export function FirstTaskGuidePanel({ step, onSkip }: FirstTaskGuidePanelProps) {
  const tr = useTr();
  const app = useNotifier(VXAppState.instance);
  const shown = step ?? app.firstTaskGuideStep;
  const content = firstTaskGuideStepContent(shown);
  return (
    <Box
      role="region"
      aria-label={tr('Auto guide')}
      sx={{
        p: 2,
        borderRadius: '20px',
        color: '#F8FAFD',
        background: 'linear-gradient(135deg, #163A5F 0%, #0F766E 100%)',
        boxShadow: '0 12px 30px rgba(0,0,0,0.35)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <AutoAwesome sx={{ fontSize: 18 }} />
        <Box component="span" sx={{ px: 1, py: '2px', borderRadius: '10px', fontSize: 11, fontWeight: 700, backgroundColor: 'rgba(255,255,255,0.16)' }}>
          {tr('Auto guide')}
        </Box>
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{content.title}</Typography>
      <Typography sx={{ fontSize: 13, opacity: 0.9, mt: 0.5 }}>{content.text}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, p: 1, borderRadius: '12px', backgroundColor: 'rgba(255,255,255,0.08)' }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: '#7EE1D8', boxShadow: '0 0 8px #7EE1D8', flexShrink: 0 }} />
        <Typography sx={{ fontSize: 12 }}>{tr('The guide will advance automatically as you complete the key fields.')}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.5 }}>
        <Button variant="outlined" onClick={() => (onSkip ? onSkip() : dismissFirstTaskGuide(VXAppState.instance))} sx={{ width: 150, color: '#fff', borderColor: 'rgba(255,255,255,0.5)', textTransform: 'none', borderRadius: '14px' }}>
          {tr('Skip guide')}
        </Button>
      </Box>
    </Box>
  );
}

const GUIDE_CARD_MS = 280;
/** A new step's card rises from 8 % of its height as it fades in. */
const riseIn = keyframes`from { opacity: 0; transform: translateY(8%); } to { opacity: 1; transform: none; }`;

/** The panel of a step; a change of step fades the old card out while the new one rises in. */
function FirstTaskGuideCards({ step, onSkip }: { step: number; onSkip?: () => void }) {
  return (
    <CrossFadeSwitch switchKey={step} durationMs={GUIDE_CARD_MS} inCurve={EASE_OUT_CUBIC_CSS} outCurve={EASE_IN_CUBIC_CSS} enter={riseIn}>
      <FirstTaskGuidePanel step={step} onSkip={onSkip} />
    </CrossFadeSwitch>
  );
}

export interface FirstTaskGuideViewportOverlayProps {
  children: ReactNode;
  showGuide?: boolean;
  step?: number;
  onSkip?: () => void;
}

/** Lays the panel over the bottom of a form and keeps room below the form's content while it shows. */
export function FirstTaskGuideViewportOverlay({ children, showGuide, step, onSkip }: FirstTaskGuideViewportOverlayProps) {
  const app = useNotifier(VXAppState.instance);
  const shown = isFirstTaskGuideShown(app, showGuide);
  const stepNow = step ?? app.firstTaskGuideStep;
  // While the panel fades and slides away it keeps the card it showed last.
  const [kept, setKept] = useState<number | null>(shown ? stepNow : null);
  useEffect(() => {
    if (shown) setKept(stepNow);
  }, [shown, stepNow]);
  const cardStep = shown ? stepNow : kept;
  return (
    <Box sx={{ position: 'relative' }}>
      {children}
      <Box sx={{ height: shown ? FIRST_TASK_GUIDE_BOTTOM_SPACE : 0, transition: 'height 220ms' }} />
      <Box
        aria-hidden={!shown}
        inert={!shown}
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          justifyContent: 'center',
          px: 2,
          zIndex: 20,
          pointerEvents: shown ? 'auto' : 'none',
          opacity: shown ? 1 : 0,
          transform: shown ? 'none' : 'translateY(115%)',
          // Hidden for good once it has slid away, so its card no longer counts as on screen.
          visibility: shown ? 'visible' : 'hidden',
          transition: shown ? 'opacity 180ms, transform 220ms' : 'opacity 180ms, transform 220ms, visibility 0s linear 220ms',
        }}
      >
        {cardStep !== null && (
          <Box sx={{ width: '100%', maxWidth: 770 }}>
            <FirstTaskGuideCards step={cardStep} onSkip={onSkip} />
          </Box>
        )}
      </Box>
    </Box>
  );
}

export interface FirstTaskGuideHighlightProps {
  active: boolean;
  label: string;
  children: ReactNode;
}

export function FirstTaskGuideHighlight({ active, label, children }: FirstTaskGuideHighlightProps) {
  return (
    <Box
      data-guide-active={active || undefined}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        transition: 'all 220ms',
        ...(active && { p: 1, borderRadius: '20px', backgroundColor: 'rgba(124, 92, 255, 0.08)', border: '1.5px solid rgba(124, 92, 255, 0.55)', boxShadow: '0 6px 18px rgba(124, 92, 255, 0.18)' }),
      }}
    >
      {active && (
        <Box component="span" sx={{ display: 'inline-block', mb: 1, px: 1.25, py: '2px', borderRadius: '10px', fontSize: 11, fontWeight: 700, color: '#fff', backgroundColor: '#6B5CFF' }}>
          {label}
        </Box>
      )}
      {children}
    </Box>
  );
}

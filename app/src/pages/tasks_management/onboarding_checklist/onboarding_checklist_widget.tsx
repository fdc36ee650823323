// The dashboard card that guides a new user through six setup steps, the first task first.
import { CheckCircleRounded, FlightTakeoffRounded, RadioButtonUncheckedRounded } from '@mui/icons-material';
import { Box, Button, ButtonBase, LinearProgress, Typography, useMediaQuery } from '@mui/material';
import { useRef } from 'react';
import { trIn, useTr } from '../../../veltrix/localizations/index.ts';
import { useWidth } from '../../../veltrix/utils/use_width.ts';
import { FloatingRoomRow } from '../../../shell/floating_room_row.tsx';
import { checklistItems, checklistProgress, type OnboardingChecklistProps } from './onboarding_checklist_logic.ts';

function ChecklistTile({ label, done, onTap, isPrimary, isMuted, compact }: { label: string; done: boolean; onTap: () => void; isPrimary: boolean; isMuted: boolean; compact: boolean }) {
  const tr = useTr();
  return (
    // Beside a floating control at the page's top, the tile ends short of it.
    <FloatingRoomRow>
      <ButtonBase onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.25, p: compact ? 1 : 1.5, borderRadius: '14px', color: '#fff', backgroundColor: `rgba(255,255,255,${isPrimary ? 0.22 : isMuted ? 0.06 : 0.12})` }}>
        {done ? <CheckCircleRounded sx={{ color: '#7EE1D8' }} /> : <RadioButtonUncheckedRounded />}
        <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 14, fontWeight: isPrimary ? 700 : 500, opacity: isMuted ? 0.74 : 1 }}>{label}</Typography>
        {/* A navy tint from the card's own gradient: a white one lifts the teal end until the white label falls below 4.5:1. */}
        <Box component="span" sx={{ px: 1.25, py: 0.25, borderRadius: '10px', fontSize: 12, fontWeight: 700, backgroundColor: 'rgba(14,35,70,0.4)' }}>
          {done ? tr('Review') : isPrimary ? tr('Start') : trIn('action', 'Open')}
        </Box>
      </ButtonBase>
    </FloatingRoomRow>
  );
}

export function OnboardingChecklistWidget(props: OnboardingChecklistProps) {
  const tr = useTr();
  const desktop = useMediaQuery('(min-width:980px)');
  const panelRef = useRef<HTMLDivElement | null>(null);
  const panelWidth = useWidth(panelRef, 0);
  const items = checklistItems(props, tr);
  const { completed, percent, remaining } = checklistProgress(props);
  const started = props.firstTaskCompleted;
  const startCard = !started && (
    // The share is the card's whole width, its padding included, so the card and the panel split the row 5 to 6.
    <Box sx={{ flex: desktop ? 5 : undefined, minWidth: 0, display: 'flex' }}>
      <Box sx={{ flex: 1, minWidth: 0, p: 2.5, borderRadius: '20px', backgroundColor: '#fff', color: '#0E2346' }}>
        <Typography component="h3" sx={{ fontWeight: 800, fontSize: 18 }}>{tr('Create your first maintenance task')}</Typography>
        <Typography sx={{ fontSize: 14, mt: 0.5, color: '#3B4A63' }}>{tr('This is the fastest way to activate your logbook and unlock the rest of the workflow.')}</Typography>
        <FloatingRoomRow sx={{ mt: 2 }}>
          <Button fullWidth variant="contained" onClick={props.onCreateFirstTask} sx={{ textTransform: 'none', borderRadius: '14px', fontWeight: 700, bgcolor: '#0F766E', color: '#FFFFFF', '&:hover': { bgcolor: '#0F766E' } }}>
            {tr('Create My First Task')}
          </Button>
        </FloatingRoomRow>
        <FloatingRoomRow sx={{ mt: 1 }}>
          <Button fullWidth variant="outlined" onClick={props.onUploadCv} sx={{ textTransform: 'none', borderRadius: '14px', color: '#0F766E', borderColor: '#0F766E' }}>
            {tr('Upload CV Instead')}
          </Button>
        </FloatingRoomRow>
        <Typography sx={{ fontSize: 12, mt: 1.5, textAlign: 'center', color: '#5B6B84' }}>{tr('Create a task to activate your logbook, or upload your CV to prefill profile details first.')}</Typography>
      </Box>
    </Box>
  );
  // The desktop tiles go two to a row once the panel itself, not the window, is 760 wide.
  const columns = desktop && panelWidth >= 760 ? 2 : 1;
  const panel = (
    <Box ref={panelRef} data-testid="checklist-next-steps" sx={{ flex: desktop ? 6 : undefined, minWidth: 0 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{started ? tr('Next steps') : tr('Next steps after your first task')}</Typography>
        <Typography sx={{ fontSize: 13, opacity: 0.85 }}>{tr('{count} remaining', { count: remaining })}</Typography>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '10px' }}>
        {items.map((i) => (
          <ChecklistTile key={i.label} label={i.label} done={i.done} onTap={i.onTap} isPrimary={i.isPrimary} isMuted={!i.isPrimary && !started} compact={desktop} />
        ))}
      </Box>
    </Box>
  );
  return (
    <Box component="section" aria-label={started ? tr('Great start!') : tr('Start Your Logbook')} sx={{ p: 2.5, borderRadius: '24px', color: '#fff', background: 'linear-gradient(135deg, #0E2346 0%, #0F766E 100%)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <FlightTakeoffRounded />
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>{started ? tr('Great start!') : tr('Start Your Logbook')}</Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.88 }}>
            {started ? tr('Your logbook is active. Keep building your professional profile with the next essentials.') : tr('Create your first maintenance record first, then complete the rest progressively from the dashboard.')}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 800 }}>{tr('{_completedCount}/6', { _completedCount: completed })}</Typography>
      </Box>
      <LinearProgress aria-label={tr('{count}% onboarding progress', { count: percent })} variant="determinate" value={(completed / 6) * 100} sx={{ height: 10, borderRadius: 5, mt: 1.5, backgroundColor: 'rgba(255,255,255,0.2)', '& .MuiLinearProgress-bar': { backgroundColor: '#7EE1D8' } }} />
      <Typography sx={{ fontSize: 13, mt: 0.75 }}>{tr('{count}% onboarding progress', { count: percent })}</Typography>
      <Box sx={{ display: 'flex', flexDirection: desktop ? 'row' : 'column', gap: desktop ? '14px' : '18px', mt: 2 }}>
        {startCard}
        {panel}
      </Box>
    </Box>
  );
}

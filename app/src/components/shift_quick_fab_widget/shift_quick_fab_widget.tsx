/*
 * Renders a shift state object as a fixed pill with a panel of quick actions that opens above it.
 * The state object owns polling, actions and position; this component hands it callbacks for snack
 * bars, navigation and sheets, and asks it for coordinates during render. Pointer events go
 * through the shared drag hook into the same object, while a ref shared by the drag and click
 * handlers stops a drag from also toggling the panel. Effects then settle the default place and
 * report the closed pill's rectangle to the shell.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { Box, Button, ButtonBase, Stack, Typography, useTheme } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { VXAppState } from '../../app_state/vx_app_state.ts';
import { FLOATING_CONTROL_ATTR, reportFloatingRect, useFloatingDrag, useWindowSize } from '../../shell/floating_controls_layout.ts';
import { useNotifier } from '../../veltrix/change_notifier.ts';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { FatigueWarningLines } from '../shift_logger_card_widget/fatigue_views.tsx';
import { formatDuration } from '../shift_logger_card_widget/shift_logic.ts';
import { shiftLoggerSheets } from '../shift_logger_card_widget/shift_logger_sheets.tsx';
import { PANEL_MAX_WIDTH, PILL_HEIGHT, PILL_WIDTH } from './shift_quick_fab_geometry.ts';
import { ShiftQuickFabWidgetState, type PillRecoveryChoice } from './shift_quick_fab_widget_state.ts';

// Shades of the status colours dark enough for white text at AA contrast.
const TEAL = '#0B7A74';
const AMBER = '#8F5E12';
// Under MUI's modal layer (1300), so an open dialog or sheet covers the pill rather than the reverse.
const Z_INDEX = 1290;
const OPEN_Z_INDEX = 1301;
// The open column is at most 246 wide: the panel and a gap that keeps the pill off the right edge.
const PANEL_GAP = 8;
/**
 * Ties the pill's aria-controls to the panel. The pill sets that attribute only while the panel is
 * in the DOM, so it does not point at a missing element.
 */
const PANEL_ID = 'shift-quick-fab-panel';

/**
 * Answers through close with the value of the tapped button. The argument is optional because the
 * awaiting state also accepts undefined, which it treats like 'cancel': no action is sent.
 */
function RecoveryChoiceSheet({ close }: { close: (v?: PillRecoveryChoice) => void }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  // The label is passed untranslated and goes through tr here, so callers must hand in the source
  // text. 'cancel' gets the plain text variant to stand back from the two real choices.
  const choice = (icon: ReactNode, label: string, value: PillRecoveryChoice) => (
    <Button variant={value === 'cancel' ? 'text' : 'outlined'} startIcon={icon} onClick={() => close(value)} sx={{ justifyContent: 'flex-start', textTransform: 'none', fontWeight: 700 }}>
      {tr(label)}
    </Button>
  );
  return (
    // A rounded card on the sheet's transparent ground, kept inside the safe area.
    <Box role="region" aria-label={tr('Recover shift')} sx={{ p: 2, pb: 'max(16px, env(safe-area-inset-bottom))', width: '100%', boxSizing: 'border-box' }}>
      <Stack sx={{ gap: 1, maxWidth: 480, mx: 'auto', p: 2, borderRadius: '18px', bgcolor: theme.secondaryBackground, border: `1px solid ${theme.alternate}`, boxShadow: 8 }}>
        {choice(<HistoryRounded />, 'End at last activity', 'last_activity')}
        {choice(<ScheduleRounded />, 'Set custom end time', 'custom_end')}
        {choice(<CloseRounded />, 'Cancel', 'cancel')}
      </Stack>
    </Box>
  );
}

/** The draggable pill over every page while a shift is open, with its quick actions. */
export function ShiftQuickFabWidget({ suppressed = false }: { suppressed?: boolean }) {
  const tr = useTr();
  const ctx = usePageContext();
  const dark = useTheme().palette.mode === 'dark';
  useNotifier(VXAppState.instance);
  const screen = useWindowSize();
  // The host callbacks are created inside the factory, so they close over the ctx of the render in
  // which the factory runs.
  const state = useWidgetState(
    () =>
      new ShiftQuickFabWidgetState({
        showSnack: (text) => ctx.showSnackBar(text),
        tr: ctx.tr,
        openHub: () => void ctx.pushNamed('TimesheetManagement'),
        // The promise resolves with whatever the sheet passes to close; the state awaits it before
        // it picks an action.
        recoveryChoice: () => ctx.showBottomSheet<PillRecoveryChoice>((close) => <RecoveryChoiceSheet close={close} />, { bare: true }),
        // Borrows just the end-time picker from the logger card's sheets, with an empty list for
        // their second argument.
        pickEndTime: (from, to, suggested) => shiftLoggerSheets(ctx, () => []).pickEndTime(from, to, suggested),
      }),
  );
  const s = state;
  // The click that ends a drag is not a tap.
  const swallowClick = useRef(false);
  // The state object is the drag target, and the callback runs when a drag finishes. With moved
  // false nothing is stored, and the click that follows toggles the panel as a normal tap.
  const { onPointerDown, onPointerMove, onPointerUp, onPointerCancel } = useFloatingDrag(s, (moved) => {
    // Must be set here because the browser fires click after pointerup, so the click handler finds
    // the flag already up to date.
    swallowClick.current = moved;
    if (moved) void s.dragEnd();
  });
  // The dock waits until the pill is drawn: while a modal hides it the screen size is not yet known.
  const snapping = s.visible && s.snapToDefault && !suppressed;

  // The frame delay lets the pill be drawn at its default place before settleSnap makes that place
  // the saved one. settleSnap uses the screen size recorded by layout, and snapping is true only
  // under the conditions in which layout runs below. The cleanup drops the pending frame if the
  // pill is hidden or unmounted first.
  useEffect(() => {
    if (!snapping) return;
    const frame = requestAnimationFrame(() => s.settleSnap());
    return () => cancelAnimationFrame(frame);
  }, [snapping, s]);

  // This call does more than compute: it records the screen, publishes the pill's rectangle in the
  // registry and may use up a pending move request. It is skipped while there is no open shift,
  // while the saved position is still loading, or while suppressed.
  const place = s.visible && !suppressed ? s.layout(screen, 0) : null;
  // Headers keep clear of the closed pill; the open panel is a pop-over and moves nothing, and while a
  // dialog hides the pill its room stays.
  const restingLeft = place && !s.expanded ? place.left : null;
  const restingTop = place && !s.expanded ? place.top : null;
  // Three cases: no visible shift clears the rectangle, a closed pill reports it, and an open or
  // suppressed pill reports nothing, so the last one stands. Left and top are separate numbers
  // because layout returns a new object on each render, which as a dependency would rerun this
  // each time. A layout effect runs before paint, so the shell hears of the move before the pill
  // is painted there.
  useLayoutEffect(() => {
    if (!s.visible) reportFloatingRect('shift-pill', null);
    else if (restingLeft !== null && restingTop !== null) reportFloatingRect('shift-pill', { left: restingLeft, top: restingTop, width: PILL_WIDTH, height: PILL_HEIGHT });
  }, [s.visible, restingLeft, restingTop]);
  // Kept apart with empty dependencies so the rectangle is cleared on unmount alone. As a cleanup
  // of the effect above it would also clear the reserved room on each move and when the panel
  // opens.
  useEffect(() => () => reportFloatingRect('shift-pill', null), []);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (!place) return <Box sx={{ width: 0, height: 0 }} />;

  const paused = s.paused;
  // While an action call is running, Recover, Pause or Resume, and End get a null handler. Hub
  // stays usable because it sends no shift action.
  const busy = s.actionBusy;

  // A null onTap marks the button with aria-disabled instead of disabled, so it keeps keyboard
  // focus while an action runs and a tap does nothing. The label doubles as React key and
  // translation source, so labels must differ within the row.
  const quickButton = (icon: ReactNode, label: string, onTap: (() => void) | null) => (
    <ButtonBase
      key={label}
      aria-disabled={!onTap || undefined}
      onClick={() => onTap?.()}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.75,
        borderRadius: '12px',
        bgcolor: '#FFFFFF',
        color: '#14181B',
        border: '1px solid #D5DDE5',
        fontWeight: 700,
        fontSize: 14,
        cursor: onTap ? 'pointer' : 'default',
        '&.Mui-focusVisible': { outline: `2px solid ${TEAL}`, outlineOffset: 2 },
      }}
    >
      {icon}
      {tr(label)}
    </ButtonBase>
  );

  // Critical fatigue takes precedence over the general warning icon. The element is built on each
  // render but placed in the pill only when the state has a warning.
  const alertIcon = s.fatigueCritical ? <ReportProblemRounded fontSize="small" titleAccess={tr('Critical fatigue risk')} /> : <ErrorRounded fontSize="small" titleAccess={tr('Shift warning')} />;

  // While open, a full-screen layer at 1289 catches taps outside and closes the panel, below the
  // control itself at 1301. The column starts at the place layout returned, so the panel takes
  // that spot and the pill sits beneath it, aligned to the right.
  return (
    <>
      {s.expanded && <Box aria-hidden onClick={() => s.collapse()} sx={{ position: 'fixed', inset: 0, zIndex: Z_INDEX - 1 }} />}
      <Box
        {...{ [FLOATING_CONTROL_ATTR]: '' }}
        data-testid="shift-quick-fab"
        // Open, the panel comes above the theme button (1300); the whole control is hidden while a modal is up.
        sx={{ position: 'fixed', left: place.left, top: place.top, zIndex: s.expanded ? OPEN_Z_INDEX : Z_INDEX, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', pr: s.expanded ? `${PANEL_GAP}px` : 0 }}
      >
          {s.expanded && (
            <Box
              id={PANEL_ID}
              role="group"
              aria-label={tr('Shift quick actions')}
              sx={{
                mb: 1,
                width: PANEL_MAX_WIDTH - PANEL_GAP,
                maxWidth: `calc(100vw - 16px)`,
                p: 1.25,
                borderRadius: '16px',
                bgcolor: dark ? '#1E2A36' : '#F7FAFC',
                color: dark ? '#E6EDF3' : '#14181B',
                border: '1px solid',
                borderColor: dark ? '#33475B' : '#D5DDE5',
                boxShadow: '0 8px 24px rgba(0,0,0,0.2)',
                display: 'flex',
                flexDirection: 'column',
                gap: 1,
              }}
            >
              {s.hasWarning && (
                <Box sx={{ p: 1, borderRadius: '12px', bgcolor: dark ? '#3A2A0A' : '#FFF4DB', color: dark ? '#FFE2A8' : '#5C3B00' }}>
                  <FatigueWarningLines critical={s.fatigueCritical} line={s.fatigueAlertMessage ?? s.warningMessage ?? tr('Are you still on shift?')} score={s.fatigueScore} level={s.fatigueRiskLevel} />
                </Box>
              )}
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
                {s.recoveryRequired && quickButton(<HistoryRounded fontSize="small" />, 'Recover', busy ? null : () => void s.recoverShiftWithChoice())}
                {paused
                  ? quickButton(<PlayArrowRounded fontSize="small" />, 'Resume', busy ? null : () => void s.pauseOrResume())
                  : quickButton(<PauseRounded fontSize="small" />, 'Pause', busy ? null : () => void s.pauseOrResume())}
                {quickButton(<StopRounded fontSize="small" />, 'End', busy ? null : () => void s.end())}
                {quickButton(<DashboardRounded fontSize="small" />, 'Hub', () => s.openHub())}
              </Box>
            </Box>
          )}
          <ButtonBase
            aria-label={tr('Shift controls, worked {value}', { value: formatDuration(s.liveWorkedSeconds) })}
            aria-expanded={s.expanded}
            aria-controls={s.expanded ? PANEL_ID : undefined}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerCancel}
            onClick={() => {
              // The flag is used up by the one click that ends a drag; without the reset the next
              // real tap would be ignored too.
              if (swallowClick.current) {
                swallowClick.current = false;
                return;
              }
              // Toggling hangs on click and not on pointerup, so Enter and Space on the focused
              // button open the panel as well.
              s.toggleExpanded();
            }}
            sx={{
              width: PILL_WIDTH,
              height: PILL_HEIGHT,
              borderRadius: `${PILL_HEIGHT / 2}px`,
              bgcolor: paused ? AMBER : TEAL,
              color: '#FFFFFF',
              boxShadow: '0 6px 14px rgba(0,0,0,0.25)',
              border: '1px solid rgba(255,255,255,0.5)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 0.25,
              px: 0.75,
              touchAction: 'none',
              '&.Mui-focusVisible': { outline: `2px solid ${dark ? '#FFFFFF' : '#14181B'}`, outlineOffset: 2 },
            }}
          >
            {paused ? <PauseCircleRounded fontSize="small" aria-hidden /> : <TimerRounded fontSize="small" aria-hidden />}
            <Typography component="span" sx={{ fontWeight: 800, fontSize: 14, fontVariantNumeric: 'tabular-nums' }}>
              {formatDuration(s.liveWorkedSeconds)}
            </Typography>
            {s.hasWarning && <Box sx={{ display: 'flex', color: '#FFF3CD' }}>{alertIcon}</Box>}
            {s.expanded ? <ExpandLessRounded fontSize="small" aria-hidden /> : <ExpandMoreRounded fontSize="small" aria-hidden />}
          </ButtonBase>
      </Box>
    </>
  );
}

export default ShiftQuickFabWidget;

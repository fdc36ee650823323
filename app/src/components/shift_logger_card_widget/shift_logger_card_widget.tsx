import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import { Box, Button, ButtonBase, CircularProgress, FormControl, InputLabel, MenuItem, Select, Typography, useMediaQuery, useTheme } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { AviationUi } from '../../veltrix/theme/veltrix_theme.ts';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { LoadingInPlace } from '../../veltrix/widgets/loading_in_place.tsx';
import { FatigueWarningLines } from './fatigue_views.tsx';
import { ShiftExpensesState } from './shift_expenses_state.ts';
import { RecentExpensesQuickList, shiftExpenseSheets } from './shift_expenses_views.tsx';
import { formatDuration, membershipLabel } from './shift_logic.ts';
import { ShiftLoggerCardWidgetState } from './shift_logger_card_widget_state.ts';
import { BLUE, ShiftActionButton, TEAL } from './shift_action_button.tsx';
import { shiftLoggerSheets, type CompactAction } from './shift_logger_sheets.tsx';
import { FloatingRoomRow } from '../../shell/floating_room_row.tsx';

// Shades of the status colours dark enough for white text at AA contrast.
const AMBER = '#8F5E12';
const SLATE = '#64748B';
const NEAR_BLACK = '#101820';

// Gradient stops cannot be interpolated as such; as registered colour properties they animate.
for (const name of ['--shift-panel-from', '--shift-panel-to']) {
  try {
    CSS.registerProperty({ name, syntax: '<color>', inherits: false, initialValue: 'transparent' });
  } catch {
    // Already registered (a module reload).
  }
}

const STATUS_LOOK: Record<string, { label: string; color: string; panel: [string, string] }> = {
  active: { label: 'On shift', color: TEAL, panel: ['#116D68', '#174777'] },
  paused: { label: 'Paused', color: AMBER, panel: ['#A8681A', '#9D4F10'] },
  idle: { label: 'Off shift', color: SLATE, panel: ['#163C66', BLUE] },
};

export function ShiftLoggerCardWidget() {
  const ctx = usePageContext();
  const tr = useTr();
  const theme = useVeltrixTheme();
  const mui = useTheme();
  const dark = mui.palette.mode === 'dark';
  const compact = !useMediaQuery('(min-width:620px)');
  const wide = useMediaQuery('(min-width:920px)');
  const state = useWidgetState(
    () =>
      new ShiftLoggerCardWidgetState({
        showSnack: (text, action) => ctx.showSnackBar(text, action ? { action } : {}),
        pushNamed: (route, params) => void ctx.pushNamed(route, params),
        tr: ctx.tr,
        sheets: shiftLoggerSheets(ctx, () => compactActions()),
      }),
  );
  const s = state;
  const expenses = useWidgetState(
    () => new ShiftExpensesState({ showSnack: (text, action) => ctx.showSnackBar(text, action ? { action } : {}), tr: ctx.tr, pushNamed: (route, params) => void ctx.pushNamed(route, params), sheets: shiftExpenseSheets(ctx) }, () => state),
  );
  const busy = s.actionBusy;
  const look = STATUS_LOOK[s.status] ?? STATUS_LOOK.idle!;
  const running = s.running;

  const shortcuts: { label: string; run: () => void; primary?: boolean }[] = [
    { label: 'Open Timesheet Hub', run: () => s.openTimesheetHub(), primary: true },
    { label: 'Manual Entry', run: () => void s.addManualTimeEntry() },
    { label: 'Log / Scan Expense', run: () => void expenses.quickAddExpense() },
    { label: 'Submit timesheet', run: () => s.submitSelectedPeriod() },
    { label: 'Preview / export PDF', run: () => s.exportTimesheetPdf() },
  ];
  const compactActions = (): CompactAction[] => [
    { label: 'Pause', enabled: !s.actionBusy && s.status === 'active' },
    { label: 'Resume', enabled: !s.actionBusy && s.status === 'paused' },
    { label: 'End Shift', enabled: !s.actionBusy && s.status !== 'idle', accent: TEAL, textColor: '#FFFFFF' },
    ...shortcuts.map((x) => ({ label: x.label, enabled: true, primary: x.primary })),
  ];
  const openCompactActions = async () => {
    const chosen = await s.host.sheets.compactActions();
    if (chosen === 'Pause') return s.runAction('pause');
    if (chosen === 'Resume') return s.runAction('Resume');
    if (chosen === 'End Shift') return s.runAction('end');
    shortcuts.find((x) => x.label === chosen)?.run();
  };

  // A pressed Start or End Shift is replaced by other buttons: focus goes to the first of the new
  // ones instead of falling to the page, unless the user moved it elsewhere.
  const actionsRef = useRef<HTMLDivElement | null>(null);
  // The worked-today figure scales down to the room the label leaves it on a narrow phone.
  const figureSlot = useRef<HTMLDivElement | null>(null);
  const figure = useRef<HTMLSpanElement | null>(null);
  const [figureScale, setFigureScale] = useState(1);
  useLayoutEffect(() => {
    const slot = figureSlot.current;
    const text = figure.current;
    if (!slot || !text) return;
    // The untransformed width against the room: a scale never feeds back into what it is measured from.
    const fit = () => setFigureScale(slot.clientWidth > 0 && text.offsetWidth > slot.clientWidth ? slot.clientWidth / text.offsetWidth : 1);
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(slot);
    observer.observe(text);
    return () => observer.disconnect();
  }, [s.bootstrapping]);
  const refocus = useRef(false);
  useEffect(() => {
    if (!refocus.current || busy) return;
    let frame = 0;
    const settle = () => {
      const active = document.activeElement;
      // A dialog the press opened (a late start, a confirmation) answers first. It may close after the
      // last render, its focus falling to the page, so it is watched until it has gone.
      if (active?.closest('[role="dialog"], .MuiModal-root')) {
        frame = requestAnimationFrame(settle);
        return;
      }
      const usable = active instanceof HTMLButtonElement && !active.disabled;
      // Still on one of the card's buttons: the press has not replaced them yet.
      if (usable && actionsRef.current?.contains(active)) return;
      refocus.current = false;
      if (active && active !== document.body && !(active instanceof HTMLButtonElement && active.disabled)) return;
      actionsRef.current?.querySelector<HTMLButtonElement>('button:not([disabled])')?.focus();
    };
    settle();
    return () => cancelAnimationFrame(frame);
  });

  const btn = (label: string, onPress: (() => unknown) | null, o: { primary?: boolean; accent?: string; textColor?: string; icon?: ReactNode; busyKey?: string } = {}) => (
    <ShiftActionButton key={label} label={label} onPress={onPress} primary={o.primary} accent={o.accent} textColor={o.textColor} icon={o.icon} spinning={o.busyKey !== undefined && s.busyAction?.toLowerCase() === o.busyKey} grow={compact} />
  );

  const idle = s.status === 'idle';
  const primary = (() => {
    if (busy) return btn('Working...', null, { icon: <HourglassTopRounded /> });
    if (idle) return btn('Start', () => s.handleStartPressed(), { primary: true, busyKey: 'start' });
    if (s.status === 'active') return btn('Pause', () => s.runAction('pause'), { accent: NEAR_BLACK, textColor: '#FFFFFF', busyKey: 'pause' });
    if (s.status === 'paused') return btn('Resume', () => s.runAction('Resume'), { primary: true, busyKey: 'resume' });
    return btn('End Shift', () => s.runAction('end'), { accent: TEAL, textColor: '#FFFFFF', busyKey: 'end' });
  })();

  const scopeOption = (value: 'personal' | 'company', label: string) => {
    const selected = s.scopeType === value;
    return (
      <ButtonBase
        key={value}
        aria-pressed={selected}
        disabled={!idle || (value === 'company' && !s.companyId)}
        onClick={() => s.setScopeType(value)}
        sx={{
          flex: 1,
          py: 1,
          borderRadius: '12px',
          fontWeight: 700,
          transition: 'all 180ms',
          color: selected ? '#FFFFFF' : theme.primaryText,
          background: selected ? `linear-gradient(135deg, #163C66, ${TEAL})` : 'transparent',
          '&.Mui-focusVisible': { outline: `2px solid ${BLUE}`, outlineOffset: 2 },
        }}
      >
        {tr(label)}
      </ButtonBase>
    );
  };

  const warning = s.warningActive || s.fatigueAlertMessage !== null;

  const card = (
    <Box component="section" aria-labelledby="shift-logger-title" sx={{ width: '100%', bgcolor: theme.secondaryBackground, borderRadius: '20px', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, boxShadow: dark ? 'none' : '0 2px 8px rgba(20,24,27,0.06)' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, containerType: 'inline-size' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography id="shift-logger-title" component="h2" sx={{ fontWeight: 800, fontSize: 18, color: theme.primaryText }}>
            {tr('Shift Logger')}
          </Typography>
          <Box role="status" sx={{ px: 1.5, py: 0.5, borderRadius: '999px', bgcolor: look.color, color: '#FFFFFF', fontWeight: 700, fontSize: 13 }}>
            {tr(look.label)}
          </Box>
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 1,
            px: 2,
            py: 1.5,
            borderRadius: '16px',
            color: '#FFFFFF',
            '--shift-panel-from': look.panel[0],
            '--shift-panel-to': look.panel[1],
            background: 'linear-gradient(135deg, var(--shift-panel-from), var(--shift-panel-to))',
            border: running ? '2px solid rgba(255,255,255,0.5)' : '1px solid rgba(255,255,255,0.2)',
            boxShadow: running ? '0 4px 14px rgba(0,0,0,0.25)' : 'none',
            transition: '--shift-panel-from 750ms, --shift-panel-to 750ms, border 750ms, box-shadow 750ms',
          }}
        >
          <Typography sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 600, whiteSpace: 'nowrap', flexShrink: 0 }}>
            <AccessTimeRounded aria-hidden fontSize="small" />
            {tr('Worked today')}
          </Typography>
          <Box ref={figureSlot} sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
            <Typography
              ref={figure}
              data-testid="worked-today"
              sx={{ fontWeight: 800, fontSize: { xs: 24, sm: 28 }, fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap', transform: figureScale < 1 ? `scale(${figureScale})` : undefined, transformOrigin: 'right center' }}
            >
              {formatDuration(s.workedTodaySeconds)}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
          {[
            { label: 'Fatigue', run: () => void s.openFatigueSetupFallback() },
            { label: 'Params', run: () => void s.openShiftParameters() },
          ].map(({ label, run }) => (
            <Button key={label} size="small" onClick={run} sx={{ flex: 'none', '@container (max-width: 479.98px)': { flex: 1 }, borderRadius: '999px', bgcolor: '#FFFFFF', color: '#14181B', border: `1px solid ${theme.alternate}`, textTransform: 'none', fontWeight: 700 }}>
              {tr(label)}
            </Button>
          ))}
        </Box>
      </Box>

      {s.showsScopeSelector && (
        <Box role="group" aria-label={tr('Working time scope')} sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: '14px', border: `1px solid ${theme.alternate}` }}>
          {scopeOption('personal', 'Personal')}
          {scopeOption('company', 'Company')}
        </Box>
      )}
      {s.memberships.length > 0 && s.scopeType === 'company' && (
        <FormControl size="small" disabled={!idle}>
          <InputLabel id="shift-company-label">{tr('Company workspace')}</InputLabel>
          <Select labelId="shift-company-label" label={tr('Company workspace')} value={s.companyId ?? ''} onChange={(e) => s.setCompanyId(e.target.value)} MenuProps={{ slotProps: { paper: { sx: { maxHeight: 300 } } } }}>
            {s.memberships.map((m) => (
              <MenuItem key={m.companyId} value={m.companyId}>
                {membershipLabel(m)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      )}

      {warning && (
        <Box role="alert" sx={{ p: 1.5, borderRadius: '14px', bgcolor: AviationUi.warningBackground(mui), color: AviationUi.warningText(mui), border: `1px solid ${AviationUi.warningBorder(mui)}` }}>
          <FatigueWarningLines critical={s.fatigueCritical} line={s.fatigueAlertMessage ?? s.warningMessage ?? tr('Are you still on shift?')} score={s.fatigueScore} level={s.fatigueRiskLevel}>
            {s.lastActivityAt && <Typography variant="bodySmall">{tr('Last activity: {value}', { value: dateTimeFormat('yMMMd', s.lastActivityAt) })}</Typography>}
            {s.overrideOffered && (
              <Box>
                <Button variant="outlined" color="inherit" startIcon={<ChecklistRounded />} onClick={() => void s.requestSafetyOverride()} sx={{ mt: 0.5, textTransform: 'none', fontWeight: 700, borderRadius: '12px' }}>
                  {tr('Controlled override')}
                </Button>
              </Box>
            )}
          </FatigueWarningLines>
        </Box>
      )}

      <Box ref={actionsRef} onClickCapture={() => (refocus.current = true)} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {compact ? (
          <Box sx={{ display: 'flex', gap: 1 }}>
            {primary}
            {btn('More actions', () => openCompactActions())}
          </Box>
        ) : (
          <>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {btn('Start', !busy && idle ? () => s.runAction('start') : null, { primary: true, busyKey: 'start' })}
              {btn('Pause', !busy && s.status === 'active' ? () => s.runAction('pause') : null, { busyKey: 'pause' })}
              {btn('Resume', !busy && s.status === 'paused' ? () => s.runAction('Resume') : null, { busyKey: 'resume' })}
              {btn('End Shift', !busy && !idle ? () => s.runAction('end') : null, { accent: TEAL, textColor: '#FFFFFF', busyKey: 'end' })}
            </Box>
            {/* Beside a floating control at the page's top, the shortcuts wrap short of it. */}
            <FloatingRoomRow sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, '& > *': wide ? { flex: 1 } : {} }}>
              {shortcuts.map((x) => btn(x.label, x.run, { primary: x.primary }))}
            </FloatingRoomRow>
          </>
        )}
      </Box>
      <RecentExpensesQuickList state={expenses} compact={compact} />
    </Box>
  );
  // Only a loading box shows while the card starts, in the room of the card it becomes.
  if (!s.bootstrapping) return card;
  return (
    <LoadingInPlace standIn={card}>
      <Box sx={{ flex: 1, p: 3, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: theme.secondaryBackground, borderRadius: '20px' }}>
        <CircularProgress size={24} aria-label={tr('Loading')} />
      </Box>
    </LoadingInPlace>
  );
}

export default ShiftLoggerCardWidget;

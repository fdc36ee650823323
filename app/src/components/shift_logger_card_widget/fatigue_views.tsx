import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CalendarViewWeekRounded from '@mui/icons-material/CalendarViewWeekRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LayersRounded from '@mui/icons-material/LayersRounded';
import RadarRounded from '@mui/icons-material/RadarRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import ShieldMoonRounded from '@mui/icons-material/ShieldMoonRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  Chip,
  CircularProgress,
  FormControl,
  FormControlLabel,
  IconButton,
  InputAdornment,
  InputLabel,
  LinearProgress,
  MenuItem,
  Select,
  Stack,
  Switch,
  TextField,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useNotifier } from '../../veltrix/change_notifier.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { AviationUi } from '../../veltrix/theme/veltrix_theme.ts';
import { useTr } from '../../veltrix/localizations/index.ts';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';
import { DURATION_FIELDS, FATIGUE_PRESETS, type DurationField, type PresetKey } from './fatigue_logic.ts';
import type { FatiguePolicySheetState, ShiftParametersDialogState } from './fatigue_setup_states.ts';
import type { SafetyOverrideRequest } from './shift_logger_card_widget_state.ts';
import { BLUE, TEAL } from './shift_action_button.tsx';

/** The guard's warning lines, shared by the card's banner and the floating control's panel. */
export function FatigueWarningLines({ critical, line, score, level, children }: { critical: boolean; line: string; score: number; level: string; children?: ReactNode }) {
  const tr = useTr();
  const dark = useTheme().palette.mode === 'dark';
  const iconColor = critical ? (dark ? '#FCA5A5' : '#B91C1C') : dark ? '#FCD34D' : '#B45309';
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      {critical ? <ReportProblemRounded titleAccess={tr('Critical fatigue risk')} sx={{ color: iconColor }} /> : <WarningAmberRounded aria-hidden sx={{ color: iconColor }} />}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{line}</Typography>
        {score > 0 && <Typography variant="bodySmall">{tr('Fatigue score: {score}/100 - {level}', { score, level })}</Typography>}
        {children}
      </Box>
    </Box>
  );
}

export function SafetyOverrideDialog({ close }: { close: (v?: SafetyOverrideRequest) => void }) {
  const tr = useTr();
  const [reason, setReason] = useState('');
  const [acknowledged, setAcknowledged] = useState(false);
  const [aog, setAog] = useState(false);
  return (
    <Box role="region" aria-labelledby="safety-override-title" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 560, overflowY: 'auto' }}>
      <Typography id="safety-override-title" component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        {tr('Controlled safety override')}
      </Typography>
      <Typography>{tr('Record why this shift must continue beyond the configured company safety limit.')}</Typography>
      {/* The long label stays in the outline, where a phone's width shows it whole. */}
      <TextField label={tr('Reason: AOG, recovery, emergency, handover delay...')} value={reason} onChange={(e) => setReason(e.target.value)} multiline minRows={2} maxRows={4} slotProps={{ inputLabel: { shrink: true } }} />
      <FormControlLabel control={<Checkbox checked={acknowledged} onChange={(e) => setAcknowledged(e.target.checked)} />} label={tr('I acknowledge this is a fatigue risk event.')} />
      <FormControlLabel control={<Checkbox checked={aog} onChange={(e) => setAog(e.target.checked)} />} label={tr('AOG / emergency override')} />
      <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={() => close({ reason, acknowledged, aog })}>
          {tr('Record override')}
        </Button>
      </Stack>
    </Box>
  );
}

// --- Fatigue policy sheet ---

const PRESET_ICONS: Record<PresetKey, ReactNode> = {
  balanced: <StarRounded fontSize="small" />,
  strict: <VerifiedUserRounded fontSize="small" />,
  flexible: <WbSunnyRounded fontSize="small" />,
};

const FIELD_LOOK: Record<DurationField, { label: string; help: string; id: string }> = {
  warning: { label: 'Warning', help: 'Early caution', id: 'fatigue-warning' },
  strongWarning: { label: 'Strong warning', help: 'Prepare handover', id: 'fatigue-strong-warning' },
  limit: { label: 'Fatigue protection limit', help: 'Auto-close or controlled override', id: 'fatigue-limit' },
  rest: { label: 'Minimum rest', help: 'Warning before next shift', id: 'fatigue-rest' },
  rollingWarning: { label: 'Warning', help: 'Rolling total', id: 'fatigue-rolling-warning' },
  rollingCritical: { label: 'Critical', help: 'Fatigue risk', id: 'fatigue-rolling-critical' },
};

function SectionCard({ icon, title, subtitle, children }: { icon: ReactNode; title: string; subtitle: string; children: ReactNode }) {
  const theme = useTheme();
  const id = `fatigue-section-${title.replace(/\W+/g, '-').toLowerCase()}`;
  return (
    <Box role="group" aria-labelledby={id} sx={{ p: 2, borderRadius: '16px', border: `1px solid ${theme.palette.divider}`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
        <Box aria-hidden sx={{ color: theme.palette.mode === 'dark' ? '#7DD3FC' : BLUE, display: 'flex' }}>
          {icon}
        </Box>
        <Box>
          <Typography id={id} component="h3" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        </Box>
      </Stack>
      {children}
    </Box>
  );
}

export function FatiguePolicySheet({ state }: { state: FatiguePolicySheetState }) {
  const tr = useTr();
  const s = useNotifier(state);
  const dark = useTheme().palette.mode === 'dark';
  const enabled = s.controlsEnabled;
  const durationField = (key: DurationField) => {
    const look = FIELD_LOOK[key];
    const unit = DURATION_FIELDS.find((f) => f.key === key)!.unit;
    return (
      <TextField
        id={look.id}
        label={tr(look.label)}
        helperText={tr(look.help)}
        value={s.texts[key]}
        disabled={!enabled}
        onChange={(e) => s.setText(key, e.target.value)}
        sx={{ flex: 1, minWidth: 0 }}
        slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { endAdornment: <InputAdornment position="end">{unit === 'h' ? tr('h') : tr('days')}</InputAdornment> } }}
      />
    );
  };
  const guardSwitch = (icon: ReactNode, title: string, subtitle: string, checked: boolean, onChange: (v: boolean) => void) => (
    <Stack direction="row" sx={{ gap: 1.5, alignItems: 'center' }}>
      <Box aria-hidden sx={{ display: 'flex', color: 'text.secondary' }}>
        {icon}
      </Box>
      <FormControlLabel
        sx={{ flex: 1, mr: 0, justifyContent: 'space-between' }}
        labelPlacement="start"
        control={<Switch checked={checked} disabled={!enabled} onChange={(e) => onChange(e.target.checked)} />}
        label={
          <Box>
            <Typography sx={{ fontWeight: 600 }}>{tr(title)}</Typography>
            <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
              {tr(subtitle)}
            </Typography>
          </Box>
        }
      />
    </Stack>
  );
  const badge = (icon: ReactNode, label: string) => (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: 'rgba(255,255,255,0.18)', color: '#FFFFFF', fontWeight: 700, fontSize: 13 }}>
      {icon}
      {tr(label)}
    </Box>
  );
  return (
    <Box role="region" aria-labelledby="fatigue-setup-title" sx={{ p: 2, pb: 'calc(18px + env(keyboard-inset-height, 0px))', display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, width: '100%', mx: 'auto' }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto' }} />
      <Box sx={{ p: 2, borderRadius: '18px', color: '#FFFFFF', background: `linear-gradient(135deg, #163C66, ${TEAL})`, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
          <ShieldMoonRounded aria-hidden />
          <Typography id="fatigue-setup-title" component="h2" sx={{ fontWeight: 800, fontSize: 20 }}>
            {tr('Fatigue & Duty Guard')}
          </Typography>
        </Stack>
        <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
          {badge(<RadarRounded fontSize="small" aria-hidden />, 'Live monitoring')}
          {badge(<VerifiedRounded fontSize="small" aria-hidden />, 'Guidance mode')}
        </Stack>
        <Typography variant="bodySmall" sx={{ color: '#FFFFFF' }}>
          {tr('Configure fatigue guidance thresholds. The 12h default is a protection limit, not a universal legal limit.')}
        </Typography>
      </Box>
      <Stack direction="row" sx={{ gap: 1, p: 1.5, borderRadius: '14px', bgcolor: dark ? '#132B45' : '#EAF2FB', alignItems: 'flex-start' }}>
        <InfoOutlined aria-hidden sx={{ color: dark ? '#7DD3FC' : BLUE }} />
        <Typography variant="bodySmall">{tr('Use this as configurable fatigue guidance for audit support, MOE alignment, and shift handover discipline.')}</Typography>
      </Stack>
      <SectionCard icon={<LayersRounded />} title={tr('Policy scope')} subtitle={tr('Personal settings apply to personal shifts. Company settings apply to company shifts.')}>
        <FormControl disabled={s.saving}>
          <InputLabel id="fatigue-scope-label">{tr('Scope')}</InputLabel>
          <Select labelId="fatigue-scope-label" label={tr('Scope')} value={s.scope} onChange={(e) => void s.setScope(e.target.value === 'company' ? 'company' : 'personal')}>
            <MenuItem value="personal">{tr('Personal')}</MenuItem>
            {s.memberships.length > 0 && <MenuItem value="company">{tr('Company')}</MenuItem>}
          </Select>
        </FormControl>
        {s.scope === 'company' && s.memberships.length > 0 && (
          <FormControl disabled={s.saving}>
            <InputLabel id="fatigue-company-label">{tr('Company')}</InputLabel>
            <Select labelId="fatigue-company-label" label={tr('Company')} value={s.companyId ?? ''} onChange={(e) => void s.setCompany(e.target.value)}>
              {s.memberships.map((m) => (
                <MenuItem key={m.companyId} value={m.companyId}>
                  {m.name || m.companyId}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        )}
      </SectionCard>
      <SectionCard icon={<TuneRounded />} title={tr('Daily protection')} subtitle={tr('Defaults: 10h warning, 11h handover, 12h safety limit.')}>
        <Stack direction="row" sx={{ gap: 1.5 }}>
          {durationField('warning')}
          {durationField('strongWarning')}
        </Stack>
        {durationField('limit')}
        {durationField('rest')}
      </SectionCard>
      <SectionCard icon={<CalendarViewWeekRounded />} title={tr('Rolling 7-day limits')} subtitle={tr('EU-style 48h warning and 60h critical company option.')}>
        <Stack direction="row" sx={{ gap: 1.5 }}>
          {durationField('rollingWarning')}
          {durationField('rollingCritical')}
        </Stack>
      </SectionCard>
      <Box role="group" aria-labelledby="fatigue-presets-title" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
          <AutoAwesomeRounded aria-hidden sx={{ color: dark ? '#7DD3FC' : BLUE }} />
          <Typography id="fatigue-presets-title" component="h3" sx={{ fontWeight: 700 }}>
            {tr('Operational presets')}
          </Typography>
        </Stack>
        <Stack direction="row" sx={{ gap: 1, overflowX: 'auto', pb: 0.5 }}>
          {FATIGUE_PRESETS.map((p) => {
            const selected = s.preset === p.key;
            return (
              <ButtonBase
                key={p.key}
                aria-pressed={selected}
                disabled={!enabled}
                onClick={() => s.applyPreset(p.key)}
                sx={{
                  flexShrink: 0,
                  px: 1.5,
                  py: 1,
                  borderRadius: '14px',
                  display: 'flex',
                  gap: 1,
                  alignItems: 'center',
                  border: '1px solid',
                  borderColor: selected ? 'transparent' : 'divider',
                  color: selected ? '#FFFFFF' : 'text.primary',
                  background: selected ? `linear-gradient(135deg, ${BLUE}, ${TEAL})` : 'transparent',
                  opacity: enabled ? 1 : 0.6,
                  '&.Mui-focusVisible': { outline: `2px solid ${BLUE}`, outlineOffset: 2 },
                }}
              >
                {PRESET_ICONS[p.key]}
                <Box sx={{ textAlign: 'left' }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{tr(p.label)}</Typography>
                  <Typography sx={{ fontSize: 12 }}>{tr(p.caption)}</Typography>
                </Box>
              </ButtonBase>
            );
          })}
        </Stack>
      </Box>
      {guardSwitch(<ChecklistRounded />, 'Allow controlled override', 'Requires reason and fatigue acknowledgement.', s.hidden.allowOverride, (v) => s.setHidden({ allowOverride: v }))}
      {guardSwitch(<DarkModeRounded />, 'Night shift penalty', 'Adds fatigue score for night work.', s.hidden.nightPenalty, (v) => s.setHidden({ nightPenalty: v }))}
      {!s.mayEdit && <Typography sx={{ color: 'text.secondary' }}>{tr('Read only for this company scope.')}</Typography>}
      <Stack direction="row" sx={{ gap: 1, alignItems: 'center', flexWrap: 'wrap' }}>
        <Button startIcon={<SyncRounded />} disabled={s.saving} onClick={() => void s.loadPolicy()}>
          {tr('Reload')}
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button disabled={s.saving} onClick={() => s.close()}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" disabled={!enabled} startIcon={s.saving ? <CircularProgress size={16} color="inherit" /> : <SaveRounded />} onClick={() => void s.savePolicy()}>
          {s.saving ? tr('Saving...') : tr('Save')}
        </Button>
      </Stack>
      {s.loading && <LinearProgress aria-label={tr('Loading')} sx={{ height: 2 }} />}
    </Box>
  );
}

// --- Shift parameters dialog ---

export function ShiftParametersDialog({ state }: { state: ShiftParametersDialogState }) {
  const tr = useTr();
  const s = useNotifier(state);
  const ctx = usePageContext();
  const busy = s.loading || s.saving;
  const hasMemberships = s.memberships.length > 0;
  const mui = useTheme();
  // The calendar opens over the dialog, so what is typed stays; a cancelled calendar keeps the date.
  // Its code loads on first use.
  const pickEffectiveFrom = async () => {
    const { showTaskDatePicker } = await import('../../pages/tasks_management/task_date_picker_dialog.tsx');
    const from = s.effectiveFrom;
    const picked = await showTaskDatePicker(ctx, { initial: new Date(from.getFullYear(), from.getMonth(), from.getDate()), first: new Date(2020, 0, 1), last: new Date(2100, 0, 1) });
    if (picked) s.setEffectiveFrom(picked);
  };
  const rateField = (field: 'hourlyRate' | 'dailyRate' | 'travelRate', label: string) => (
    <TextField label={tr(label)} value={s[field]} disabled={busy} onChange={(e) => s.setField(field, e.target.value)} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
  );
  return (
    <Box role="region" aria-labelledby="shift-parameters-title" sx={{ maxWidth: 620, width: '100%', display: 'flex', flexDirection: 'column', borderRadius: '24px', overflow: 'hidden', bgcolor: AviationUi.dialogSurface(mui), color: 'text.primary', boxShadow: 24 }}>
      <Stack direction="row" sx={{ gap: 1.5, alignItems: 'center', px: 2.5, py: 2, color: '#FFFFFF', background: `linear-gradient(135deg, #163C66, ${TEAL})` }}>
        <TuneRounded aria-hidden />
        <Box sx={{ flex: 1 }}>
          <Typography id="shift-parameters-title" component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            {tr('Shift Parameters')}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: '#FFFFFF' }}>
            {tr('Set rates by scope: personal or employer')}
          </Typography>
        </Box>
        {!s.loading && (
          <Tooltip title={tr('Reload')}>
            <IconButton aria-label={tr('Reload')} sx={{ color: '#FFFFFF' }} onClick={() => void s.loadRateForSelection()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        )}
      </Stack>
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Stack direction="row" sx={{ gap: 1 }}>
          <Chip label={tr('Personal')} color={s.scope === 'personal' ? 'primary' : 'default'} aria-pressed={s.scope === 'personal'} disabled={busy} onClick={() => void s.selectScope('personal')} />
          <Chip label={tr('Company')} color={s.scope === 'company' ? 'primary' : 'default'} aria-pressed={s.scope === 'company'} disabled={busy || !hasMemberships} onClick={() => void s.selectScope('company')} />
        </Stack>
        {s.scope === 'company' && (
          <FormControl disabled={busy}>
            <InputLabel id="shift-parameters-company">{tr('Employer / company')}</InputLabel>
            <Select labelId="shift-parameters-company" label={tr('Employer / company')} value={s.companyId ?? ''} onChange={(e) => void s.selectCompany(e.target.value)}>
              {s.memberships.map((m) => (
                <MenuItem key={m.companyId} value={m.companyId}>
                  {m.name || `${m.companyId.slice(0, 8)}...`}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        )}
        {rateField('hourlyRate', 'Hourly rate')}
        {rateField('dailyRate', 'Daily rate')}
        {rateField('travelRate', 'Travel rate / allowance')}
        <Stack direction="row" sx={{ gap: 1.5, alignItems: 'center', flexWrap: 'wrap' }}>
          <TextField label={tr('Currency')} value={s.currency} disabled={busy} onChange={(e) => s.setField('currency', e.target.value.toUpperCase())} sx={{ width: 120 }} slotProps={{ htmlInput: { autoCapitalize: 'characters' } }} />
          <Button variant="outlined" startIcon={<CalendarMonthRounded />} disabled={busy} onClick={() => void pickEffectiveFrom()}>
            {tr('Effective: {value}', { value: dateTimeFormat('yMMMd', s.effectiveFrom) })}
          </Button>
        </Stack>
        {s.loading && <LinearProgress aria-label={tr('Loading')} sx={{ height: 2 }} />}
        <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end' }}>
          <Button disabled={s.saving} onClick={() => s.close()}>
            {tr('Cancel')}
          </Button>
          <Button variant="contained" startIcon={s.saving ? <CircularProgress size={16} color="inherit" /> : <SaveRounded />} disabled={s.saving} onClick={() => void s.saveRate()}>
            {s.saving ? tr('Saving...') : tr('Save')}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}

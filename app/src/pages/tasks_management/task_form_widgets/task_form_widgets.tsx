// The stateless pieces every task form is built from; the page keeps the values and passes callbacks.
import { Add, CheckRounded, Remove } from '@mui/icons-material';
import { Box, Chip, IconButton, Switch, TextField, Typography, useMediaQuery } from '@mui/material';
import { composite, legibleOn } from '../../../veltrix/theme/contrast.ts';
import { useTheme } from '@mui/material/styles';
import type { Ref } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { AviationUi, VeltrixTheme } from '../../../veltrix/theme/veltrix_theme.ts';
import { formatTaskDuration } from '../../../veltrix/utils/custom_functions.ts';
import { durationAfterMinus, durationAfterPlus, durationWithMinutes, executionDurationView, minuteChipLabel } from './execution_duration.ts';
import { taskInputFill } from './task_form_styles.ts';

/** A text controller: the page owns the text, the field shows and edits it. */
export interface TaskTextController {
  text: string;
}

export interface TaskFormTextFieldProps {
  value: string;
  onValueChange: (text: string) => void;
  hintText: string;
  inputRef?: Ref<HTMLInputElement>;
  onChanged?: (text: string) => void;
}

export function TaskFormTextField({ value, onValueChange, hintText, inputRef, onChanged }: TaskFormTextFieldProps) {
  const theme = VeltrixTheme.of(useTheme());
  return (
    <TextField
      fullWidth
      value={value}
      placeholder={hintText}
      inputRef={inputRef}
      onChange={(e) => {
        onValueChange(e.target.value);
        onChanged?.(e.target.value);
      }}
      slotProps={{ htmlInput: { 'aria-label': hintText } }}
      sx={{
        '& .MuiOutlinedInput-root': { backgroundColor: taskInputFill(theme.brightness), borderRadius: '18px' },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: AviationUi.fieldOutline(theme.brightness), borderWidth: 2 },
      }}
    />
  );
}

export interface TaskToggleCardProps {
  title: string;
  description: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  badgeText: string;
  accentColor?: string;
}

/** The accent as text on the card's fill (tinted when on), adjusted until it reads. */
function useLegibleOnForm(accent: string, tinted: boolean): string {
  const brightness = VeltrixTheme.of(useTheme()).brightness;
  // The card lies on the form's surface, whose darkest (dark theme) or lightest stop is the worst case.
  const surface = brightness === 'dark' ? '#1B3553' : '#F8FAFD';
  return legibleOn(accent, tinted ? composite(accent, 0.1, surface) : surface);
}

export function TaskToggleCard({ title, description, value, onChanged, badgeText, accentColor = '#3B82F6' }: TaskToggleCardProps) {
  const badgeColour = useLegibleOnForm(accentColor, value);
  const theme = VeltrixTheme.of(useTheme());
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        p: 2,
        borderRadius: '18px',
        border: `1.5px solid ${value ? accentColor : theme.alternate}`,
        backgroundColor: value ? `${accentColor}1A` : taskInputFill(theme.brightness),
        boxShadow: value ? `0 6px 18px ${accentColor}33` : 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <Typography sx={{ fontFamily: 'Inter', fontWeight: 700, fontSize: 16, color: theme.primaryText }}>{title}</Typography>
          {badgeText.trim() !== '' && (
            <Box component="span" sx={{ px: 1, py: '2px', borderRadius: '10px', fontSize: 11, fontWeight: 600, color: badgeColour, border: `1px solid ${badgeColour}` }}>
              {badgeText}
            </Box>
          )}
        </Box>
        <Typography sx={{ fontFamily: 'Inter', fontSize: 13, color: theme.secondaryText, mt: 0.5 }}>{description}</Typography>
      </Box>
      <Switch checked={value} onChange={(e) => onChanged(e.target.checked)} slotProps={{ input: { 'aria-label': title } }} sx={{ '& .Mui-checked': { color: accentColor }, '& .Mui-checked + .MuiSwitch-track': { backgroundColor: accentColor } }} />
    </Box>
  );
}

export interface ExecutionDurationCardProps {
  value: number | null | undefined;
  onChanged: (minutes: number) => void;
  subtitle: string;
}

export function ExecutionDurationCard({ value, onChanged, subtitle }: ExecutionDurationCardProps) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  const v = executionDurationView(value);
  const box = { p: 1.5, borderRadius: '14px', border: `1px solid ${theme.alternate}`, backgroundColor: taskInputFill(theme.brightness) } as const;
  return (
    <Box sx={{ width: '100%', boxSizing: 'border-box', p: 2, borderRadius: '18px', border: `1.5px solid ${theme.alternate}`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontFamily: 'Inter', fontWeight: 700, fontSize: 16, color: theme.primaryText }}>{tr('Execution time')}</Typography>
          {subtitle !== '' && <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{subtitle}</Typography>}
        </Box>
        <Box sx={{ px: 1.5, py: 0.5, borderRadius: '12px', backgroundColor: '#2A5E93', color: '#fff', fontWeight: 700, fontSize: 14 }}>{formatTaskDuration(v.minutes)}</Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        <Box sx={{ ...box, display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconButton aria-label={tr('One hour less')} disabled={!v.minusEnabled} onClick={() => onChanged(durationAfterMinus(value))} size="small">
            <Remove />
          </IconButton>
          <Typography sx={{ minWidth: 72, textAlign: 'center', fontWeight: 600, color: theme.primaryText }}>
            {v.hours} {v.hours === 1 ? 'Hour' : 'Hours'}
          </Typography>
          <IconButton aria-label={tr('One hour more')} onClick={() => onChanged(durationAfterPlus(value))} size="small">
            <Add />
          </IconButton>
        </Box>
        <Box sx={{ ...box, flex: 1, minWidth: 200 }}>
          <Typography sx={{ fontSize: 12, color: theme.secondaryText, mb: 1 }}>{tr('Minutes')}</Typography>
          <Box role="group" aria-label={tr('Minutes')} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {v.minuteChoices.map((m) => {
              const selected = m === v.remainder;
              return (
                <Box
                  key={m}
                  component="button"
                  type="button"
                  aria-pressed={selected}
                  onClick={() => onChanged(durationWithMinutes(value, m))}
                  sx={{ cursor: 'pointer', px: 1.5, py: 0.5, borderRadius: '12px', border: `1px solid ${theme.alternate}`, fontSize: 13, fontWeight: 600, backgroundColor: selected ? '#2A5E93' : 'transparent', color: selected ? '#fff' : theme.primaryText }}
                >
                  {minuteChipLabel(m)}
                </Box>
              );
            })}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

export interface TaskCreationHeroSummaryCardProps {
  badgeText: string;
  subtitle: string;
}

export function TaskCreationHeroSummaryCard({ badgeText, subtitle }: TaskCreationHeroSummaryCardProps) {
  const tr = useTr();
  const compact = useMediaQuery('(max-width:379.98px)');
  const lines = compact ? 4 : 6;
  const clamp = { display: '-webkit-box', WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
  return (
    <Box sx={{ maxWidth: compact ? 280 : 304, p: compact ? 1.5 : 2, borderRadius: '20px', backgroundColor: 'rgba(8,16,30,0.55)', backdropFilter: 'blur(8px)', border: '1px solid rgba(255,255,255,0.18)', color: '#F8FAFD' }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.6, textTransform: 'uppercase', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: '#7EE1D8' }}>{badgeText}</Typography>
      <Typography component="h1" sx={{ fontFamily: 'Inter', fontWeight: 700, fontSize: compact ? 16 : 18, mt: 0.5 }}>
        {tr('Add New Task')}
      </Typography>
      <Typography sx={{ ...clamp, WebkitLineClamp: lines, fontSize: 13, opacity: 0.92, mt: 0.5 }}>{subtitle}</Typography>
    </Box>
  );
}

export interface MaintenanceDataRefFieldProps {
  value: string;
  onValueChange: (text: string) => void;
  inputRef?: Ref<HTMLInputElement>;
}

/** The maintenance data reference field; phone keyboards start it in capitals. */
export function MaintenanceDataRefField({ value, onValueChange, inputRef }: MaintenanceDataRefFieldProps) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  return (
    <TextField
      fullWidth
      multiline
      minRows={1}
      maxRows={2}
      label={tr('Maintenance data reference')}
      placeholder={tr('e.g. AMM 05-20-00, SRM 51-10-00, CMM ref.')}
      value={value}
      inputRef={inputRef}
      onChange={(e) => onValueChange(e.target.value)}
      slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
      sx={{
        '& .MuiOutlinedInput-root': { backgroundColor: taskInputFill(theme.brightness), borderRadius: '18px' },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: AviationUi.fieldOutline(theme.brightness), borderWidth: 2 },
      }}
    />
  );
}

/** The maintenance data reference field, for pages that build their column as a list of pieces. */
export function buildMaintenanceDataRefField(props: MaintenanceDataRefFieldProps) {
  return <MaintenanceDataRefField {...props} />;
}

export interface TaskChoiceChipsProps {
  /** The group's accessible name. */
  label: string;
  options: readonly string[];
  selected: ReadonlySet<string>;
  onTap: (option: string) => void;
  /** The fill of a pressed chip. */
  color: string;
}

/** A wrapping row of toggle chips with translated labels; the page decides what a tap does. */
export function TaskChoiceChips({ label, options, selected, onTap, color }: TaskChoiceChipsProps) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {options.map((option) => {
        const on = selected.has(option);
        return (
          <Chip
            key={option}
            label={tr(option)}
            onClick={() => onTap(option)}
            aria-pressed={on}
            icon={on ? <CheckRounded /> : undefined}
            variant={on ? 'filled' : 'outlined'}
            sx={{
              fontWeight: 600,
              borderRadius: '12px',
              color: on ? '#FFFFFF' : theme.primaryText,
              backgroundColor: on ? color : 'transparent',
              borderColor: theme.alternate,
              '& .MuiChip-icon': { color: '#FFFFFF' },
              '&.MuiChip-clickable:hover, &.Mui-focusVisible': { backgroundColor: on ? color : theme.secondaryBackground },
            }}
          />
        );
      })}
    </Box>
  );
}

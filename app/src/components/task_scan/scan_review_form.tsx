// The review section of the scan sheet: what is still missing, every task value with the app's own
// vocabularies and catalogues, the text read from the page, and the three ways out.
import CheckRounded from '@mui/icons-material/CheckRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ExecutionDurationCard, TaskChoiceChips } from '../../pages/tasks_management/task_form_widgets/task_form_widgets.tsx';
import { showTaskDatePicker } from '../../pages/tasks_management/task_date_picker_dialog.tsx';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { legibleOn, textOn } from '../../veltrix/theme/contrast.ts';
import { AviationUi, VeltrixTheme } from '../../veltrix/theme/veltrix_theme.ts';
import { fieldSx } from './scan_sheet_styles.ts';
import type { ScanTaskSheetWidgetState } from './scan_task_sheet_widget_state.ts';
import { AIRCRAFT_TYPES, INTERVENTION_TYPES, TASK_ROLES, TASK_STATUSES } from '../../pages/tasks_management/logbook_task_record.ts';

const FIRST_PICKER_DATE = new Date(2000, 0, 1);
const LAST_PICKER_DATE = new Date(2100, 0, 1);
const GREEN = '#15803D';
const ACCENT = '#7C4DFF';

/** The duration card's value: the minutes field as a whole number, 60 while it is not one. */
export function durationCardMinutes(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : 60;
}

/** The model drop-down's helper: the detected model while none is chosen, else a hint to choose a maker. */
export function modelHelperText(state: Pick<ScanTaskSheetWidgetState, 'selectedModel' | 'detectedModel' | 'selectedManufacturer'>, tr: (t: string, p?: Record<string, string>) => string): string | undefined {
  const detected = (state.detectedModel ?? '').trim();
  if (state.selectedModel === null && detected) return tr('Detected: {value}', { value: detected });
  if (state.selectedManufacturer === null) return tr('Select a manufacturer first.');
  return undefined;
}

function detectedHelper(selected: string | null, detected: string | null, tr: (t: string, p?: Record<string, string>) => string): string | undefined {
  const value = (detected ?? '').trim();
  return selected === null && value ? tr('Detected: {value}', { value }) : undefined;
}

interface SelectFieldProps {
  label: string;
  value: string | null;
  options: readonly string[];
  show?: (option: string) => string;
  onChange: (value: string) => void;
  helperText?: string;
  disabled?: boolean;
  theme: VeltrixTheme;
  singleLine?: boolean;
}

function SelectField({ label, value, options, show = (o) => o, onChange, helperText, disabled, theme, singleLine }: SelectFieldProps) {
  const shown = value !== null && options.includes(value) ? value : '';
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={shown}
      onChange={(e) => onChange(e.target.value)}
      helperText={helperText}
      disabled={disabled}
      sx={fieldSx(theme)}
      slotProps={{
        select: {
          MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } },
          renderValue: (v) => (
            <Box component="span" sx={singleLine ? { display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } : undefined}>
              {show(String(v))}
            </Box>
          ),
        },
      }}
    >
      {options.map((option) => (
        <MenuItem key={option} value={option} sx={singleLine ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' } : undefined}>
          {show(option)}
        </MenuItem>
      ))}
    </TextField>
  );
}

function ChipGroup({ label, names, selected, onToggle, theme }: { label: string; names: readonly string[]; selected: Set<string>; onToggle: (name: string) => void; theme: VeltrixTheme }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: theme.primaryText }}>{label}</Typography>
      {/* The chips write white on the fill; the dark theme's light primary does not carry it, so it is deepened. */}
      <TaskChoiceChips label={label} options={names} selected={selected} onTap={onToggle} color={legibleOn(theme.primary, '#FFFFFF')} />
    </Box>
  );
}

export function ScanReviewForm({ state }: { state: ScanTaskSheetWidgetState }) {
  const tr = useTr();
  const ctx = usePageContext();
  const mui = useTheme();
  const theme = VeltrixTheme.of(mui);
  const issues = state.issues();
  const exits = state.exitsEnabled;

  const chooseDate = async () => {
    const picked = await showTaskDatePicker(ctx, { initial: state.datePickerInitialDate(), first: FIRST_PICKER_DATE, last: LAST_PICKER_DATE });
    state.pickDate(picked ?? null);
  };

  return (
    <Box component="section" aria-label={tr('Review draft')} sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
      <Typography component="h3" sx={{ fontFamily: 'Sora, Inter', fontWeight: 700, fontSize: 19, color: theme.primaryText }}>
        {tr('Review draft')}
      </Typography>
      {state.draftedOnDevice && (
        <Typography sx={{ fontSize: 12.5, color: theme.secondaryText }}>{tr('Drafted on this device: the scan service could not be reached.')}</Typography>
      )}
      {issues.length > 0 && (
        <Typography data-testid="scan-review-issues" sx={{ fontSize: 12.5, color: AviationUi.warningText(mui) }}>
          {issues.join(' ')}
        </Typography>
      )}

      <TextField
        label={tr('Task date')}
        value={state.dateText}
        placeholder={tr('Select a date')}
        onClick={() => void chooseDate()}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            void chooseDate();
          }
        }}
        sx={{ ...fieldSx(theme), '& input': { cursor: 'pointer' } }}
        slotProps={{ input: { readOnly: true }, inputLabel: { shrink: true } }}
      />

      <SelectField label={tr('Aircraft type')} value={state.selectedAircraftType} options={AIRCRAFT_TYPES} show={(o) => tr(o)} onChange={(v) => state.selectAircraftType(v)} theme={theme} />
      <SelectField
        label={tr('Manufacturer')}
        value={state.selectedManufacturer}
        options={state.manufacturerReviewOptions}
        onChange={(v) => state.selectManufacturer(v)}
        helperText={detectedHelper(state.selectedManufacturer, state.detectedManufacturer, tr)}
        theme={theme}
      />
      <SelectField
        label={tr('Model')}
        value={state.selectedModel}
        options={state.modelReviewOptions}
        onChange={(v) => state.selectModel(v)}
        helperText={modelHelperText(state, tr)}
        disabled={state.modelOptionsLoading}
        theme={theme}
      />

      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        <TextField
          label={tr('Registration')}
          placeholder="F-GKXY"
          value={state.registrationText}
          onChange={(e) => state.setField('registrationText', e.target.value)}
          sx={{ ...fieldSx(theme), flex: '1 1 160px' }}
        />
        <TextField
          label={tr('Serial number')}
          placeholder="MSN12345"
          value={state.serialNumberText}
          onChange={(e) => state.setField('serialNumberText', e.target.value)}
          sx={{ ...fieldSx(theme), flex: '1 1 160px' }}
        />
      </Box>

      <SelectField
        label={tr('ATA')}
        value={state.selectedAta}
        options={state.ataOptions}
        onChange={(v) => state.selectAta(v)}
        helperText={detectedHelper(state.selectedAta, state.detectedAta, tr)}
        theme={theme}
        singleLine
      />
      <SelectField label={tr('Status')} value={state.selectedStatus} options={TASK_STATUSES} show={(o) => tr(o)} onChange={(v) => state.selectStatus(v)} theme={theme} />

      <ExecutionDurationCard
        value={durationCardMinutes(state.executionMinutesText)}
        onChanged={(minutes) => state.setExecutionMinutes(minutes)}
        subtitle={tr('Record the total duration in hours and minutes.')}
      />

      <ChipGroup label={tr('Roles')} names={TASK_ROLES} selected={state.roles} onToggle={(n) => state.toggleRole(n)} theme={theme} />
      <ChipGroup label={tr('Intervention type')} names={INTERVENTION_TYPES} selected={state.interventionTypes} onToggle={(n) => state.toggleInterventionType(n)} theme={theme} />

      <TextField
        label={tr('Description')}
        placeholder={tr('Describe the work performed')}
        multiline
        minRows={3}
        maxRows={5}
        value={state.descriptionText}
        onChange={(e) => state.setField('descriptionText', e.target.value)}
        sx={fieldSx(theme)}
      />
      <TextField
        label={tr('Maintenance data reference')}
        placeholder={tr('AMM, SRM, CMM, IPC, TSM, MEL, or MMEL ref.')}
        multiline
        minRows={1}
        maxRows={2}
        value={state.maintenanceDataRefText}
        onChange={(e) => state.setField('maintenanceDataRefText', e.target.value)}
        sx={fieldSx(theme)}
      />

      <Accordion disableGutters elevation={0} sx={{ borderRadius: '18px !important', border: `1px solid ${theme.alternate}`, backgroundColor: theme.secondaryBackground, '&:before': { display: 'none' } }}>
        <AccordionSummary expandIcon={<ExpandMoreRounded />}>
          <Typography sx={{ fontWeight: 600, color: theme.primaryText }}>{tr('View extracted text')}</Typography>
        </AccordionSummary>
        <AccordionDetails>
          <Typography component="pre" sx={{ m: 0, fontFamily: 'inherit', fontSize: 13, whiteSpace: 'pre-wrap', userSelect: 'text', color: theme.secondaryText }}>
            {state.extractedText.trim()}
          </Typography>
        </AccordionDetails>
      </Accordion>

      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          disabled={!exits}
          onClick={() => void state.discard()}
          sx={{ flex: 1, height: 48, borderRadius: '16px', textTransform: 'none', fontWeight: 600, color: theme.primaryText, borderColor: theme.alternate }}
        >
          {tr('Discard')}
        </Button>
        <Button
          variant="contained"
          disabled={!exits}
          startIcon={<EditRounded />}
          onClick={() => void state.openEditor()}
          sx={{ flex: 1, height: 48, borderRadius: '16px', textTransform: 'none', fontWeight: 600, boxShadow: 'none', color: textOn(ACCENT), backgroundColor: ACCENT, '&:hover': { backgroundColor: ACCENT } }}
        >
          {tr('Open editor')}
        </Button>
      </Box>
      <Button
        variant="contained"
        disabled={!exits}
        startIcon={<CheckRounded />}
        onClick={() => void state.addTaskDirectly()}
        sx={{ height: 50, borderRadius: '16px', textTransform: 'none', fontWeight: 700, boxShadow: 'none', color: textOn(GREEN), backgroundColor: GREEN, '&:hover': { backgroundColor: GREEN } }}
      >
        {state.adding ? tr('Adding task...') : tr('Add task directly')}
      </Button>
    </Box>
  );
}

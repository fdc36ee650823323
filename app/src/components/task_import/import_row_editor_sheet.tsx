// The row editor of the import preview: every value of one parsed row with pickers, dropdowns and
// chips. It validates nothing; Save hands the texts to the parser's rebuild through the state.
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, Button, ButtonBase, IconButton, LinearProgress, MenuItem, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import { showTaskDatePicker } from '../../pages/tasks_management/task_date_picker_dialog.tsx';
import { TaskChoiceChips } from '../../pages/tasks_management/task_form_widgets/task_form_widgets.tsx';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../veltrix/page_context.tsx';
import { legibleOn } from '../../veltrix/theme/contrast.ts';
import { AviationUi, VeltrixTheme } from '../../veltrix/theme/veltrix_theme.ts';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { ImportSheetFrame } from './import_sheet_frame.tsx';
import { DURATION_HOURS, DURATION_MINUTES, ImportRowEditorSheetState, splitDuration, type ModelOptionsLoader } from './import_row_editor_sheet_state.ts';
import type { RowEditorRequest } from './import_tasks_sheet_widget_state.ts';
import type { TaskImportRow } from './task_import_row.ts';

/**
 * Months count from 0, so the picker runs from 1 January 2000 to 1 January 2100, local time. These
 * bounds are handed to the date picker alone; nothing here checks a date that the row already
 * carries.
 */
const FIRST_PICKER_DATE = new Date(2000, 0, 1);
const LAST_PICKER_DATE = new Date(2100, 0, 1);
const ACCENT = '#7C4DFF';
// Two fields side by side at every width: each takes half, however narrow the sheet.
const PAIR = { display: 'flex', gap: 1.5, alignItems: 'flex-start' } as const;
/**
 * A flex item will not shrink below its content by default, so without the zero minimum width a
 * long value would push its half wider than the other one.
 */
const PAIR_HALF = { flex: '1 1 0', minWidth: 0 } as const;

/** Opens the editor as a bottom sheet; the rebuilt row after Save, nothing otherwise. */
export async function openImportRowEditor(ctx: PageContext, request: RowEditorRequest, loadModels: ModelOptionsLoader): Promise<TaskImportRow | null> {
  // Cancel and Close report null, which is passed to the sheet as undefined; the last line turns
  // undefined back into null, so callers have a single value to test for no result.
  const row = await ctx.showBottomSheet<TaskImportRow>((close) => <ImportRowEditorSheet request={request} loadModels={loadModels} onClose={(r) => close(r ?? undefined)} />);
  return row ?? null;
}

/**
 * The request supplies both the row's values and the option lists for type, ATA, roles and
 * intervention types. Manufacturer and model options come from the state instead, because they
 * change while the sheet is open.
 */
export interface ImportRowEditorSheetProps {
  request: RowEditorRequest;
  loadModels: ModelOptionsLoader;
  /**
   * Null means the edit was dropped, and the caller should then keep the row it had.
   */
  onClose: (row: TaskImportRow | null) => void;
  /**
   * Replaces the clock handed to the state; openImportRowEditor leaves it out.
   */
  now?: () => Date;
}

/**
 * Holds no values of its own: each field shows what the state has and writes back through it.
 * Plain fields assign inside safeSetState, while date, type, manufacturer and duration go through
 * methods of the state. Keep to those methods when adding controls, since a direct assignment
 * would bypass whatever the state does along with the change.
 */
export function ImportRowEditorSheet({ request, loadModels, onClose, now }: ImportRowEditorSheetProps) {
  // The state gets onClose as well, because Save calls just state.submit() and leaves the closing
  // to it. Cancel and the cross call onClose(null) themselves and do not involve the state.
  const state = useWidgetState(() => new ImportRowEditorSheetState(request, loadModels, onClose, now));
  const tr = useTr();
  const ctx = usePageContext();
  const theme = VeltrixTheme.of(useTheme());
  const titleId = useId();

  const pickDate = async () => {
    // A row without a date opens the picker on today, but that day is not stored unless the user
    // confirms it.
    const picked = await showTaskDatePicker(ctx, { initial: state.date ?? new Date(), first: FIRST_PICKER_DATE, last: LAST_PICKER_DATE });
    // The sheet may have been closed while the picker was open, so the state must still be mounted
    // before it is written to. A dismissed picker gives no date and leaves the old one in place.
    if (picked && state.mounted) state.pickDate(picked);
  };

  const selectDate = tr('Select a date');
  // Manufacturers depend on the type. Until one is chosen, the manufacturer dropdown gets no
  // change handler, which disables it, and its hint tells the user what to do first.
  const typeChosen = state.aircraftType !== null;

  // The model is a dropdown when the state has options for it and a free text field otherwise. The
  // two write to different state fields, model and modelText, so a change to one must consider the
  // other. Status is kept as one value but shown through a set: null becomes an empty set, and the
  // first entry of the returned set becomes the new status. The choices 'Performed' and 'Planned'
  // are stored as written here, so they are values as well as labels.
  return (
    <ImportSheetFrame titleId={titleId}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography id={titleId} component="h2" sx={{ fontFamily: 'Sora, Inter', fontWeight: 700, fontSize: 22, color: theme.primaryText }}>
            {tr('Review task row')}
          </Typography>
          <Typography sx={{ fontSize: 14, color: theme.secondaryText, mt: 0.5 }}>{tr('Fix the parsed values here and we will revalidate the row instantly.')}</Typography>
        </Box>
        <IconButton aria-label={tr('Close')} onClick={() => onClose(null)} sx={{ color: theme.primaryText }}>
          <CloseRounded />
        </IconButton>
      </Box>

      <PickerField
        label={tr('Task date')}
        value={state.date ? dateTimeFormat('dd MMM yyyy', state.date) : selectDate}
        placeholder={state.date === null}
        onTap={() => void pickDate()}
        icon={<CalendarMonthRounded />}
        theme={theme}
      />
      <DropdownField
        label={tr('Aircraft type')}
        hint={tr('Select aircraft type')}
        options={request.aircraftTypes}
        value={state.aircraftType}
        onChange={(v) => state.chooseAircraftType(v)}
        theme={theme}
      />
      <DropdownField
        label={tr('Manufacturer')}
        hint={typeChosen ? tr('Select manufacturer') : tr('Choose aircraft type first')}
        options={state.manufacturerOptions}
        value={state.manufacturer}
        onChange={typeChosen ? (v) => state.chooseManufacturer(v) : undefined}
        theme={theme}
      />
      {state.loadingModels && <LinearProgress aria-label={tr('Loading models')} sx={{ height: 2, borderRadius: 1 }} />}
      {state.modelOptions.length > 0 ? (
        <DropdownField
          label={tr('Model')}
          hint={tr('Select aircraft model')}
          options={state.modelOptions}
          value={state.model}
          onChange={(v) => state.safeSetState(() => (state.model = v))}
          theme={theme}
        />
      ) : (
        <EditorField label={tr('Model')} hint="737-800" value={state.modelText} onChange={(v) => state.safeSetState(() => (state.modelText = v))} theme={theme} />
      )}
      <Box sx={PAIR}>
        <Box sx={PAIR_HALF}>
          <EditorField label={tr('Registration')} hint="F-GKXY" value={state.registrationText} onChange={(v) => state.safeSetState(() => (state.registrationText = v))} theme={theme} />
        </Box>
        <Box sx={PAIR_HALF}>
          <EditorField label={tr('Serial number')} hint="MSN12345" value={state.serialNumberText} onChange={(v) => state.safeSetState(() => (state.serialNumberText = v))} theme={theme} />
        </Box>
      </Box>
      <DropdownField label={tr('ATA')} hint={tr('Select ATA chapter')} options={request.ataOptions} value={state.ata} onChange={(v) => state.safeSetState(() => (state.ata = v))} theme={theme} />
      <Box sx={PAIR}>
        <Box sx={PAIR_HALF}>
          <ChoiceField
            label={tr('Status')}
            options={['Performed', 'Planned']}
            selected={new Set(state.status ? [state.status] : [])}
            onChange={(next) => state.safeSetState(() => (state.status = [...next][0] ?? state.status))}
            multiple={false}
            theme={theme}
          />
        </Box>
        <Box sx={PAIR_HALF}>
          <DurationField label={tr('Execution time')} minutes={state.executionMinutes} state={state} theme={theme} />
        </Box>
      </Box>
      <ChoiceField
        label={tr('Roles')}
        options={request.roles}
        selected={state.selectedRoles}
        onChange={(next) => state.safeSetState(() => (state.selectedRoles = next))}
        multiple
        theme={theme}
      />
      <ChoiceField
        label={tr('Intervention type')}
        options={request.interventionTypes}
        selected={state.selectedInterventionTypes}
        onChange={(next) => state.safeSetState(() => (state.selectedInterventionTypes = next))}
        multiple
        theme={theme}
      />
      <EditorField
        label={tr('Maintenance data reference')}
        hint={tr('AMM, SRM, CMM, IPC, TSM, MEL, or MMEL')}
        value={state.maintenanceDataRefText}
        onChange={(v) => state.safeSetState(() => (state.maintenanceDataRefText = v))}
        lines={2}
        theme={theme}
      />
      <EditorField
        label={tr('Description')}
        hint={tr('Describe the work performed')}
        value={state.descriptionText}
        onChange={(v) => state.safeSetState(() => (state.descriptionText = v))}
        lines={4}
        theme={theme}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" onClick={() => onClose(null)} sx={{ flex: 1, height: 48, borderRadius: '16px', textTransform: 'none', fontWeight: 600 }}>
          {tr('Cancel')}
        </Button>
        <Button
          variant="contained"
          startIcon={<CheckRounded />}
          onClick={() => state.submit()}
          sx={{ flex: 1, height: 48, borderRadius: '16px', textTransform: 'none', fontWeight: 600, boxShadow: 'none' }}
        >
          {tr('Save row')}
        </Button>
      </Box>
    </ImportSheetFrame>
  );
}

/**
 * The id is the link between label and control: text fields, dropdowns and the date button point
 * back at it through aria-labelledby or labelId. Changing the '-label' suffix in one place would
 * leave a control without its name.
 */
function FieldLabel({ id, text, theme }: { id: string; text: string; theme: VeltrixTheme }) {
  return (
    <Typography id={id} component="label" sx={{ display: 'block', fontWeight: 600, fontSize: 14, color: theme.primaryText, mb: 0.75 }}>
      {text}
    </Typography>
  );
}

/**
 * Serves both as the background of a disabled field and as the ground its text colour is worked
 * out against, so the two change together.
 */
const DISABLED_FILL = '#EEEEEE';
// The grey fill stays light in the dark theme, where the palette's pale secondary text does not read on it.
const disabledText = (theme: VeltrixTheme) => legibleOn(theme.secondaryText, DISABLED_FILL);

/**
 * Styles are aimed at MUI's inner elements because TextField draws its edge with a nested
 * fieldset. When the field is enabled, spreading false adds no keys, so the arrow keeps its normal
 * colour. The arrow needs its own rule because it is a separate element from the text.
 */
const filledSx = (theme: VeltrixTheme, disabled = false) =>
  ({
    '& .MuiOutlinedInput-root': {
      backgroundColor: disabled ? DISABLED_FILL : theme.secondaryBackground,
      ...(disabled && { '& .MuiSelect-icon': { color: disabledText(theme) } }),
      borderRadius: '16px',
      // The field outline colour, not the faint alternate: a field's edge must show 3 : 1 on the sheet.
      '& fieldset': { borderColor: AviationUi.fieldOutline(theme.brightness) },
      '&.Mui-focused fieldset': { borderColor: ACCENT },
    },
  }) as const;

// Half of a phone's pair of fields holds both dropdowns only with the arrow drawn closer to the edge.
const DURATION_SELECT = {
  '& .MuiSelect-select.MuiOutlinedInput-input': { pl: '12px', pr: '26px' },
  '& .MuiSelect-icon': { right: 2 },
} as const;

/**
 * A controlled field: each keystroke goes to the state and returns as the value. With more than
 * one line, minimum and maximum rows are equal, so the box keeps its height and longer text
 * scrolls inside it; with one line both are left undefined.
 */
function EditorField({ label, hint, value, onChange, lines = 1, theme }: { label: string; hint: string; value: string; onChange: (v: string) => void; lines?: number; theme: VeltrixTheme }) {
  // Several of these fields share the sheet, so each needs its own id for its label to point at.
  const id = useId();
  return (
    <Box>
      <FieldLabel id={`${id}-label`} text={label} theme={theme} />
      <TextField
        id={id}
        fullWidth
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        multiline={lines > 1}
        minRows={lines > 1 ? lines : undefined}
        maxRows={lines > 1 ? lines : undefined}
        sx={filledSx(theme)}
        slotProps={{ htmlInput: { 'aria-labelledby': `${id}-label` } }}
      />
    </Box>
  );
}

/**
 * Options are translated for display only: the value, the keys and what onChange receives are the
 * untranslated texts, so the language in use does not alter what the row stores.
 */
function DropdownField({
  label,
  hint,
  options,
  value,
  onChange,
  theme,
}: {
  label: string;
  hint: string;
  options: readonly string[];
  value: string | null;
  /**
   * Leaving this out is how a caller disables the field; there is no separate flag.
   */
  onChange?: (v: string) => void;
  theme: VeltrixTheme;
}) {
  const tr = useTr();
  const id = useId();
  // A value outside the options is kept by the state but not shown: the hint says it needs a choice.
  const shown = value !== null && options.includes(value) ? value : '';
  // Used on a span and on menu items. Overflow and ellipsis have no effect on an inline span, and
  // MUI lays menu items out as flex boxes, so display is set to block for both.
  const ellipsis = { display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <Box>
      <FieldLabel id={`${id}-label`} text={label} theme={theme} />
      <TextField
        select
        fullWidth
        value={shown}
        disabled={!onChange}
        onChange={(e) => onChange?.(e.target.value)}
        sx={filledSx(theme, !onChange)}
        slotProps={{
          select: {
            displayEmpty: true,
            labelId: `${id}-label`,
            MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } },
            // MUI calls this for an empty value just because displayEmpty is set; without that
            // flag the hint would not appear. A real value gets no colour here and takes the
            // field's own.
            renderValue: (v) => (
              <Box component="span" sx={{ ...ellipsis, color: v === '' ? (onChange ? theme.secondaryText : disabledText(theme)) : undefined }}>
                {v === '' ? hint : tr(String(v))}
              </Box>
            ),
          },
        }}
      >
        {options.map((option) => (
          <MenuItem key={option} value={option} sx={ellipsis}>
            {tr(option)}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

/**
 * A button drawn to look like the fields around it, since the date is picked in a dialog and not
 * typed. Its height of 56 matches MUI's standard outlined field. The accessible name joins label
 * and value, for example 'Task date' followed by 'Select a date', because the label alone would
 * not tell what is currently set.
 */
function PickerField({ label, value, placeholder, onTap, icon, theme }: { label: string; value: string; placeholder: boolean; onTap: () => void; icon: ReactNode; theme: VeltrixTheme }) {
  const id = useId();
  return (
    <Box>
      <FieldLabel id={`${id}-label`} text={label} theme={theme} />
      <ButtonBase
        onClick={onTap}
        aria-labelledby={`${id}-label ${id}-value`}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.25, px: 1.75, height: 56, borderRadius: '16px', border: `1px solid ${AviationUi.fieldOutline(theme.brightness)}`, backgroundColor: theme.secondaryBackground }}
      >
        <Box sx={{ color: theme.secondaryText, display: 'flex' }}>{icon}</Box>
        <Typography id={`${id}-value`} sx={{ fontSize: 16, color: placeholder ? theme.secondaryText : theme.primaryText }}>
          {value}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/**
 * One component for single and multiple choice. It keeps no selection itself: the caller passes
 * the current set and must store the one it gets back, or the chips will not change.
 */
function ChoiceField({
  label,
  options,
  selected,
  onChange,
  multiple,
  theme,
}: {
  label: string;
  options: readonly string[];
  selected: ReadonlySet<string>;
  onChange: (next: Set<string>) => void;
  multiple: boolean;
  theme: VeltrixTheme;
}) {
  // With single choice, tapping 'Planned' while 'Performed' is selected gives a set of just
  // 'Planned', and tapping the selected chip again leaves it selected. With multiple choice a tap
  // toggles the option, so the set can become empty.
  const tap = (option: string) => {
    // Works on a copy, because the set passed in may be the state's own and should change through
    // onChange, not behind it.
    const next = new Set(selected);
    if (!multiple) {
      next.clear();
      next.add(option);
    } else if (next.has(option)) next.delete(option);
    else next.add(option);
    onChange(next);
  };
  return (
    <Box>
      <Typography sx={{ fontWeight: 600, fontSize: 14, color: theme.primaryText, mb: 0.75 }}>{label}</Typography>
      <TaskChoiceChips label={label} options={options} selected={selected} onTap={tap} color={ACCENT} />
    </Box>
  );
}

/**
 * Shows one total in minutes as two dropdowns. The parts are worked out again on each render, and
 * a pick goes straight to the state, so the total stays the single source for both.
 */
function DurationField({ label, minutes, state, theme }: { label: string; minutes: number; state: ImportRowEditorSheetState; theme: VeltrixTheme }) {
  const tr = useTr();
  const id = useId();
  const parts = splitDuration(minutes);
  // Two digits for each entry, so 5 is shown as 05 and the list lines up.
  const pad = (n: number) => String(n).padStart(2, '0');
  // A plain function that returns the field, not a component. A component defined here would be a
  // new type on each render, and React would then remount the dropdown and lose its focus and open
  // menu. A value that is not among the entries shows as empty and stays as it is until the user
  // picks one. The event's value is typed as text, hence the conversion to a number.
  const select = (name: string, value: number, entries: readonly number[], unit: string, onPick: (n: number) => void) => (
    <TextField
      select
      fullWidth
      value={entries.includes(value) ? value : ''}
      onChange={(e) => onPick(Number(e.target.value))}
      sx={{ ...filledSx(theme), ...DURATION_SELECT }}
      slotProps={{ select: { displayEmpty: true, inputProps: { 'aria-label': `${label} ${name}` }, MenuProps: { slotProps: { paper: { sx: { maxHeight: 320 } } } } } }}
    >
      {entries.map((n) => (
        <MenuItem key={n} value={n}>
          {tr(unit, { value: pad(n) })}
        </MenuItem>
      ))}
    </TextField>
  );
  // Both dropdowns sit under one visible label, so each gets a spoken name of its own built from
  // the label and its part, such as 'Execution time Hours'. The unit is passed as a template,
  // which lets a translation decide where the number goes.
  return (
    <Box>
      <FieldLabel id={`${id}-label`} text={label} theme={theme} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        {select(tr('Hours'), parts.hours, DURATION_HOURS, '{value} h', (h) => state.chooseDurationHours(h))}
        {select(tr('Minutes'), parts.minutes, DURATION_MINUTES, '{value} m', (m) => state.chooseDurationMinutes(m))}
      </Box>
    </Box>
  );
}

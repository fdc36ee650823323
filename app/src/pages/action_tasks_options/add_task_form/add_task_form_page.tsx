// The add-task page of one aircraft category: hero, greeting, and the form over the state class.
import { ArrowBackIosNew } from '@mui/icons-material';
import { Box, Button, Checkbox, CircularProgress, DialogActions, DialogContent, DialogContentText, DialogTitle, FormControlLabel, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../../veltrix/page_context.tsx';
import { AviationUi, VeltrixTheme } from '../../../veltrix/theme/veltrix_theme.ts';
import { checkTimeOfDay } from '../../../veltrix/utils/custom_functions.ts';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { focusFirstInvalidField, nameWithValue } from '../../../veltrix/utils/accessibility.ts';
import { wrapInMaterialDatePickerTheme } from '../../../veltrix/utils/date_picker_theme.tsx';
import { FormFieldController } from '../../../veltrix/utils/form_field_controller.ts';
import { useWidgetState } from '../../../veltrix/utils/widget_state.ts';
import { LoadingInPlace } from '../../../veltrix/widgets/loading_in_place.tsx';
import { ProfileAvatar } from '../../../veltrix/widgets/profile_avatar.tsx';
import { VeltrixChoiceChips } from '../../../veltrix/widgets/veltrix_choice_chips.tsx';
import { VeltrixDropDown } from '../../../veltrix/widgets/veltrix_drop_down.tsx';
import { VeltrixIconButton } from '../../../veltrix/widgets/veltrix_icon_button.tsx';
import { VXButtonWidget } from '../../../veltrix/widgets/vx_button_widget.tsx';
import { FirstTaskGuideHighlight, FirstTaskGuideViewportOverlay } from '../../tasks_management/task_form_widgets/first_task_guide_widgets.tsx';
import { pageContextPostSaveSheets } from '../../tasks_management/task_form_widgets/post_save_sheets.tsx';
import { premiumPrimaryTaskButtonOptions, premiumSelectedTaskChipStyle, premiumUnselectedTaskChipStyle, taskInputFill } from '../../tasks_management/task_form_widgets/task_form_styles.ts';
import { ExecutionDurationCard, MaintenanceDataRefField, TaskCreationHeroSummaryCard, TaskFormTextField, TaskToggleCard } from '../../tasks_management/task_form_widgets/task_form_widgets.tsx';
import { assetUrl, CATEGORY_PICTURES } from '../../../utils/app_assets.ts';
import { completeFirstTaskOnboarding } from '../../tasks_management/task_registration_support/post_save_flow.ts';
import { INTERVENTION_TYPES, TASK_ROLES } from '../../tasks_management/logbook_task_record.ts';
import type { AddTaskCategory } from './add_task_categories.ts';
import { supabaseAddTaskFormBackend } from './add_task_form_backend.ts';
import type { TextEditingController } from './add_task_form_model.ts';
import { AddTaskFormState, greetingDisplayName, type AddTaskFormBackend } from './add_task_form_state.ts';
import { RECURRENCE_UNITS } from './recurrence.ts';
import { PageHeader } from '../../../shell/page_header.tsx';
import { useFloatingBottomRoom } from '../../../shell/floating_controls_layout.ts';
import { FloatingRoomRow } from '../../../shell/floating_room_row.tsx';

const ACCENT = '#3972EF';

/**
 * The label is what a screen reader announces here, since the circle has no text of its own.
 */
function Spinner() {
  return <CircularProgress size={20} sx={{ color: ACCENT }} aria-label="Loading" />;
}

/**
 * The promise settles when the dialog closes, so a caller can wait for the user before it goes on.
 * The last step discards the dialog's result to keep the type at Promise<void>.
 */
function alertDialog(page: PageContext, title: string, body: string): Promise<void> {
  return page
    .showDialog<void>((close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{body}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{page.tr('Ok')}</Button>
        </DialogActions>
      </>
    ))
    .then(() => undefined);
}

/**
 * Reports through close: a date means the user picked a day, and close() without an argument means
 * Cancel. The caller turns the missing date into null before it hands it to the state.
 */
function DatePickerDialog({ close, dark, theme }: { close: (d?: Date) => void; dark: boolean; theme: VeltrixTheme }) {
  const tr = useTr();
  // The initializer runs once per opened dialog, so the header and the calendar share one moment
  // and keep it over re-renders, even past midnight.
  const [today] = useState(() => new Date());
  const headerBackground = dark ? '#163A5F' : theme.primary;
  const headerText = { ...theme.headlineLarge, fontSize: 32, fontWeight: 600, color: '#FFFFFF' };
  const picker = (
    <Box sx={{ backgroundColor: dark ? '#10243A' : '#F8FAFD' }}>
      <Box sx={{ backgroundColor: headerBackground, px: 3, py: 2 }}>
        <Typography component="p" sx={{ ...headerText, lineHeight: 1.25 }}>
          {dateTimeFormat('MMMEd', today)}
        </Typography>
      </Box>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <DateCalendar
          value={today}
          minDate={new Date(1900, 0, 1)}
          maxDate={new Date(2050, 0, 1)}
          onChange={(d: Date | null, state) => {
            // The calendar also calls onChange when a year is picked in its year view, with the
            // state 'partial'. Closing then would end the dialog before a day is chosen, so it
            // closes on a completed choice alone.
            if (d && state !== 'partial') close(d);
          }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => close()}>{tr('Cancel')}</Button>
      </DialogActions>
    </Box>
  );
  // The header and panel above are coloured by hand, and the same colours go to the theme wrapper
  // here. The two panel colours are written out in both places, so a change to one needs the same
  // change in the other.
  return wrapInMaterialDatePickerTheme(picker, {
    headerBackgroundColor: headerBackground,
    headerForegroundColor: '#FFFFFF',
    headerTextStyle: headerText,
    pickerBackgroundColor: dark ? '#10243A' : '#F8FAFD',
    pickerForegroundColor: dark ? '#EAF2FF' : theme.primaryText,
    selectedDateTimeBackgroundColor: dark ? '#2A5E93' : theme.primary,
    actionButtonColor: dark ? '#EAF2FF' : theme.primaryText,
  });
}

/**
 * The text itself is not a prop: it lives in the controller, which outlasts the field and is also
 * what the state reads through the model.
 */
interface LabelledFieldProps {
  controller: TextEditingController;
  label: string;
  /** Label and typed text: the headline look of the aircraft fields, or the label/body look of the description. */
  look: 'headline' | 'body';
  /**
   * Null means no error; a message is shown under the field and also switches its outline to the
   * error colour.
   */
  error: string | null;
  radius: number;
  multiline?: boolean;
  autoFocus?: boolean;
  onChanged?: (text: string) => void;
}

/**
 * The controller is the source of the text, and listening to it here lets a keystroke redraw this
 * field without the whole page. The page has to re-render only when the error or another prop
 * changes.
 */
function LabelledField({ controller, label, look, error, radius, multiline, autoFocus, onChanged }: LabelledFieldProps) {
  useNotifier(controller);
  const theme = VeltrixTheme.of(useTheme());
  // This style also sizes the gap in the outline: the legend takes 0.75 of the label's font size,
  // the scale of MUI's shrunken label. The headline look's 18 gives 13.5px, and a style without a
  // font size counts as 16 and gives 12px.
  const labelStyle = look === 'headline' ? { ...theme.headlineMedium, fontSize: 18, color: theme.secondaryText } : theme.labelLarge;
  const { color: typedColor, ...typedStyle } = look === 'headline' ? theme.headlineMedium : theme.bodyLarge;
  const input = useRef<HTMLInputElement | null>(null);
  // Focused without scrolling to it, so a phone opens the form at its header.
  useEffect(() => {
    if (autoFocus) input.current?.focus({ preventScroll: true });
  }, [autoFocus]);
  return (
    <TextField
      fullWidth
      label={label}
      value={controller.text}
      inputRef={input}
      multiline={multiline}
      minRows={multiline ? 5 : undefined}
      maxRows={multiline ? 9 : undefined}
      error={!!error}
      helperText={error ?? undefined}
      onChange={(e) => {
        // The controller is written before onChanged runs, so a state method called from the
        // callback already finds the new text in the model.
        controller.text = e.target.value;
        onChanged?.(e.target.value);
      }}
      slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      sx={{
        '& .MuiInputLabel-root': { ...labelStyle, lineHeight: 1.2 },
        // The headline text makes a taller box: the resting label stays centred in it.
        ...(look === 'headline' && !multiline ? { '& .MuiInputLabel-root:not(.MuiInputLabel-shrink)': { transform: 'translate(14px, 26px) scale(1)' } } : {}),
        // The outline's notch is measured from a hidden copy of the label: it takes the label's font.
        '& .MuiOutlinedInput-notchedOutline legend': { fontFamily: labelStyle.fontFamily, fontWeight: labelStyle.fontWeight, fontSize: `${(labelStyle.fontSize ?? 16) * 0.75}px` },
        '& .MuiOutlinedInput-root': { ...typedStyle, color: typedColor, backgroundColor: taskInputFill(theme.brightness), borderRadius: `${radius}px` },
        '& .MuiOutlinedInput-notchedOutline': { borderColor: AviationUi.fieldOutline(theme.brightness), borderWidth: 2 },
        '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: '#4B39EF' },
        '& .Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: '#FF5963' },
        // A field that shows its error keeps the error outline while it has the focus too.
        '& .MuiOutlinedInput-root.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: '#FF5963 !important' },
      }}
    />
  );
}

/**
 * Joins a controller to a field that takes a plain value. The new text is written through
 * onValueChange, and onChanged carries no text because its callers look the values up in the
 * model.
 */
function ControlledTextField({ controller, hintText, onChanged }: { controller: TextEditingController; hintText: string; onChanged: () => void }) {
  useNotifier(controller);
  return (
    <TaskFormTextField
      value={controller.text}
      hintText={hintText}
      onValueChange={(t) => (controller.text = t)}
      onChanged={onChanged}
    />
  );
}

/**
 * The same bridge as the field above, without a change callback: nothing else in the form has to
 * react while this reference is typed.
 */
function ControlledMaintenanceRef({ controller }: { controller: TextEditingController }) {
  useNotifier(controller);
  return <MaintenanceDataRefField value={controller.text} onValueChange={(t) => (controller.text = t)} />;
}

export interface AddTaskFormPageProps {
  /**
   * Decides the look, the optional B1.E and recurrence sections, whether the guide marks the
   * catalogue pickers, and, in the default backend, which membership table is used.
   */
  category: AddTaskCategory;
  /** Tests hand in their own backend. */
  backend?: AddTaskFormBackend;
}

/**
 * Draws the form from an AddTaskFormState and reports each user action back to it; choices are not
 * kept in React state here. The component rebuilds its list of sections on every render, so what
 * is shown follows directly from the state, its model and the category.
 */
export function AddTaskFormPage({ category, backend = supabaseAddTaskFormBackend }: AddTaskFormPageProps) {
  const page = usePageContext();
  const tr = useTr();
  const mui = useTheme();
  const theme = VeltrixTheme.of(mui);
  const dark = theme.brightness === 'dark';
  // The form scrolls on its own: its end clears the floating controls.
  const endRoom = useFloatingBottomRoom();
  // The guide's state lives in the app state; its changes rebuild the form.
  useNotifier(VXAppState.instance);
  // The state class gets its dialogs, error messages, backend and post-save flow as callbacks, so
  // it can work without knowing about React or the page. Tests use the same opening to replace the
  // backend.
  const state: AddTaskFormState = useWidgetState(
    (): AddTaskFormState =>
      new AddTaskFormState(category, {
        backend,
        appState: VXAppState.instance,
        showAlert: (title, body) => alertDialog(page, title, body),
        showError: (message) => page.showSnackBar(message, { severity: 'error' }),
        // The arrow functions refer to state while it is still being created. That works because
        // they read it when a save has finished, long after the assignment; reading it while the
        // factory runs would throw. isMounted is a function so that the flow can ask again after
        // each wait instead of relying on an old answer.
        postSave: (row): Promise<void> =>
          completeFirstTaskOnboarding(
            { page, isMounted: (): boolean => state.mounted, sheets: pageContextPostSaveSheets(page), appState: VXAppState.instance },
            row,
          ),
      }),
  );
  // Runs after the first render and again only if the state object is replaced. Loading is started
  // first, then the work that needs the page to be on screen.
  useEffect(() => {
    state.load();
    state.afterFirstFrame();
  }, [state]);
  // After every build: a plain page asks again for the catalogues whose query failed.
  useEffect(() => state.onBuild());

  // Gives the submit button the form's element, in which it looks for the first invalid field
  // after a save.
  const formRef = useRef<HTMLFormElement | null>(null);
  // The model is one object changed in place, so its fields have to be read afresh on every
  // render. A hook that lists m as a dependency would not notice a changed field, because the
  // reference stays the same.
  const m = state.model;
  const look = category.look;
  const airship = look === 'airship';
  const premium = look === 'premium';
  // Applies to the three pickers and the description. The custom manufacturer and model fields are
  // marked by the guide whatever this says.
  const markCatalogue = category.guideMarksCatalogue;

  // Holds the whole form back until the membership query is done. All hooks of this component
  // stand above this return, and a new one has to go there too: React needs the same hooks in the
  // same order on every render, also on the one that leaves here.
  if (!state.membershipLoaded) {
    return (
      <Box sx={{ minHeight: '100vh', backgroundColor: theme.secondaryBackground, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {!premium && <Spinner />}
      </Box>
    );
  }

  // Shared by the manufacturer, model and ATA pickers so that they stay alike. The height is
  // reused by the placeholder, which keeps the sections below from jumping when the options
  // arrive.
  const pickerLook = {
    textStyle: { ...theme.bodyMedium, fontSize: 18, fontWeight: 400 },
    height: 63,
    fillColor: taskInputFill(theme.brightness),
    elevation: airship ? 2 : 0,
    borderColor: theme.alternate,
    borderWidth: airship ? 2 : 1.5,
    borderRadius: airship ? 8 : 18,
    margin: { left: 16, right: 16, top: 4, bottom: 4 },
    hidesUnderline: true,
    isOverButton: true,
    isSearchable: true,
  };
  // A picker's place keeps its height while its catalogue loads.
  const placeholder = <Box sx={{ height: pickerLook.height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{!premium && <Spinner />}</Box>;
  // Null options mean the catalogue is not there yet and give the placeholder. An empty array is a
  // loaded catalogue without entries and gives a drop-down with nothing to choose. A missing
  // controller also gives the placeholder, since the drop-down cannot be drawn without one.
  const picker = (controller: FormFieldController<string> | null, options: string[] | null, hint: string, searchHint: string, onChanged: (v: string | null) => void) =>
    options === null || !controller ? (
      placeholder
    ) : (
      <VeltrixDropDown<string> controller={controller} options={options} onChanged={onChanged} hintText={hint} ariaLabel={hint} searchHintText={searchHint} {...pickerLook} />
    );
  const sectionTitle = (text: string) => (
    <Typography sx={{ width: '100%', textAlign: 'center', fontFamily: 'Inter', fontSize: 18, fontWeight: 700, color: theme.primaryText }}>{text}</Typography>
  );
  const fieldRadius = airship ? 12 : 18;
  // Null and '' both count as not chosen. The model and ATA sections below depend on this.
  const manufacturerChosen = (m.manufacturerValue ?? '') !== '';

  // Filled from top to bottom by the add calls, so their order is the order on screen. Each key
  // must be unique and stay the same between renders: it lets React keep a text field mounted,
  // with its focus, when a conditional section above it appears or goes.
  const sections: ReactNode[] = [];
  // Beside a floating control with the form at its top, a section ends short of it.
  const add = (key: string, node: ReactNode) => sections.push(<FloatingRoomRow key={key} sx={{ width: '100%', boxSizing: 'border-box' }}>{node}</FloatingRoomRow>);

  add('label', <Typography sx={{ ...theme.labelMedium }}>{''}</Typography>);
  // Opens the date dialog and passes its result on. Closing without a choice gives undefined,
  // which becomes null here, so the state hears about a cancelled dialog as well.
  add(
    'date',
    <Box
      role="button"
      tabIndex={0}
      aria-label={nameWithValue(tr('Task date'), m.taskDate ? dateTimeFormat('yMMMd', m.taskDate) : null)}
      onClick={() => void page.showDialog<Date>((close) => <DatePickerDialog close={close} dark={dark} theme={theme} />).then((d) => state.onDatePicked(d ?? null))}
      onKeyDown={(e) => {
        // A Box with a button role gets no click from the keyboard by itself. Turning Enter and
        // Space into a click sends mouse and keyboard through the same onClick.
        if (e.key === 'Enter' || e.key === ' ') (e.currentTarget as HTMLElement).click();
      }}
      sx={{ width: '100%', height: 56, boxSizing: 'border-box', display: 'flex', alignItems: 'center', px: 2, borderRadius: '18px', border: `2px solid ${theme.alternate}`, backgroundColor: taskInputFill(theme.brightness), cursor: 'pointer', color: theme.primaryText, fontSize: 16 }}
    >
      {m.taskDate ? dateTimeFormat('MMMEd', m.taskDate) : 'Select a date'}
    </Box>,
  );
  if (category.hasB1e) {
    add(
      'b1e',
      <TaskToggleCard
        title="B1.E electric aircraft task"
        description="Use this only for electric-powered aeroplanes up to 5,700 kg MTOM and non-complex aircraft. Include high-voltage and battery safety details in the work record."
        badgeText="Aircraft only"
        accentColor="#0F766E"
        value={m.isB1eTask}
        onChanged={(v) => state.onB1eChanged(v)}
      />,
    );
    add('b1e-gap', <Box sx={{ height: 8 }} />);
  }
  add(
    'custom-switch',
    <TaskToggleCard
      title={tr('Aircraft not listed?')}
      badgeText="Catalog fallback"
      description="Switch to manual manufacturer and model entry when the aircraft is not yet available in the database."
      value={m.customAircraftReference}
      onChanged={(v) => state.onCustomAircraftReferenceChanged(v)}
    />,
  );
  add('switch-gap', <Box sx={{ height: category.hasB1e ? 12 : 8 }} />);
  // Exactly one of the two branches is drawn: the catalogue picker or the pair of free text
  // fields. The guide counts both as step 0; the ATA chapter is step 1 and the description step 2.
  if (!m.customAircraftReference) {
    add(
      'manufacturer',
      <FirstTaskGuideHighlight active={markCatalogue && state.isGuideStep(0)} label={tr('Aircraft details')}>
        {picker(m.manufacturerValueController, state.manufacturerOptions, tr('Aircraft Manufacturer'), 'Search by Manufacturer...', (v) => state.onManufacturerChanged(v))}
      </FirstTaskGuideHighlight>,
    );
  } else {
    // Both fields belong to the same guide step and are marked together. Each change calls the
    // state's guide sync, because the typed pair stands in for the picker choices that drive the
    // guide in catalogue mode.
    add(
      'custom-fields',
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
        <FirstTaskGuideHighlight active={state.isGuideStep(0)} label={tr('Aircraft details')}>
          <ControlledTextField controller={m.customManufacturerTextController} hintText={tr('Custom manufacturer')} onChanged={() => state.syncAircraftGuideIfNeeded()} />
        </FirstTaskGuideHighlight>
        <FirstTaskGuideHighlight active={state.isGuideStep(0)} label={tr('Aircraft details')}>
          <ControlledTextField controller={m.customModelTextController} hintText={tr('Custom model')} onChanged={() => state.syncAircraftGuideIfNeeded()} />
        </FirstTaskGuideHighlight>
      </Box>,
    );
  }
  // Models are queried for one manufacturer, so there is nothing to offer before that choice is
  // made. In custom mode the model is typed in the fields above instead.
  if (!m.customAircraftReference && manufacturerChosen) {
    add(
      'model',
      <FirstTaskGuideHighlight active={markCatalogue && state.isGuideStep(0)} label={tr('Aircraft details')}>
        {picker(m.modelValueController, state.modelOptions, tr('Aircraft Model'), 'Model...', (v) => state.onModelChanged(v))}
      </FirstTaskGuideHighlight>,
    );
  }
  // In custom mode there is no manufacturer choice to wait for, so the chapter picker shows at
  // once. With the catalogue and no manufacturer, neither model nor ATA shows; with one chosen,
  // both show; with a custom aircraft, ATA shows without the model picker.
  if (m.customAircraftReference || manufacturerChosen) {
    add(
      'ata',
      <FirstTaskGuideHighlight active={markCatalogue && state.isGuideStep(1)} label={tr('ATA chapter')}>
        {picker(m.ataValueController, state.ataOptions, tr('ATA'), 'Search for an item...', (v) => state.onAtaChanged(v))}
      </FirstTaskGuideHighlight>,
    );
  }
  // Takes the focus when the form opens and shows the registration error held by the state. The
  // serial number field after it has no error of its own.
  add('reg', <LabelledField controller={m.aircraftRegTextController} label={tr('A/C Registration')} look="headline" error={state.registrationError} radius={fieldRadius} autoFocus />);
  add('sn', <LabelledField controller={m.aircraftSNTextController} label={tr('A/C Serial Number')} look="headline" error={null} radius={fieldRadius} />);
  add('mdr', <ControlledMaintenanceRef controller={m.maintenanceDataRefTextController} />);
  add('mdr-gap', <Box sx={{ height: 12 }} />);
  // Built apart from its section so that it can be placed with or without the guide's wrapper.
  // That choice depends on the category alone, so moving between guide steps changes the wrapper's
  // active flag and does not add or remove the wrapper around a field in use.
  const description = (
    <LabelledField
      controller={m.descriptionTextController}
      label={tr('Work order and task description')}
      look="body"
      error={state.descriptionError}
      radius={fieldRadius}
      multiline
      onChanged={(t) => state.onDescriptionChanged(t)}
    />
  );
  add('description', markCatalogue ? <FirstTaskGuideHighlight active={state.isGuideStep(2)} label={tr('Work description')}>{description}</FirstTaskGuideHighlight> : description);
  // One pair of chip styles for the intervention, function and status chips, so all three groups
  // follow the brightness together.
  const chipLooks = { selectedChipStyle: premiumSelectedTaskChipStyle(theme.brightness), unselectedChipStyle: premiumUnselectedTaskChipStyle(theme.brightness) };
  add('it-title', sectionTitle(tr('Intervention Type')));
  // The exclamation mark only quiets the compiler. It relies on the state having created this
  // controller before membershipLoaded lets the form be drawn; a change to the loading order has
  // to keep that.
  add(
    'it',
    <VeltrixChoiceChips options={INTERVENTION_TYPES.map((label) => ({ label }))} controller={m.choiceChipsValueController1!} onChanged={(l) => state.onInterventionTypesChanged(l)} multiselect initialized alignment="start" ariaLabel={tr('Intervention Type')} {...chipLooks} />,
  );
  add('roles-title', sectionTitle(tr('Function')));
  // The second chips controller holds the functions and the first the intervention types; their
  // names do not tell them apart. The same condition applies as above: it has to exist before the
  // form is drawn.
  add(
    'roles',
    <VeltrixChoiceChips options={TASK_ROLES.map((label) => ({ label }))} controller={m.choiceChipsValueController2!} onChanged={(l) => state.onRolesChanged(l)} multiselect initialized alignment="start" ariaLabel={tr('Function')} {...chipLooks} />,
  );
  add('duration', <ExecutionDurationCard value={m.executionTime ?? 60} onChanged={(v) => state.onExecutionTimeChanged(v)} subtitle="Record the total duration in hours and minutes." />);
  // The statuses on offer depend on the task date, so the section stays away until a date is set.
  // The options are asked for on each render and therefore follow a changed date. Unlike the two
  // groups above, this one allows a single choice.
  if (m.taskDate && m.choiceChipTaskStatusValueController) {
    add('status-title', sectionTitle(tr('Task Status')));
    add(
      'status',
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <VeltrixChoiceChips
          options={state.statusOptionsForDate().map((label) => ({ label }))}
          controller={m.choiceChipTaskStatusValueController}
          onChanged={(l) => state.onStatusChanged(l)}
          multiselect={false}
          initialized
          alignment={airship ? 'center' : 'start'}
          ariaLabel={tr('Task Status')}
          {...chipLooks}
        />
      </Box>,
    );
  }
  if (category.hasRecurrence) add('recurrence', <RecurrenceCard state={state} />);
  add(
    'submit',
    <Box sx={{ maxWidth: 770, mx: 'auto' }}>
      <VXButtonWidget
        text={state.submitLabel}
        onPressed={async () => {
          // The save is awaited first, so that the errors it sets are in the state before the form
          // is searched for an invalid field. The ref is read after the wait, not before, so it
          // gives the form as it is then, or null if the page has gone in the meantime.
          await state.save();
          await focusFirstInvalidField(formRef.current);
        }}
        options={premiumPrimaryTaskButtonOptions(theme.brightness)}
      />
    </Box>,
  );

  // The last two hex digits are the opacity: 8C is 140 of 255, about 55%, and D9 about 85%. The
  // plain look uses a fully transparent gradient rather than an empty string, because the value is
  // the first layer of backgroundImage below. An empty layer would leave a leading comma, and the
  // browser would drop the whole declaration, picture included.
  const heroOverlay = premium
    ? 'linear-gradient(180deg, #08101E8C 0%, #0F274966 48%, #132034D9 100%)'
    : airship
      ? // Darker at the top than the lighter veil asked for, so the greeting reads at 4.5:1 over the airship's
        // bright hull where the floating controls push the header row down onto it.
        'linear-gradient(180deg, #101A2F8C 0%, #13203BB8 100%)'
      : 'linear-gradient(180deg, #0000 0%, #0000 100%)';

  // The form needs minHeight 0 to shrink below its content and scroll; without it the page would
  // outgrow the window. At MUI's default spacing of 8px its top margin pulls it 24px over the
  // hero, whose 40px bottom padding leaves 16px free above the rounded corners. The bottom padding
  // is at least 32px: a room of 80 gives 80, a room of 0 gives 32.
  return (
    <Box
      component="main"
      onClick={(e) => {
        // Clicks inside the form bubble up to this handler as well. Comparing target with
        // currentTarget limits the blur to a click on the background itself, so clicking a field
        // does not take its focus away.
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
      // The hero stays at the top; the form panel under it fills the rest of the window and scrolls on its own.
      sx={{ height: '100dvh', backgroundColor: theme.secondaryBackground, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        component="header"
        sx={{
          flexShrink: 0,
          px: 2,
          pt: 2,
          pb: 5,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          backgroundColor: '#132A45',
          backgroundImage: `${heroOverlay}, url("${assetUrl(CATEGORY_PICTURES[category.categoryName])}"), linear-gradient(135deg, #163A5F 0%, #0F766E 100%)`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        <PageHeader component="div" banner endPadding={0} sx={{ width: '100%', maxWidth: 770, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <GreetingHeader state={state} look={look} />
          <TaskCreationHeroSummaryCard badgeText={category.categoryName} subtitle={category.subtitle} />
        </PageHeader>
      </Box>
      <Box
        component="form"
        ref={formRef}
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', mt: -3, borderRadius: '24px 24px 0 0', background: dark ? 'linear-gradient(180deg, #0E2035 0%, #132A45 100%)' : 'linear-gradient(180deg, #F8FAFD 0%, #EFF3F8 100%)', px: 2, pt: 3 }}
      >
        <FirstTaskGuideViewportOverlay>
          <Box sx={{ width: '100%', maxWidth: 770, mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '12px', pb: `${Math.max(32, endRoom)}px` }}>{sections}</Box>
        </FirstTaskGuideViewportOverlay>
      </Box>
    </Box>
  );
}

/**
 * Has three outcomes: an empty strip for the premium look while the user loads, a spinner for the
 * other looks, and the greeting row once the user is there.
 */
function GreetingHeader({ state, look }: { state: AddTaskFormState; look: AddTaskFormPageProps['category']['look'] }) {
  const page = usePageContext();
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  // The empty box is as high as the premium avatar frame, 54px, so the hero does not shift when
  // the row replaces it.
  if (!state.currentUserLoaded && look === 'premium') return <Box sx={{ height: 54 }} />;
  // Stays null until the loading flag is set, so the row below can also be built without a user.
  const user = state.currentUserLoaded ? state.currentUser : null;
  // profilePhotoUrl goes before photoUrl. With neither set, or with nothing but spaces, the avatar
  // receives ''.
  const photo = (user?.profilePhotoUrl ?? user?.photoUrl ?? '').trim();
  const avatar = (
    <ProfileAvatar imageUrl={photo} firstName={user?.firstName} lastName={user?.lastName} alias={user?.alias} email={user?.email} size={look === 'premium' ? 48 : 40} radius={look === 'premium' ? undefined : look === 'airship' ? 20 : 40} fit="cover" />
  );
  // Frame and avatar sizes belong together. Premium is 54px with 3px padding inside it, which
  // leaves 48px, the avatar's size there; airship centres a 40px avatar in 44px. The plain frame
  // has no size of its own and grows to its 40px avatar plus 4px on each side.
  const frame =
    look === 'premium' ? (
      <Box sx={{ width: 54, height: 54, borderRadius: '50%', p: '3px', boxSizing: 'border-box', background: 'linear-gradient(135deg, #6B5CFF, #7EE1D8)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{avatar}</Box>
    ) : look === 'airship' ? (
      <Box sx={{ width: 44, height: 44, borderRadius: '12px', backgroundColor: 'rgba(255,255,255,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{avatar}</Box>
    ) : (
      <Box sx={{ p: '4px', borderRadius: '12px', backgroundColor: ACCENT, display: 'flex' }}>{avatar}</Box>
    );
  const small = look === 'airship';
  // The ellipsis also needs minWidth 0 on the surrounding flex item, or a long name would widen
  // the row and push the back button out. The const assertion keeps the literal types that the
  // style properties expect.
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  const row = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      {frame}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...oneLine, ...(small ? theme.titleMedium : theme.titleLarge), color: small ? '#FFFFFF' : '#F8FAFD' }}>{greetingDisplayName(user) || '\u00a0'}</Typography>
        <Typography sx={{ ...oneLine, ...(small ? theme.labelMedium : theme.labelLarge), color: small ? '#FFFFFF' : '#F8FAFD' }}>{`Good ${checkTimeOfDay()}`}</Typography>
      </Box>
      <VeltrixIconButton
        icon={{ glyph: ArrowBackIosNew, size: 20, color: '#FFFFFF' }}
        borderRadius={20}
        buttonSize={42}
        fillColor="rgba(255,255,255,0.14)"
        borderColor="rgba(255,255,255,0.3)"
        borderWidth={1}
        showLoadingIndicator={false}
        ariaLabel={tr('Back')}
        onPressed={() => (page.canPop() ? page.pop() : page.goNamed('Dashboard'))}
      />
    </Box>
  );
  if (state.currentUserLoaded) return row;
  // The spinner stands in the room of the row it waits for.
  return (
    <LoadingInPlace standIn={row}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner />
      </Box>
    </LoadingInPlace>
  );
}

/**
 * Keeps nothing itself: the tick and the interval are in the state, and the card redraws with the
 * page. The interval is mounted only while the box is ticked, so unticking also throws away the
 * drop-down's controller inside it.
 */
function RecurrenceCard({ state }: { state: AddTaskFormState }) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  return (
    <Box sx={{ width: '100%', boxSizing: 'border-box', p: 2, borderRadius: '18px', border: `1.5px solid ${theme.alternate}`, backgroundColor: taskInputFill(theme.brightness) }}>
      <FormControlLabel
        labelPlacement="start"
        sx={{ width: '100%', m: 0, justifyContent: 'space-between' }}
        control={<Checkbox checked={state.isRecurring} onChange={(e) => state.onRecurringChanged(e.target.checked)} />}
        label={
          <Box>
            <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>{tr('Mark this task as recurring')}</Typography>
            <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{tr('Auto-plan a similar task every defined period.')}</Typography>
          </Box>
        }
      />
      {state.isRecurring && <RecurrenceInterval state={state} />}
    </Box>
  );
}

/**
 * The interval is held as text, so an emptied or half-typed field can be shown as it is; making a
 * number of it is left to the state. The numeric input mode only asks for a number keyboard on
 * touch devices and does not keep other characters out.
 */
function RecurrenceInterval({ state }: { state: AddTaskFormState }) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  return (
    <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5, alignItems: 'center' }}>
      <TextField
        label={tr('Every')}
        value={state.recurrenceEveryText}
        onChange={(e) => state.onRecurrenceEveryChanged(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        sx={{ width: 120, flexShrink: 0 }}
      />
      <Box sx={{ flex: 1 }}>
        <UnitDropDown state={state} theme={theme} />
      </Box>
    </Box>
  );
}

/**
 * The controller is created once per mount and starts from the state's unit, so ticking the
 * recurrence box again brings back the unit chosen before. A unit changed in the state by other
 * means while this is mounted is not copied into the controller.
 */
function UnitDropDown({ state, theme }: { state: AddTaskFormState; theme: VeltrixTheme }) {
  const tr = useTr();
  // The unit lives in the state; the drop-down only reports choices.
  const [controller] = useState(() => new FormFieldController<string>(state.recurrenceUnit));
  return (
    <VeltrixDropDown<string>
      controller={controller}
      options={RECURRENCE_UNITS}
      onChanged={(v) => state.onRecurrenceUnitChanged(v)}
      hintText={tr('Unit')}
      ariaLabel={tr('Unit')}
      textStyle={{ ...theme.bodyMedium, fontSize: 16 }}
      height={56}
      fillColor={taskInputFill(theme.brightness)}
      elevation={0}
      borderColor={theme.alternate}
      borderWidth={1.5}
      borderRadius={14}
      margin={{ left: 12, right: 12, top: 4, bottom: 4 }}
      hidesUnderline
      isOverButton
    />
  );
}

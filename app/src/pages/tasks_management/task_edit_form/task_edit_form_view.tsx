// The form the edit and duplicate pages share: header photograph and summary over one scrolling,
// validated form. Each page supplies its title, colleagues button, primary button and picker start.
import { AccessTimeRounded, ArrowBackRounded, CalendarMonthRounded, CloseRounded, FlightRounded } from '@mui/icons-material';
import { Box, Button, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import type { UsersRow } from '../../../backend/supabase/database/tables/users.ts';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { safePop } from '../../../veltrix/nav/navigation.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { AviationUi, VeltrixTheme } from '../../../veltrix/theme/veltrix_theme.ts';
import { formatTaskDuration } from '../../../veltrix/utils/custom_functions.ts';
import { dateTimeFormat } from '../../../veltrix/utils/date_format.ts';
import { ProfileAvatar } from '../../../veltrix/widgets/profile_avatar.tsx';
import { VeltrixChoiceChips } from '../../../veltrix/widgets/veltrix_choice_chips.tsx';
import { VeltrixDropDown } from '../../../veltrix/widgets/veltrix_drop_down.tsx';
import { VXButtonWidget } from '../../../veltrix/widgets/vx_button_widget.tsx';
import { INTERVENTION_TYPES, TASK_ROLES } from '../logbook_task_record.ts';
import { showTaskDatePicker } from '../task_date_picker_dialog.tsx';
import { premiumPrimaryTaskButtonOptions, premiumSelectedTaskChipStyle, premiumUnselectedTaskChipStyle, taskInputFill } from '../task_form_widgets/task_form_styles.ts';
import { buildMaintenanceDataRefField, ExecutionDurationCard, TaskFormTextField, TaskToggleCard } from '../task_form_widgets/task_form_widgets.tsx';
import { fixLocalSupabaseHostForBackend, taskHeaderPhotoForCategory } from '../task_header_photo/task_header_photo.ts';
import { loadSelectedCollaboratorUsers, stagedUserDisplayName, type TaskEditFormModel } from './task_edit_form_model.ts';
import { aircraftRegValidator, descriptionValidator } from './task_edit_form_save_checks.ts';
import { PageHeader } from '../../../shell/page_header.tsx';

/**
 * The labels arrive as finished strings and are shown unchanged. pickerStart is a function so that
 * the date is worked out when the picker opens, not when the page renders.
 */
export interface TaskEditFormProps {
  model: TaskEditFormModel;
  title: string;
  colleaguesLabel: string;
  onColleagues: () => void | Promise<void>;
  /**
   * When false the preview is not mounted, so no colleague rows are loaded. When true it still
   * draws nothing while the staged list is empty.
   */
  showStagedCollaborators: boolean;
  primaryLabel: string;
  onPrimary: () => Promise<void>;
  /** Where the date picker opens. */
  pickerStart: () => Date;
}

/**
 * Keeps the text on one line and cuts it with an ellipsis, so a long category name cannot push the
 * pill past the width of the header card.
 */
function HeroPill({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '10px', backgroundColor: 'rgba(255,255,255,0.14)', fontSize: 12, fontWeight: 600, maxWidth: '100%' }}>
      {icon}
      <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</Box>
    </Box>
  );
}

/**
 * Rendered as h2 because the page title in the header is the h1; screen readers can then step
 * through the form section by section.
 */
function SectionHeader({ title, subtitle }: { title: string; subtitle: string }) {
  const theme = VeltrixTheme.of(useTheme());
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, color: theme.primaryText }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{subtitle}</Typography>
    </Box>
  );
}

/**
 * Has no subscription of its own: it reads model.inputs on each render and relies on TaskEditForm
 * rendering again when the model reports a change. The pills and subtitle follow the form that
 * way.
 */
function Header({ model, title }: { model: TaskEditFormModel; title: string }) {
  const tr = useTr();
  // Set when the photograph fails to load. The image is then left out and the dark blue background
  // shows through the gradient. Nothing resets it, so it also holds if the category changes while
  // the header stays mounted.
  const [failed, setFailed] = useState(false);
  const i = model.inputs;
  // Replaces null, undefined and the empty string, but not a string of blanks; the subtitle drops
  // those parts afterwards.
  const orElse = (v: string | null | undefined, fallback: string) => (v === null || v === undefined || v === '' ? fallback : v);
  // With no manufacturer, model "H135" and a registration of two spaces, this gives "Manufacturer
  // | H135": the first part falls back to its placeholder and the last is filtered out.
  const subtitle = [orElse(i.manufacturer, 'Manufacturer'), orElse(i.selectedmodel, 'Model'), orElse(i.aircraftReg, 'Registration')]
    .filter((p) => p.trim() !== '')
    .join(' | ');
  // The layers depend on their order: photograph, gradient, then content. The content needs
  // position relative as well, since unpositioned content would be painted beneath the two
  // absolute layers and the back button would be covered.
  return (
    <Box component="header" sx={{ position: 'relative', height: 208, flexShrink: 0, overflow: 'hidden', backgroundColor: '#12356D' }}>
      {!failed && <Box component="img" alt="" src={fixLocalSupabaseHostForBackend(taskHeaderPhotoForCategory(i.aircrafttype))} onError={() => setFailed(true)} sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
      <Box sx={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, rgba(4,12,28,0.2) 0%, rgba(4,12,28,0.8) 100%)' }} />
      <PageHeader component="div" endPadding={2} sx={{ position: 'relative', height: '100%', maxWidth: 800, mx: 'auto', pl: 2, display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ maxWidth: 304, p: 1.75, borderRadius: '20px', backgroundColor: 'rgba(8,16,30,0.55)', border: '1px solid rgba(255,255,255,0.18)', color: '#F8FAFD' }}>
          <HeroPill icon={<FlightRounded sx={{ fontSize: 14 }} />} text={orElse(i.aircrafttype, 'Aircraft')} />
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 18, mt: 0.5 }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.9, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{subtitle}</Typography>
          <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
            <HeroPill icon={<CalendarMonthRounded sx={{ fontSize: 14 }} />} text={i.date ? dateTimeFormat('yMMMd', i.date) : 'Task date'} />
            <HeroPill icon={<AccessTimeRounded sx={{ fontSize: 14 }} />} text={formatTaskDuration(i.executionTime)} />
          </Box>
        </Box>
        <IconButton aria-label={tr('Back')} onClick={() => safePop()} sx={{ alignSelf: 'flex-start', mt: 2, color: '#fff', backgroundColor: 'rgba(0,0,0,0.35)', '&:hover': { backgroundColor: 'rgba(0,0,0,0.5)' } }}>
          <ArrowBackRounded />
        </IconButton>
      </PageHeader>
    </Box>
  );
}

/**
 * Shows the people staged for an invite. The ids belong to the model; the user rows loaded for
 * them are kept here and matched against the current ids on each render.
 */
function StagedCollaboratorPreview({ model }: { model: TaskEditFormModel }) {
  const tr = useTr();
  const muiTheme = useTheme();
  const theme = VeltrixTheme.of(muiTheme);
  const [users, setUsers] = useState<UsersRow[]>([]);
  // The list is edited in place by splice, so its reference stays the same and cannot tell React
  // that something changed. The joined string can: removing "a" from a and b turns "a\nb" into
  // "b", and the effect runs again.
  const key = model.stagedCollaboratorUserIds.join('\n');
  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup clears it before the next run and on
    // unmount, so a slow answer for an older list cannot overwrite the rows of a newer one.
    let live = true;
    loadSelectedCollaboratorUsers(model.stagedCollaboratorUserIds)
      .then((rows) => live && setUsers(rows))
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // Reloaded whenever the staged list changes.
  }, [key, model]);
  // Has to stay below the hooks, because React needs the same hooks in the same order on each
  // render, whether the list is empty or not.
  if (model.stagedCollaboratorUserIds.length === 0) return null;
  // The loaded rows lag behind the ids. This filter hides a removed colleague at once, before the
  // reload finishes; an added one appears when their row arrives.
  const staged = users.filter((u) => model.stagedCollaboratorUserIds.includes(u.id));
  // The avatar takes the first address that is not blank, profilePhotoUrl before photoUrl, and
  // trims it. A profilePhotoUrl of spaces therefore does not block photoUrl, and with neither the
  // avatar gets an empty string.
  return (
    <Box sx={{ p: 2, borderRadius: '18px', border: `1px solid ${theme.alternate}`, backgroundColor: taskInputFill(muiTheme) }}>
      <Typography sx={{ fontWeight: 700, color: theme.primaryText, mb: 1 }}>{tr('Selected colleagues')}</Typography>
      {staged.map((u) => (
        <Box key={u.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.75 }}>
          <ProfileAvatar size={38} imageUrl={[u.profilePhotoUrl, u.photoUrl].find((v) => (v ?? '').trim() !== '')?.trim() ?? ''} firstName={u.firstName} lastName={u.lastName} alias={u.alias} email={u.email} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, color: theme.primaryText }}>{stagedUserDisplayName(u)}</Typography>
            {(u.profilTitle ?? '').trim() !== '' && <Typography sx={{ fontSize: 12, color: theme.secondaryText, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{u.profilTitle!.trim()}</Typography>}
          </Box>
          <IconButton
            aria-label={tr('Remove {value}', { value: stagedUserDisplayName(u) })}
            onClick={() => {
              // The position is looked up at the click, since the list may have changed after this
              // row was drawn. The check below matters because splice(-1, 1) would remove the last
              // colleague instead of none.
              const at = model.stagedCollaboratorUserIds.indexOf(u.id);
              if (at >= 0) model.stagedCollaboratorUserIds.splice(at, 1);
              // The splice above is invisible to React, so the model has to report it for the row
              // to disappear.
              model.changed();
            }}
          >
            <CloseRounded />
          </IconButton>
        </Box>
      ))}
      <Typography sx={{ fontSize: 12, color: theme.secondaryText, mt: 1 }}>{tr('Invites will be sent after you save this task.')}</Typography>
    </Box>
  );
}

/**
 * The form keeps no field values in component state. An edit is written to the model, the model
 * reports the change, and the whole form is drawn again from it, so header, fields and save all
 * work from the same values. Code added here that writes a model field directly must call
 * model.changed() afterwards.
 */
export function TaskEditForm({ model, title, colleaguesLabel, onColleagues, showStagedCollaborators, primaryLabel, onPrimary, pickerStart }: TaskEditFormProps) {
  const tr = useTr();
  // Taken during render because hooks cannot be called inside a click handler; pickDate uses it
  // later to open the dialog.
  const page = usePageContext();
  const muiTheme = useTheme();
  const theme = VeltrixTheme.of(muiTheme);
  useNotifier(model.changes);

  // Both loads start together and neither waits for the other. The membership load holds back the
  // whole form, while a catalogue that is still null shows a spinner in its own place. Another
  // model instance starts both again.
  useEffect(() => {
    void model.loadMembership();
    void model.loadCatalogues();
  }, [model]);

  // Placed after the hooks so their order never changes. The fields mount once this gate opens,
  // and that is when the registration field takes the focus.
  if (!model.membershipLoaded) {
    return (
      <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: theme.secondaryBackground }}>
        <CircularProgress size={20} sx={{ color: theme.primary }} />
      </Box>
    );
  }

  // Shared by the manufacturer, model and ATA lists so the three look alike; each adds its own
  // controller, options and hints.
  const dropDown = {
    textStyle: { fontFamily: 'Inter', fontSize: 15, color: theme.primaryText },
    height: 58,
    fillColor: taskInputFill(muiTheme),
    elevation: 2,
    borderColor: AviationUi.fieldOutline(muiTheme),
    borderWidth: 2,
    borderRadius: 18,
    margin: { left: 16, top: 4, right: 16, bottom: 4 },
    isSearchable: true,
  } as const;
  // Has the same height of 58 as the drop-downs, which keeps the fields below from jumping much
  // when a list arrives.
  const spinner = (
    <Box sx={{ height: 58, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={20} />
    </Box>
  );
  // Called as a function rather than used as a component on purpose: a component defined inside
  // this one would be a new type on each render, and React would remount the input and drop the
  // focus after each keystroke. The error is worked out from the current text on each render, so
  // an empty registration shows its message straight away and loses it with the first character.
  // Multiline fields start at 5 rows, grow to 9 and then scroll.
  const textField = (label: string, value: string, set: (v: string) => void, opts: { error?: string | null; multiline?: boolean; autoFocus?: boolean } = {}) => (
    <TextField
      fullWidth
      label={label}
      value={value}
      autoFocus={opts.autoFocus}
      multiline={opts.multiline}
      minRows={opts.multiline ? 5 : undefined}
      maxRows={opts.multiline ? 9 : undefined}
      error={!!opts.error}
      helperText={opts.error ?? undefined}
      onChange={(e) => {
        // The text is stored before the change is reported, so whatever reacts to the report reads
        // the new value.
        set(e.target.value);
        model.changed();
      }}
      slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      sx={{ '& .MuiOutlinedInput-root': { backgroundColor: taskInputFill(muiTheme), borderRadius: '18px' } }}
    />
  );
  const chipStyles = { selectedChipStyle: premiumSelectedTaskChipStyle(muiTheme), unselectedChipStyle: premiumUnselectedTaskChipStyle(muiTheme) };

  // The start date is read at the click, so it reflects the form as it is then. Months count from
  // 0, which makes the range 1 January 1900 to 1 January 2050. The picker's answer goes to
  // applyPickedDate without a check here, so what an answer means is decided there.
  const pickDate = async () => {
    const start = pickerStart();
    const picked = await showTaskDatePicker(page, { initial: start, first: new Date(1900, 0, 1), last: new Date(2050, 0, 1) });
    model.applyPickedDate(picked);
  };

  // The header keeps its height and the form below it scrolls; the negative margin pulls the
  // form's rounded corners up over the photograph. Saving goes through the primary button, so
  // submit is cancelled: otherwise Enter in a single-line field could reload the page. Some parts
  // depend on the model: the two switches need an aeroplane, custom text fields replace the
  // manufacturer list when customReference is on, and the status chips wait for a date.
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column', backgroundColor: theme.primaryBackground }}>
      <Header model={model} title={title} />
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, overflowY: 'auto', mt: -2.5, position: 'relative', borderRadius: '24px 24px 0 0', backgroundColor: theme.secondaryBackground }}>
        <Box sx={{ maxWidth: 770, mx: 'auto', px: 2, pt: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Button
            onClick={() => void pickDate()}
            aria-label={tr('Task date')}
            startIcon={<CalendarMonthRounded />}
            sx={{ height: 58, justifyContent: 'flex-start', px: 2, borderRadius: '18px', textTransform: 'none', fontSize: 15, color: theme.primaryText, backgroundColor: taskInputFill(muiTheme), border: `2px solid ${AviationUi.inputBorder(muiTheme)}` }}
          >
            {model.selectedDate ? dateTimeFormat('MMMEd', model.selectedDate) : 'Select a date'}
          </Button>
          {model.isAeroplane && (
            <TaskToggleCard
              title={tr('B1.E electric aircraft task')}
              description={tr('Use this only for electric-powered aeroplanes up to 5,700 kg MTOM and non-complex aircraft. Include high-voltage and battery safety details in the task record.')}
              value={model.isB1eTask}
              onChanged={(v) => {
                // Offered for aeroplanes, and the task map follows the same rule: for another
                // category it writes false, whatever value it is given.
                model.isB1eTask = v;
                model.changed();
              }}
              badgeText="Aircraft only"
              accentColor="#0F766E"
            />
          )}
          {model.isAeroplane && (
            <TaskToggleCard
              title={tr('Aircraft not listed?')}
              description={tr('Switch to manual manufacturer and model entry when this aircraft is not yet available in the database.')}
              value={model.customReference}
              onChanged={(v) => model.setCustomReference(v)}
              badgeText="Catalog fallback"
            />
          )}
          {!model.customReference &&
            (model.manufacturers === null ? (
              spinner
            ) : (
              <VeltrixDropDown<string>
                {...dropDown}
                controller={model.manufacturerController}
                options={model.manufacturers}
                hintText={tr('Aircraft Manufacturer')}
                searchHintText="Search by Manufacturer..."
                onChanged={() => model.chooseManufacturer()}
              />
            ))}
          {model.customReference && (
            <>
              <TaskFormTextField value={model.customManufacturer} onValueChange={(v) => ((model.customManufacturer = v), model.changed())} hintText={tr('Custom manufacturer')} />
              <TaskFormTextField value={model.customModel} onValueChange={(v) => ((model.customModel = v), model.changed())} hintText={tr('Custom model')} />
            </>
          )}
          {model.showsModel &&
            (model.models === null ? (
              spinner
            ) : (
              <VeltrixDropDown<string>
                {...dropDown}
                controller={model.modelController}
                options={model.models}
                hintText={tr('Aircraft Model')}
                searchHintText={tr('Model...')}
                onChanged={() => model.changed()}
              />
            ))}
          {model.showsAta &&
            (model.atas === null ? (
              spinner
            ) : (
              <VeltrixDropDown<string> {...dropDown} controller={model.ataController} options={model.atas} hintText={tr('ATA')} searchHintText="Search for an item..." onChanged={() => model.changed()} />
            ))}
          {textField(tr('A/C Registration'), model.aircraftReg, (v) => (model.aircraftReg = v), { error: aircraftRegValidator(model.aircraftReg), autoFocus: true })}
          {textField(tr('A/C Serial Number'), model.aircraftSN, (v) => (model.aircraftSN = v))}
          {buildMaintenanceDataRefField({ value: model.maintenanceDataRef, onValueChange: (v) => ((model.maintenanceDataRef = v), model.changed()) })}
          <Box sx={{ height: 12 }} />
          {textField(tr('Work order and task description'), model.description, (v) => (model.description = v), { error: descriptionValidator(model.description), multiline: true })}
          <SectionHeader title={tr('Intervention type')} subtitle={tr('Select every intervention category that applies to this task.')} />
          <VeltrixChoiceChips {...chipStyles} ariaLabel={tr('Intervention type')} options={INTERVENTION_TYPES.map((label) => ({ label }))} controller={model.interventionController} multiselect initialized onChanged={() => model.changed()} />
          <SectionHeader title={tr('Function')} subtitle={tr('Choose the role or certification function attached to this task.')} />
          <VeltrixChoiceChips {...chipStyles} ariaLabel={tr('Function')} options={TASK_ROLES.map((label) => ({ label }))} controller={model.functionController} multiselect initialized onChanged={() => model.changed()} />
          <ExecutionDurationCard
            value={model.countControllerValue}
            subtitle={tr('Record the total duration in hours and minutes.')}
            onChanged={(m) => {
              // The total is held as a single number, not as separate hours and minutes. If the
              // task map receives null for the duration, it stores the default of 60 minutes.
              model.countControllerValue = m;
              model.changed();
            }}
          />
          {model.selectedDate && (
            <>
              <SectionHeader title={tr('Task status')} subtitle={tr('Confirm whether this entry is planned or already performed.')} />
              <VeltrixChoiceChips {...chipStyles} ariaLabel={tr('Task status')} options={model.statusOptions.map((label) => ({ label }))} controller={model.statusController} multiselect={false} initialized onChanged={() => model.changed()} />
            </>
          )}
          <Button variant="outlined" onClick={() => void onColleagues()} sx={{ minHeight: 52, borderRadius: '18px', textTransform: 'none', fontWeight: 600 }}>
            {colleaguesLabel}
          </Button>
          {showStagedCollaborators && <StagedCollaboratorPreview model={model} />}
          <VXButtonWidget text={primaryLabel} onPressed={onPrimary} options={premiumPrimaryTaskButtonOptions(muiTheme)} />
        </Box>
      </Box>
    </Box>
  );
}

// The "Build profile from CV" sheet: pick a CV, let the server draft it, review and correct the
// draft, and apply the sections kept. The logic is the sheet's state; this file draws it and wires
// the pickers, the authority picker, the date pickers and the way the sheet closes.
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import { Box, ButtonBase, CircularProgress, IconButton, InputAdornment, Switch, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { LicenceAuthoritiesCatalogRow } from '../../backend/supabase/database/tables/licence_authorities_catalog.ts';
import type { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { showTaskDatePicker } from '../../pages/tasks_management/task_date_picker_dialog.tsx';
import { useNotifier } from '../../veltrix/change_notifier.ts';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext, type PageContext } from '../../veltrix/page_context.tsx';
import { VeltrixTheme } from '../../veltrix/theme/veltrix_theme.ts';
import type { SelectedFile } from '../../veltrix/upload/selected_file.ts';
import { selectFile, selectMedia } from '../../veltrix/upload/upload_data.ts';
import { dateTimeFormat } from '../../veltrix/utils/date_format.ts';
import { FormFieldController } from '../../veltrix/utils/form_field_controller.ts';
import { VeltrixDropDown } from '../../veltrix/widgets/veltrix_drop_down.tsx';
import { VXButtonWidget } from '../../veltrix/widgets/vx_button_widget.tsx';
import { authorityMatchesQuery } from './cv_authority_matching.ts';
import { supaVeltrixCvImportServices, type ProfileCvImportServices } from './profile_cv_import_sheet_services.ts';
import { ProfileCvImportSheetWidgetState, type EditableField } from './profile_cv_import_sheet_widget_state.ts';

/** Opens the sheet for the signed-in user's row (at the bottom, or centred) on no surface of its own: its panel is the card. True when a draft was applied. */
export async function openProfileCvImportSheet(ctx: PageContext, userRow: UsersRow, services?: ProfileCvImportServices, { centred = false }: { centred?: boolean } = {}): Promise<boolean> {
  // With `services` left out, `undefined` passes through and the widget's own default, the backend
  // implementation, takes over. The dialog's `close` is handed over as `onClose`, so whatever the
  // sheet passes to it becomes `result` here.
  const result = await ctx.showDialog<boolean>((close) => <ProfileCvImportSheetWidget userRow={userRow} onClose={close} services={services} />, { presentation: centred ? 'blurred-centred' : 'blurred', bare: true, barrierLabel: ctx.tr('Build profile from CV') });
  // Cancel and the close button end the sheet without a value, so `result` is then not `true`. The
  // strict comparison turns that into a plain `false`, and callers can rely on a boolean, for
  // example to reload the profile after `true`.
  return result === true;
}

/**
 * Where the CV's bytes come from, kept apart from the sheet so that a test can supply files
 * without a real picker. The method names double as keys: the view's `pick` looks a picker up by
 * name, so renaming one means changing the buttons too. `null` means nothing was chosen, and a
 * rejected promise is caught by `pick`.
 */
export interface CvFilePickers {
  pdf(): Promise<SelectedFile | null>;
  image(): Promise<SelectedFile | null>;
  camera(): Promise<SelectedFile | null>;
}

/**
 * The pickers used when the widget is given none. Both image sources go through `selectMedia`,
 * which answers with a list, while the sheet works on a single file.
 */
export const defaultCvFilePickers: CvFilePickers = {
  pdf: () => selectFile(['pdf']),
  // Takes the first file of the list. A missing list and an empty one both end as `null`, which
  // `pick` treats as nothing chosen.
  image: async () => (await selectMedia(false, 'photoGallery'))?.[0] ?? null,
  camera: async () => (await selectMedia(false, 'camera'))?.[0] ?? null,
};

export interface ProfileCvImportSheetWidgetProps {
  /**
   * Read when the sheet is first drawn, because the state object is built from it once. A
   * different row passed to a mounted sheet does not reach that state; mount a new sheet for
   * another row.
   */
  userRow: UsersRow;
  /** Closes the sheet: `true` after an apply, nothing otherwise. */
  onClose: (applied?: boolean) => void;
  /**
   * Like `userRow`, captured when the state is built. Swapping the implementation later has no
   * effect on a sheet that is already mounted.
   */
  services?: ProfileCvImportServices;
  pickers?: CvFilePickers;
}

/**
 * Owns the sheet's state object and joins it to the page: it builds the state, ties its life to
 * the component's, listens to it and hands it to the view. The drawing is kept in
 * `ProfileCvImportSheetView`, so this component is the place for what the state needs from
 * outside, such as snack bars, closing and file sharing.
 */
export function ProfileCvImportSheetWidget({ userRow, onClose, services = supaVeltrixCvImportServices, pickers = defaultCvFilePickers }: ProfileCvImportSheetWidgetProps) {
  const ctx = usePageContext();
  // The initialiser form of `useState` builds the state once and returns the same object on later
  // renders, so typed corrections and a finished draft survive redraws. The callbacks below
  // therefore keep the `ctx` and `onClose` of that first render.
  const [state] = useState(
    () =>
      new ProfileCvImportSheetWidgetState(userRow, services, {
        showSnackBar: (message) => ctx.showSnackBar(message),
        // This is how the sheet ends with `true`. The view gets a separate `close` without an
        // argument, so dismissing the sheet cannot be mistaken for an applied draft.
        closeApplied: () => onClose(true),
        // The state supplies the bytes, media type and texts, while the download's file name is
        // fixed here. A failed import or share rejects the returned promise, so it is for the
        // state's code to handle.
        async shareFile(bytes, mediaType, text, subject) {
          // Imported on demand, so the sharing code is loaded when the template is asked for and
          // not each time the sheet opens.
          const { shareFileOrDownload } = await import('../../services/file_share.ts');
          // Mind the order of the arguments: the callback receives `text` before `subject`, but
          // here `subject` comes second and `text` last, after `window`. Both are strings, so the
          // compiler would not notice them being swapped.
          await shareFileOrDownload({ bytes, mediaType, fileName: 'Kestrova_CV_template.docx' }, subject, window, text);
        },
      }),
  );
  // Starts the state after the first render has been committed and disposes of it on unmount. As
  // `state` keeps its identity, the effect is not repeated by ordinary redraws, and typing in a
  // field does not start the loading again.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The state is changed in place, so React sees no new value by itself. This subscription redraws
  // the component on a change, and the view, which reads the state's fields directly, is redrawn
  // along with it. Code that changes the state has to notify its listeners, or the sheet keeps
  // showing the old values.
  useNotifier(state);
  // `close` is wrapped because the close button uses it directly as a click handler. Passed on
  // bare, `onClose` would receive the click event as its `applied` argument.
  return <ProfileCvImportSheetView state={state} pickers={pickers} close={() => onClose()} />;
}

export default ProfileCvImportSheetWidget;

/**
 * The common look of the upload, profile, list and progress cards. `ProgressCard` spreads it first
 * and then overrides direction, alignment and gap, so its own keys must stay after the spread.
 */
const sectionCardSx = (theme: VeltrixTheme) => ({
  p: 2,
  borderRadius: '20px',
  border: `1px solid ${theme.alternate}`,
  backgroundColor: theme.secondaryBackground,
  display: 'flex',
  flexDirection: 'column',
  gap: 1.5,
});

/**
 * Draws the whole sheet from the state and keeps no copy of its data. The error, the draft cards
 * and the progress card each depend on their own field, so they can be on screen together, for
 * example an earlier draft below a new error message. Actions go back through the state's methods,
 * and the redraw follows from its notification.
 */
function ProfileCvImportSheetView({ state, pickers, close }: { state: ProfileCvImportSheetWidgetState; pickers: CvFilePickers; close: () => void }) {
  const tr = useTr();
  const ctx = usePageContext();
  const muiTheme = useTheme();
  const theme = VeltrixTheme.of(muiTheme);
  // Dark text on the dark palette's light primary, white on the light one's.
  const onPrimary = muiTheme.palette.primary.contrastText;
  // Locks the file buttons, the template download, the close button and Cancel, so that the sheet
  // is not dismissed and the input not replaced while work is running. "Extract draft" and "Apply
  // draft" follow `canExtract` and `canApply` instead; with no handler the button is drawn
  // disabled.
  const busy = state.busy;

  // Returns the click handler for one source button. `type` is what the button already knows about
  // the format: `pdf` for the PDF button, `jpg` for the camera, and `null` for a gallery image,
  // whose format the button does not determine.
  const pick = (which: keyof CvFilePickers, type: string | null) => async () => {
    let file: SelectedFile | null;
    try {
      // The picker stays open for as long as the user likes, and nothing is written to the state
      // before it returns. A file chosen earlier therefore remains the input in the meantime.
      file = await pickers[which]();
    } catch (e) {
      // A refused permission or a failed picker changes nothing.
      console.log('CV picker failed: ' + String(e));
      return;
    }
    // A cancelled pick gives `null`, and a file may come back with zero bytes. Both are ignored,
    // so the earlier selection stays in place and an empty file does not become the input for
    // extraction.
    if (file && file.bytes.length > 0) state.setInput(file, type);
  };

  // The pill and "Extract draft" take each other's place: focus moves to whichever is drawn instead of
  // falling to the page, where the sheet would not hear Escape.
  const extractSlot = useRef<HTMLDivElement>(null);
  // A layout effect runs after React has swapped the two elements but before the browser paints,
  // so focus moves without a visible gap. Pressing "Extract draft" removes the focused button,
  // which drops focus to the body, and the pill then takes it. When the extraction ends the same
  // happens in reverse, provided the button is enabled.
  useLayoutEffect(() => {
    const active = document.activeElement;
    // Focus is moved only if it was lost. If the user is in another field when the extraction
    // ends, that element is still active and the effect leaves it alone.
    if (active && active !== document.body) return;
    // One selector serves both states: an enabled button, or the pill, which can take focus from
    // code through its `tabIndex` of -1 without joining the tab order. `preventScroll` keeps the
    // reader's place in a long draft.
    extractSlot.current?.querySelector<HTMLElement>('button:enabled, [tabindex="-1"]')?.focus({ preventScroll: true });
  }, [state.extracting]);

  // `null` until there is a draft to review, which keeps the cards below hidden. The four list
  // cards read their entries from this object, whereas the profile card edits fields held directly
  // on the state.
  const draft = state.draft;
  // Shared by the sheet's three large buttons. The text colour is missing on purpose, since each
  // button adds its own: `onPrimary` on the filled ones and the normal text colour on Cancel.
  const buttonText = { fontFamily: 'Inter', fontSize: 16, fontWeight: 600 } as const;

  // The outer box is capped at the viewport height and the inner one scrolls, so a long draft
  // stays reachable on a small screen. The four list cards come from one array in which `field`
  // names the state's include flag. That one key is used both to read the switch and to write it,
  // so a further section needs an entry here and a matching flag on the state.
  return (
    <Box
      role="dialog"
      aria-label={tr('Build profile from CV')}
      sx={{ backgroundColor: theme.primaryBackground, borderRadius: '28px 28px 0 0', maxHeight: '100dvh', display: 'flex', flexDirection: 'column', width: '100%', boxSizing: 'border-box' }}
    >
      <Box sx={{ overflowY: 'auto', px: 2.5, pt: 1.5, pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <Box sx={{ mx: 'auto', width: 44, height: 4, borderRadius: 999, backgroundColor: theme.alternate, mb: 2 }} />
        <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Typography component="h2" sx={{ fontFamily: 'Sora, Inter', fontWeight: 700, fontSize: 22, color: theme.primaryText }}>
                {tr('Build profile from CV')}
              </Typography>
              <Typography sx={{ fontSize: 14, color: theme.secondaryText, mt: 0.5 }}>
                {tr('Upload a CV, review the extracted draft, then apply only the sections you want.')}
              </Typography>
            </Box>
            <IconButton aria-label={tr('Close')} disabled={busy} onClick={close} sx={{ color: theme.primaryText }}>
              <CloseRounded />
            </IconButton>
          </Box>

          <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', p: 1.75, borderRadius: '16px', backgroundColor: `color-mix(in srgb, ${theme.primary} 8%, ${theme.secondaryBackground})`, border: `1px solid ${theme.alternate}` }}>
            <ShieldOutlined sx={{ color: theme.primary }} />
            <Typography sx={{ fontSize: 14, color: theme.primaryText }}>
              {tr('We merge this draft into your profile. Existing items are kept, and likely duplicates are skipped automatically.')}
            </Typography>
          </Box>

          <Box component="section" aria-label={tr('Upload CV')} sx={sectionCardSx(theme)}>
            <Box>
              <Typography sx={{ fontWeight: 700, fontSize: 17, color: theme.primaryText }}>{tr('Upload CV')}</Typography>
              <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{tr('Use a PDF or clear image. We turn it into a reviewed draft before saving anything.')}</Typography>
            </Box>
            <ButtonBase
              disabled={busy}
              onClick={() => void state.downloadCvTemplate()}
              sx={{ alignSelf: 'flex-start', gap: 0.75, px: 0.5, py: 0.5, borderRadius: '8px', color: busy ? theme.secondaryText : theme.primary, fontFamily: 'Inter', fontWeight: 600, fontSize: 14 }}
            >
              <DownloadRounded fontSize="small" />
              {tr('Download CV template (.docx)')}
            </ButtonBase>
            {state.input && (
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.25, borderRadius: '12px', backgroundColor: `color-mix(in srgb, ${theme.primary} 10%, ${theme.secondaryBackground})` }}>
                <DescriptionRounded sx={{ color: theme.primary }} />
                <Typography sx={{ fontSize: 14, color: theme.primaryText, overflowWrap: 'anywhere' }}>{state.input.fileName}</Typography>
              </Box>
            )}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
              <MiniAction icon={<PictureAsPdfRounded fontSize="small" />} label="Upload PDF" disabled={busy} onTap={pick('pdf', 'pdf')} theme={theme} />
              <MiniAction icon={<ImageRounded fontSize="small" />} label="Upload image" disabled={busy} onTap={pick('image', null)} theme={theme} />
              <MiniAction icon={<PhotoCameraRounded fontSize="small" />} label="Take photo" disabled={busy} onTap={pick('camera', 'jpg')} theme={theme} />
            </Box>
            <Box ref={extractSlot} sx={{ display: 'flex', flexDirection: 'column' }}>
              {state.extracting ? (
                <Box role="status" tabIndex={-1} sx={{ display: 'inline-flex', alignSelf: 'flex-start', alignItems: 'center', gap: 1, px: 1.75, py: 1, borderRadius: 999, backgroundColor: `color-mix(in srgb, ${theme.primary} 12%, ${theme.secondaryBackground})`, color: theme.primaryText, fontFamily: 'Inter', fontSize: 14, fontWeight: 600 }}>
                  <CircularProgress size={16} sx={{ color: theme.primary }} />
                  {tr('Building your draft...')}
                </Box>
              ) : (
                <VXButtonWidget
                  text={tr('Extract draft')}
                  onPressed={state.canExtract ? () => state.extractDraft() : undefined}
                  icon={<AutoAwesomeRounded />}
                  options={{ color: theme.primary, disabledColor: theme.alternate, disabledTextColor: theme.secondaryText, textStyle: { ...buttonText, color: onPrimary }, iconColor: onPrimary, height: 48, width: Infinity, borderRadius: 16, elevation: 0 }}
                />
              )}
            </Box>
          </Box>

          {state.error !== null && (
            // A 6 % tint keeps the light palette's error text at 4.5:1 on its box (10 % gives 4.35:1).
            <Box role="alert" sx={{ p: 1.75, borderRadius: '16px', border: `1px solid ${theme.error}`, backgroundColor: `color-mix(in srgb, ${theme.error} 6%, ${theme.secondaryBackground})`, color: theme.error, fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {state.error}
            </Box>
          )}

          {draft && (
            <>
              <ProfileCard state={state} theme={theme} ctx={ctx} />
              {[
                { title: tr('Organisation history'), caption: tr('Current and previous employers found in the CV.'), items: draft.employers.map((e) => joinParts(e.employerName, e.jobFunction)), field: 'includeEmployers' as const },
                { title: tr('Licences'), caption: tr('Licence references detected from the CV.'), items: draft.licences.map((l) => joinParts(l.licenceFamily, l.authorityLabel, l.licenceNumber)), field: 'includeLicences' as const },
                { title: tr('Education'), caption: tr('Diplomas and schools pulled from the CV.'), items: draft.diplomas.map((d) => joinParts(d.diplomaTitle, d.schoolName)), field: 'includeDiplomas' as const },
                { title: tr('Training'), caption: tr('Training records detected from the CV.'), items: draft.trainings.map((t) => joinParts(t.trainingName, t.providerName)), field: 'includeTrainings' as const },
              ].map((card) => (
                <StructuredCard key={card.field} title={card.title} caption={card.caption} items={card.items} value={state[card.field]} onChanged={(v) => state.update({ [card.field]: v })} theme={theme} />
              ))}
            </>
          )}

          {state.progressLabel !== null && <ProgressCard state={state} theme={theme} />}

          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Box sx={{ flex: 1 }}>
              <VXButtonWidget
                text={tr('Cancel')}
                onPressed={busy ? undefined : close}
                options={{ color: theme.secondaryBackground, disabledColor: theme.alternate, disabledTextColor: theme.secondaryText, textStyle: { ...buttonText, color: theme.primaryText }, height: 50, width: Infinity, borderRadius: 16, elevation: 0, borderSide: { color: theme.alternate, width: 1 } }}
              />
            </Box>
            <Box sx={{ flex: 1 }}>
              <VXButtonWidget
                text={state.applying ? 'Applying...' : 'Apply draft'}
                onPressed={state.canApply ? () => state.applyDraft() : undefined}
                options={{ color: theme.primary, disabledColor: theme.alternate, disabledTextColor: theme.secondaryText, textStyle: { ...buttonText, color: onPrimary }, height: 50, width: Infinity, borderRadius: 16, elevation: 0 }}
              />
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Builds one line for a list card. The first part is kept as it is, and empty strings among the
 * others are dropped so that no doubled separator appears: a licence with family `CPL`, no
 * authority label and number `1234` gives `CPL - 1234`. Only exactly empty strings are dropped; a
 * lone space would count as text.
 */
const joinParts = (first: string, ...rest: string[]) => [first, ...rest.filter((p) => p !== '')].join(' - ');

/**
 * One of the three file source buttons. It does not know what it picks: the handler from `pick`
 * carries the source and format. The text colour is set by hand from `disabled`, so the greyed
 * look follows the sheet's palette.
 */
function MiniAction({ icon, label, disabled, onTap, theme }: { icon: ReactNode; label: string; disabled: boolean; onTap: () => void; theme: VeltrixTheme }) {
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onTap}
      sx={{ gap: 0.75, px: 1.5, py: 1, borderRadius: '12px', border: `1px solid ${theme.alternate}`, backgroundColor: theme.primaryBackground, color: disabled ? theme.secondaryText : theme.primaryText, fontFamily: 'Inter', fontSize: 14, fontWeight: 600 }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}

/**
 * A controlled field that holds no text of its own. Each keystroke goes to `onChange`, from there
 * into the state, and returns as `value` on the redraw. With `maxLines` above 1 it becomes a text
 * area that grows with its content up to that many rows and then scrolls; the summary uses 5.
 */
function SheetTextField({ label, value, onChange, maxLines = 1, theme }: { label: string; value: string; onChange: (v: string) => void; maxLines?: number; theme: VeltrixTheme }) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      multiline={maxLines > 1}
      maxRows={maxLines > 1 ? maxLines : undefined}
      fullWidth
      sx={{ '& .MuiOutlinedInput-root': { backgroundColor: theme.primaryBackground, borderRadius: '14px' } }}
    />
  );
}

/**
 * Shows a date and reports taps; the picker is opened by the caller. The format has month and year
 * only, so 14 March 1990 reads "Mar 1990" although the state still holds the day.
 */
function DateField({ label, value, onTap, theme }: { label: string; value: Date | null; onTap: () => void; theme: VeltrixTheme }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{ flex: 1, minWidth: 0, flexDirection: 'column', alignItems: 'flex-start', p: 1.5, borderRadius: '14px', border: `1px solid ${theme.alternate}`, backgroundColor: theme.primaryBackground, textAlign: 'left' }}
    >
      <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{label}</Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 600, color: theme.primaryText }}>{value ? dateTimeFormat('MMM y', value) : 'Not set'}</Typography>
    </ButtonBase>
  );
}

/**
 * The editable part of the draft. What the user sees and corrects here lives on the state, so
 * switching `includeProfile` off leaves the typed values in place, and switching it on again
 * brings nothing back from the draft.
 */
function ProfileCard({ state, theme, ctx }: { state: ProfileCvImportSheetWidgetState; theme: VeltrixTheme; ctx: PageContext }) {
  const tr = useTr();
  // The dropdown works with a controller instead of a plain value, so this one mirrors the state's
  // nationality. It is created once; a new controller on each render would drop whatever the
  // dropdown had attached to the old one.
  const [controller] = useState(() => new FormFieldController<string>(state.selectedNationality));
  // The state is the source of truth. If it changes the nationality itself while the card is
  // mounted, the controller still holds the old choice and is brought into line here, before the
  // dropdown is drawn. The comparison avoids a needless write on the other renders.
  if (controller.value !== state.selectedNationality) controller.value = state.selectedNationality;
  // Makes the change handler for one text field: `set('alias')` gives a function that updates just
  // that key. `EditableField` limits which names are accepted, so a mistyped one is a compile
  // error.
  const set = (field: EditableField) => (value: string) => state.update({ [field]: value });
  // Names are trimmed and blank ones dropped, so an option equals the stored name without
  // surrounding spaces. A selected nationality has to match in this trimmed form to correspond to
  // an option. The order is the state's.
  const nationalityOptions = state.nationalities.map((n) => n.nationality.trim()).filter((n) => n !== '');

  // Serves both date fields, with the state's key passed in. The types allow just these two names,
  // because the value is written under a computed key.
  const pickDate = async (current: Date | null, field: 'dateOfBirth' | 'startedWorkOn') => {
    // Taken afresh at each opening. It serves as the latest date allowed, so neither a birth date
    // nor a career start can lie in the future, and as the starting point when no date is set.
    const today = new Date();
    // Months count from zero, so the lower bound is 1 January 1940.
    const picked = await showTaskDatePicker(ctx, { initial: current ?? today, first: new Date(1940, 0, 1), last: today });
    // Keeps year, month and day and drops the time, so a pick of 14 March 1990 at 15:30 is stored
    // as local midnight of that day. A dismissed picker leaves the current date untouched.
    if (picked) state.update({ [field]: new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()) });
  };

  // Opens the catalogue picker and waits for it to close. The sheet's result is the code of the
  // tapped row.
  const openAuthorityPicker = async () => {
    // The list can have finished loading and still be empty. Without this check the tap would open
    // a picker with nothing to choose.
    if (state.authorities.length === 0) return;
    const code = await ctx.showBottomSheet<string>((close) => <AuthorityPicker authorities={state.authorities} selectedCode={state.selectedAuthorityCode} onPick={close} />);
    // Dismissing the picker gives no code and keeps the current authority. A chosen code goes
    // through `pickAuthority` and not through `update`, because the state is given a code here and
    // not the text to show.
    if (code) state.pickAuthority(code);
  };

  // The label of a selected catalogue entry comes first, otherwise the authority text held on the
  // state, trimmed. If the result is empty, the button shows its placeholder, which also tells
  // whether the list is still loading.
  const authorityText = state.selectedAuthorityLabel ?? state.licensingAuthority.trim();
  // Missing and blank values both become an empty string, for which the button leaves out its
  // second line.
  const family = (state.selectedLicenceFamily ?? '').trim();

  // The two catalogue fields wait for their lists in different ways: the dropdown is dimmed and
  // ignores the pointer, while the authority button has no click handler until its list is loaded.
  // The text and date fields do not depend on either list and can be edited at once.
  return (
    <Box component="section" aria-label={tr('Profile basics')} sx={sectionCardSx(theme)}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 17, color: theme.primaryText }}>{tr('Profile basics')}</Typography>
          <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{tr('Review the core fields before applying them to your profile.')}</Typography>
        </Box>
        <Switch checked={state.includeProfile} onChange={(e) => state.update({ includeProfile: e.target.checked })} slotProps={{ input: { 'aria-label': tr('Profile basics') } }} />
      </Box>
      <SheetTextField label="First name" value={state.firstName} onChange={set('firstName')} theme={theme} />
      <SheetTextField label="Last name" value={state.lastName} onChange={set('lastName')} theme={theme} />
      <SheetTextField label="Alias" value={state.alias} onChange={set('alias')} theme={theme} />
      <SheetTextField label="Professional title" value={state.title} onChange={set('title')} theme={theme} />
      <SheetTextField label="Summary" value={state.bio} onChange={set('bio')} maxLines={5} theme={theme} />
      <Box sx={{ opacity: state.nationalitiesLoaded ? 1 : 0.6, pointerEvents: state.nationalitiesLoaded ? undefined : 'none' }}>
        <VeltrixDropDown<string>
          controller={controller}
          options={nationalityOptions}
          onChanged={(v) => state.update({ selectedNationality: v })}
          hintText={state.nationalitiesLoaded ? 'Nationality' : 'Loading nationalities...'}
          ariaLabel="Nationality"
          isSearchable
          searchHintText={tr('Search nationality')}
          textStyle={{ fontFamily: 'Inter', fontSize: 15, color: theme.primaryText }}
          height={56}
          fillColor={theme.primaryBackground}
          elevation={0}
          borderColor={theme.alternate}
          borderWidth={1}
          borderRadius={14}
          margin={{ left: 12, right: 12, top: 4, bottom: 4 }}
          hidesUnderline
        />
      </Box>
      <ButtonBase
        onClick={state.authoritiesLoaded ? () => void openAuthorityPicker() : undefined}
        disableRipple={!state.authoritiesLoaded}
        aria-label={tr('Licensing authority')}
        sx={{ justifyContent: 'flex-start', gap: 1, p: 1.5, borderRadius: '14px', border: `1px solid ${theme.alternate}`, backgroundColor: theme.primaryBackground, textAlign: 'left' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{tr('Licensing authority')}</Typography>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: authorityText ? theme.primaryText : theme.secondaryText }}>
            {authorityText || (state.authoritiesLoaded ? 'Select authority' : 'Loading authorities...')}
          </Typography>
          {family !== '' && <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{family}</Typography>}
        </Box>
        <KeyboardArrowDownRounded sx={{ color: theme.secondaryText }} />
      </ButtonBase>
      <SheetTextField label="Place of birth" value={state.birthPlace} onChange={set('birthPlace')} theme={theme} />
      <SheetTextField label="Current location" value={state.location} onChange={set('location')} theme={theme} />
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <DateField label="Date of birth" value={state.dateOfBirth} onTap={() => void pickDate(state.dateOfBirth, 'dateOfBirth')} theme={theme} />
        <DateField label="Started in aviation" value={state.startedWorkOn} onTap={() => void pickDate(state.startedWorkOn, 'startedWorkOn')} theme={theme} />
      </Box>
    </Box>
  );
}

/**
 * A read-only preview of one section with a single switch for all of it; entries cannot be chosen
 * one by one. At most five lines are shown, so with seven entries the last two are not listed.
 * With none, the switch is disabled and a notice takes the list's place. Using the index as key is
 * enough, since the rows hold no state.
 */
function StructuredCard({ title, caption, items, value, onChanged, theme }: { title: string; caption: string; items: string[]; value: boolean; onChanged: (v: boolean) => void; theme: VeltrixTheme }) {
  const tr = useTr();
  return (
    <Box component="section" aria-label={title} sx={sectionCardSx(theme)}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 17, color: theme.primaryText }}>{title}</Typography>
          <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{caption}</Typography>
        </Box>
        <Switch checked={value} disabled={items.length === 0} onChange={(e) => onChanged(e.target.checked)} slotProps={{ input: { 'aria-label': title } }} />
      </Box>
      {items.length === 0 ? (
        <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{tr('Nothing reliable was found for this section.')}</Typography>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {items.slice(0, 5).map((item, i) => (
            <Box component="li" key={i} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <CheckCircleRounded sx={{ fontSize: 18, color: theme.primary, mt: '2px' }} />
              <Typography sx={{ fontSize: 14, color: theme.primaryText, overflowWrap: 'anywhere' }}>{item}</Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Texts for the two kinds of work. Each phase must have exactly three steps: `ProgressCard` picks
 * one with `progressStep % 3` and draws three dots. A fourth step would never be shown unless
 * those two places change as well.
 */
const PHASES = {
  extraction: {
    title: 'We are building it for you',
    line: 'Kestrova is reading your CV and preparing a clean draft you can review in a moment.',
    steps: ['Reading your CV', 'Mapping your profile details', 'Preparing your reviewed draft'],
  },
  application: {
    title: 'We are applying your profile',
    line: 'Kestrova is organizing your details and syncing the right sections.',
    steps: ['Linking your profile details', 'Fitting the right sections into place', 'Syncing your Kestrova profile'],
  },
} as const;

/**
 * Drawn while the state has a `progressLabel`, which also supplies the small last line. The step
 * text and the dots both follow `progressStep`: at 1 during extraction the text is "Mapping your
 * profile details" and the second dot is 18 pixels wide, the others 8.
 */
function ProgressCard({ state, theme }: { state: ProfileCvImportSheetWidgetState; theme: VeltrixTheme }) {
  const tr = useTr();
  // The card tells just two cases apart: anything that is not an apply is shown as extraction. A
  // third kind of work with a progress label would need its own branch here.
  const phase = state.applying ? PHASES.application : PHASES.extraction;
  // As a polite live region, the card lets a screen reader announce the changing step without
  // interrupting. The dots are hidden from it, since they repeat in pictures what the step text
  // says.
  return (
    <Box role="status" aria-live="polite" sx={{ ...sectionCardSx(theme), flexDirection: 'row', alignItems: 'flex-start', gap: 2 }}>
      <Box sx={{ position: 'relative', flexShrink: 0, width: 64, height: 64, borderRadius: '18px', backgroundColor: `color-mix(in srgb, ${theme.primary} 12%, ${theme.secondaryBackground})`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={52} thickness={2.5} sx={{ position: 'absolute', color: theme.primary }} />
        <FlightTakeoffRounded sx={{ color: theme.primary }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box sx={{ alignSelf: 'flex-start', px: 1.25, py: 0.25, borderRadius: 999, backgroundColor: `color-mix(in srgb, ${theme.primary} 12%, ${theme.secondaryBackground})`, color: theme.primaryText, fontSize: 12, fontWeight: 700 }}>
          {tr('Kestrova profile builder')}
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 17, color: theme.primaryText }}>{phase.title}</Typography>
        <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{phase.line}</Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1, borderRadius: '12px', backgroundColor: theme.primaryBackground }}>
          <AutoAwesomeRounded sx={{ fontSize: 18, color: theme.primary }} />
          <Typography sx={{ fontSize: 14, color: theme.primaryText }}>{phase.steps[state.progressStep % 3]}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: '6px' }} aria-hidden>
          {[0, 1, 2].map((i) => (
            <Box
              key={i}
              sx={{
                height: 8,
                width: i === state.progressStep ? 18 : 8,
                borderRadius: 999,
                backgroundColor: i === state.progressStep ? theme.primary : `color-mix(in srgb, ${theme.primary} 20%, transparent)`,
                transition: 'width 220ms ease, background-color 220ms ease',
              }}
            />
          ))}
        </Box>
        <Typography sx={{ fontSize: 12, color: theme.secondaryText }}>{state.progressLabel}</Typography>
      </Box>
    </Box>
  );
}

/**
 * A searchable list of the authorities already loaded; searching sends no request. `onPick` is the
 * bottom sheet's `close`, so tapping a row closes the picker and delivers the code in one step,
 * with no separate confirmation.
 */
function AuthorityPicker({ authorities, selectedCode, onPick }: { authorities: LicenceAuthoritiesCatalogRow[]; selectedCode: string | null; onPick: (code?: string) => void }) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  // Held locally, so the search text is gone once the picker closes and the next opening starts
  // with an empty field.
  const [query, setQuery] = useState('');
  // Filtered again on each render from the full list, so deleting a letter brings rows back.
  // Filtering keeps the order in which the authorities were passed in.
  const rows = authorities.filter((a) => authorityMatchesQuery(a, query));
  // The height is fixed, not fitted to the content, so the sheet does not jump while the list
  // shrinks during a search. Only the rows scroll; the title and search field stay in view.
  return (
    <Box
      role="dialog"
      aria-label={tr('Select licensing authority')}
      sx={{ height: '82dvh', display: 'flex', flexDirection: 'column', gap: 1.5, px: 2.5, pt: 1.5, pb: 2, backgroundColor: theme.primaryBackground, borderRadius: '28px 28px 0 0', boxSizing: 'border-box' }}
    >
      <Box sx={{ mx: 'auto', width: 44, height: 4, borderRadius: 999, backgroundColor: theme.alternate }} />
      <Box>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 19, color: theme.primaryText }}>{tr('Select licensing authority')}</Typography>
        <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{tr('Search and select the authority that best matches the extracted CV draft.')}</Typography>
      </Box>
      <TextField
        placeholder={tr('Search authority')}
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment> }, htmlInput: { 'aria-label': tr('Search authority') } }}
        sx={{ '& .MuiOutlinedInput-root': { backgroundColor: theme.secondaryBackground, borderRadius: '14px' } }}
      />
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {rows.length === 0 ? (
          <Typography sx={{ m: 'auto', color: theme.secondaryText }}>{tr('No authority found.')}</Typography>
        ) : (
          rows.map((a) => {
            // Compared by code, the same value that is returned and used as the row's key, so
            // codes must be unique within the list. When nothing is selected, `selectedCode` is
            // `null` and no row is marked.
            const selected = a.authorityCode === selectedCode;
            return (
              <ButtonBase
                key={a.authorityCode}
                onClick={() => onPick(a.authorityCode)}
                sx={{
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  gap: 1,
                  p: 1.5,
                  borderRadius: '14px',
                  border: selected ? `1.5px solid ${theme.primary}` : `1px solid ${theme.alternate}`,
                  backgroundColor: selected ? `color-mix(in srgb, ${theme.primary} 8%, ${theme.secondaryBackground})` : theme.secondaryBackground,
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, fontSize: 15, color: theme.primaryText }}>{a.authorityLabel}</Typography>
                  <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>
                    {tr('{authority_licenceFamily} - {authority_authorityCode}', { authority_licenceFamily: a.licenceFamily, authority_authorityCode: a.authorityCode })}
                  </Typography>
                </Box>
                {selected && <CheckRounded sx={{ color: theme.primary }} />}
              </ButtonBase>
            );
          })
        )}
      </Box>
    </Box>
  );
}

/*
 * Shows the form for editing the summary text, while a state object holds the text, the error and
 * the saving flag. Keystrokes go to the state through its setter, and the form shows what the
 * state then holds. A spinner stands in for the form until the state has a user.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import { TextField, Typography } from '@mui/material';
import { AddBioDescriptionWidgetState } from '../../components/profile_sheets/own_row_editor_state.ts';
import { EditorButtons, EditorSpinner, ProfileEditorFrame } from '../../components/profile_sheets/profile_editor_frame.tsx';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';

/** The professional summary editor; closes with true once the summary is saved. */
export function AddBioDescriptionWidget({ close }: { close: (saved?: boolean) => void }) {
  const tr = useTr();
  const ctx = usePageContext();
  const theme = useVeltrixTheme();
  // The state receives close as well, since this component itself calls it only with false, on
  // cancel or dismissal. Any close with true has to come from the state.
  const state = useWidgetState(() => new AddBioDescriptionWidgetState(ctx, close));
  const loaded = state.user !== null;
  // Submitting the form and pressing the save button both lead to state.save(); preventDefault
  // keeps the browser from reloading the page on submit. The input stops at 500 characters, the
  // same limit the counter shows, and a field error takes the counter's place while it is set.
  return (
    <ProfileEditorFrame
      icon={<EditNoteRounded />}
      title={tr('Edit identity summary')}
      subtitle={loaded ? tr('Keep it concise and operational. Mention your scope, platform exposure, and work environment.') : tr('Describe your maintenance scope, aircraft environment, and operational strengths.')}
      onClose={() => close(false)}
    >
      {!loaded ? (
        <EditorSpinner />
      ) : (
        <form onSubmit={(e) => (e.preventDefault(), void state.save())} noValidate>
          <TextField
            label="Professional summary"
            value={state.summary}
            onChange={(e) => state.setSummary(e.target.value)}
            placeholder={tr('B1.1 engineer focused on line maintenance, troubleshooting, and A320-family operations across base and transit checks.')}
            multiline
            minRows={6}
            maxRows={7}
            autoFocus
            fullWidth
            error={state.fieldError !== null}
            helperText={state.fieldError ?? `${state.summary.length}/500`}
            slotProps={{ htmlInput: { maxLength: 500 }, inputLabel: { shrink: true } }}
          />
          <Typography sx={{ mt: 1.5, fontSize: 13, color: theme.secondaryText }}>{tr('Best practice: mention licence scope, aircraft families, maintenance context, and how you operate.')}</Typography>
          <EditorButtons cancelLabel={tr('Cancel')} saveLabel="Save summary" saveIcon={<CheckRounded />} saving={state.isSaving} onCancel={() => close(false)} onSave={() => void state.save()} />
        </form>
      )}
    </ProfileEditorFrame>
  );
}

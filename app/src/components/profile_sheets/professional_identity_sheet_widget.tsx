/*
 * Renders the form for first name, last name and alias, and leaves the rules to a
 * ProfessionalIdentitySheetState. Each keystroke goes to a setter on that state, which may adjust
 * the suggested alias and queue an availability check; the fields, icon and status line are then
 * drawn from its values. Submitting calls save(), which closes the sheet with true once the row is
 * written, while Cancel closes it with false directly. Field errors appear under their inputs, and
 * a failed save appears as an alert below them.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Alert, Box, CircularProgress, InputAdornment, TextField, Typography } from '@mui/material';
import type { UsersRow } from '../../backend/supabase/database/tables/users.ts';
import { useTr } from '../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';
import { ProfessionalIdentitySheetState, type IdentityServices } from './professional_identity_sheet_state.ts';
import { EditorButtons, ProfileEditorFrame } from './profile_editor_frame.tsx';
import { TEXT_BOUNDS } from '../../backend/supabase/text_bounds.ts';

export const ALIAS_OK_COLOUR = '#0F8D86';
const capitalizeWords = { autoCapitalize: 'words' } as const;

/** First name, last name and a unique public alias; closes with true after a save, false on Cancel. */
export function ProfessionalIdentitySheetWidget({ user, close, services }: { user: UsersRow; close: (saved?: boolean) => void; services?: IdentityServices }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  // When services is omitted, undefined reaches the constructor and its default services apply.
  const state = useWidgetState(() => new ProfessionalIdentitySheetState(user, close, services));
  // Mixes 45% of the warning colour with 55% of the text colour for the status line shown when the
  // alias is taken.
  const warn = `color-mix(in srgb, ${theme.warning} 45%, ${theme.primaryText})`;
  // A running check takes precedence over the last result, so the spinner replaces the tick or the
  // info icon until the new answer arrives.
  const statusIcon = state.isCheckingAlias ? (
    <CircularProgress size={18} aria-label={tr('Checking alias')} />
  ) : state.aliasAvailable ? (
    <CheckCircleRounded sx={{ color: ALIAS_OK_COLOUR }} aria-hidden />
  ) : (
    <InfoOutlined sx={{ color: theme.warning }} aria-hidden />
  );
  // preventDefault stops the browser from loading a new page on submit, and noValidate leaves the
  // messages to the state's validators. Should both submit and the button fire, save() ignores the
  // second call. The status line shows its general hint while aliasStatusMessage is null, which
  // includes the time a look-up is running; role="status" lets screen readers announce its
  // changes.
  return (
    <ProfileEditorFrame
      icon={<BadgeRounded />}
      title={tr('Professional identity')}
      subtitle={tr('Use your real professional name. Alias is auto-suggested and can still be changed as a preferred public label.')}
    >
      <form onSubmit={(e) => (e.preventDefault(), void state.save())} noValidate>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            label={tr('First name')}
            placeholder="Amelia"
            value={state.firstName}
            onChange={(e) => state.setFirstName(e.target.value)}
            error={!!state.errors.firstName}
            helperText={state.errors.firstName}
            slotProps={{ htmlInput: { ...capitalizeWords, maxLength: TEXT_BOUNDS.personName } }}
            fullWidth
          />
          <TextField
            label={tr('Last name')}
            placeholder="Laurent"
            value={state.lastName}
            onChange={(e) => state.setLastName(e.target.value)}
            error={!!state.errors.lastName}
            helperText={state.errors.lastName}
            slotProps={{ htmlInput: { ...capitalizeWords, maxLength: TEXT_BOUNDS.personName } }}
            fullWidth
          />
          <Box>
            <TextField
              label={tr('Alias or preferred display name')}
              placeholder={tr('Auto-filled from your name')}
              value={state.alias}
              onChange={(e) => state.setAliasTyped(e.target.value)}
              error={!!state.errors.alias}
              helperText={state.errors.alias}
              slotProps={{ htmlInput: { ...capitalizeWords, maxLength: TEXT_BOUNDS.alias }, input: { endAdornment: <InputAdornment position="end">{statusIcon}</InputAdornment> } }}
              fullWidth
            />
            <Typography role="status" sx={{ mt: 0.75, fontSize: 12, color: state.aliasAvailable ? theme.secondaryText : warn }}>
              {state.aliasStatusMessage ?? 'Unique public handle used for search, mentions, and networking.'}
            </Typography>
          </Box>
          {state.saveError && <Alert severity="error">{tr(state.saveError)}</Alert>}
        </Box>
        <EditorButtons cancelLabel={tr('Cancel')} saveLabel="Save identity" saveIcon={<CheckRounded />} saving={state.isSaving} onCancel={() => close(false)} onSave={() => void state.save()} />
      </form>
    </ProfileEditorFrame>
  );
}

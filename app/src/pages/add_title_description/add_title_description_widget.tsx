/*
 * Shows the form for the role title and two availability switches, all backed by one state object.
 * Edits go to the state through its setters and come back as the values shown, and a spinner
 * replaces the form until the state has a user. The second switch depends on the first.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { Box, Switch, TextField, Typography } from '@mui/material';
import { AddTitleDescriptionWidgetState } from '../../components/profile_sheets/own_row_editor_state.ts';
import { EditorButtons, EditorSpinner, ProfileEditorFrame } from '../../components/profile_sheets/profile_editor_frame.tsx';
import { useTr } from '../../veltrix/localizations/index.ts';
import { usePageContext } from '../../veltrix/page_context.tsx';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';
import { useWidgetState } from '../../veltrix/utils/widget_state.ts';

/**
 * A labelled switch that keeps no value of its own: the caller passes the current value and must
 * apply what onChanged reports, or the switch stays where it was. The title is repeated as the
 * aria-label because the visible text is not tied to the input. When not enabled, the row is
 * dimmed and the switch takes no input.
 */
function AvailabilityTile({ title, subtitle, value, onChanged, enabled }: { title: string; subtitle: string; value: boolean; onChanged: (v: boolean) => void; enabled: boolean }) {
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5, mt: 1.5, borderRadius: '14px', border: `1px solid ${theme.alternate}`, opacity: enabled ? 1 : 0.55, transition: 'opacity 160ms' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: theme.primaryText }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{subtitle}</Typography>
      </Box>
      <Switch checked={value} disabled={!enabled} onChange={(e) => onChanged(e.target.checked)} slotProps={{ input: { 'aria-label': title } }} />
    </Box>
  );
}

/** The professional title and availability editor; closes with true once saved. */
export function AddTitleDescriptionWidget({ close }: { close: (saved?: boolean) => void }) {
  const tr = useTr();
  const ctx = usePageContext();
  // The state is given close so that it can end the editor after a save; the calls made here pass
  // only false.
  const state = useWidgetState(() => new AddTitleDescriptionWidgetState(ctx, close));
  const loaded = state.user !== null;
  // "Available immediately" is shown as on only when "Open to work" is on too. With
  // availableToWork false and availableImmediately true the switch reads off and is disabled,
  // though this expression does not alter the stored flag. The title stops at 120 characters,
  // matching its counter, and a field error replaces that counter. Form submit and the save button
  // both call state.save().
  return (
    <ProfileEditorFrame
      icon={<BadgeRounded />}
      title={tr('Edit professional identity')}
      subtitle={loaded ? tr('Use a clear aviation role title and keep your availability status accurate.') : tr('Set the role line and availability signals other aviation professionals will see first.')}
      onClose={() => close(false)}
    >
      {!loaded ? (
        <EditorSpinner />
      ) : (
        <form onSubmit={(e) => (e.preventDefault(), void state.save())} noValidate>
          <TextField
            label="Professional title"
            value={state.title}
            onChange={(e) => state.setTitle(e.target.value)}
            placeholder={tr('Aviation Engineer, B1.1 Licensed Engineer, Maintenance Supervisor...')}
            autoFocus
            fullWidth
            error={state.fieldError !== null}
            helperText={state.fieldError ?? `${state.title.length}/120`}
            slotProps={{ htmlInput: { maxLength: 120 }, inputLabel: { shrink: true } }}
          />
          <AvailabilityTile title={tr('Open to work')} subtitle={tr('Signals that you are available for new aviation opportunities.')} value={state.availableToWork} onChanged={(v) => state.setAvailableToWork(v)} enabled />
          <AvailabilityTile
            title={tr('Available immediately')}
            subtitle={tr('Use this only if you can start without a notice period.')}
            value={state.availableToWork && state.availableImmediately}
            onChanged={(v) => state.setAvailableImmediately(v)}
            enabled={state.availableToWork}
          />
          <EditorButtons cancelLabel={tr('Cancel')} saveLabel="Save identity" saveIcon={<CheckRounded />} saving={state.isSaving} onCancel={() => close(false)} onSave={() => void state.save()} />
        </form>
      )}
    </ProfileEditorFrame>
  );
}

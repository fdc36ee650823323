/*
 * Draws the shared shell of the profile editors: a themed card with a header above the form passed
 * as children, a pair of cancel and save buttons, and a centred spinner. None of the three
 * components keeps state. The caller passes in the texts, callbacks and saving flag, so closing
 * and saving are decided by whoever renders them.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, Button, CircularProgress, IconButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useTr } from '../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../veltrix/theme/veltrix_theme_provider.tsx';

/** The card every profile editor stands in: icon, title and subtitle, a close button, then the form. */
export function ProfileEditorFrame({ icon, title, subtitle, onClose, children }: { icon: ReactNode; title: string; subtitle: string; onClose?: () => void; children: ReactNode }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  // Without onClose the header has no close button. The icon tile keeps its 44 px because it may
  // not shrink, while minWidth 0 lets the text column become narrower than its longest word, so a
  // long title does not push the button out of the row.
  return (
    <Box sx={{ width: '100%', maxWidth: 760, p: { xs: 2, sm: 3 }, boxSizing: 'border-box', bgcolor: theme.secondaryBackground }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', mb: 2 }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '14px', bgcolor: alpha(theme.primary, 0.12), color: theme.primary, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 20, color: theme.primaryText }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 14, color: theme.secondaryText }}>{subtitle}</Typography>
        </Box>
        {onClose && (
          <IconButton aria-label={tr('Close')} onClick={onClose} sx={{ borderRadius: '10px', border: `1px solid ${theme.alternate}` }}>
            <CloseRounded />
          </IconButton>
        )}
      </Box>
      {children}
    </Box>
  );
}

/** Cancel and the save button side by side; both wait while a save runs. */
export function EditorButtons({ cancelLabel, saveLabel, saving, onCancel, onSave, saveIcon }: { cancelLabel: string; saveLabel: string; saving: boolean; onCancel: () => void; onSave: () => void; saveIcon?: ReactNode }) {
  // Disabling both buttons on the same flag stops a second click from starting another save and
  // keeps cancel from running halfway through one. The caller has to set saving back to false
  // after a failure, or neither button can be used again.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 2.5 }}>
      <Button variant="outlined" disabled={saving} onClick={onCancel}>
        {cancelLabel}
      </Button>
      <Button variant="contained" disabled={saving} onClick={onSave} startIcon={saving ? undefined : saveIcon}>
        {saving ? 'Saving...' : saveLabel}
      </Button>
    </Box>
  );
}

export function EditorSpinner() {
  const tr = useTr();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
      <CircularProgress size={28} aria-label={tr('Loading')} />
    </Box>
  );
}

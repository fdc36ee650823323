import CheckCircle from '@mui/icons-material/CheckCircle';
import Language from '@mui/icons-material/Language';
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { appLanguageOptions, useTr } from '../../../veltrix/localizations/index.ts';
import { useVeltrixTheme } from '../../../veltrix/theme/veltrix_theme_provider.tsx';
import { LANGUAGE_SHEET_RADIUS } from './auth_widgets.tsx';

/** The language sheet of the entry pages; the check mark stays on the language current at opening. */
export default function LanguageSheet({ opened, close }: { opened: string; close: (code?: string) => void }) {
  const t = useTr();
  const theme = useVeltrixTheme();
  return (
    <Box sx={{ bgcolor: theme.secondaryBackground, borderTopLeftRadius: LANGUAGE_SHEET_RADIUS, borderTopRightRadius: LANGUAGE_SHEET_RADIUS, p: 2, pb: 3 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, px: 1, pb: 1 }}>
        {t('Language & region')}
      </Typography>
      <List component="div">
        {appLanguageOptions.map((o) => (
          <ListItemButton key={o.code} onClick={() => close(o.code)}>
            <ListItemIcon>{o.code === opened ? <CheckCircle color="primary" /> : <Language />}</ListItemIcon>
            <ListItemText primary={t(o.label)} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTr } from '../localizations/index.ts';
import { usePageContext } from '../page_context.tsx';
import { useVeltrixTheme } from '../theme/veltrix_theme_provider.tsx';

/**
 * What a screen shows when it was opened without what it needs (a link without its conversation,
 * task or profile): what is missing, in the user's words, and the one way on. Texts arrive translated.
 */
export function MissingContentView({ title, message, actions }: { title: string; message: string; actions: ReactNode }) {
  const theme = useVeltrixTheme();
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: theme.secondaryBackground, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Box sx={{ maxWidth: 420, textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography component="h1" sx={{ color: theme.primaryText, fontSize: 20, fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography sx={{ color: theme.secondaryText, fontSize: 15 }}>{message}</Typography>
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', justifyContent: 'center' }}>{actions}</Box>
      </Box>
    </Box>
  );
}

/** The main way on from a `MissingContentView`. */
export function MissingContentAction({ label, onClick, primary = true }: { label: string; onClick: () => void; primary?: boolean }) {
  return (
    <Button variant={primary ? 'contained' : 'outlined'} onClick={onClick} sx={{ textTransform: 'none', fontWeight: 600, minHeight: 44 }}>
      {label}
    </Button>
  );
}

/**
 * A page opened without the id of what it shows: what is missing, and the one button to the page
 * where it is chosen. Texts arrive as written and are looked up here.
 */
export function NotChosenView({ title, message, action, route }: { title: string; message: string; action: string; route: string }) {
  const tr = useTr();
  const page = usePageContext();
  return <MissingContentView title={tr(title)} message={tr(message)} actions={<MissingContentAction label={tr(action)} onClick={() => page.goNamed(route)} />} />;
}

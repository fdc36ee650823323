// The form layout the company registration and onboarding pages share: paired fields stay halves of one row
// at every width. On a phone the page's margins (8), the card's padding (12) and the pair's gap (8) leave each
// half 142 for its text, so a phone number like "+33 5 61 00 00 00" or a city like "Toulouse-Blagnac" reads whole.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** Side margins of the page's column. */
export const FORM_PAGE_PX = { xs: 1, sm: 2.5 } as const;

/** Padding inside the form card. */
export const FORM_CARD_P = { xs: 1.5, sm: 3 } as const;

/** Two fields side by side, each taking half the row however narrow the form. */
export function FieldPair({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', '& > *': { flex: '1 1 0', minWidth: 0 } }}>{children}</Box>;
}

/*
 * Shows one saved employer as a card, with its texts prepared by employmentCardTexts. The card
 * deletes nothing itself: the button calls `onDelete`, and the owner removes the record and
 * refreshes the list.
 */
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import { Box, IconButton, Paper, Typography } from '@mui/material';
import type { UsersEmployersRow } from '../../../backend/supabase/database/tables/users_employers.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { employmentCardTexts } from '../records/employment_records.ts';

/** One timeline entry: role and start, employer and end, and its delete button; `icon` 'business' on the setup step, a briefcase elsewhere. */
export function EmploymentCard({ row, onDelete, icon = 'briefcase' }: { row: UsersEmployersRow; onDelete: () => void; icon?: 'briefcase' | 'business' }) {
  const tr = useTr();
  // The same texts feed the visible lines and the card's aria-label, so both name the job alike.
  const t = employmentCardTexts(row);
  // Shared by both text rows. The zero minimum width lets a long role or employer shrink to an
  // ellipsis while the date beside it keeps its full width; `as const` keeps the values as literal
  // types for `sx`.
  const line = { display: 'flex', justifyContent: 'space-between', gap: 1, minWidth: 0 } as const;
  return (
    <Paper component="article" aria-label={`${t.jobFunction}, ${t.employer}`} variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center', width: '100%' }}>
      {icon === 'business' ? <BusinessRounded color="primary" /> : <BusinessCenterRounded color="primary" />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={line}>
          <Typography noWrap sx={{ fontWeight: 700 }}>{t.jobFunction}</Typography>
          <Typography variant="body2" sx={{ flexShrink: 0 }}>{t.start}</Typography>
        </Box>
        <Box sx={line}>
          <Typography variant="body2" noWrap>{t.employer}</Typography>
          <Typography variant="body2" sx={{ flexShrink: 0 }}>{t.end}</Typography>
        </Box>
      </Box>
      <IconButton aria-label={tr('Delete job entry')} onClick={onDelete}><DeleteRounded color="error" /></IconButton>
    </Paper>
  );
}

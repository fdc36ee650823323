// The colleague picker sheet: the user's connections, searchable, with a staged selection that the
// caller invites once the task is saved.
import { AddRounded, CheckRounded, GroupsRounded } from '@mui/icons-material';
import { Box, Button, ButtonBase, CircularProgress, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { VeltrixTheme } from '../../../veltrix/theme/veltrix_theme.ts';
import { ProfileAvatar } from '../../../veltrix/widgets/profile_avatar.tsx';
import {
  collaboratorAvatarUrl,
  collaboratorPickerDisplayName,
  StagedTaskCollaboratorSheetState,
} from '../task_registration_support/staged_task_collaborator_sheet_state.ts';
import type { StagedCollaboratorSelection } from '../task_registration_support/task_collaborators.ts';

function StagedTaskCollaboratorSheet({ initialUserIds, close }: { initialUserIds: string[]; close: (s?: StagedCollaboratorSelection) => void }) {
  const tr = useTr();
  const theme = VeltrixTheme.of(useTheme());
  const [state] = useState(() => new StagedTaskCollaboratorSheetState(initialUserIds));
  const [search, setSearch] = useState('');
  useNotifier(state);
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  const users = state.filteredUsers;
  return (
    <Box role="dialog" aria-label={tr('Add colleagues to task')} sx={{ maxWidth: 640, width: '100%', mx: 'auto', boxSizing: 'border-box', p: 3, backgroundColor: theme.secondaryBackground, borderRadius: '24px 24px 0 0' }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '14px', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', backgroundColor: '#0F766E' }}>
          <GroupsRounded />
        </Box>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: theme.primaryText }}>{tr('Add colleagues to task')}</Typography>
          <Typography sx={{ fontSize: 13, color: theme.secondaryText }}>{tr('Search and select colleagues now. Invites are sent only when the task is saved.')}</Typography>
        </Box>
      </Box>
      <TextField
        fullWidth
        label={tr('Search colleagues')}
        placeholder={tr('Name, email, licence or role')}
        value={search}
        onChange={(e) => {
          setSearch(e.target.value);
          state.setSearchText(e.target.value);
        }}
        sx={{ mt: 2 }}
      />
      <Box sx={{ mt: 1.5 }}>
        {state.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress size={24} />
          </Box>
        ) : users.length === 0 ? (
          <Typography sx={{ fontSize: 14, color: theme.secondaryText, py: 2 }}>{state.emptyNotice}</Typography>
        ) : (
          <Box sx={{ maxHeight: 220, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
            {users.map((u) => {
              const selected = state.isSelected(u.id);
              const name = collaboratorPickerDisplayName(u);
              return (
                <ButtonBase
                  key={u.id}
                  aria-pressed={selected}
                  aria-label={name}
                  onClick={() => state.toggleUser(u.id)}
                  sx={{ justifyContent: 'flex-start', gap: 1.5, p: 1, borderRadius: '14px', border: `1px solid ${theme.alternate}`, backgroundColor: selected ? 'rgba(15,118,110,0.16)' : 'transparent' }}
                >
                  <ProfileAvatar size={44} imageUrl={collaboratorAvatarUrl(u)} firstName={u.firstName} lastName={u.lastName} alias={u.alias} email={u.email} />
                  <Typography sx={{ flex: 1, textAlign: 'left', fontWeight: 600, color: theme.primaryText }}>{name}</Typography>
                  {selected ? <CheckRounded sx={{ color: '#0F766E' }} /> : <AddRounded sx={{ color: theme.secondaryText }} />}
                </ButtonBase>
              );
            })}
          </Box>
        )}
      </Box>
      <Button fullWidth variant="contained" onClick={() => close(state.selection())} sx={{ mt: 2, minHeight: 48, borderRadius: '14px', textTransform: 'none', fontWeight: 700 }}>
        {state.saveLabel}
      </Button>
    </Box>
  );
}

/** Opens the picker; answers the staged selection, or nothing when dismissed. */
export function showStagedCollaboratorPicker(page: PageContext, initialUserIds: string[] = []): Promise<StagedCollaboratorSelection | undefined> {
  // The sheet brings its own rounded card; nothing spans the screen behind it.
  return page.showBottomSheet<StagedCollaboratorSelection>((close) => <StagedTaskCollaboratorSheet initialUserIds={initialUserIds} close={close} />, { bare: true });
}

// The sheets of the post-save flow, drawn through the page context's bottom sheets.
import { CheckCircle, EmojiEvents } from '@mui/icons-material';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { showStagedCollaboratorPicker } from '../staged_collaborator_picker/staged_task_collaborator_sheet.tsx';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { FrostedPanel } from '../../../veltrix/widgets/frosted_panel.tsx';
import {
  firstTaskSuccessCards,
  normalizeMojibake,
  TASK_SAVED_TITLE,
  TaskSavedNextAction,
  type PostSaveSheets,
} from '../task_registration_support/post_save_flow.ts';

const PANEL_SHAPE = { p: 3, borderRadius: '24px 24px 0 0', maxWidth: 640, width: '100%', mx: 'auto', boxSizing: 'border-box' } as const;

function SheetPanel({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box role="dialog" aria-label={label} sx={{ ...PANEL_SHAPE, color: '#F8FAFD', background: 'linear-gradient(180deg, #132A45 0%, #0E2035 100%)' }}>
      {children}
    </Box>
  );
}

/** The celebration and the colleague prompt: the form stays visible, blurred, through the panel. */
function FrostedSheetPanel({ children, label }: { children: ReactNode; label: string }) {
  return (
    <FrostedPanel role="dialog" aria-label={label} sx={{ ...PANEL_SHAPE, borderBottom: 'none' }}>
      {children}
    </FrostedPanel>
  );
}

/** A tint that shows on the frosted panel in either brightness. */
const FROSTED_TINT = 'rgba(127,140,153,0.14)';
const FROSTED_EDGE = 'rgba(127,140,153,0.32)';

const button = { textTransform: 'none', borderRadius: '14px', flex: 1, minHeight: 48 } as const;

function TaskSavedSheet({ title, summary, allowColleagues, close }: { title: string; summary: string; allowColleagues: boolean; close: (a?: TaskSavedNextAction) => void }) {
  const tr = useTr();
  return (
    <SheetPanel label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CheckCircle sx={{ color: '#34D399' }} />
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, opacity: 0.85 }}>{tr('Choose what you want to do next.')}</Typography>
        </Box>
      </Box>
      {summary.trim() !== '' && <Box sx={{ mt: 2, p: 1.5, borderRadius: '14px', backgroundColor: 'rgba(255,255,255,0.08)' }}>{normalizeMojibake(summary)}</Box>}
      {allowColleagues && (
        <Button fullWidth variant="outlined" sx={{ ...button, mt: 2, color: '#fff' }} onClick={() => close(TaskSavedNextAction.addColleagues)}>
          {tr('Add colleagues to task')}
        </Button>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Button variant="contained" sx={button} onClick={() => close(TaskSavedNextAction.addAnother)}>
          {tr('Add another task')}
        </Button>
        <Button variant="outlined" sx={{ ...button, color: '#fff' }} onClick={() => close(TaskSavedNextAction.dashboard)}>
          {tr('Back to dashboard')}
        </Button>
      </Box>
    </SheetPanel>
  );
}

function MetaCard({ label, value, wide }: { label: string; value: string; wide?: boolean }) {
  return (
    <Box sx={{ p: 1.5, borderRadius: '14px', backgroundColor: FROSTED_TINT, minWidth: wide ? 220 : 132, maxWidth: wide ? 420 : 180, flex: wide ? '1 1 220px' : '1 1 132px' }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}

function FirstTaskSuccessSheet({ row, close }: { row: UsersLogbooksRow; close: () => void }) {
  const tr = useTr();
  const cards = firstTaskSuccessCards(row);
  return (
    <FrostedSheetPanel label={tr('Your logbook has started')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '14px', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'linear-gradient(135deg, #6B5CFF, #7EE1D8)', color: '#FFFFFF' }}>
          <EmojiEvents />
        </Box>
        <Box>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>{tr('Your logbook has started')}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{tr('You just recorded your first maintenance task. This is now part of your professional experience.')}</Typography>
        </Box>
      </Box>
      <Box sx={{ mt: 2, p: 1.5, borderRadius: '16px', border: `1px solid ${FROSTED_EDGE}` }}>
        <Typography sx={{ fontWeight: 600, mb: 1 }}>{tr('First recorded entry')}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <MetaCard label="Tasks recorded" value={cards.tasksRecorded} />
          <MetaCard label="ATA" value={cards.ata} />
          <MetaCard label="Aircraft" value={cards.aircraft} wide />
        </Box>
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 2 }}>You're building your engineer profile. Next, you can keep adding tasks or connect with your team.</Typography>
      <Button fullWidth variant="contained" sx={{ ...button, mt: 2 }} onClick={() => close()}>
        {tr('Continue')}
      </Button>
    </FrostedSheetPanel>
  );
}

function CollaboratorPromptSheet({ close }: { close: (v?: boolean) => void }) {
  const tr = useTr();
  return (
    <FrostedSheetPanel label={tr('Did you work with someone on this task?')}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>{tr('Did you work with someone on this task?')}</Typography>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>{tr('Add colleagues to this task to confirm the work, build your network, and strengthen your profile.')}</Typography>
      <Box sx={{ mt: 1.5, p: 1, borderRadius: '12px', backgroundColor: FROSTED_TINT, fontSize: 13 }}>{tr('You can do this later anytime.')}</Box>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2 }}>
        <Button variant="outlined" sx={button} onClick={() => close(false)}>
          {tr('Skip for now')}
        </Button>
        <Button variant="contained" sx={button} onClick={() => close(true)}>
          {tr('Add colleagues to task')}
        </Button>
      </Box>
    </FrostedSheetPanel>
  );
}

// Each sheet's panel is its own surface over the dimmed form.
const BARE = { bare: true };

/** The post-save sheets over a page context, with the colleague picker every form shares. */
export function pageContextPostSaveSheets(page: PageContext): PostSaveSheets {
  return {
    showTaskSavedBottomSheet: (summary, options) =>
      page.showBottomSheet<TaskSavedNextAction>((close) => (
        <TaskSavedSheet title={options?.title ?? TASK_SAVED_TITLE} summary={summary} allowColleagues={options?.allowColleagues ?? true} close={close} />
      ), BARE),
    showFirstTaskSuccessSheet: async (row) => {
      await page.showBottomSheet<void>((close) => <FirstTaskSuccessSheet row={row} close={() => close()} />, BARE);
    },
    showCollaboratorPromptSheet: () => page.showBottomSheet<boolean>((close) => <CollaboratorPromptSheet close={close} />, BARE),
    showStagedCollaboratorPicker: (initialUserIds) => showStagedCollaboratorPicker(page, initialUserIds ?? []),
  };
}

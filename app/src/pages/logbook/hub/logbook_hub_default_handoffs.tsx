// The hand-offs the hub uses until the screens that own them are plugged in: the scan, import and
// export sheets open by route name, and small dialogs stand in for the category picker and actions sheet.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemText } from '@mui/material';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import type { LogbookHubHandoffs, LogbookScanDraft, LogbookScanResult } from './logbook_hub_handoffs.ts';
import { COLORS, rowId, withoutNullValues, type TaskCategorySelection } from './logbook_hub_logic.ts';

export const SCAN_TASK_SHEET_ROUTE = 'ScanTaskSheet';
export const IMPORT_TASKS_SHEET_ROUTE = 'ImportTasksSheet';
export const LOGBOOK_EXPORT_SHEET_ROUTE = 'LogbookExportSheet';

/** What a scan route pops with: nothing, a draft (an object with a `draft`), or anything else for a direct save. */
export function scanResultFrom(value: unknown): LogbookScanResult | undefined {
  if (value === null || value === undefined || value === false) return undefined;
  if (typeof value === 'object' && 'draft' in value && value.draft && typeof value.draft === 'object') {
    return { kind: 'draft', draft: value.draft as LogbookScanDraft };
  }
  return { kind: 'saved' };
}

function editParams(row: UsersLogbooksRow, withId: boolean): Record<string, unknown> {
  return withoutNullValues({
    aircrafttype: row.aircraftType,
    manufacturer: row.aircraftManufacturer,
    selectedmodel: row.aircraftModel,
    selectedInterventionType: row.interventionType,
    date: row.performedAt,
    ata: row.ata,
    aircraftReg: row.aircraftReg,
    aircraftSN: row.tailSN,
    woDescription: row.description,
    maintenanceDataRef: row.maintenanceDataRef,
    selectedFunctionTypes: row.taskRoles,
    executionTime: row.executionTime,
    taskstatus: row.taskStatus,
    taskID: withId ? rowId(row) : null,
  });
}

export function defaultLogbookHubHandoffs(ctx: PageContext): LogbookHubHandoffs {
  return {
    pickTaskCategory: (categories) =>
      ctx.showDialog<TaskCategorySelection>((close) => (
        <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
          <DialogTitle>{tr('Select maintenance category')}</DialogTitle>
          <List dense>
            {categories.map((c) => (
              <ListItemButton key={c.category} onClick={() => close(c)}>
                <ListItemText primary={c.label} />
              </ListItemButton>
            ))}
          </List>
          <DialogActions>
            <Button onClick={() => close()}>{tr('Cancel')}</Button>
          </DialogActions>
        </Dialog>
      )),
    async openTaskActions(row) {
      const choice = await ctx.showBottomSheet<'edit' | 'duplicate'>((close) => (
        <List sx={{ bgcolor: 'background.paper', borderRadius: '16px 16px 0 0' }}>
          <ListItemButton onClick={() => close('edit')}>
            <ListItemText primary={tr('Edit task')} />
          </ListItemButton>
          <ListItemButton onClick={() => close('duplicate')}>
            <ListItemText primary={tr('Duplicate task')} />
          </ListItemButton>
          <ListItemButton onClick={() => close()}>
            <ListItemText primary={tr('Cancel')} />
          </ListItemButton>
        </List>
      ));
      if (!choice) return undefined;
      await ctx.pushNamed(choice === 'edit' ? 'EditTask' : 'DuplicateTask', editParams(row, choice === 'edit'));
      return choice;
    },
    async openExportSheet(rows) {
      await ctx.pushNamed(LOGBOOK_EXPORT_SHEET_ROUTE, { rows });
    },
    openScanTaskSheet: async () => scanResultFrom(await ctx.pushNamed(SCAN_TASK_SHEET_ROUTE)),
    openImportTasksSheet: () => ctx.pushNamed(IMPORT_TASKS_SHEET_ROUTE),
    async confirmDeleteSelected(count) {
      const answer = await ctx.showDialog<boolean>((close) => (
        <Dialog open onClose={() => close()}>
          <DialogTitle>{tr('Delete selected tasks?')}</DialogTitle>
          <DialogContent>{tr('This will permanently remove {count} selected logbook tasks.', { count })}</DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>{tr('Cancel')}</Button>
            <Button
              variant="contained"
              startIcon={<DeleteOutlineRounded />}
              onClick={() => close(true)}
              sx={{ bgcolor: COLORS.error, color: '#FFFFFF', '&:hover': { bgcolor: COLORS.error } }}
            >
              {tr('Delete')}
            </Button>
          </DialogActions>
        </Dialog>
      ));
      return answer === true;
    },
  };
}

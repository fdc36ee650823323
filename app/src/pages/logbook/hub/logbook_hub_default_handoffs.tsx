// The hand-offs from the hub to the sheets and pages other screens own. Each is imported when first
// used, so the hub's first load carries none of their code (the export's PDF code above all).
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { tr, trPlural } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import type { LogbookHubHandoffs } from './logbook_hub_handoffs.ts';
import { COLORS } from './logbook_hub_logic.ts';
import { legibleOn } from '../../../veltrix/theme/contrast.ts';

// The error red under white text is too light for it to read: the fill is darkened just enough.
const DELETE_FILL = legibleOn(COLORS.error, '#FFFFFF');

export function defaultLogbookHubHandoffs(ctx: PageContext): LogbookHubHandoffs {
  return {
    async pickTaskCategory(categories) {
      const { showTaskCategoryPicker } = await import('../../tasks_management/task_category_picker/task_category_picker_widget.tsx');
      return showTaskCategoryPicker(ctx, categories);
    },
    async openTaskActions(row) {
      const [{ openTaskActionsSheet }, { taskActionsInputsFromRow }] = await Promise.all([
        import('../../tasks_management/task_actions/action_tasks_options_widget.tsx'),
        import('../../tasks_management/task_actions/action_tasks_options_state.ts'),
      ]);
      return openTaskActionsSheet(ctx, taskActionsInputsFromRow(row));
    },
    async openExportSheet(rows) {
      const { openLogbookExportSheet } = await import('../export/logbook_export_sheet_widget.tsx');
      await openLogbookExportSheet(ctx, rows);
    },
    async openScanTaskSheet() {
      const { openScanTaskSheet } = await import('../../../components/task_scan/scan_task_sheet_widget.tsx');
      return openScanTaskSheet(ctx);
    },
    async openImportTasksSheet() {
      const { openImportTasksSheet } = await import('../../../components/task_import/import_tasks_sheet_widget.tsx');
      return openImportTasksSheet(ctx);
    },
    async confirmDeleteSelected(count) {
      const answer = await ctx.showDialog<boolean>((close) => (
        <Dialog open onClose={() => close()}>
          <DialogTitle>{tr('Delete selected tasks?')}</DialogTitle>
          <DialogContent>{trPlural(count, ['This will permanently remove {count} selected logbook task.', 'This will permanently remove {count} selected logbook tasks.'])}</DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>{tr('Cancel')}</Button>
            <Button
              variant="contained"
              startIcon={<DeleteOutlineRounded />}
              onClick={() => close(true)}
              sx={{ bgcolor: DELETE_FILL, color: '#FFFFFF', '&:hover': { bgcolor: DELETE_FILL } }}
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

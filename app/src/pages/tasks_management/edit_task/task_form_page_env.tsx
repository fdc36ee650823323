// What the edit and duplicate pages hand their saves: the page context, the post-save sheets and the alert.
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { VXAppState } from '../../../app_state/vx_app_state.ts';
import { tr } from '../../../veltrix/localizations/index.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import { pageContextPostSaveSheets } from '../task_form_widgets/post_save_sheets.tsx';
import type { TaskFormPageEnv } from './edit_task_state.ts';

export function taskFormPageEnv(page: PageContext, isMounted: () => boolean): TaskFormPageEnv {
  return {
    page,
    isMounted,
    postSave: () => ({
      page,
      isMounted,
      appState: VXAppState.instance,
      sheets: pageContextPostSaveSheets(page),
    }),
    showAlert: async ({ title, text }) => {
      await page.showDialog<void>((close) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          <DialogContent>{text}</DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>{tr('Ok')}</Button>
          </DialogActions>
        </>
      ));
    },
  };
}

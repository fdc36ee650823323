// The page of the route `EditTask`: updates a logbook task, or stores a scanned draft as a new one.
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { showStagedCollaboratorPicker } from '../staged_collaborator_picker/staged_task_collaborator_sheet.tsx';
import type { TaskEditFormInputs } from '../task_edit_form/task_edit_form_model.ts';
import { TaskEditForm } from '../task_edit_form/task_edit_form_view.tsx';
import { MissingContentAction, MissingContentView } from '../../../veltrix/widgets/missing_content_view.tsx';
import { EditTaskModel, EditTaskWidgetState, hasTaskToEdit } from './edit_task_state.ts';
import { taskFormPageEnv } from './task_form_page_env.tsx';

export function EditTaskWidget(props: TaskEditFormInputs & { taskID?: number | null }) {
  const tr = useTr();
  const page = usePageContext();
  if (!hasTaskToEdit(props)) {
    return (
      <MissingContentView
        title={tr('No task chosen')}
        message={tr('This page edits a task of your logbook. Open the task you want to change from the logbook.')}
        actions={<MissingContentAction label={tr('Open logbook')} onClick={() => page.goNamed('LogbookHub')} />}
      />
    );
  }
  return <EditTaskPage {...props} />;
}

function EditTaskPage(props: TaskEditFormInputs & { taskID?: number | null }) {
  const tr = useTr();
  const page = usePageContext();
  const mounted = useRef(true);
  const [state] = useState(() => new EditTaskWidgetState(new EditTaskModel(props), props.taskID ?? null, taskFormPageEnv(page, () => mounted.current)));
  useNotifier(state.model.changes);
  useEffect(() => {
    mounted.current = true;
    void state.loadExistingTaskCollaborators();
    return () => {
      mounted.current = false;
    };
  }, [state]);

  return (
    <TaskEditForm
      model={state.model}
      title={tr('Edit task')}
      colleaguesLabel={state.colleaguesLabel}
      onColleagues={async () => {
        const selection = await showStagedCollaboratorPicker(page, state.model.stagedCollaboratorUserIds);
        if (!selection || !mounted.current) return;
        state.model.stagedCollaboratorUserIds = [...selection.userIds];
        state.model.changed();
      }}
      showStagedCollaborators
      primaryLabel={state.primaryLabel}
      onPrimary={() => state.save()}
      pickerStart={() => state.model.selectedDate ?? props.date ?? new Date()}
    />
  );
}

export default EditTaskWidget;

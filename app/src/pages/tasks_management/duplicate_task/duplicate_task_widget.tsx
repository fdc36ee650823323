// The page of the route `DuplicateTask`: logs a new task from a copy of an existing one.
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '../../../veltrix/change_notifier.ts';
import { useTr } from '../../../veltrix/localizations/index.ts';
import { usePageContext } from '../../../veltrix/page_context.tsx';
import { DuplicateTaskModel, DuplicateTaskWidgetState } from '../edit_task/edit_task_state.ts';
import { taskFormPageEnv } from '../edit_task/task_form_page_env.tsx';
import { showStagedCollaboratorPicker } from '../staged_collaborator_picker/staged_task_collaborator_sheet.tsx';
import type { TaskEditFormInputs } from '../task_edit_form/task_edit_form_model.ts';
import { TaskEditForm } from '../task_edit_form/task_edit_form_view.tsx';

export function DuplicateTaskWidget(props: TaskEditFormInputs) {
  const tr = useTr();
  const page = usePageContext();
  const mounted = useRef(true);
  const [state] = useState(() => new DuplicateTaskWidgetState(new DuplicateTaskModel(props), taskFormPageEnv(page, () => mounted.current)));
  useNotifier(state.model.changes);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <TaskEditForm
      model={state.model}
      title={tr('Duplicate task')}
      colleaguesLabel={state.colleaguesLabel}
      onColleagues={async () => {
        const selection = await showStagedCollaboratorPicker(page, state.model.stagedCollaboratorUserIds);
        if (!selection || !mounted.current) return;
        state.model.stagedCollaboratorUserIds = [...selection.userIds];
        state.model.clearStagedCollaboratorEmails();
        state.model.changed();
      }}
      showStagedCollaborators={false}
      primaryLabel={tr('Duplicate task')}
      onPrimary={() => state.save()}
      pickerStart={() => props.date ?? new Date()}
    />
  );
}

export default DuplicateTaskWidget;

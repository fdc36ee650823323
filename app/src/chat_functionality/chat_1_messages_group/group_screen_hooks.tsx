// Where the group screen's export and selection actions plug in. Each feature sets its own entry here;
// the screen shows a menu entry or toolbar only for what is set.
import type { ReactNode } from 'react';
import type { PageContext } from '../../veltrix/page_context.tsx';
import type { Chat1MessagesGroupWidgetState } from './chat1_messages_group_widget_state.ts';
import { GroupSelectionToolbar, groupSelectionActionsFor } from './group_selection_ui.tsx';

export interface GroupScreenHooks {
  /** The export of the conversation (the header menu's "Export chat"). */
  onExportChat?: (state: Chat1MessagesGroupWidgetState, ctx: PageContext) => void | Promise<void>;
  /** The buttons the header shows while messages are selected, before its Cancel button. */
  selectionToolbar?: (state: Chat1MessagesGroupWidgetState) => ReactNode;
}

export const groupScreenHooks: GroupScreenHooks = {
  onExportChat: (state, ctx) => groupSelectionActionsFor(state, ctx).exportChat(),
  selectionToolbar: (state) => <GroupSelectionToolbar state={state} />,
};

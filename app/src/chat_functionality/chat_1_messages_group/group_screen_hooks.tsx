// Where the group screen's sheets and selection actions plug in. Each feature sets its own entry here;
// the screen shows a header menu entry or toolbar only for what is set.
import type { ReactNode } from 'react';
import type { PageContext } from '../../veltrix/page_context.tsx';
import type { Chat1MessagesGroupWidgetState } from './chat1_messages_group_widget_state.ts';

export type GroupAction = (state: Chat1MessagesGroupWidgetState, ctx: PageContext) => void | Promise<void>;

export interface GroupScreenHooks {
  /** The members sheet ("View members"). */
  onOpenMembers?: GroupAction;
  /** The shared media and files sheet ("Shared media & files"). */
  onOpenSharedMedia?: GroupAction;
  /** Group editing ("Edit group"). */
  onEditGroup?: GroupAction;
  /** Conversation actions: hide, archive, delete from the inbox, clear history. */
  onOpenGroupActions?: GroupAction;
  /** The export of the conversation ("Export chat"). */
  onExportChat?: GroupAction;
  /** The buttons the header shows while messages are selected, before its Cancel button. */
  selectionToolbar?: (state: Chat1MessagesGroupWidgetState) => ReactNode;
}

export const groupScreenHooks: GroupScreenHooks = {};

/*
 * Keeps the refs and the text controller of the sample page outside React state, so changing them
 * triggers no render. initState makes the two scroll refs, while the page fills in the field's ref
 * and controller during its render. After dispose all four are null again.
 */
import { createRef, type RefObject } from 'react';
import { TextEditingController } from '../../pages/action_tasks_options/add_task_form/add_task_form_model.ts';
import { VeltrixModel } from '../../veltrix/veltrix_model.ts';

/** The sample group page's scroll areas and composer field, made with the page and dropped with it. */
export class Chat1MessagesGroupCopyModel extends VeltrixModel {
  headerScrollController: RefObject<HTMLDivElement | null> | null = null;
  listScrollController: RefObject<HTMLDivElement | null> | null = null;
  chatTextFieldFocusNode: RefObject<HTMLInputElement | null> | null = null;
  chatTextFieldTextController: TextEditingController | null = null;

  initState(): void {
    this.headerScrollController = createRef<HTMLDivElement>();
    this.listScrollController = createRef<HTMLDivElement>();
  }

  dispose(): void {
    this.headerScrollController = null;
    this.listScrollController = null;
    this.chatTextFieldFocusNode = null;
    this.chatTextFieldTextController = null;
  }
}

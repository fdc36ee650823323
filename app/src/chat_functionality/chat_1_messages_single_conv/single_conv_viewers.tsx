// What the conversation menu's "View Contact" and "Shared items" open: the contact sheet and the shared
// items viewer, one at a time.
import { useState, type ReactNode } from 'react';
import type { Chat1MessagesSingleConvWidgetState } from './chat1_messages_single_conv_widget_state.ts';
import { ContactProfileSheet } from './contact_profile_sheet.tsx';
import type { SafetyControls } from './single_conv_safety_ui.tsx';
import { SharedItemsViewer } from './shared_items_viewer.tsx';

export interface ConversationViewers {
  viewContact(): void;
  viewSharedItems(): void;
  /** Whatever the viewers render while open. */
  element: ReactNode;
}

export function useConversationViewers(state: Chat1MessagesSingleConvWidgetState, controls: SafetyControls): ConversationViewers {
  const [viewer, setViewer] = useState<'contact' | 'shared' | null>(null);
  const close = () => setViewer(null);
  return {
    viewContact: () => setViewer('contact'),
    viewSharedItems: () => setViewer('shared'),
    element:
      viewer === 'contact' ? <ContactProfileSheet state={state} onClose={close} onToggleBlock={() => void controls.toggleBlock()} onReport={() => void controls.report()} />
      : viewer === 'shared' ? <SharedItemsViewer state={state} onClose={close} />
      : null,
  };
}

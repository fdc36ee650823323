// The group screen's state driven from Node (tests and benchmarks): the one-to-one harness's services,
// with the page's questions answered by the caller.
import type { PageContext } from '../../veltrix/page_context.tsx';
import type { SingleConvServices } from '../chat_1_messages_single_conv/chat1_messages_single_conv_widget_state.ts';
import { nodeConversationServices, type NodeUser } from '../chat_1_messages_single_conv/single_conv_test_support.ts';
import { Chat1MessagesGroupWidgetState, isGroupMessageItem, type GroupWidgetParams } from './chat1_messages_group_widget_state.ts';

export function nodeGroupScreen(me: NodeUser, params: GroupWidgetParams, services: Partial<SingleConvServices> = {}) {
  const snacks: string[] = [];
  const navigations: string[] = [];
  const ctx = {
    tr: (t: string, p?: Record<string, string | number>) => t.replace(/\{(\w+)\}/g, (_, k: string) => String(p?.[k] ?? '')),
    showSnackBar: (t: string) => snacks.push(t),
    goNamed: (name: string) => navigations.push(name),
    canPop: () => false,
    pop: () => navigations.push('pop'),
  } as unknown as PageContext;
  const state = new Chat1MessagesGroupWidgetState(ctx, params, new URLSearchParams(), { ...nodeConversationServices(me), ...services });
  /** What the list shows, newest first. */
  const texts = () => state.displayItems.filter(isGroupMessageItem).map((m) => m.content);
  return { state, snacks, navigations, texts };
}

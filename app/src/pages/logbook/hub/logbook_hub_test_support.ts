// Fakes the hub's state tests and screen tests share.
import { vi } from 'vitest';
import type { UsersLogbooksRow } from '../../../backend/supabase/database/tables/users_logbooks.ts';
import type { PageContext } from '../../../veltrix/page_context.tsx';
import type { LogbookHubHandoffs } from './logbook_hub_handoffs.ts';
import { inMemoryOpenActionMemory, type LogbookHubServices } from './logbook_hub_services.ts';

export function fakePageContext() {
  const snacks: string[] = [];
  const pushed: [string, Record<string, unknown> | undefined, ...unknown[]][] = [];
  const ctx: PageContext = {
    goNamed: vi.fn(),
    pushNamed: vi.fn(async (name: string, params?: Record<string, unknown>, options?: unknown) => {
      pushed.push(options === undefined ? [name, params] : [name, params, options]);
      return undefined;
    }) as PageContext['pushNamed'],
    pop: vi.fn(),
    canPop: () => false,
    showSnackBar: (message: string) => void snacks.push(message),
    showDialog: vi.fn(async () => undefined) as PageContext['showDialog'],
    showBottomSheet: vi.fn(async () => undefined) as PageContext['showBottomSheet'],
    tr: (text) => text,
  };
  return { ctx, snacks, pushed };
}

export function fakeHandoffs(overrides: Partial<LogbookHubHandoffs> = {}): LogbookHubHandoffs {
  return {
    pickTaskCategory: vi.fn(async () => undefined),
    openTaskActions: vi.fn(async () => undefined),
    openExportSheet: vi.fn(async () => {}),
    openScanTaskSheet: vi.fn(async () => undefined),
    openImportTasksSheet: vi.fn(async () => 0),
    confirmDeleteSelected: vi.fn(async () => true),
    ...overrides,
  };
}

/** Services over in-memory stores, counting what was asked of them. */
export class FakeServices implements LogbookHubServices {
  uid = 'user-1';
  server: UsersLogbooksRow[] = [];
  cached: UsersLogbooksRow[] | null = null;
  queued: UsersLogbooksRow[] = [];
  fetchError: Error | null = null;
  deleteError: Error | null = null;
  log: string[] = [];
  deleted: [string, number[]][] = [];
  removedQueueIds: string[] = [];
  channels: { name: string; onChange: () => void; open: boolean }[] = [];

  currentUserId = () => this.uid;

  cache = {
    readRows: async (key: string) => {
      this.log.push(`cache.read ${key}`);
      return this.cached;
    },
    writeRows: async (key: string, rows: readonly UsersLogbooksRow[]) => {
      this.log.push(`cache.write ${key}`);
      this.cached = [...rows];
    },
  };

  queue = {
    pendingLogbookRows: async () => [...this.queued],
    syncPendingLogbookInserts: async () => void this.log.push('queue.sync'),
    removeQueuedInsert: async (queueId: string) => {
      this.removedQueueIds.push(queueId);
      this.queued = this.queued.filter((r) => r.data._offline_queue_id !== queueId);
    },
  };

  backend = {
    fetchRows: async (userId: string) => {
      this.log.push(`fetch ${userId}`);
      if (this.fetchError) throw this.fetchError;
      return [...this.server];
    },
    deleteRows: async (userId: string, ids: readonly number[]) => {
      if (this.deleteError) throw this.deleteError;
      this.deleted.push([userId, [...ids]]);
      this.server = this.server.filter((r) => !ids.includes(r.data.id as number));
    },
  };

  openAction = inMemoryOpenActionMemory();

  realtime = {
    open: (name: string, _userId: string, onChange: () => void) => {
      const channel = { name, onChange, open: true };
      this.channels.push(channel);
      return () => void (channel.open = false);
    },
  };
}

/** Lets pending promise chains run (fake timers do not move microtasks on their own). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

import type { Server } from 'node:http';
import type { StackContext } from '../context.ts';

export interface RealtimeService {
  close(): Promise<void>;
}

export async function startRealtime(_server: Server, _ctx: StackContext): Promise<RealtimeService> {
  return { close: async () => {} };
}

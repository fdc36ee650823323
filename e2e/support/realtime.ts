import { expect, type Page } from './test.ts';

export interface JoinWatch {
  /** Waits until the server has confirmed a join of a topic starting with each prefix. */
  live(prefixes: readonly string[], timeout?: number): Promise<void>;
  /** How many joins of topics starting with the prefix the server has confirmed so far. */
  joinsOf(prefix: string): number;
}

/** Notes every realtime join the server confirms to the page; start it before the page connects. */
export function watchJoins(page: Page): JoinWatch {
  const joined: string[] = [];
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      const text = String(payload);
      if (!text.includes('"phx_reply"') || !text.includes('"status":"ok"')) return;
      const topic = /"realtime:([^"]+)"/.exec(text)?.[1];
      if (topic) joined.push(topic);
    });
  });
  return {
    async live(prefixes, timeout = 20_000) {
      const missing = () => prefixes.filter((p) => !joined.some((t) => t.startsWith(p)));
      await expect.poll(missing, { timeout, message: 'the page joins its live channels' }).toEqual([]);
    },
    joinsOf: (prefix) => joined.filter((t) => t.startsWith(prefix)).length,
  };
}

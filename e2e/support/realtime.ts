import { expect, type Page } from './test.ts';

export interface JoinWatch {
  /** Waits until the server has confirmed a join of a topic starting with each prefix. */
  live(prefixes: readonly string[], timeout?: number): Promise<void>;
}

/** Notes every realtime join the server confirms to the page; start it before the page connects. */
export function watchJoins(page: Page): JoinWatch {
  const joined = new Set<string>();
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      const text = String(payload);
      if (!text.includes('"phx_reply"') || !text.includes('"status":"ok"')) return;
      const topic = /"realtime:([^"]+)"/.exec(text)?.[1];
      if (topic) joined.add(topic);
    });
  });
  return {
    async live(prefixes, timeout = 20_000) {
      const missing = () => prefixes.filter((p) => ![...joined].some((t) => t.startsWith(p)));
      await expect.poll(missing, { timeout, message: 'the page joins its live channels' }).toEqual([]);
    },
  };
}

import { Agent, fetch as agentFetch } from 'undici';

export interface AddressFetch {
  /** A fetch whose connections leave from the address, for a client's `global.fetch`. */
  fetch: typeof fetch;
  /** The Retry-After header of the last reply. */
  retryAfter(): string | null;
  close(): Promise<void>;
}

/**
 * Requests from another loopback address (127.0.0.2 and up): the stack sees another caller, as it
 * would another machine, without any traffic leaving this one.
 */
export function fetchFrom(address: string): AddressFetch {
  if (!/^127\.\d+\.\d+\.\d+$/.test(address)) throw new Error(`not a loopback address: ${address}`);
  const dispatcher = new Agent({ localAddress: address });
  let retryAfter: string | null = null;
  const viaAddress = async (input: string | URL | Request, init?: RequestInit) => {
    const res = await agentFetch(input instanceof Request ? input.url : input, { ...(init as object), dispatcher });
    retryAfter = res.headers.get('retry-after');
    return res as unknown as Response;
  };
  return { fetch: viaAddress as typeof fetch, retryAfter: () => retryAfter, close: () => dispatcher.close() };
}

/**
 * Answers the resolver gives for some host names instead of asking the system (tests only): the
 * first lookup of a name in one invocation gets the first list, the next the second, and so on, the
 * last list repeating.
 */
export type HostAnswers = Readonly<Record<string, readonly (readonly string[])[]>>;

/** One invocation as the stack hands it to a function worker: the request with its body already read. */
export interface InvocationRequest {
  id: number;
  file: string;
  env: Record<string, string>;
  hosts?: HostAnswers;
  /** Connections and lookups stay on the machine (tests). */
  loopbackOnly?: boolean;
  url: string;
  method: string;
  headers: [string, string][];
  body: Uint8Array<ArrayBuffer> | null;
}

export type InvocationReply =
  | { id: number; ok: true; status: number; statusText: string; headers: [string, string][]; body: Uint8Array<ArrayBuffer> }
  /** fatal: the failure escaped the handler (the worker is replaced). */
  | { id: number; ok: false; fatal: boolean; error: string };

/** Sent once the handler is loaded and about to run: the invocation's time limit starts then. */
export interface InvocationStarted {
  id: number;
  started: true;
}

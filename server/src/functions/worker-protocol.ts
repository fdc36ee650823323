/** One invocation as the stack hands it to a function worker: the request with its body already read. */
export interface InvocationRequest {
  id: number;
  file: string;
  env: Record<string, string>;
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

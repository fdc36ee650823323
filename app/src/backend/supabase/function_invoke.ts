// Invoking an edge function through supabase-js, with an error that says what actually came back:
// supabase-js errors alone carry neither the function's error body nor the browser's fetch failure.
import { FunctionsFetchError, FunctionsHttpError, FunctionsRelayError } from '@supabase/supabase-js';
import { SupaVeltrix } from './supabase.ts';

/** A failed invocation, and whether the function was out of reach (no answer, or a 5xx) rather than refusing. */
export class FunctionInvokeError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly unreachable = false,
  ) {
    super(message);
    this.name = 'FunctionInvokeError';
  }
}

export const isFunctionUnreachable = (error: unknown): boolean => error instanceof FunctionInvokeError && error.unreachable;

function messageOfBody(body: unknown): string | null {
  if (typeof body === 'string') return body.trim() || null;
  if (body && typeof body === 'object') {
    const record = body as Record<string, unknown>;
    for (const key of ['error', 'message', 'msg']) {
      const value = record[key];
      if (typeof value === 'string' && value.trim()) return value.trim();
    }
  }
  return null;
}

/**
 * The error of a failed invocation. A request that never got an answer reads as the browser's fetch
 * failure with the function's address; an error status reads as the function's own error body, and a
 * 401 says the JWT was refused, whatever words the refusing layer chose.
 */
export async function functionInvokeErrorOf(error: unknown, functionName: string, functionUrl: string): Promise<FunctionInvokeError> {
  if (error instanceof FunctionsFetchError || error instanceof FunctionsRelayError) {
    const cause = error.context instanceof Error ? ` (${error.context.message})` : '';
    return new FunctionInvokeError(`ClientFailed to fetch${cause}, uri=${functionUrl}`, 0, true);
  }
  if (error instanceof FunctionsHttpError && error.context instanceof Response) {
    const response = error.context;
    let body: unknown = null;
    try {
      const raw = await response.text();
      try {
        body = JSON.parse(raw);
      } catch {
        body = raw;
      }
    } catch {
      // The body could not be read; the status still says what happened.
    }
    const message = messageOfBody(body) ?? (response.statusText || 'no details');
    const prefix = response.status === 401 ? 'JWT refused' : functionName;
    return new FunctionInvokeError(`${prefix} (${response.status}): ${message}`, response.status, response.status >= 500);
  }
  return new FunctionInvokeError(error instanceof Error ? error.message : String(error), 0);
}

function supabaseUrlOf(client: unknown): string {
  const url = (client as { supabaseUrl?: unknown }).supabaseUrl;
  return typeof url === 'string' ? url.replace(/\/+$/, '') : '';
}

/** The function's decoded answer; a failure throws a `FunctionInvokeError`. */
export async function invokeFunction(name: string, body: Record<string, unknown>, headers: Record<string, string>): Promise<unknown> {
  const client = SupaVeltrix.client;
  const { data, error } = await client.functions.invoke(name, { body, headers });
  if (error) {
    const url = new URL(`functions/v1/${name}`, `${supabaseUrlOf(client)}/`).toString();
    throw await functionInvokeErrorOf(error, name, url);
  }
  return data;
}

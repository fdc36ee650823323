import { verifyCaller, type Caller } from './auth.ts';
import { preflightResponse } from './cors.ts';
import { FunctionError, jsonError } from './http.ts';

export type CallerHandler = (req: Request, caller: Caller) => Promise<Response>;

/**
 * Wraps a function's work: answers CORS preflight, verifies the caller's JWT before anything else,
 * and turns failures into JSON replies. Unexpected errors are logged by name and message only,
 * never with the request's headers or body.
 */
export function defineHandler(work: CallerHandler): (req: Request) => Promise<Response> {
  return async (req) => {
    if (req.method === 'OPTIONS') return preflightResponse();
    try {
      const caller = await verifyCaller(req);
      return await work(req, caller);
    } catch (e) {
      if (e instanceof FunctionError) return jsonError(e.status, e.message, e.code);
      console.error(`function failed: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      return jsonError(500, 'Internal error');
    }
  };
}

/** The request's JSON body as an object; anything else is the caller's mistake. */
export async function readJson(req: Request): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await req.json();
    if (body && typeof body === 'object' && !Array.isArray(body)) return body as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw new FunctionError(400, 'Request body must be a JSON object', 'invalid_body');
}

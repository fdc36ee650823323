import { Hono, type Context } from 'hono';
import type { StackContext } from '../context.ts';
import { connectionAddress } from '../http/client-address.ts';
import { ENDED_SESSION_MESSAGE, requestClaims, sessionEnded } from '../http/request-auth.ts';
import { limitBody } from '../http/limits.ts';
import { FunctionRegistry } from './function-registry.ts';
import { installFunctionRuntime, stackFunctionEnv } from './runtime-env.ts';
import type { JwtClaims } from '../keys.ts';
import { FunctionWorkerPool, type Caller, type InvocationOutcome } from './worker-pool.ts';

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

/**
 * Whom an invocation counts against: a signed-in user by the token's verified subject, a caller with
 * only the public key by its address; the service role (the stack's and functions' own calls) has
 * no in-flight limit.
 */
function callerOf(c: Context, claims: JwtClaims): Caller {
  if (claims.role === 'service_role') return { key: 'service', exempt: true };
  if (typeof claims.sub === 'string' && claims.sub) return { key: `user:${claims.sub}` };
  // No socket to ask (a request made in-process): every such caller shares one share.
  return { key: `address:${connectionAddress(c) ?? ''}` };
}

const notFound = (c: Context) =>
  c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404, { 'sb-error-code': 'NOT_FOUND' });

export interface FunctionsService {
  app: Hono;
  close(): Promise<void>;
}

/**
 * /functions/v1/<name>: runs supabase/functions/<name>/handler.ts as the hosted runtime would, each
 * invocation in a worker thread with a time and memory limit.
 */
export function functionsService(ctx: StackContext): FunctionsService {
  const settings = ctx.settings;
  // Handlers run in workers; this process keeps the global WebSocket it always gave supabase-js
  // clients made beside the stack (Node 20 has none).
  installFunctionRuntime();
  const registry = new FunctionRegistry(settings.functionsDir);
  const pool = new FunctionWorkerPool({
    size: settings.functionWorkers,
    timeoutMs: settings.functionTimeoutMs,
    memoryMb: settings.functionMemoryMb,
    callerLimit: settings.functionCallerLimit,
    queueLimit: settings.functionQueueLimit,
  });
  const app = new Hono();

  const bodyLimitOf = (c: Context) => {
    const name = c.req.param('name') ?? '';
    return Object.hasOwn(settings.functionBodyLimits, name) ? settings.functionBodyLimits[name] : settings.functionBodyLimit;
  };
  const tooLarge = (c: Context, limit: number) =>
    c.json({ code: 'PAYLOAD_TOO_LARGE', message: `Request body is larger than ${limit} bytes` }, 413, { 'sb-error-code': 'PAYLOAD_TOO_LARGE' });

  const invoke = async (c: Context) => {
    const name = c.req.param('name') ?? '';
    if (c.req.method === 'OPTIONS') {
      // Browsers' preflight carries no token; the handler's own CORS answer is what the hosted runtime gives.
      return c.body(null, 204);
    }
    if (!METHODS.includes(c.req.method)) return c.json({ code: 405, message: 'Method not allowed' }, 405);
    // The hosted gateway refuses a request without a valid project JWT before any function runs.
    const auth = await requestClaims(c, ctx.keys);
    if (!auth.ok) {
      const message = auth.reason === 'missing' ? 'Missing authorization header' : 'Invalid JWT';
      return c.json({ code: 401, message }, 401);
    }
    if (await sessionEnded(ctx.db, auth.claims)) return c.json({ code: 401, message: ENDED_SESSION_MESSAGE }, 401);
    const file = await registry.find(name);
    if (!file) return notFound(c);
    const body = c.req.method === 'GET' ? null : new Uint8Array(await c.req.arrayBuffer());
    const outcome = await pool.invoke({
      file,
      env: { ...settings.functionSecrets, ...stackFunctionEnv(ctx) },
      hosts: settings.functionHostAnswers,
      loopbackOnly: settings.functionLoopbackOnly,
      url: c.req.url,
      method: c.req.method,
      headers: [...c.req.raw.headers],
      body,
    }, callerOf(c, auth.claims));
    return reply(c, name, outcome);
  };

  const reply = (c: Context, name: string, outcome: InvocationOutcome): Response => {
    switch (outcome.kind) {
      case 'response':
        // Headers of its own, so the stack's CORS layer can add to them.
        return new Response(outcome.status === 204 || outcome.status === 304 ? null : outcome.body, {
          status: outcome.status,
          statusText: outcome.statusText,
          headers: outcome.headers,
        });
      case 'timeout':
        ctx.log(`functions: ${name} ran longer than ${settings.functionTimeoutMs} ms and was stopped`);
        return c.json({ code: 'WORKER_TIMEOUT', message: 'Function ran out of time' }, 504, { 'sb-error-code': 'WORKER_TIMEOUT' });
      case 'memory':
        ctx.log(`functions: ${name} ran out of memory (${settings.functionMemoryMb} MiB) and was stopped`);
        // 546 is the hosted runtime's status for a worker past its resource limits.
        return new Response(JSON.stringify({ code: 'WORKER_LIMIT', message: 'Function ran out of memory' }), {
          status: 546, headers: { 'content-type': 'application/json', 'sb-error-code': 'WORKER_LIMIT' },
        });
      case 'busy': {
        const retry = String(outcome.retryAfterSeconds);
        if (outcome.scope === 'caller') {
          return c.json({
            code: 'TOO_MANY_REQUESTS',
            message: `Too many function calls of this account are running or waiting; try again in ${retry} s`,
          }, 429, { 'retry-after': retry, 'sb-error-code': 'TOO_MANY_REQUESTS' });
        }
        ctx.log(`functions: ${name} refused, ${settings.functionQueueLimit} calls are waiting already`);
        return c.json({ code: 'WORKER_QUEUE_FULL', message: `The functions are busy; try again in ${retry} s` }, 503,
          { 'retry-after': retry, 'sb-error-code': 'WORKER_QUEUE_FULL' });
      }
      case 'failed':
        // The error only: the request's headers and body may hold tokens.
        ctx.log(`functions: ${name} failed: ${outcome.error}`);
        return c.json({ code: 'EDGE_FUNCTION_ERROR', message: 'Function failed to respond' }, 500,
          { 'sb-error-code': 'EDGE_FUNCTION_ERROR' });
    }
  };

  app.use('/:name', limitBody(bodyLimitOf, tooLarge));
  app.use('/:name/*', limitBody(bodyLimitOf, tooLarge));
  app.all('/:name', invoke);
  app.all('/:name/*', invoke);
  app.all('*', notFound);
  return { app, close: () => pool.close() };
}

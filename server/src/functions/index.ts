import { Hono, type Context } from 'hono';
import type { StackContext } from '../context.ts';
import { requestClaims } from '../http/request-auth.ts';
import { FunctionRegistry } from './function-registry.ts';
import { installFunctionRuntime, stackFunctionEnv, withFunctionEnv } from './runtime-env.ts';

const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

const notFound = (c: Context) =>
  c.json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404, { 'sb-error-code': 'NOT_FOUND' });

/** /functions/v1/<name>: runs supabase/functions/<name>/handler.ts as the hosted runtime would. */
export function functionsService(ctx: StackContext): Hono {
  installFunctionRuntime();
  const registry = new FunctionRegistry(ctx.settings.functionsDir);
  const app = new Hono();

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
    let handler;
    try {
      handler = await registry.find(name);
    } catch (e) {
      return failed(c, name, e);
    }
    if (!handler) return notFound(c);
    try {
      const res = await withFunctionEnv(stackFunctionEnv(ctx), () => handler(c.req.raw));
      if (!(res instanceof Response)) throw new Error('handler did not return a Response');
      // A copy with headers of its own, so the stack's CORS layer can add to them.
      return new Response(res.body, res);
    } catch (e) {
      return failed(c, name, e);
    }
  };

  const failed = (c: Context, name: string, e: unknown) => {
    // The error only: the request's headers and body may hold tokens.
    ctx.log(`functions: ${name} failed: ${e instanceof Error ? (e.stack ?? `${e.name}: ${e.message}`) : String(e)}`);
    return c.json({ code: 'EDGE_FUNCTION_ERROR', message: 'Function failed to respond' }, 500,
      { 'sb-error-code': 'EDGE_FUNCTION_ERROR' });
  };

  app.all('/:name', invoke);
  app.all('/:name/*', invoke);
  app.all('*', notFound);
  return app;
}

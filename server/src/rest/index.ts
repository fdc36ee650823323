import { Hono, type Context } from 'hono';
import type { StackContext } from '../context.ts';
import { asRole, isApiRole, statementAsRole } from '../db/as-role.ts';
import type { Queryable, QueryResult, Statement } from '../db/database.ts';
import { ENDED_SESSION_MESSAGE, sessionEnded, tokenOf, tokenSession } from '../http/request-auth.ts';
import { CLIENT_ADDRESS_HEADER, connectionAddress } from '../http/client-address.ts';
import { requestHeaders, type HeaderRecord } from '../http/request-headers.ts';
import { textResponse } from '../http/reply.ts';
import { limitBody } from '../http/limits.ts';
import type { JwtClaims } from '../keys.ts';
import { RestError, toRestError } from './errors.ts';
import { pageSql } from './filters.ts';
import { parseQuery } from './query-string.ts';
import { checkProfile, parseBody, parsePrefer, parseRange, wantsObject, type Preferences } from './request.ts';
import { contentRange, planRows, planTableRead, rowsResult, rowsStatement, runRows, type RowsPlan, type RowsQueryRow, type RowsResult } from './rows.ts';
import { callSql, findFunction, rpcSource } from './rpc.ts';
import { findRelation, SchemaCache, type SchemaSnapshot } from './schema-cache.ts';
import { TokenCache } from './token-cache.ts';
import { Params } from './sql.ts';
import { planDelete, planInsert, planUpdate } from './writes.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
// Every statement here comes from a bounded set of shapes with fixed result columns.
const PREPARED = { prepare: true };
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** A request to the interface as its handler needs it, whichever server read it. */
export interface RestRequest {
  method: string;
  /** The path as sent, from /rest/v1 on (in log lines). */
  pathname: string;
  /** The query string as sent, with its "?", or "" when there is none. */
  search: string;
  headers: HeaderRecord;
  /** The connecting address, when a socket gave one. */
  address?: string;
  /** The body as text (writes only). */
  text(): Promise<string>;
}

/** A reply of the interface: its status, lowercase headers and text body (null for none). */
export interface RestReply {
  status: number;
  headers: Record<string, string>;
  body: string | null;
}

export interface RestService {
  /** Every route of the interface, mounted at /rest/v1. */
  app: Hono;
  /** A read of a table (GET or HEAD of /rest/v1/{name}), answered without the framework. */
  readTable(name: string, req: RestRequest): Promise<RestReply>;
  /** A read of a function (GET or HEAD of /rest/v1/rpc/{name}), answered without the framework. */
  readFunction(name: string, req: RestRequest): Promise<RestReply>;
}

/** The request of a framework route, in the shape the handler reads. */
function contextRequest(c: Context): RestRequest {
  // The URL is absolute: its path starts at the first slash after the scheme's.
  const url = c.req.url;
  const q = url.indexOf('?');
  return {
    method: c.req.method,
    pathname: url.slice(url.indexOf('/', url.indexOf('//') + 2), q < 0 ? undefined : q),
    search: q < 0 || q === url.length - 1 ? '' : url.slice(q),
    headers: requestHeaders(c),
    address: connectionAddress(c),
    text: () => c.req.text(),
  };
}

const toResponse = (reply: RestReply) => textResponse(reply.body, reply);

/**
 * What one request will run once it is inside its role's transaction: steps that may decide to roll
 * back, or a single statement whose outcome is final, its transaction committed in the same exchange
 * with the database. A statement without effects (readOnly) may run before the caller's session is
 * known to be live, the check going out in the same exchange.
 */
type Execution = ((tx: Queryable) => Promise<RestReply>) | { statement: Statement; respond: (r: QueryResult) => RestReply; readOnly?: boolean };

interface RequestShape {
  method: string;
  /** The URL's query string as sent. */
  search: string;
  /** Its parameters, decoded on first use (a repeated read's plan needs none). */
  readonly params: [string, string][];
  prefs: Preferences;
  single: boolean;
  body: unknown;
  range?: { offset: number; limit?: number };
}

const READ_PLANS = 500;

/**
 * The request's headers as the database sees them in request.headers: without its credentials, and
 * with the connecting address in place of whatever the client sent under its header.
 */
function forwardedHeaders(h: HeaderRecord, address: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k in h) if (k !== 'authorization' && k !== 'apikey' && k !== 'cookie' && k !== CLIENT_ADDRESS_HEADER) out[k] = h[k];
  if (address) out[CLIENT_ADDRESS_HEADER] = address;
  return out;
}

/**
 * Planned table reads by request, per schema snapshot (a reload starts afresh). Bounded: the oldest
 * entry makes way for a new one.
 */
class ReadPlans {
  private schema: SchemaSnapshot | undefined;
  private readonly plans = new Map<string, Execution>();

  get(schema: SchemaSnapshot, key: string, plan: () => Execution): Execution {
    if (schema !== this.schema) {
      this.plans.clear();
      this.schema = schema;
    }
    let hit = this.plans.get(key);
    if (!hit) {
      hit = plan();
      if (this.plans.size >= READ_PLANS) this.plans.delete(this.plans.keys().next().value as string);
      this.plans.set(key, hit);
    }
    return hit;
  }
}

export function restService(ctx: StackContext): RestService {
  const app = new Hono();
  const cache = new SchemaCache(ctx.db);
  const tokens = new TokenCache(ctx.keys);
  ctx.events.on('schema-changed', () => {
    cache.reload().catch((e: unknown) => ctx.log(`rest: schema reload failed: ${String(e)}`));
  });
  const maxRows = ctx.settings.maxRows;
  // One update or delete of a user's holds the embedded database for as long as it runs; the
  // service role's maintenance writes are the stack's own.
  const maxAffected = ctx.settings.maxAffectedRows;
  const affectedCapOf = (claims: JwtClaims) => (claims.role === 'service_role' || !(maxAffected > 0) ? undefined : maxAffected);
  const reads = new ReadPlans();

  const respond = (status: number, body: string | null, headers: Record<string, string>, head: boolean): RestReply => ({ status, headers, body: head ? null : body });

  const errorResponse = (e: RestError): RestReply => ({ status: e.status, headers: { ...e.headers, 'content-type': JSON_TYPE }, body: JSON.stringify(e.body()) });

  /** Reads the request, plans it against the schema cache, then runs it as the token's role. */
  async function handle(req: RestRequest, plan: (shape: RequestShape, claims: JwtClaims) => Execution | Promise<Execution>): Promise<RestReply> {
    const h = req.headers;
    const token = tokenOf(h.authorization, h.apikey);
    // A token seen before is judged without waiting, so the request reaches the database sooner.
    const auth = tokens.known(token) ?? (await tokens.claims(token));
    if (!auth.ok) {
      if (auth.reason === 'missing') {
        return {
          status: 401,
          headers: { 'content-type': JSON_TYPE },
          body: JSON.stringify({ message: auth.message, hint: 'No `apikey` request header or url param was found.' }),
        };
      }
      const code = auth.reason === 'expired' ? 'PGRST303' : 'PGRST301';
      return {
        status: 401,
        headers: { 'content-type': JSON_TYPE, 'www-authenticate': `Bearer error="invalid_token", error_description="${auth.message}"` },
        body: JSON.stringify({ code, details: null, hint: null, message: auth.message }),
      };
    }
    const claims = auth.claims;
    // A validly signed token may still name a database role the API must never act as.
    if (!isApiRole(claims.role)) {
      return errorResponse(new RestError(401, 'PGRST301', 'JWT role is not allowed'));
    }
    const ended = () => errorResponse(new RestError(401, 'PGRST301', ENDED_SESSION_MESSAGE));
    const session = tokenSession(claims);
    if (session === null) return ended();
    // Whether the token's session is known to be live (a token without one has nothing to check).
    let live = session === undefined;
    const method = req.method;
    const read = method === 'GET' || method === 'HEAD';
    if (!read) {
      if (await sessionEnded(ctx.db, claims)) return ended();
      live = true;
    }
    try {
      checkProfile(h[read ? 'accept-profile' : 'content-profile']);
      const { search, pathname } = req;
      let params: [string, string][] | undefined;
      const shape: RequestShape = {
        method,
        search,
        get params() {
          return (params ??= [...new URLSearchParams(search)]);
        },
        prefs: parsePrefer(h.prefer ? [h.prefer] : []),
        single: wantsObject(h.accept),
        body: read ? undefined : parseBody(await req.text()),
        range: read ? parseRange(h.range) : undefined,
      };
      const planned = plan(shape, claims);
      const execute = planned instanceof Promise ? await planned : planned;
      const info = { method, path: pathname.replace(/^\/rest\/v1/, ''), headers: forwardedHeaders(h, req.address) };
      if (typeof execute !== 'function') {
        const ask = !live && execute.readOnly ? session : undefined;
        const { result, sessionLive } = await statementAsRole(ctx.db, claims, execute.statement, info, ask);
        if (sessionLive === false) return ended();
        live = true;
        return execute.respond(result);
      }
      if (!live) {
        if (await sessionEnded(ctx.db, claims)) return ended();
        live = true;
      }
      return await asRole(ctx.db, claims, execute, info);
    } catch (e) {
      // An ended session outranks whatever else is wrong with the request.
      if (!live && (await sessionEnded(ctx.db, claims).catch(() => false))) return ended();
      const err = toRestError(e, claims.role);
      if (err.status === 500 && !(e instanceof RestError)) ctx.log(`rest: ${method} ${req.pathname}: ${String(e)}`);
      return errorResponse(err);
    }
  }

  /** The page a read asks for: limit/offset parameters, else the Range header, capped at maxRows. */
  function page(shape: RequestShape, limit?: number, offset?: number) {
    const l = limit ?? shape.range?.limit;
    return { limit: Math.min(l ?? maxRows, maxRows), offset: offset ?? shape.range?.offset ?? 0 };
  }

  function rowsResponse(shape: RequestShape, plan: RowsPlan, status: (total?: number, rows?: number) => number, count: boolean, readOnly = false): Execution {
    const reply = (result: RowsResult) => {
      if (count && result.total !== undefined && result.offset > 0 && result.rows === 0 && result.offset >= result.total && result.total > 0) {
        throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${result.offset} was requested, but there are only ${result.total} rows.`);
      }
      return respond(status(result.total, result.rows), result.body, {
        'content-type': shape.single ? OBJECT_TYPE : JSON_TYPE,
        'content-range': contentRange(result.offset, result.rows, count ? result.total : undefined),
      }, shape.method === 'HEAD');
    };
    // A table read has nothing to roll back, so its transaction needs no second exchange.
    if (readOnly) return { statement: rowsStatement(plan), respond: (r) => reply(rowsResult(r as QueryResult<RowsQueryRow>, plan, shape.single)), readOnly };
    return async (tx) => reply(await runRows(tx, plan, shape.single));
  }

  /** A call of function `name`: its arguments from the query string (reads) or the body. */
  const callFunction = (name: string) => (shape: RequestShape): Execution | Promise<Execution> => {
    const read = shape.method !== 'POST';
    return cache.withRetry((schema) => {
      const candidates = schema.functions.get(name) ?? [];
      const argNames = new Set(candidates.flatMap((f) => f.args.map((a) => a.name)));
      const query = parseQuery(shape.params, read ? argNames : undefined);
      let args: Record<string, unknown>;
      if (read) args = query.args;
      else if (shape.body === undefined) args = {};
      else if (shape.body !== null && typeof shape.body === 'object' && !Array.isArray(shape.body)) args = shape.body as Record<string, unknown>;
      else throw new RestError(400, 'PGRST102', 'Empty or invalid json', null, null);
      const fn = findFunction(schema, name, Object.keys(args));
      const params = new Params();
      const root = query.scopes.get('') ?? { conditions: [], order: [] };
      const count = shape.prefs.count !== undefined;
      if (fn.returns.kind === 'composite') {
        const source = rpcSource(fn, args, params);
        const single = shape.single || !fn.returns.set;
        const { limit, offset } = fn.returns.set ? page(shape, root.limit, root.offset) : { limit: undefined, offset: undefined };
        const plan = planRows(schema, query, source, { filter: true, limit, offset, count, single }, params);
        return rowsResponse({ ...shape, single }, plan, () => 200, count);
      }
      const { from, call } = callSql(fn, args, params);
      const fromSql = from ? ` from ${from}` : '';
      if (fn.returns.kind === 'void') {
        const sql = `select ${call}${fromSql}`;
        return async (tx) => {
          await tx.query(sql, params.values, PREPARED);
          return respond(204, null, {}, true);
        };
      }
      if (fn.returns.set) {
        const { limit, offset } = page(shape, root.limit, root.offset);
        const inner = `select ${call} as v${fromSql}${pageSql(limit, offset)}`;
        const sql = `select coalesce(json_agg(_s.v), '[]'::json)::text as body, count(*) as n_rows from (${inner}) _s`;
        return async (tx) => {
          const r = await tx.query<{ body: string; n_rows: string | number }>(sql, params.values, PREPARED);
          const rows = Number(r.rows[0].n_rows);
          return respond(200, r.rows[0].body, { 'content-type': JSON_TYPE, 'content-range': contentRange(offset, rows, count ? rows : undefined) }, shape.method === 'HEAD');
        };
      }
      const sql = `select to_json(${call})::text as body${fromSql}`;
      return async (tx) => {
        const r = await tx.query<{ body: string | null }>(sql, params.values, PREPARED);
        return respond(200, r.rows[0]?.body ?? 'null', { 'content-type': JSON_TYPE }, shape.method === 'HEAD');
      };
    });
  };

  /** A read or write of table or view `name`. */
  const useTable = (name: string) => (shape: RequestShape, claims: JwtClaims): Execution | Promise<Execution> => {
    const { method, prefs } = shape;
    const count = prefs.count !== undefined;
    return cache.withRetry((schema) => {
      if (method === 'GET' || method === 'HEAD') {
        // A read's plan depends on nothing but the schema and these, so a repeated read is planned once.
        const key = `${method} ${name} ${shape.single} ${count} ${shape.range?.offset} ${shape.range?.limit} ${shape.search}`;
        return reads.get(schema, key, () => {
          const rel = findRelation(schema, name);
          const query = parseQuery(shape.params);
          const root = query.scopes.get('') ?? { conditions: [], order: [] };
          const { limit, offset } = page(shape, root.limit, root.offset);
          const plan = planTableRead(schema, rel, query, { limit, offset, count, single: shape.single }, new Params());
          return rowsResponse(shape, plan, (total, rows) => (total !== undefined && rows !== undefined && rows < total ? 206 : 200), count, true);
        });
      }
      const rel = findRelation(schema, name);
      const query = parseQuery(shape.params);
      const params = new Params();
      const returning = prefs.return === 'representation' ? 'rows' : 'count';
      const source =
        method === 'POST'
          ? planInsert(rel, query, shape.body, prefs, params, returning)
          : method === 'PATCH'
            ? planUpdate(rel, query, shape.body, params, returning, affectedCapOf(claims))
            : planDelete(rel, query, params, returning, affectedCapOf(claims));
      const created = method === 'POST' ? 201 : undefined;
      if (!source) {
        // An update with no columns changes nothing.
        return async () => respond(prefs.return === 'representation' ? 200 : 204, prefs.return === 'representation' ? '[]' : null, { 'content-type': JSON_TYPE }, prefs.return !== 'representation');
      }
      const representation = prefs.return === 'representation';
      const plan = planRows(schema, representation ? query : { ...query, select: [] }, source, { filter: false, count: false, single: shape.single && representation }, params);
      const reply = (result: RowsResult) => {
        const headers: Record<string, string> = {
          'content-range': `*/${count ? result.rows : '*'}`,
          'preference-applied': [prefs.resolution ? `resolution=${prefs.resolution}` : '', `return=${prefs.return}`, count ? `count=${prefs.count}` : ''].filter(Boolean).join(', '),
        };
        if (!representation) return respond(created ?? 204, null, headers, true);
        headers['content-type'] = shape.single ? OBJECT_TYPE : JSON_TYPE;
        return respond(created ?? 200, result.body, headers, false);
      };
      // A write whose reply cannot refuse it afterwards is final as soon as it runs.
      if (!shape.single) return { statement: rowsStatement(plan), respond: (r) => reply(rowsResult(r as QueryResult<RowsQueryRow>, plan, false)) };
      return async (tx) => {
        const result = await runRows(tx, plan, representation);
        if (!representation && result.rows !== 1) throw new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${result.rows} rows`);
        return reply(result);
      };
    });
  };

  app.use('*', limitBody(ctx.settings.restBodyLimit, (_c, limit) =>
    toResponse(errorResponse(new RestError(413, '54000', 'Request size limit exceeded', `The body may hold at most ${limit} bytes`)))));
  app.on(['GET', 'HEAD', 'POST'], '/rpc/:fn', async (c) => toResponse(await handle(contextRequest(c), callFunction(c.req.param('fn')))));
  app.on(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'], '/:table', async (c) => toResponse(await handle(contextRequest(c), useTable(c.req.param('table')))));
  app.all('*', (c) =>
    c.json({ code: 'PGRST125', details: null, hint: null, message: `Invalid path specified in request URL` }, 404),
  );
  return {
    app,
    readTable: (name, req) => handle(req, useTable(name)),
    readFunction: (name, req) => handle(req, callFunction(name)),
  };
}

import type { Database, Queryable, QueryOptions, QueryResult, Statement } from './database.ts';
import { liveSessionSql } from '../http/request-auth.ts';
import type { JwtClaims } from '../keys.ts';

/** The only roles a request may act as; anything else in a token is refused. */
export const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export function isApiRole(role: unknown): role is ApiRole {
  return typeof role === 'string' && (API_ROLES as readonly string[]).includes(role);
}

export interface RequestInfo {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
}

/** The statement timeout of a role, as the hosted platform sets one per role; null keeps the server's. */
function roleStatementTimeout(db: Database, role: string): string | null {
  return db.statementTimeouts && Object.hasOwn(db.statementTimeouts, role) ? db.statementTimeouts[role] : null;
}

// One column however many settings: the arguments of a call are all evaluated, and a reply of
// eight columns (the claims and headers echoed back) costs the driver more to read than the database
// to send.
const SETTINGS = `num_nulls(set_config('request.jwt.claims', $1, true),
                 set_config('request.jwt.claim.sub', $2, true),
                 set_config('request.jwt.claim.role', $3, true),
                 set_config('request.method', $4, true),
                 set_config('request.path', $5, true),
                 set_config('request.headers', $6, true),
                 set_config('role', $3, true),
                 set_config('statement_timeout', coalesce($7, current_setting('statement_timeout')), true)) as unset`;
// Privileges are checked as the statement starts, under the connection's own role, so the check may
// read the sessions table that the API roles cannot.
const SETTINGS_SQL = `select ${SETTINGS}`;
const SETTINGS_AND_SESSION_SQL = `select ${liveSessionSql('$8', '$2')} as session_live, ${SETTINGS}`;

// Claims objects are shared by every request of a cached token, so each is encoded once.
const claimsText = new WeakMap<JwtClaims, string>();

function encodedClaims(claims: JwtClaims): string {
  let text = claimsText.get(claims);
  if (text === undefined) {
    text = JSON.stringify(claims);
    claimsText.set(claims, text);
  }
  return text;
}

/**
 * The statement that puts a transaction in the token's role with its claims and the request set;
 * given a session id, its first column says whether that session still exists.
 */
function roleSettings(db: Database, claims: JwtClaims, info: RequestInfo, session?: string): Statement {
  if (!isApiRole(claims.role)) throw new Error(`role "${String(claims.role)}" is not allowed`);
  const params: unknown[] = [
    encodedClaims(claims),
    claims.sub ?? '',
    claims.role,
    info.method ?? '',
    info.path ?? '',
    JSON.stringify(info.headers ?? {}),
    roleStatementTimeout(db, claims.role),
  ];
  if (session !== undefined) params.push(session);
  return { sql: session === undefined ? SETTINGS_SQL : SETTINGS_AND_SESSION_SQL, params };
}

/**
 * Runs fn in one transaction as the token's role with its claims set, so row-level security and
 * auth.uid() / auth.jwt() see exactly what the hosted service would give them.
 */
export async function asRole<T>(
  db: Database,
  claims: JwtClaims,
  fn: (tx: Queryable) => Promise<T>,
  info: RequestInfo = {},
): Promise<T> {
  const role = claims.role;
  return db.transaction((tx) => fn({ ...tx, query: (sql, params, options) => tx.query(sql, params, options?.prepare ? { ...options, preparedFor: role } : options) }), roleSettings(db, claims, info));
}

/**
 * One statement as the token's role, its whole transaction a single exchange with the database. Given
 * a session id, the same exchange says whether that session still exists (sessionLive); the statement
 * runs either way, so only a statement without effects may ask.
 */
export async function statementAsRole(
  db: Database,
  claims: JwtClaims,
  statement: Statement & QueryOptions,
  info: RequestInfo = {},
  session?: string,
): Promise<{ result: QueryResult; sessionLive?: boolean }> {
  const { prelude, result } = await db.once(statement.prepare ? { ...statement, preparedFor: claims.role } : statement, roleSettings(db, claims, info, session));
  return { result, sessionLive: session === undefined ? undefined : prelude.rows[0]?.session_live === true };
}

import { isPgError } from '../db/database.ts';

/** An error reply in the REST interface's JSON shape. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
    /** Headers the reply carries besides its content type (a function may ask for some). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export const parseError = (what: string, input: string, details: string) =>
  new RestError(400, 'PGRST100', `"failed to parse ${what} (${input})"`, details);

export const unknownColumn = (relation: string, column: string) =>
  new RestError(400, '42703', `column ${relation}.${column} does not exist`);

/** The setting that bounds the rows one update or delete of a caller other than the service role may touch. */
export const MAX_AFFECTED_ROWS_SETTING = 'KESTROVA_MAX_AFFECTED_ROWS';

export const tooManyAffected = (rows: number, cap: number) =>
  new RestError(
    400,
    'PGRST124',
    `This change would touch ${rows} rows; one update or delete may touch at most ${cap} (${MAX_AFFECTED_ROWS_SETTING})`,
    `The query would affect ${rows} rows`,
    'Narrow the filter, or make the change in smaller parts',
  );

/** HTTP status for a Postgres SQLSTATE, as the hosted REST layer maps them. */
export function pgStatus(code: string, role: string): number {
  // A function raising PTxyz asks for HTTP status xyz.
  if (/^PT[1-5]\d\d$/.test(code)) return Number(code.slice(2));
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505' || code === '23P01') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17' || code === '54001') return 500;
  if (code === 'P0001') return 400;
  // A statement stopped by its timeout: the service is busy, a retry may pass.
  if (code === '57014') return 503;
  if (code === '53400') return 500;
  const cls = code.slice(0, 2);
  switch (cls) {
    case '08':
    case '53':
      return 503;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '22':
    case '23':
    case '42':
    case 'F0':
    case 'HV':
      return 400;
    case '54':
      return 413;
    default:
      return 500;
  }
}

const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function parsedJson(text: string | undefined): unknown {
  try {
    return JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
}

/**
 * A function that raises SQLSTATE 'PGRST' writes the reply itself: its message is the JSON body
 * (`code` and `message`, optionally `details` and `hint`), its detail the JSON `status` and optional
 * `headers`. Anything else in that form is the function's fault, answered 500 PGRST121.
 */
function raisedReply(message: string, detail: string | undefined): RestError {
  const body = parsedJson(message);
  const reply = parsedJson(detail);
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const headers = isObject(reply) && isObject(reply.headers) ? reply.headers : {};
  const status = isObject(reply) ? reply.status : undefined;
  if (!isObject(body) || text(body.code) === null || text(body.message) === null
      || typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599
      || (isObject(reply) && reply.headers !== undefined && !isObject(reply.headers))
      || Object.entries(headers).some(([k, v]) => !HEADER_NAME.test(k) || typeof v !== 'string' || /[\r\n\0]/.test(v))) {
    return new RestError(500, 'PGRST121', "Could not parse JSON in the RAISE SQLSTATE 'PGRST' error");
  }
  return new RestError(status, text(body.code)!, text(body.message)!, body.details ?? null, text(body.hint), headers as Record<string, string>);
}

/** Any failure of a request as a RestError; unexpected ones become a 500 without internals. */
export function toRestError(e: unknown, role: string): RestError {
  if (e instanceof RestError) return e;
  if (isPgError(e) && e.code === 'PGRST') return raisedReply(e.message, e.detail);
  if (isPgError(e) && /^[0-9A-Z]{5}$/.test(e.code ?? '')) {
    const code = e.code as string;
    return new RestError(pgStatus(code, role), code, e.message, e.detail ?? null, e.hint ?? null);
  }
  return new RestError(500, 'PGRST000', 'Internal server error');
}

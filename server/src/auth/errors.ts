import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** The API version whose error bodies carry a string `code` the client reads. */
export const API_VERSION = '2024-01-01';

/** A refusal with the status, error code and message the client expects. */
export class AuthError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function errorBody(e: AuthError): Record<string, unknown> {
  return { code: e.code, error_code: e.code, msg: e.message, ...e.extra };
}

export function sendError(c: Context, e: AuthError): Response {
  c.header('X-Supabase-Api-Version', API_VERSION);
  return c.json(errorBody(e), e.status);
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const otpExpired = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');
export const validationFailed = (message: string) => new AuthError(400, 'validation_failed', message);

/*
 * Turns whatever a storage route throws into one JSON error reply. Code elsewhere throws errors
 * built by the factory table, and the app's error hook hands the caught value to errorResponse.
 * That function normalises it through toStorageError, logs server-side failures and sends the body
 * with an HTTP status derived from the error. The status in the body and the one on the wire can
 * differ: a missing object says '404' in its body but travels as HTTP 400.
 */
import type { Context } from 'hono';
import { isPgError } from '../db/database.ts';

/**
 * An error in the storage service's wire shape. The HTTP status is 400 for every client error and
 * the semantic status travels in the body's statusCode, as storage-js reads it.
 */
export class StorageHttpError extends Error {
  constructor(
    readonly statusCode: string,
    readonly code: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }

  /**
   * Maps the semantic status to the wire status: '413' and '403' go out as 400, while '401', '500'
   * and '507' keep their own number. A new server-side status such as '503' would fall through to
   * 400 until it is added here and to the return type.
   */
  get httpStatus(): 400 | 401 | 500 | 507 {
    if (this.statusCode === '500' || this.statusCode === '507') return Number(this.statusCode) as 500 | 507;
    // As the REST interface answers a token whose role the API never acts as.
    return this.statusCode === '401' ? 401 : 400;
  }

  body() {
    return { statusCode: this.statusCode, code: this.code, error: this.error, message: this.message };
  }
}

export const storageErrors = {
  bucketNotFound: () => new StorageHttpError('404', 'NoSuchBucket', 'Bucket not found', 'Bucket not found'),
  objectNotFound: () => new StorageHttpError('404', 'NoSuchKey', 'not_found', 'Object not found'),
  duplicate: () => new StorageHttpError('409', 'Duplicate', 'Duplicate', 'The resource already exists'),
  bucketExists: () => new StorageHttpError('409', 'BucketAlreadyExists', 'Duplicate', 'The resource already exists'),
  notEmpty: () =>
    new StorageHttpError('409', 'ResourceNotEmpty', 'InvalidRequest', 'The bucket you tried to delete is not empty'),
  rlsDenied: () =>
    new StorageHttpError('403', 'AccessDenied', 'Unauthorized', 'new row violates row-level security policy'),
  // Shares its code with roleNotAllowed but not its wire status: '403' here is sent as HTTP 400,
  // '401' there as HTTP 401.
  unauthorized: (message: string) => new StorageHttpError('403', 'InvalidJWT', 'Unauthorized', message),
  roleNotAllowed: () => new StorageHttpError('401', 'InvalidJWT', 'Unauthorized', 'JWT role is not allowed'),
  invalidSignature: (message: string) => new StorageHttpError('400', 'InvalidJWT', 'InvalidJWT', message),
  invalidKey: (name: string) => new StorageHttpError('400', 'InvalidKey', 'Invalid Input', `Invalid key: ${name}`),
  invalidBucketName: (name: string) =>
    new StorageHttpError('400', 'InvalidBucketName', 'Invalid Input', `Bucket name invalid: ${name}`),
  invalidRequest: (message: string) => new StorageHttpError('400', 'InvalidRequest', 'Invalid Input', message),
  entityTooLarge: () =>
    new StorageHttpError('413', 'EntityTooLarge', 'Payload too large', 'The object exceeded the maximum allowed size'),
  metadataTooLarge: (what: string, limit: string) =>
    new StorageHttpError('413', 'EntityTooLarge', 'Payload too large', `The object's ${what} exceeded the maximum allowed size of ${limit}`),
  invalidMimeType: (type: string) =>
    new StorageHttpError('415', 'InvalidMimeType', 'invalid_mime_type', `mime type ${type} is not supported`),
  internal: () => new StorageHttpError('500', 'InternalError', 'Internal', 'Internal Server Error'),
  diskFull: () =>
    new StorageHttpError('507', 'InsufficientStorage', 'Insufficient Storage', 'The server has no space left to store this file'),
  diskRefused: () =>
    new StorageHttpError('500', 'StorageUnavailable', 'Internal', 'The server cannot write to its file storage (permission denied or read-only)'),
};

/** Postgres refusals become the storage service's own errors; anything else is internal. */
export function toStorageError(e: unknown): StorageHttpError {
  // Must stay first: these errors carry a code of their own, such as 'NoSuchKey', which matches
  // nothing below and would end as an internal error.
  if (e instanceof StorageHttpError) return e;
  if (isPgError(e)) {
    // SQLSTATE 42501 is insufficient privilege, which Postgres raises for a row-level security
    // refusal as well as a missing grant. 23505 is a unique violation, such as a plain insert of a
    // name the bucket already holds.
    if (e.code === '42501') return storageErrors.rlsDenied();
    if (e.code === '23505') return storageErrors.duplicate();
  }
  // The cast checks nothing at run time; the optional chaining is what lets a thrown null or
  // undefined through to the internal error.
  const errno = (e as NodeJS.ErrnoException | undefined)?.code;
  if (errno === 'ENOSPC' || errno === 'EDQUOT') return storageErrors.diskFull();
  if (errno === 'EACCES' || errno === 'EPERM' || errno === 'EROFS') return storageErrors.diskRefused();
  return storageErrors.internal();
}

export function errorResponse(c: Context, e: unknown, log: (line: string) => void): Response {
  const err = toStorageError(e);
  // Only 500 and 507 are logged. The detail is taken from the original value, because the
  // normalised error has already lost the cause behind a generic message.
  if (err.httpStatus >= 500) {
    // Name and message only: request headers and bodies stay out of the log.
    const detail = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    log(`storage: ${c.req.method} failed: ${detail}`);
  }
  return c.json(err.body(), err.httpStatus);
}

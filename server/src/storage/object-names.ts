import { storageErrors } from './errors.ts';

const MAX_NAME_LENGTH = 1024;

/**
 * Why an object name is refused, or null when it is acceptable. Names never reach the file system
 * (bytes are stored under the object's id), but they are keys other code splits on "/", so the
 * tricks that would mean something else to a path are refused outright.
 */
export function objectNameProblem(name: string): string | null {
  if (name.length === 0) return 'empty';
  if (name.length > MAX_NAME_LENGTH) return 'too long';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'control character';
  // Bidirectional controls make a name display as something else ("invoice\u202Efdp.exe").
  if (/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/.test(name)) return 'bidirectional control';
  if (name.includes('\\')) return 'backslash';
  if (name.startsWith('/')) return 'absolute';
  if (name.endsWith('/')) return 'folder';
  const segments = name.split('/');
  if (segments.some((s) => s === '')) return 'empty segment';
  if (segments.some((s) => s === '.' || s === '..')) return 'dot segment';
  return null;
}

/**
 * Whether a request's path, as the client sent it, holds a "." or ".." segment. The HTTP layer resolves
 * them before routing, so a climbing name would reach the routes as the name it lands on; the hosted
 * service refuses it instead.
 */
export function sentPathHasDotSegment(target: string): boolean {
  const query = target.indexOf('?');
  return (query === -1 ? target : target.slice(0, query)).split('/').some((s) => s === '.' || s === '..');
}

export function checkObjectName(name: unknown): string {
  if (typeof name !== 'string' || objectNameProblem(name) !== null) throw storageErrors.invalidKey(String(name));
  return name;
}

/** Bucket ids also name a folder in the data dir, so only plain names are served. */
const BUCKET_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

export function isSafeBucketId(id: string): boolean {
  return BUCKET_ID.test(id) && !id.includes('..');
}

export function checkBucketId(id: unknown): string {
  if (typeof id !== 'string' || !isSafeBucketId(id)) throw storageErrors.invalidBucketName(String(id));
  return id;
}

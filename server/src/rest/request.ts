import { jsonTooDeep, MAX_JSON_DEPTH } from '../http/limits.ts';
import { RestError } from './errors.ts';

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
}

/** Reads every Prefer header (the client may send several, or one with commas). */
export function parsePrefer(headers: string[]): Preferences {
  const prefs: Preferences = { return: 'minimal' };
  for (const header of headers) {
    for (const part of header.split(',')) {
      const [key, value] = part.trim().split('=').map((s) => s.trim());
      if (key === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only')) prefs.return = value;
      else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) prefs.count = value;
      else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) prefs.resolution = value;
      else if (key === 'missing' && (value === 'default' || value === 'null')) prefs.missing = value;
    }
  }
  return prefs;
}

/** True when the client asked for one JSON object instead of an array. */
export function wantsObject(accept: string | undefined): boolean {
  return !!accept && accept.split(',').some((a) => a.trim().startsWith('application/vnd.pgrst.object+json'));
}

/** Only the public schema is exposed. */
export function checkProfile(profile: string | undefined): void {
  if (profile !== undefined && profile !== 'public') {
    throw new RestError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
}

/** A `Range: 0-24` header as offset and limit. */
export function parseRange(header: string | undefined): { offset: number; limit?: number } | undefined {
  if (!header) return undefined;
  const m = /^(?:items=)?(\d+)-(\d*)$/.exec(header.trim());
  if (!m) return undefined;
  const from = Number(m[1]);
  if (m[2] === '') return { offset: from };
  const to = Number(m[2]);
  if (to < from) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', null, null);
  return { offset: from, limit: to - from + 1 };
}

/** The JSON body of a write, or an error in the interface's shape. */
export function parseBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', null, null);
  }
  // The database's JSON parser and every recursive walk of it have a stack; refuse before either.
  if (jsonTooDeep(body)) throw new RestError(400, 'PGRST102', 'JSON nested too deeply', `At most ${MAX_JSON_DEPTH} levels`, null);
  return body;
}

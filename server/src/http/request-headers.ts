import type { IncomingMessage } from 'node:http';
import type { Context } from 'hono';

export type HeaderRecord = Record<string, string>;

const records = new WeakMap<Request, HeaderRecord>();

const isHttpSpace = (code: number) => code === 9 || code === 10 || code === 13 || code === 32;

function trimHttpSpace(value: string): string {
  let start = 0;
  let end = value.length;
  while (start < end && isHttpSpace(value.charCodeAt(start))) start++;
  while (end > start && isHttpSpace(value.charCodeAt(end - 1))) end--;
  return start === 0 && end === value.length ? value : value.slice(start, end);
}

/**
 * A connection's raw header list (name, value, name, value …) as one record with lowercase names,
 * repeated headers joined as the Fetch API joins them.
 */
export function rawHeaderRecord(list: readonly string[]): HeaderRecord {
  const record = Object.create(null) as HeaderRecord;
  for (let i = 0; i < list.length; i += 2) {
    const name = list[i].toLowerCase();
    if (name.charCodeAt(0) === 58 /* ':' (HTTP/2 pseudo-header) */) continue;
    const value = trimHttpSpace(list[i + 1]);
    const seen = record[name];
    record[name] = seen === undefined ? value : `${seen}${name === 'cookie' ? '; ' : ', '}${value}`;
  }
  return record;
}

/**
 * The request's headers as one record (see rawHeaderRecord). Read once per request, from the
 * connection's raw header list where the server gives one: building the framework's Headers object
 * for a lookup or two costs more than the lookups.
 */
export function requestHeaders(c: Context): HeaderRecord {
  const raw = c.req.raw;
  let record = records.get(raw);
  if (record) return record;
  const list = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.rawHeaders;
  if (list) record = rawHeaderRecord(list);
  else {
    record = Object.create(null) as HeaderRecord;
    raw.headers.forEach((value, name) => {
      record![name] = value;
    });
  }
  records.set(raw, record);
  return record;
}

const TRANSIENT_NEEDLES = [
  'socket',
  'network',
  'connection',
  'failed host lookup',
  'timed out',
  'timeout',
  'clientexception',
  'xmlhttprequest',
  // fetch failures of browsers (Chrome, Safari, Firefox) and Node
  'failed to fetch',
  'fetch failed',
  'load failed',
  'networkerror',
];

function field(value: unknown, key: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
}

function errorText(error: unknown, depth = 0): string {
  if (error === null || error === undefined) return '';
  if (typeof error !== 'object') return String(error);
  const parts = [field(error, 'name'), field(error, 'message')].filter((p): p is string => typeof p === 'string');
  const cause = field(error, 'cause');
  if (cause !== undefined && depth < 3) parts.push(errorText(cause, depth + 1));
  return parts.length > 0 ? parts.join(': ') : String(error);
}

/**
 * True when an error looks like a lost connection rather than an answer of the backend. A reply that
 * carries an error code came from a reachable server, so it is never transient: otherwise a constraint
 * named after a "network" table would pass for an outage. Details and hints are not read either, since
 * they can quote row values.
 */
export function isTransientNetworkError(error: unknown): boolean {
  const status = field(error, 'status');
  if (status === 0) return true;
  const code = field(error, 'code');
  if (typeof status === 'number' && status > 0 && typeof code === 'string' && code !== '') return false;
  const text = errorText(error).toLowerCase();
  return TRANSIENT_NEEDLES.some((needle) => text.includes(needle));
}

export type JsonMap = Record<string, unknown>;

function isPlainObject(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function check(value: unknown, path: string): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`Converting object to an encodable object failed: ${path} is ${value}`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, i) => check(item, `${path}[${i}]`));
    return;
  }
  if (isPlainObject(value)) {
    for (const [k, v] of Object.entries(value)) check(v, `${path}.${k}`);
    return;
  }
  const kind = value === undefined ? 'undefined' : typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value;
  throw new TypeError(`Converting object to an encodable object failed: ${path} is ${kind}`);
}

/**
 * JSON text of a value made only of texts, numbers, booleans, nulls, lists and plain maps. Anything
 * else fails instead of being silently dropped or stringified, so what is stored reads back the same.
 */
export function encodeStrictJson(value: unknown): string {
  check(value, '$');
  return JSON.stringify(value);
}

/** The decoded value, or undefined when the text is not JSON. */
export function tryDecodeJson(text: string | null | undefined): unknown {
  try {
    return JSON.parse(text ?? '');
  } catch {
    return undefined;
  }
}

export function isJsonObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The object elements of a decoded array, or null when the value is not an array. */
export function objectElements(value: unknown): JsonMap[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isJsonObject).map((item) => ({ ...item }));
}

// Phoenix channel frames. vsn 1.0.0 sends JSON objects; vsn 2.0.0 sends JSON arrays
// [join_ref, ref, topic, event, payload] and user broadcasts as binary frames.

export type Vsn = '1.0.0' | '2.0.0';

export interface PhxMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const ENCODING_BINARY = 0;
const ENCODING_JSON = 1;

function asPayload(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function asRef(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** Decodes one frame; undefined for anything that is not a well-formed message. */
export function decodeFrame(data: Buffer, isBinary: boolean, vsn: Vsn): PhxMessage | undefined {
  try {
    if (isBinary) return decodeBinaryPush(data);
    const parsed: unknown = JSON.parse(data.toString('utf8'));
    if (vsn === '2.0.0' && Array.isArray(parsed)) {
      const [joinRef, ref, topic, event, payload] = parsed as unknown[];
      if (typeof topic !== 'string' || typeof event !== 'string') return undefined;
      return { joinRef: asRef(joinRef), ref: asRef(ref), topic, event, payload: asPayload(payload) };
    }
    if (vsn === '1.0.0' && parsed && typeof parsed === 'object') {
      const m = parsed as Record<string, unknown>;
      if (typeof m.topic !== 'string' || typeof m.event !== 'string') return undefined;
      return { joinRef: asRef(m.join_ref), ref: asRef(m.ref), topic: m.topic, event: m.event, payload: asPayload(m.payload) };
    }
  } catch {
    return undefined;
  }
  return undefined;
}

/** A user broadcast the client pushed as binary: header lengths, then the texts, then the payload. */
function decodeBinaryPush(data: Buffer): PhxMessage | undefined {
  if (data.length < 7 || data[0] !== KIND_USER_BROADCAST_PUSH) return undefined;
  const [joinRefLen, refLen, topicLen, eventLen, metaLen, encoding] = [data[1], data[2], data[3], data[4], data[5], data[6]];
  let offset = 7;
  const take = (n: number) => {
    if (offset + n > data.length) throw new RangeError('short frame');
    const s = data.subarray(offset, offset + n).toString('utf8');
    offset += n;
    return s;
  };
  const joinRef = take(joinRefLen);
  const ref = take(refLen);
  const topic = take(topicLen);
  const event = take(eventLen);
  const meta = metaLen > 0 ? asPayload(JSON.parse(take(metaLen))) : {};
  const body = data.subarray(offset);
  const payload: Record<string, unknown> = {
    ...meta,
    type: 'broadcast',
    event,
    payload: encoding === ENCODING_JSON ? JSON.parse(body.toString('utf8')) : body,
  };
  return { joinRef: joinRef || null, ref: ref || null, topic, event: 'broadcast', payload };
}

export function encodeFrame(m: PhxMessage, vsn: Vsn): string | Buffer {
  const inner = m.payload.payload;
  if (m.event === 'broadcast' && Buffer.isBuffer(inner)) return encodeBinaryBroadcast(m.topic, String(m.payload.event ?? ''), inner);
  if (vsn === '1.0.0') {
    return JSON.stringify({ join_ref: m.joinRef, ref: m.ref, topic: m.topic, event: m.event, payload: m.payload });
  }
  return JSON.stringify([m.joinRef, m.ref, m.topic, m.event, m.payload]);
}

/**
 * A postgres_changes frame around change data already in JSON: one change goes to many
 * subscribers, and its data is encoded once rather than once per socket.
 */
export function encodeChangeFrame(joinRef: string | null, topic: string, ids: number[], dataJson: string, vsn: Vsn): string {
  const payload = `{"ids":${JSON.stringify(ids)},"data":${dataJson}}`;
  if (vsn === '1.0.0') {
    return `{"join_ref":${JSON.stringify(joinRef)},"ref":null,"topic":${JSON.stringify(topic)},"event":"postgres_changes","payload":${payload}}`;
  }
  return `[${JSON.stringify(joinRef)},null,${JSON.stringify(topic)},"postgres_changes",${payload}]`;
}

/** A binary broadcast as the client decodes it (kind 4); JSON text cannot carry raw bytes. */
function encodeBinaryBroadcast(topic: string, event: string, body: Buffer): Buffer {
  const t = Buffer.from(topic, 'utf8');
  const e = Buffer.from(event, 'utf8');
  const header = Buffer.from([KIND_USER_BROADCAST, t.length, e.length, 0, ENCODING_BINARY]);
  return Buffer.concat([header, t, e, body]);
}

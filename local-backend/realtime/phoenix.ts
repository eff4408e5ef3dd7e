/** One Phoenix channel message, as realtime-js exchanges them over the socket. */
export interface PhoenixMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

/** The serializer versions realtime-js may ask for with the `vsn` query parameter. */
export type SerializerVersion = '1.0.0' | '2.0.0';

export const SERIALIZER_VERSIONS: readonly SerializerVersion[] = ['1.0.0', '2.0.0'];

export const PHOENIX_TOPIC = 'phoenix';

export const CHANNEL_EVENTS = {
  join: 'phx_join',
  leave: 'phx_leave',
  reply: 'phx_reply',
  close: 'phx_close',
  heartbeat: 'heartbeat',
  accessToken: 'access_token',
  system: 'system',
  postgresChanges: 'postgres_changes',
} as const;

function asRef(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/**
 * Reads a text frame: a `[join_ref, ref, topic, event, payload]` array for 2.0.0, an object
 * with those keys for 1.0.0. Null when the frame is not a message.
 */
export function decodeMessage(text: string, vsn: SerializerVersion): PhoenixMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) return null;
    const [joinRef, ref, topic, event, payload] = parsed as unknown[];
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    return { joinRef: asRef(joinRef), ref: asRef(ref), topic, event, payload };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const fields = parsed as Record<string, unknown>;
  if (typeof fields.topic !== 'string' || typeof fields.event !== 'string') return null;
  return {
    joinRef: asRef(fields.join_ref),
    ref: asRef(fields.ref),
    topic: fields.topic,
    event: fields.event,
    payload: fields.payload,
  };
}

const USER_BROADCAST_PUSH = 3;
const JSON_ENCODING = 1;

/**
 * Reads a binary frame: realtime-js sends a broadcast as kind 3, a header of lengths
 * (join_ref, ref, topic, event, metadata), the payload encoding, the strings, then the payload.
 */
export function decodeBinaryMessage(frame: Buffer): PhoenixMessage | null {
  const headerLength = 7;
  if (frame.length < headerLength || frame[0] !== USER_BROADCAST_PUSH) return null;
  const lengths = [frame[1], frame[2], frame[3], frame[4], frame[5]];
  const encoding = frame[6];
  let offset = headerLength;
  const [joinRef, ref, topic, userEvent] = lengths.map((length) => {
    const text = frame.subarray(offset, offset + length).toString('utf8');
    offset += length;
    return text;
  });
  if (offset > frame.length) return null;
  const body = frame.subarray(offset);
  let payload: unknown = body;
  if (encoding === JSON_ENCODING) {
    try {
      payload = JSON.parse(body.toString('utf8'));
    } catch {
      return null;
    }
  }
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { type: 'broadcast', event: userEvent, payload },
  };
}

export function encodeMessage(message: PhoenixMessage, vsn: SerializerVersion): string {
  const { joinRef, ref, topic, event, payload } = message;
  if (vsn === '2.0.0') return JSON.stringify([joinRef, ref, topic, event, payload]);
  return JSON.stringify({ join_ref: joinRef, ref, topic, event, payload });
}

/** The payload of a `phx_reply`. */
export function replyPayload(status: 'ok' | 'error', response: Record<string, unknown>) {
  return { status, response };
}

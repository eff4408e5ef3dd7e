/*
 * Runs the server side of one realtime websocket. Each frame is decoded and put on a promise
 * queue, so joins, leaves and token refreshes are handled one at a time in arrival order even
 * though they await token checks and subscription setup. The channels map, keyed by topic, is the
 * shared state: a join fills it, while a leave, a rejoin, closeChannel or the socket's close
 * empties it. Changes from outside come in through sendChange, which does not wait for the queue.
 */
import type { WebSocket, RawData } from 'ws';
import type { JwtClaims } from '../extension';
import {
  CHANNEL_EVENTS,
  PHOENIX_TOPIC,
  decodeBinaryMessage,
  decodeMessage,
  encodeMessage,
  replyPayload,
  type PhoenixMessage,
  type SerializerVersion,
} from './phoenix';
import { isChangesRequest, type ChangeSubscription, type ChangesRequest } from './subscription';

/** A channel this socket has joined. */
export interface JoinedChannel {
  topic: string;
  /**
   * The client's reference for this join, repeated in pushes so that it can tell them from those
   * of an earlier join to the same topic.
   */
  joinRef: string | null;
  /**
   * Replaced in place when the client sends a fresh access token, so read it at the time of use
   * instead of keeping a copy.
   */
  claims: JwtClaims;
  subscriptions: ChangeSubscription[];
}

/**
 * What a connection needs from its owner, passed in so that this class touches neither the
 * database nor the JWT secret.
 */
export interface ConnectionServices {
  /** The claims of a valid token whose session is still open; null otherwise. */
  verifySignedIn(token: string): Promise<JwtClaims | null>;
  /** Validates the requested subscriptions; throws with a reason the client is told. */
  createSubscriptions(requests: ChangesRequest[]): Promise<ChangeSubscription[]>;
}

/** Phoenix closes a socket that has been silent this long; realtime-js beats every 25 s. */
const IDLE_TIMEOUT_MS = 60_000;

/**
 * Fields are unknown because they come straight from the client; join checks each one before using
 * it.
 */
interface JoinPayload {
  access_token?: unknown;
  config?: { private?: unknown; postgres_changes?: unknown };
}

/**
 * The ws library delivers a message as a Buffer, a list of fragments or an ArrayBuffer; all three
 * become one Buffer.
 */
function frameBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/**
 * Strips the client library's prefix: "realtime:room1" becomes "room1". Other topics pass
 * unchanged.
 */
function subTopic(topic: string): string {
  return topic.replace(/^realtime:/i, '');
}

/** One realtime websocket: the Phoenix channel protocol as realtime-js speaks it. */
export class RealtimeConnection {
  /**
   * Holds at most one channel per topic, because a rejoin removes the earlier entry first.
   */
  private readonly channels = new Map<string, JoinedChannel>();
  /**
   * The tail of the message chain; new messages are appended to it.
   */
  private queue: Promise<void> = Promise.resolve();
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly ws: WebSocket,
    private readonly vsn: SerializerVersion,
    /** The socket's `apikey`: the token of a join that names none. */
    private readonly apikey: string,
    private readonly services: ConnectionServices,
    onClosed: (connection: RealtimeConnection) => void,
  ) {
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // Any frame counts as a sign of life, even one that fails to decode and is dropped below.
      this.resetIdleTimer();
      const frame = frameBytes(data);
      const message = isBinary ? decodeBinaryMessage(frame) : decodeMessage(frame.toString(), vsn);
      if (!message) return;
      // Without the catch, one failed message would leave the chain rejected and every later
      // message would be skipped.
      this.queue = this.queue
        .then(() => this.handle(message))
        .catch((error: unknown) => console.error('realtime: message failed', error));
    });
    // The timer is cleared so that it does not outlive the socket, and the map is emptied before
    // the owner is told.
    ws.on('close', () => {
      clearTimeout(this.idleTimer);
      this.channels.clear();
      onClosed(this);
    });
    ws.on('error', () => ws.terminate());
    // Armed at once, so a client that connects and never sends anything is dropped too.
    this.resetIdleTimer();
  }

  joinedChannels(): Iterable<JoinedChannel> {
    return this.channels.values();
  }

  /** Sends a change to a channel, unless it has been left or rejoined meanwhile. */
  sendChange(channel: JoinedChannel, ids: number[], data: Record<string, unknown>): void {
    // Compares object identity, not just the topic: after a rejoin the topic maps to a new object,
    // and a change matched against the old subscriptions must not reach it.
    if (this.channels.get(channel.topic) !== channel) return;
    this.send({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: CHANNEL_EVENTS.postgresChanges,
      payload: { ids, data },
    });
  }

  /** Closes a channel from the server side, telling the client why. */
  closeChannel(channel: JoinedChannel, reason: string): void {
    if (this.channels.get(channel.topic) !== channel) return;
    // Removed before the notices go out, so no further change is sent on the channel and a second
    // call returns early.
    this.channels.delete(channel.topic);
    this.sendSystem(channel, 'system', 'error', reason);
    this.sendClose(channel);
  }

  terminate(): void {
    this.ws.terminate();
  }

  private resetIdleTimer(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.ws.terminate(), IDLE_TIMEOUT_MS);
  }

  private send(message: PhoenixMessage): void {
    // Messages for a closing or closed socket are dropped.
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(encodeMessage(message, this.vsn));
  }

  /**
   * Echoes the request's ref and joinRef, by which the client pairs the answer with its request.
   */
  private reply(
    message: PhoenixMessage,
    status: 'ok' | 'error',
    response: Record<string, unknown>,
  ): void {
    this.send({
      joinRef: message.joinRef,
      ref: message.ref,
      topic: message.topic,
      event: CHANNEL_EVENTS.reply,
      payload: replyPayload(status, response),
    });
  }

  /**
   * Has a null ref because it answers no request; the payload names the channel without its
   * "realtime:" prefix.
   */
  private sendSystem(
    channel: JoinedChannel,
    extension: string,
    status: 'ok' | 'error',
    text: string,
  ): void {
    this.send({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: CHANNEL_EVENTS.system,
      payload: { channel: subTopic(channel.topic), extension, status, message: text },
    });
  }

  private sendClose(channel: JoinedChannel): void {
    this.send({
      joinRef: channel.joinRef,
      ref: channel.joinRef,
      topic: channel.topic,
      event: CHANNEL_EVENTS.close,
      payload: {},
    });
  }

  /**
   * Heartbeats and joins come first because neither needs a joined channel. Everything else must
   * name a topic in the map, or it gets an error reply.
   */
  private async handle(message: PhoenixMessage): Promise<void> {
    if (message.topic === PHOENIX_TOPIC && message.event === CHANNEL_EVENTS.heartbeat) {
      this.reply(message, 'ok', {});
      return;
    }
    if (message.event === CHANNEL_EVENTS.join) {
      await this.join(message);
      return;
    }
    const channel = this.channels.get(message.topic);
    if (!channel) {
      this.reply(message, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (message.event) {
      case CHANNEL_EVENTS.leave:
        // The channel goes before the reply, so the client receives no change after its leave is
        // confirmed.
        this.channels.delete(channel.topic);
        this.reply(message, 'ok', {});
        this.sendClose(channel);
        return;
      case CHANNEL_EVENTS.accessToken:
        await this.refreshToken(channel, message.payload);
        return;
      default:
        this.reply(message, 'error', {
          reason: `${message.event} is not supported by the local backend`,
        });
    }
  }

  private async refreshToken(channel: JoinedChannel, payload: unknown): Promise<void> {
    const token = (payload as { access_token?: unknown } | null)?.access_token;
    // A payload without a string token is ignored, and the channel keeps its present claims.
    if (typeof token !== 'string') return;
    const claims = await this.services.verifySignedIn(token);
    // A token that fails the check closes this channel alone; the socket and its other channels
    // stay open.
    if (!claims) {
      this.closeChannel(channel, 'Invalid token');
      return;
    }
    channel.claims = claims;
  }

  private async join(message: PhoenixMessage): Promise<void> {
    // A second join to a topic replaces the first. The old channel is closed before the new
    // request is checked, so a rejoin that is then refused leaves the topic unjoined.
    const previous = this.channels.get(message.topic);
    if (previous) {
      this.channels.delete(message.topic);
      this.sendClose(previous);
    }
    const payload = (message.payload ?? {}) as JoinPayload;
    const claims = await this.services.verifySignedIn(
      typeof payload.access_token === 'string' ? payload.access_token : this.apikey,
    );
    if (!claims) {
      this.reply(message, 'error', { reason: 'Invalid token' });
      return;
    }
    if (payload.config?.private === true) {
      this.reply(message, 'error', {
        reason: 'private channels are not supported by the local backend',
      });
      return;
    }
    // A join without postgres_changes is valid and gives a channel with no subscriptions.
    const requested = payload.config?.postgres_changes ?? [];
    if (!Array.isArray(requested) || !requested.every(isChangesRequest)) {
      this.reply(message, 'error', { reason: 'malformed postgres_changes' });
      return;
    }
    let subscriptions: ChangeSubscription[];
    try {
      subscriptions = await this.services.createSubscriptions(requested);
    } catch (error) {
      // The error text goes to the client as the reason, for instance parseFilter's message about
      // an unsupported filter.
      this.reply(message, 'error', { reason: (error as Error).message });
      return;
    }
    const channel: JoinedChannel = {
      topic: message.topic,
      joinRef: message.joinRef,
      claims,
      subscriptions,
    };
    // Registered only after all checks have passed, and before the reply, so the channel can
    // already receive changes when the client learns of it.
    this.channels.set(channel.topic, channel);
    // Relies on createSubscriptions keeping the order of the requests. Each request is returned
    // with its id, the same ids that sendChange later lists.
    this.reply(message, 'ok', {
      postgres_changes: requested.map((request, i) => ({ ...request, id: subscriptions[i].id })),
    });
    // Follows the join reply, and is sent only when the channel asked for database changes.
    if (subscriptions.length > 0) {
      this.sendSystem(channel, 'postgres_changes', 'ok', 'Subscribed to PostgreSQL');
    }
  }
}

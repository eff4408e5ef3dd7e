/*
 * Ties the realtime parts into one backend extension. Starting it installs the capture triggers
 * and listens for their notifications, which go to a ChangeRouter; an accepted websocket upgrade
 * becomes a RealtimeConnection added to that router. The running variable links start,
 * handleUpgrade and stop: while it is unset, upgrades on the realtime path are refused with 503.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { BackendContext, BackendExtension } from '../extension';
import { PUBLICATION, installCapture, listenForChanges, syncCaptureTriggers } from './capture';
import { RealtimeConnection, type ConnectionServices } from './connection';
import { SERIALIZER_VERSIONS, type SerializerVersion } from './phoenix';
import { ChangeRouter } from './router';
import { createSubscription, type ChangeSubscription } from './subscription';

export const REALTIME_PATH = '/realtime/v1/websocket';

export interface RealtimeExtension extends BackendExtension {
  /** Open realtime sockets. */
  readonly connectionCount: number;
}

/**
 * At this stage there is just a raw socket and no ServerResponse, so the HTTP answer is written by
 * hand.
 */
function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function readVsn(value: string | null): SerializerVersion | null {
  // A client that names no version gets 1.0.0; an unknown version gives null and is refused with
  // 400.
  const vsn = value ?? '1.0.0';
  return (SERIALIZER_VERSIONS as readonly string[]).includes(vsn)
    ? (vsn as SerializerVersion)
    : null;
}

/** Serves postgres_changes over `/realtime/v1/websocket`, fed by row triggers and NOTIFY. */
interface Running {
  wss: WebSocketServer;
  router: ChangeRouter;
  stopListening: () => Promise<void>;
}

export function realtimeExtension(): RealtimeExtension {
  let running: Running | undefined;
  // Shared by all sockets of this extension, so no two subscriptions get the same id.
  let nextSubscriptionId = 1;

  const services = (ctx: BackendContext): ConnectionServices => ({
    verifySignedIn: (token) => ctx.verifySignedIn(token),
    async createSubscriptions(requests) {
      // Channels without database changes skip the trigger sync and its queries.
      if (requests.length === 0) return [];
      // Repeated for each join with subscriptions, so a table published after startup gets its
      // trigger by the time someone subscribes to it.
      const published = await syncCaptureTriggers(ctx.db);
      const subscriptions: ChangeSubscription[] = [];
      for (const request of requests) {
        const subscription = await createSubscription(ctx.db, nextSubscriptionId++, request);
        const name = `${subscription.schema}.${subscription.table}`;
        // An unpublished table draws a warning, not an error: the join succeeds but stays silent.
        if (subscription.table && !published.has(name)) {
          console.warn(`realtime: ${name} is not in publication ${PUBLICATION}; no changes arrive`);
        }
        subscriptions.push(subscription);
      }
      return subscriptions;
    },
  });

  return {
    name: 'realtime',

    get connectionCount() {
      return running?.router.connectionCount ?? 0;
    },

    async start(ctx) {
      const router = new ChangeRouter(ctx);
      // Has to precede the trigger sync, because the triggers call the function it creates.
      await installCapture(ctx.db);
      await syncCaptureTriggers(ctx.db);
      const stopListening = await listenForChanges(
        ctx.db,
        (change) => router.deliver(change),
        (error) => console.error('realtime: change delivery failed', error),
      );
      // Set last, so no socket is accepted before changes can flow. With noServer the
      // WebSocketServer opens no port and takes the upgrades handed to it.
      running = { wss: new WebSocketServer({ noServer: true }), router, stopListening };
    },

    handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, ctx: BackendContext) {
      const url = new URL(req.url ?? '/', 'http://localhost');
      // False tells the caller that this upgrade was not handled here; every other path returns
      // true and takes over the socket.
      if (url.pathname !== REALTIME_PATH) return false;
      const current = running;
      const vsn = readVsn(url.searchParams.get('vsn'));
      if (!current || !vsn) {
        refuseUpgrade(socket, current ? '400 Bad Request' : '503 Service Unavailable');
        return true;
      }
      const apikey = url.searchParams.get('apikey') ?? '';
      // Held in locals because stop may clear running while the token check is pending.
      const { wss, router } = current;
      void ctx.verifySignedIn(apikey).then(
        (claims) => {
          if (!claims) return refuseUpgrade(socket, '401 Unauthorized');
          wss.handleUpgrade(req, socket, head, (ws) => {
            const connection = new RealtimeConnection(ws, vsn, apikey, services(ctx), (c) =>
              router.remove(c),
            );
            router.add(connection);
          });
        },
        () => refuseUpgrade(socket, '503 Service Unavailable'),
      );
      // Returned before the token check ends; the socket is answered later by one of the callbacks
      // above.
      return true;
    },

    async stop() {
      const current = running;
      if (!current) return;
      // Cleared first, so upgrades arriving during shutdown are refused and a second stop returns
      // at once.
      running = undefined;
      for (const connection of current.router.allConnections()) connection.terminate();
      // The close callback waits for connected clients to go, which is why they are terminated
      // beforehand.
      await new Promise<void>((resolve) => current.wss.close(() => resolve()));
      // Also waits for changes already queued for delivery.
      await current.stopListening();
    },
  };
}

import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { Duplex } from 'node:stream';

/** One request that passed the proxy, in milliseconds of the proxy's clock. */
export interface ProxiedRequest {
  method: string;
  path: string;
  arrivedAt: number;
  /** When the response was sent back in full; null while in flight. */
  finishedAt: number | null;
}

/**
 * An HTTP proxy in front of the backend that holds every request for `latencyMs` before
 * forwarding it (added round-trip time) and records what passed while recording is on.
 * Websocket upgrades (realtime) pass through without delay.
 */
export class LatencyProxy {
  latencyMs = 0;
  private _recorded: ProxiedRequest[] | null = null;
  private readonly _server: Server;
  private readonly _tunnels = new Set<Duplex>();
  private readonly _target: URL;
  private _url = '';

  constructor(targetUrl: string) {
    this._target = new URL(targetUrl);
    this._server = createServer((incoming, outgoing) => this._forward(incoming, outgoing));
    this._server.on('upgrade', (incoming: IncomingMessage, socket: Duplex, head: Buffer) =>
      this._tunnel(incoming, socket, head),
    );
  }

  /** Listens on `port` (0: a free one) and resolves with the proxy's address. */
  async listen(port: number): Promise<string> {
    await new Promise<void>((resolve) => this._server.listen(port, '127.0.0.1', resolve));
    const { port: bound } = this._server.address() as AddressInfo;
    this._url = `http://127.0.0.1:${bound}`;
    return this._url;
  }

  get url(): string {
    return this._url;
  }

  /** Starts a fresh record of the requests that pass from now on. */
  startRecording(): void {
    this._recorded = [];
  }

  /** The requests recorded since `startRecording`. */
  get recorded(): readonly ProxiedRequest[] {
    return this._recorded ?? [];
  }

  async stop(): Promise<void> {
    for (const tunnel of this._tunnels) tunnel.destroy();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _forward(incoming: IncomingMessage, outgoing: ServerResponse): void {
    const entry = this._record(incoming);
    outgoing.on('finish', () => {
      if (entry) entry.finishedAt = performance.now();
    });
    setTimeout(() => {
      const forwarded = request(
        {
          host: this._target.hostname,
          port: this._target.port,
          method: incoming.method,
          path: incoming.url,
          headers: { ...incoming.headers, host: this._target.host },
        },
        (response) => {
          outgoing.writeHead(response.statusCode ?? 502, response.headers);
          response.pipe(outgoing);
        },
      );
      forwarded.on('error', () => outgoing.destroy());
      incoming.pipe(forwarded);
    }, this.latencyMs);
  }

  private _tunnel(incoming: IncomingMessage, socket: Duplex, head: Buffer): void {
    const upstream: Socket = connect(Number(this._target.port), this._target.hostname, () => {
      const lines = [`${incoming.method} ${incoming.url} HTTP/1.1`];
      for (let i = 0; i < incoming.rawHeaders.length; i += 2) {
        lines.push(`${incoming.rawHeaders[i]}: ${incoming.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
    });
    for (const end of [socket, upstream]) {
      this._tunnels.add(end);
      end.on('error', () => undefined);
      end.on('close', () => {
        this._tunnels.delete(end);
        socket.destroy();
        upstream.destroy();
      });
    }
  }

  private _record(incoming: IncomingMessage): ProxiedRequest | null {
    if (this._recorded === null) return null;
    const entry: ProxiedRequest = {
      method: incoming.method ?? 'GET',
      path: incoming.url ?? '/',
      arrivedAt: performance.now(),
      finishedAt: null,
    };
    this._recorded.push(entry);
    return entry;
  }
}

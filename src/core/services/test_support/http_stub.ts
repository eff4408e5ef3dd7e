import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubRoute {
  status?: number;
  body?: string | Uint8Array;
  contentType?: string;
  delayMs?: number;
}

/** A local HTTP server standing in for a media host in tests. */
export interface HttpStub {
  /** The address of `path` on the stub, e.g. url('/a.png'). */
  url(path: string): string;
  route(path: string, route: StubRoute): void;
  /** Requests received per path (query included). */
  requests: Map<string, number>;
  /** The most requests that were open at the same time. */
  maxConcurrent: number;
  close(): Promise<void>;
}

export async function startHttpStub(): Promise<HttpStub> {
  const routes = new Map<string, StubRoute>();
  let open = 0;
  const stub: HttpStub = {
    url: (path) => `http://127.0.0.1:${(server.address() as AddressInfo).port}${path}`,
    route: (path, route) => routes.set(path, route),
    requests: new Map(),
    maxConcurrent: 0,
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    stub.requests.set(path, (stub.requests.get(path) ?? 0) + 1);
    open += 1;
    stub.maxConcurrent = Math.max(stub.maxConcurrent, open);
    const route = routes.get(path) ?? routes.get(path.split('?')[0] ?? '') ?? { status: 404 };
    setTimeout(() => {
      open -= 1;
      response.writeHead(route.status ?? 200, {
        'content-type': route.contentType ?? 'application/octet-stream',
      });
      response.end(route.body ?? '');
    }, route.delayMs ?? 0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return stub;
}

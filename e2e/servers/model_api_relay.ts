import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import { listen } from './listen';
import { retryWhilePortBusy } from './port_busy_retry';

const TARGET_PATH = '/__e2e/target';

/**
 * A slot's model API address, bound when the run starts (a port bound mid-run can be held by a
 * passing connection's ephemeral port). It forwards every call to the stub a test registered.
 */
export async function startModelApiRelay(port: number): Promise<Server> {
  let target: string | null = null;
  const server = createServer((req, res) => {
    if (req.url === TARGET_PATH && req.method === 'PUT') {
      void readBody(req).then((body) => {
        target = body;
        res.end();
      });
      return;
    }
    if (target === null) {
      res.writeHead(502).end('{"error":"no model API stub registered"}');
      return;
    }
    const upstream = request(
      new URL(req.url ?? '/', target),
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end('{"error":"model API stub unreachable"}'));
    req.pipe(upstream);
  });
  return retryWhilePortBusy(() => listen(server, port));
}

function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve) => req.on('end', () => resolve(Buffer.concat(chunks).toString())));
}

/** Sends this slot's model API calls to `stubUrl` (a stub on a port of its own, e.g. port 0). */
export async function relayModelApiTo(relayPort: number, stubUrl: string): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${relayPort}${TARGET_PATH}`, {
    method: 'PUT',
    body: stubUrl,
  });
  if (!response.ok) throw new Error(`model API relay answered ${response.status}`);
}

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request the stub received. */
export interface ModelApiCall {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface ModelApiAnswer {
  status: number;
  body: string;
  /** Waits this long before answering. */
  delayMs?: number;
}

/** A local HTTP server playing the generative model's REST API in tests. */
export interface ModelApiStub {
  /** The base address, to be the function's model API setting. */
  url: string;
  calls: ModelApiCall[];
  /** What every following request is answered with. */
  answer(answer: ModelApiAnswer): void;
  close(): Promise<void>;
}

/** A model reply whose first candidate's first part is `text`. */
export function modelReply(text: string): string {
  return JSON.stringify({ candidates: [{ content: { parts: [{ text }], role: 'model' } }] });
}

export async function startModelApiStub(port = 0): Promise<ModelApiStub> {
  let current: ModelApiAnswer = { status: 200, body: modelReply('') };
  const calls: ModelApiCall[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      calls.push({
        path: request.url ?? '/',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const { status, body, delayMs = 0 } = current;
      setTimeout(() => {
        response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
        response.end(body);
      }, delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    calls,
    answer: (answer) => {
      current = answer;
    },
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { hostRefusesCrossOriginReads } from './pdf_read_failure';

describe('a PDF read that failed', () => {
  it('came from a host that answers (refusing cross-origin reads) or from none', async () => {
    // A file host that answers without allowing cross-origin reads.
    const server = createServer((_request, response) => response.writeHead(200).end());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      expect(await hostRefusesCrossOriginReads(`http://127.0.0.1:${port}/notes.pdf`)).toBe(true);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
    // The same port once nothing listens: an unreachable host.
    expect(await hostRefusesCrossOriginReads(`http://127.0.0.1:${port}/notes.pdf`)).toBe(false);
  });
});

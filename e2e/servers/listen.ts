import type { Server } from 'node:http';

/** Listens on the loopback port; fails with the listen error (EADDRINUSE, say). */
export function listen(server: Server, port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => reject(error);
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      resolve(server);
    });
  });
}

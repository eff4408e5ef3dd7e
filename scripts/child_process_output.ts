import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { stripVTControlCharacters } from 'node:util';

/**
 * What a child process printed on both streams, without colour codes (tools colour their output
 * when `CI` is set), and a way to wait for a line of it.
 */
export class ChildOutput {
  text = '';
  private readonly waiters = new Set<() => void>();

  constructor(readonly child: ChildProcess) {
    const add = (chunk: Buffer) => {
      this.text += stripVTControlCharacters(chunk.toString());
      this.waiters.forEach((wake) => wake());
    };
    child.stdout?.on('data', add);
    child.stderr?.on('data', add);
    child.on('exit', () => this.waiters.forEach((wake) => wake()));
  }

  /** Resolves once the output matches `pattern`; rejects when the child exits or time runs out. */
  waitFor(pattern: RegExp, timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => done(new Error(`no ${pattern} within ${timeoutMs} ms`)),
        timeoutMs,
      );
      const done = (error?: Error) => {
        clearTimeout(timer);
        this.waiters.delete(check);
        if (error) reject(new Error(`${error.message}; output:\n${this.text}`));
        else resolve();
      };
      const check = () => {
        if (pattern.test(this.text)) done();
        else if (this.child.exitCode !== null || this.child.signalCode !== null)
          done(
            new Error(`exited (${this.child.exitCode ?? this.child.signalCode}) before ${pattern}`),
          );
      };
      this.waiters.add(check);
      check();
    });
  }

  /** Resolves with the exit code once the child has exited. */
  exited(): Promise<number | null> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) {
      return Promise.resolve(this.child.exitCode);
    }
    return new Promise((resolve) => this.child.once('exit', (code) => resolve(code)));
  }
}

/** Ports that were free a moment ago, on the loopback address. */
export async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  const ports = await Promise.all(
    servers.map(
      (server) =>
        new Promise<number>((resolve) =>
          server.listen(0, '127.0.0.1', () => {
            const address = server.address();
            resolve(typeof address === 'object' && address ? address.port : 0);
          }),
        ),
    ),
  );
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

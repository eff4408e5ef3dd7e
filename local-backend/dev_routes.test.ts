/*
 * Tests who may read the mail outbox over HTTP, and when the default JWT secret calls for a
 * warning. One backend serves the whole file: a sign-up at the start puts a mail in its outbox,
 * and the code from that mail is the value the route tests look for in answers. The warning tests
 * call a plain function and need no server.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSecretWarning } from './dev_routes';
import { DEFAULT_JWT_SECRET } from './server';
import { anonClient, readMail, startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;
const email = 'outbox-owner@test.local';
let code: string;

beforeAll(async () => {
  backend = await startTestBackend();
  await anonClient(backend).auth.signUp({ email, password: 'secret-1' });
  code = (await readMail(backend, email))[0]!.code;
});

afterAll(async () => {
  // The `?.` covers a failed start, where `backend` was never assigned and a second error here
  // would hide the first.
  await backend?.stop();
});

describe('the mail outbox route', () => {
  it.each([
    { from: 'a tool without an Origin', origin: undefined, status: 200 },
    { from: 'the app site', origin: 'http://127.0.0.1:5173', status: 200 },
    { from: 'another page', origin: 'https://evil.example', status: 403 },
    { from: 'the site on another port', origin: 'http://127.0.0.1:8080', status: 403 },
  ])('answers $from with $status', async ({ origin, status }) => {
    const response = await fetch(`${backend.url}/__dev/mail?email=${email}`, {
      headers: origin === undefined ? {} : { Origin: origin },
    });
    expect(response.status).toBe(status);
    // Checked in both directions: a 200 has to contain the code, and a refusal must not leak it in
    // its body.
    expect(JSON.stringify(await response.json()).includes(code)).toBe(status === 200);
  });
});

/** GET /__dev/mail with the given Host header (fetch always sends the address it was given). */
function getWithHost(host: string): Promise<{ status: number; body: string }> {
  const url = new URL(`${backend.url}/__dev/mail?email=${email}`);
  return new Promise((resolve, reject) => {
    // `node:http` lets the caller override `Host` while the connection still goes to the backend's
    // real address, so only the header differs between cases.
    const req = request(url, { headers: { Host: host } }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the mail outbox route by Host name', () => {
  // The hosts are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `backend`.
  it.each([
    { name: 'its own address', host: () => new URL(backend.url).host, status: 200 },
    { name: 'localhost', host: () => `localhost:${new URL(backend.url).port}`, status: 200 },
    { name: 'IPv6 loopback', host: () => '[::1]', status: 200 },
    { name: 'another name', host: () => 'evil.example', status: 404 },
    {
      name: 'another name and its port',
      // The right port does not help: the port is cut off first, and the remaining `evil.example`
      // is no loopback name.
      host: () => `evil.example:${new URL(backend.url).port}`,
      status: 404,
    },
    { name: 'a name starting like loopback', host: () => '127.0.0.1.evil.example', status: 404 },
    { name: 'a localhost subdomain', host: () => 'localhost.evil.example:80', status: 404 },
  ])('answers $status to $name as Host', async ({ host, status }) => {
    const answer = await getWithHost(host());
    expect(answer.status).toBe(status);
    expect(answer.body.includes(code)).toBe(status === 200);
  });
});

describe('the default JWT secret', () => {
  it.each([
    { host: '127.0.0.1', secret: DEFAULT_JWT_SECRET, warns: false },
    { host: 'localhost', secret: DEFAULT_JWT_SECRET, warns: false },
    { host: '::1', secret: DEFAULT_JWT_SECRET, warns: false },
    { host: '0.0.0.0', secret: DEFAULT_JWT_SECRET, warns: true },
    { host: '::', secret: DEFAULT_JWT_SECRET, warns: true },
    { host: '192.168.1.20', secret: DEFAULT_JWT_SECRET, warns: true },
    { host: '0.0.0.0', secret: 'a-secret-of-the-developers-own-choosing', warns: false },
  ])('on $host, warns: $warns', ({ host, secret, warns }) => {
    const warning = defaultSecretWarning(host, secret, DEFAULT_JWT_SECRET);
    // No warning is null; a warning counts only if it names the variable to set.
    expect(warning === null ? false : warning.includes('JWT_SECRET')).toBe(warns);
  });
});

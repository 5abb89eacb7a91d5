/**
 * Every call that takes a body and needs a session refuses a caller without a live session
 * before it reads a byte of the body: the client sends only the headers of a large upload and
 * gets its 401 while the body is still unsent, and the connection is closed.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { dialects, newUser, testApp, type TestApp } from './helpers.js';
import { endpoints, urlOf } from './routes.js';

const DAY = 86_400_000;
// Under each call's body limit, so that only the session can refuse it.
const JSON_BODY = 512 * 1024;
const UPLOAD = 4 * 1024 * 1024;

/** Sends only the head of a request that declares a large body; answers what came back. */
function headOnly(
  port: number,
  method: string,
  url: string,
  declared: number,
  headers: Record<string, string>,
) {
  return new Promise<{ status: number; data: unknown; closed: boolean }>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    const lines = Object.entries({
      host: 'localhost',
      'content-length': String(declared),
      ...headers,
    })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.write(`${method} ${url} HTTP/1.1\r\n${lines}\r\n`);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    // A service that waits for the body never answers: give up instead of hanging.
    let closed = true;
    socket.setTimeout(10_000, () => {
      closed = false;
      socket.destroy();
    });
    socket.on('close', () => {
      const [head, body] = text.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d+)/.exec(head ?? '')?.[1]);
      let data: unknown = body;
      try {
        data = JSON.parse(body);
      } catch {
        // kept as text
      }
      resolve({ status, data, closed });
    });
  });
}

type Call = [method: string, url: string, type: string, declared: number];
const calls: Call[] = [
  ...endpoints
    .filter((e) => e.perUser && e.body !== undefined)
    .map((e): Call => [e.method, urlOf(e, '1'), 'application/json', JSON_BODY]),
  ['POST', '/api/exports/data', 'application/json', UPLOAD],
  ['POST', '/api/exports/csv?step=import', 'text/csv', UPLOAD],
  ['POST', '/api/scans?family=marker', 'image/jpeg', UPLOAD],
];

for (const dialect of dialects)
  describe(`the session before the body on ${dialect.name}`, { skip: dialect.skip }, () => {
    const clock = { now: Date.parse('2026-12-01T08:00:00Z') };
    let service: TestApp;
    let port: number;
    let expired: string;
    before(async () => {
      service = await testApp(dialect, { now: () => clock.now });
      expired = (await newUser(service.app)).client.token as string;
      clock.now += 31 * DAY;
      await service.app.listen({ port: 0, host: '127.0.0.1' });
      port = (service.app.server.address() as { port: number }).port;
    });
    after(() => service.close());

    test('anonymous and expired sessions get 401 without sending the body', async () => {
      for (const [caller, cookie] of [
        ['anonymous', undefined],
        ['expired', `userToken=${expired}`],
      ] as const)
        for (const [method, url, type, declared] of calls) {
          const res = await headOnly(port, method, url, declared, {
            'content-type': type,
            ...(cookie ? { cookie } : {}),
          });
          assert.deepEqual(
            [res.status, res.data, res.closed],
            [401, { message: '请先登录' }, true],
            `${caller} ${method} ${url}`,
          );
        }
    });
  });

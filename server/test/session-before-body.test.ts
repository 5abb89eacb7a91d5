/**
 * Every call that takes a body and needs a session refuses a caller without a live session
 * before it reads a byte of the body: the client sends only the headers of a large upload and
 * gets its 401 while the body is still unsent, and the connection is closed. An upload over a
 * limit gets its 413 as soon as the limit is passed, and the connection is closed too.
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

/**
 * Streams `body` as fast as the service takes it, stopping once an answer comes; answers it and
 * whether the service closed the connection.
 */
function upload(port: number, head: string, body: Buffer) {
  return new Promise<{ status: number; data: unknown; closed: boolean }>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    let answered = false;
    let closed = true;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      answered = true;
    });
    // Writing into a connection the service has closed fails; the answer is what counts.
    socket.on('error', () => {});
    socket.setTimeout(20_000, () => {
      closed = false;
      socket.destroy();
    });
    socket.on('close', () => {
      const [top, rest] = text.split('\r\n\r\n');
      let data: unknown = rest;
      try {
        data = JSON.parse(rest);
      } catch {
        // kept as text
      }
      resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(top ?? '')?.[1]), data, closed });
    });
    const send = async () => {
      socket.write(head);
      for (let at = 0; at < body.length && !answered && !socket.destroyed; at += 64 * 1024)
        if (!socket.write(body.subarray(at, at + 64 * 1024)))
          await new Promise((r) => {
            socket.once('drain', r);
            socket.once('close', r);
          });
    };
    void send();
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

    test('an upload over a limit gets its 413 at once and the connection closes', async () => {
      const { token } = (await newUser(service.app)).client;
      const rows = Buffer.from(`日期,血糖\n${'2026-01-01,5\n'.repeat(60_000)}`);
      // Long rows, so that the size is passed before the row limit.
      const huge = Buffer.from(`日期,血糖\n${`2026-01-01,${'0'.repeat(187)}5\n`.repeat(32_000)}`);
      const cases: [string, string, string, Buffer, string][] = [
        [
          'a CSV over the row limit',
          '/api/exports/csv?step=preview',
          'text/csv',
          rows,
          '文件不能超过50000行',
        ],
        [
          'a CSV over 5 MB',
          '/api/exports/csv?step=preview',
          'text/csv',
          huge,
          '文件过大，不能超过5MB',
        ],
        [
          'a scan over its size',
          '/api/scans?family=marker',
          'image/jpeg',
          Buffer.alloc(11 * 1024 * 1024),
          '图片不能超过10 MB',
        ],
      ];
      for (const [name, url, type, body, message] of cases)
        for (const length of ['declared', 'chunked']) {
          const framing =
            length === 'declared' ? `content-length: ${body.length}` : 'transfer-encoding: chunked';
          // The row limit is found once the file is read whole (its encoding needs every byte),
          // so the whole file is sent and the connection may stay: this client ends it itself.
          // A size limit stops the reading, and the service must close.
          const unread = name !== 'a CSV over the row limit';
          // A chunked body is one chunk declared whole, sent as it goes.
          const chunked = [Buffer.from(`${body.length.toString(16)}\r\n`), body];
          if (!unread) chunked.push(Buffer.from('\r\n0\r\n\r\n'));
          const payload = length === 'declared' ? body : Buffer.concat(chunked);
          const ending = unread ? '' : 'connection: close\r\n';
          const head = `POST ${url} HTTP/1.1\r\nhost: localhost\r\ncookie: userToken=${token}\r\ncontent-type: ${type}\r\n${framing}\r\n${ending}\r\n`;
          const res = await upload(port, head, payload);
          assert.deepEqual(
            [res.status, (res.data as { message?: string }).message, res.closed],
            [413, message, true],
            `${name}, ${length}`,
          );
        }
    });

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

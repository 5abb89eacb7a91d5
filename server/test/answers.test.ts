/*
 * Checks the service's answers from outside, in two ways that share one running app. Malformed
 * requests go over a raw TCP socket, because an ordinary HTTP client would not send them, and the
 * reply is split by hand into status line, headers and body. Well-formed requests go through the
 * test client. Both paths end in the same security header assertions, so a refusal of unparsable
 * input is held to the same policy as a normal page.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, dialects, newUser, testApp, type TestApp } from './helpers.js';

/** Sends bytes as they are and reads until the service hangs up. */
function rawExchange(port: number, bytes: string): Promise<string> {
  // Settles once: after an error or the timeout has rejected, the later close event still clears
  // the timer, but its resolve has no effect.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // The test never ends the connection itself, so a service that keeps it open would hang the
    // suite without this limit.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no hang-up after ${JSON.stringify(bytes.slice(0, 60))}`));
    }, 10_000);
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    // Node queues the write until the connection is up, so there is no need to wait for the
    // connect event.
    socket.write(bytes);
  });
}

function parseAnswer(text: string) {
  // The first blank line ends the headers; adding 4 skips its two CRLF pairs, so the body starts
  // exactly after them.
  const split = text.indexOf('\r\n\r\n');
  const [statusLine, ...lines] = text.slice(0, split).split('\r\n');
  // Each line is cut at its first colon, so a value containing colons stays whole. Names are
  // lowercased for lookup, and a repeated header keeps its last value.
  const headers = Object.fromEntries(
    lines.map((l) => [
      l.slice(0, l.indexOf(':')).toLowerCase(),
      l.slice(l.indexOf(':') + 1).trim(),
    ]),
  );
  return { statusLine, headers, body: text.slice(split + 4) };
}

/** The CSP as directive → sources. */
function policy(header: unknown): Record<string, string[]> {
  // For example, "default-src 'self'; object-src 'none'" becomes two keys, each with a one-element
  // array. A missing header turns into the text "undefined", so the assertions fail on the absent
  // directives instead of the parsing throwing.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * Takes headers from either path, so names must already be lowercase. The source lists are
 * compared whole: one extra allowed source fails as surely as a missing one.
 */
function assertSecurityHeaders(headers: Record<string, unknown>, what: string) {
  assert.equal(headers['x-content-type-options'], 'nosniff', what);
  assert.equal(headers['referrer-policy'], 'no-referrer', what);
  assert.equal(headers['x-frame-options'], 'DENY', what);
  const csp = policy(headers['content-security-policy']);
  assert.deepEqual(csp['frame-ancestors'], ["'none'"], what);
  assert.deepEqual(csp['default-src'], ["'self'"], what);
  assert.deepEqual(csp['script-src'], ["'self'"], `${what}: no inline or eval'd script`);
  assert.deepEqual(csp['object-src'], ["'none'"], what);
  // Browsers on the LAN reach the service by plain http.
  assert.equal(csp['upgrade-insecure-requests'], undefined, what);
}

describe('answers of the service', () => {
  const web = mkdtempSync(join(tmpdir(), 'hvx-web-'));
  let t: TestApp;
  let port: number;
  before(async () => {
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>Halvex</title>');
    t = await testApp(dialects[0], { webDir: web });
    // Port 0 lets the system pick a free port, which is read back below for the raw socket and for
    // fetch.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  after(async () => {
    // The app closes first, so the directory it serves is not removed under it.
    await t.close();
    rmSync(web, { recursive: true, force: true });
  });

  test('malformed HTTP gets a Chinese JSON refusal, then the connection is closed', async () => {
    const cases: [string, string, string, string][] = [
      [
        'bare LF line endings',
        'GET /healthz HTTP/1.1\nHost: a\n\n',
        '400 Bad Request',
        '请求格式不正确',
      ],
      [
        'two Content-Length headers',
        'POST /api/sessions HTTP/1.1\r\nHost: a\r\nContent-Length: 2\r\nContent-Length: 4\r\n\r\nab',
        '400 Bad Request',
        '请求格式不正确',
      ],
      [
        'Content-Length beside chunked',
        'POST /api/sessions HTTP/1.1\r\nHost: a\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
        '400 Bad Request',
        '请求格式不正确',
      ],
      [
        'an oversized header',
        `GET /healthz HTTP/1.1\r\nHost: a\r\nX-Pad: ${'x'.repeat(20_000)}\r\n\r\n`,
        '431 Request Header Fields Too Large',
        '请求头过大',
      ],
      ['no HTTP at all', 'HELLO THERE\r\n\r\n', '400 Bad Request', '请求格式不正确'],
    ];
    // Each case opens its own connection, one after the other, since the service is expected to
    // hang up after every refusal.
    for (const [name, bytes, status, message] of cases) {
      const { statusLine, headers, body } = parseAnswer(await rawExchange(port, bytes));
      assert.equal(statusLine, `HTTP/1.1 ${status}`, name);
      assert.equal(headers['content-type'], 'application/json; charset=utf-8', name);
      // Counts bytes, not characters: each Chinese character in the message takes three bytes in
      // UTF-8, so a length taken from the string would be too small.
      assert.equal(headers['content-length'], String(Buffer.byteLength(body)), name);
      assert.equal(headers.connection, 'close', name);
      assert.equal(headers['cache-control'], 'no-store', name);
      assertSecurityHeaders(headers, name);
      assert.deepEqual(JSON.parse(body), { message }, name);
    }
    // A well-formed request after all the broken ones shows that none of them took the listener
    // down.
    const health = await fetch(`http://127.0.0.1:${port}/healthz`);
    assert.equal(health.status, 200, 'the service goes on answering');
  });

  test('every answer carries the security headers; API answers are never stored', async () => {
    const { client } = await newUser(t.app);
    const anonymous = new Client(t.app);
    // Each row holds a label, the pending answer, the expected status and whether no-store is
    // required. The calls are made while the array is being built, so rows must not depend on one
    // another's effects.
    const answers: [
      string,
      Promise<{ statusCode: number; headers: Record<string, unknown> }>,
      number,
      boolean,
    ][] = [
      ['the web app', anonymous.get('/'), 200, false],
      ['a client route', anonymous.get('/home'), 200, false],
      ['an agreement', anonymous.get('/hvx/privacy_policy_v1.3.pdf'), 200, false],
      ['the health check', anonymous.get('/healthz'), 200, false],
      ['a URL that is not percent-encoding', anonymous.get('/%zz'), 400, false],
      ['a profile', client.get('/api/personalinformations?target=self'), 200, true],
      ['a list of records', client.get('/api/bloodsugars'), 200, true],
      [
        'a logon',
        anonymous.post('/api/sessions', { userNameOrEmail: 'x', password: 'y' }),
        401,
        true,
      ],
      ['no session', anonymous.get('/api/personalinformations?target=self'), 401, true],
      ['a refused body', client.post('/api/bloodsugars', '{"caseName":'), 400, true],
      [
        'another site',
        client.post('/api/feedback', {}, { origin: 'http://evil.example' }),
        403,
        true,
      ],
      ['an unknown API path', anonymous.get('/api/nothing'), 404, false],
    ];
    for (const [what, pending, status, personal] of answers) {
      const res = await pending;
      assert.equal(res.statusCode, status, what);
      assertSecurityHeaders(res.headers, what);
      // A false flag leaves caching unchecked; it does not assert that the header is absent.
      if (personal) assert.equal(res.headers['cache-control'], 'no-store', what);
    }
  });
});

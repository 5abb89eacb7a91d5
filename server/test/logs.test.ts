/*
 * Runs the app with its logger writing into memory, uses it as a client would, and searches the
 * collected text for things that must not be there. The first test goes through registration, a
 * passcode and a change of password at the most detailed level; the second checks the one line per
 * answer at the normal level. Both use only the first dialect.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { Client, dialects, newUser, PASSWORD, testApp } from './helpers.js';

test('logs name the outbox file but never hold a password, token, cookie or passcode', async () => {
  const lines: string[] = [];
  // Calling done() lets the stream hand over the next chunk; without it the writes after the first
  // would wait in its buffer and the searches would miss them.
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  const t = await testApp(dialects[0], { logger: { level: 'trace', stream } });
  try {
    const { client, account } = await newUser(t.app);
    await client.get('/api/personalinformations?target=self');
    await new Client(t.app).put('/api/users?target=passcode', {
      user: account.email,
      media: 'email',
    });
    // The passcode file is read only after the app's pending work has been waited for.
    await t.app.idle();
    const file = readdirSync(join(t.dataDir, 'outbox'))[0];
    const code = /=9A(\d{6})/.exec(
      readFileSync(join(t.dataDir, 'outbox', file), 'utf8'),
    )?.[1] as string;
    // The code is really used, so it passes through a request body and the service as well as the
    // outbox.
    await new Client(t.app).put('/api/users?target=passwordWithPasscode', {
      user: account.email,
      passcode: code,
      newPassword: 'Secretnew123',
    });
    await client.logon(account.userName, 'Secretnew123');
    const log = lines.join('');
    // This comes first because the searches for secrets would also pass on an empty log.
    assert.ok(log.includes(file), 'the outbox file is named');
    for (const secret of [PASSWORD, 'Secretnew123', client.token as string]) {
      assert.equal(log.includes(secret), false, `log holds ${secret}`);
    }
    // Six digits turn up inside timestamps; only a code standing alone counts.
    assert.doesNotMatch(log, new RegExp(`(?<![0-9])${code}(?![0-9])`));
  } finally {
    await t.close();
  }
});

test('one line per answer names the route pattern, never the address asked for', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  const t = await testApp(dialects[0], { logger: { level: 'info', stream } });
  try {
    const client = new Client(t.app);
    // The query holds an e-mail address and the path a record id. Without a session the answer is
    // 401, but the line must still name the route.
    await client.get('/api/bloodsugars/77?who=zhang.san@example.cn');
    await client.post('/api/sessions', { userNameOrEmail: '张三丰', password: 'Wrong1234567' });
    // Chunks are joined before being split, since a chunk need not be one line. The map makes
    // `refusal` present in every entry, undefined if not logged, as the strict comparison tells a
    // missing key from an undefined one.
    const entries = lines
      .join('')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((e) => 'route' in e)
      .map(({ method, route, status, refusal }) => ({ method, route, status, refusal }));
    assert.deepEqual(entries, [
      { method: 'GET', route: '/api/bloodsugars/:id', status: 401, refusal: undefined },
      { method: 'POST', route: '/api/sessions', status: 401, refusal: 'logon failed' },
    ]);
    // The whole text is searched, as the entries compared above keep just four fields of some
    // lines.
    const log = lines.join('');
    for (const personal of ['zhang.san', '张三丰']) assert.equal(log.includes(personal), false);
  } finally {
    await t.close();
  }
});

/*
 * Exercises the password reset by mailed code, from asking for a code to logging on with the new
 * password. For each dialect one app serves all the tests; codes are read back from mail files in
 * its data directory, and time moves only when a test advances the shared clock. Since limits and
 * codes belong to an address, the tests register fresh accounts instead of reusing one. A last
 * suite sends the mail through a local SMTP server and reads the code from the captured message.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { Client, dialects, newUser, PASSWORD, testApp, type TestApp } from './helpers.js';

/** The text of a raw message with its quoted-printable parts decoded. */
function decode(raw: string): string {
  // Soft line breaks go first, since one may fall inside a character. Each =XX then becomes %XX
  // for decodeURIComponent to join into UTF-8: =E9=AA=8C turns into %E9%AA%8C and then 验.
  const bytes = raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, h: string) => `%${h}`);
  // A percent sign without two hex digits after it would make decodeURIComponent throw, so it is
  // escaped: "100% " becomes "100%25 " and decodes back to itself.
  return decodeURIComponent(bytes.replace(/%(?![0-9A-F]{2})/g, '%25'));
}

/**
 * The label is Chinese and may be encoded in the raw mail, so the search runs on the decoded text.
 * Gives undefined when no code is found.
 */
const codeIn = (raw: string) => /验证码：(\d{6})/.exec(decode(raw))?.[1];

function outbox(t: TestApp): string[] {
  try {
    return readdirSync(join(t.dataDir, 'outbox')).sort();
  } catch {
    // A directory that cannot be read counts as no mail, so callers can take the length before
    // anything has been sent.
    return [];
  }
}

function newestCode(t: TestApp): string {
  const files = outbox(t);
  // Takes the last file by name, which relies on names sorting in the order of sending. At least
  // one mail must have been written, or the path cannot be built.
  const code = codeIn(readFileSync(join(t.dataDir, 'outbox', files[files.length - 1]), 'utf8'));
  assert.ok(code, 'the mail carries the code');
  return code;
}

const MINUTE = 60_000;

for (const dialect of dialects) {
  describe(`password reset on ${dialect.name}`, { skip: dialect.skip }, () => {
    // The app reads the time through a function, so changing now takes effect at its next look.
    // Tests only move it forward, and later tests start from wherever earlier ones left it.
    const clock = { now: Date.parse('2026-12-19T08:00:00Z') };
    let t: TestApp;
    before(async () => {
      t = await testApp(dialect, { now: () => clock.now });
    });
    after(() => t.close());

    const anon = () => new Client(t.app);
    // The mail is written just after the answer; idle() waits for it.
    const ask = async (email: string) => {
      const res = await anon().put('/api/users?target=passcode', { user: email, media: 'email' });
      await t.app.idle();
      return res;
    };
    // Goes out on a new client that has not logged on, so the code alone has to authorise the
    // change.
    const reset = (email: string, passcode: string, newPassword = 'Brandnew123') =>
      anon().put('/api/users?target=passwordWithPasscode', { user: email, passcode, newPassword });

    test('a known and an unknown address get the same answer; only the known one gets mail', async () => {
      const { account } = await newUser(t.app);
      const known = await ask(account.email);
      const countAfterKnown = outbox(t).length;
      const unknown = await ask('nobody-here@example.cn');
      assert.equal(known.statusCode, 200);
      assert.equal(unknown.statusCode, known.statusCode);
      assert.equal(unknown.body, known.body);
      assert.equal(outbox(t).length, countAfterKnown, 'nothing sent to an unknown address');
      assert.match(newestCode(t), /^\d{6}$/);
      // A reset for the unknown address is refused like a wrong code, with no hint that the
      // account is missing.
      assert.equal((await reset('nobody-here@example.cn', '123456')).statusCode, 400);
      assert.equal(
        (await anon().put('/api/users?target=passcode', { user: 'x', media: 'sms' })).statusCode,
        400,
      );
    });

    test('a good code resets once, ends every session, and the new password works', async () => {
      const { client, account } = await newUser(t.app);
      // Asking in capitals must still find the account.
      await ask(account.email.toUpperCase());
      const code = newestCode(t);
      // A password refused as too weak must not use up the code, which the next call needs.
      const weak = await reset(account.email, code, 'short');
      assert.deepEqual(weak.data, { message: '密码应至少10个字符且包含大小写和数字' });
      const ok = await reset(account.email, code);
      assert.equal(ok.statusCode, 200);
      assert.deepEqual(ok.data, { message: '密码重置成功' });
      assert.equal((await client.get('/api/bloodsugars?view=summary')).statusCode, 401);
      // The new password here meets the stated rule, so the refusal comes from the spent code.
      assert.equal((await reset(account.email, code, 'Another1234')).statusCode, 400, 'single use');
      assert.equal((await client.logon(account.email, PASSWORD)).statusCode, 401);
      assert.equal((await client.logon(account.email, 'Brandnew123')).statusCode, 200);
    });

    test('five wrong tries burn the code; a code lasts ten minutes; a new code replaces the old', async () => {
      const { account } = await newUser(t.app);
      await ask(account.email);
      const code = newestCode(t);
      // Picks a guess that is sure to differ from the random code.
      const wrong = code === '000000' ? '111111' : '000000';
      const answers = [];
      for (let i = 0; i < 5; i += 1)
        answers.push(((await reset(account.email, wrong)).data as { message: string }).message);
      // Tries one to four get the plain refusal and the fifth reports too many tries.
      assert.deepEqual(answers, [
        ...Array(4).fill('验证码错误或已过期'),
        '验证码错误次数过多，请重新获取',
      ]);
      // Even the right code is refused once the tries are used up.
      assert.deepEqual((await reset(account.email, code)).data, {
        message: '验证码错误次数过多，请重新获取',
      });

      await ask(account.email);
      const first = newestCode(t);
      await ask(account.email);
      const second = newestCode(t);
      // Two random codes can coincide, and then the older one would rightly work, so the check is
      // skipped.
      if (first !== second)
        assert.equal((await reset(account.email, first)).statusCode, 400, 'older code void');
      // One second past the ten minutes. The code tried next is the right one and the latest, so
      // only its age can refuse it.
      clock.now += 10 * MINUTE + 1000;
      assert.deepEqual((await reset(account.email, second)).data, {
        message: '验证码错误或已过期',
      });
      assert.equal(
        (
          await anon().put('/api/users?target=passwordWithPasscode', {
            user: account.email,
            passcode: '12345',
            newPassword: 'Brandnew123',
          })
        ).statusCode,
        400,
      );
    });

    test('guesses sent at once are counted before they are checked', async () => {
      const { account } = await newUser(t.app);
      await ask(account.email);
      const code = newestCode(t);
      // Gives twenty different six-digit guesses, none equal to the code. With code 999995, i = 3
      // gives 999999 and i = 4 wraps round to 000000.
      const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
      const burst = await Promise.all(
        Array.from({ length: 20 }, (_, i) => reset(account.email, wrong(i))),
      );
      const messages = burst.map((r) => (r.data as { message: string }).message);
      // Four of the twenty get the plain refusal, as when sent one by one. If a guess were checked
      // before it was counted, several could slip in under the same count and more would get it.
      assert.equal(messages.filter((m) => m === '验证码错误或已过期').length, 4);
      assert.deepEqual((await reset(account.email, code)).data, {
        message: '验证码错误次数过多，请重新获取',
      });
      // A new code may be tried again; the right one works.
      await ask(account.email);
      assert.equal((await reset(account.email, newestCode(t))).statusCode, 200);
    });

    test('an address without an account answers every step as one with an account', async () => {
      const { account } = await newUser(t.app);
      await ask(account.email);
      const steps = async (email: string) => {
        const answers = [];
        // Six tries go one past the limit of five, so the comparison also covers the answer given
        // after the code is burnt.
        for (let i = 0; i < 6; i += 1) answers.push((await reset(email, '000000')).body);
        return answers;
      };
      const code = newestCode(t);
      // Should the code happen to be 000000, the first step would reset the password and the two
      // lists would rightly differ.
      if (code !== '000000')
        assert.deepEqual(await steps(account.email), await steps('ghost2@example.cn'));
    });

    test('the answer time does not tell whether an address has an account', async () => {
      const many = 1_000_000;
      // The hundreds of calls below would run into the usual limits, and timing refusals would
      // prove nothing, so this app has its limits raised out of reach.
      const u = await testApp(dialect, {
        limits: { passcodesPerAccountPerHour: many, perAddress: many, passcodeTries: many },
      });
      try {
        const { account } = await newUser(u.app);
        const timed = async (url: string, body: object) => {
          // Work left over from an earlier call would slow this one, so the app is idle before the
          // clock starts; the wait afterwards is not timed.
          await u.app.idle();
          const start = performance.now();
          const res = await new Client(u.app).put(url, body);
          const ms = performance.now() - start;
          await u.app.idle();
          assert.ok(res.statusCode === 200 || res.statusCode === 400, res.body);
          return ms;
        };
        // Sorts the array in place and takes the middle; of 40 samples that is index 20, the upper
        // of the two middle ones. A few slow calls hardly move it, unlike a mean.
        const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1];
        const calls: [string, (email: string) => object][] = [
          ['/api/users?target=passcode', (user) => ({ user, media: 'email' })],
          [
            '/api/users?target=passwordWithPasscode',
            (user) => ({ user, passcode: '000000', newPassword: 'Brandnew123' }),
          ],
        ];
        // A busy machine can skew one round; a real difference shows in every round.
        for (const [url, body] of calls) {
          const rounds: string[] = [];
          for (let round = 0; round < 3; round += 1) {
            const known: number[] = [];
            const unknown: number[] = [];
            for (let i = 0; i < 40; i += 1) {
              // Known and unknown calls alternate, so a change in machine load falls on both
              // alike.
              known.push(await timed(url, body(account.email)));
              unknown.push(await timed(url, body('ghost3@example.cn')));
            }
            const [k, n] = [median(known), median(unknown)];
            // Medians of 30 and 40 ms give a ratio of 1.33 and end the rounds; 30 and 50 ms give
            // 1.67 and count as a difference. Only three such rounds in a row fail the test.
            if (Math.max(k, n) / Math.min(k, n) < 1.5) break;
            rounds.push(`${k} ms known, ${n} ms unknown`);
          }
          assert.ok(rounds.length < 3, `${url}: ${rounds.join('; ')}`);
        }
      } finally {
        await u.close();
      }
    });

    test('registration tells only that the e-mail is taken, and only once the form is right', async () => {
      const { account } = await newUser(t.app);
      const form = (email: string, password = PASSWORD) => ({
        userName: `注册${email.length}${password.length}`,
        mobile: '13600002222',
        email,
        password,
      });
      const taken = await anon().post('/api/users', form(account.email.toUpperCase()));
      assert.equal(taken.statusCode, 409);
      assert.deepEqual(taken.data, { message: '该邮箱已被注册' });
      const weakTaken = await anon().post('/api/users', form(account.email, 'weak'));
      const weakFree = await anon().post('/api/users', form('free-one@example.cn', 'weak'));
      assert.equal(weakTaken.statusCode, 400);
      // With a weak password, a taken and a free address get the same body, so whether an address
      // is registered shows only to a form that is otherwise valid.
      assert.equal(weakTaken.body, weakFree.body);
    });

    test('at most five codes per address per hour, known or not', async () => {
      const { account } = await newUser(t.app);
      // No other test asks for a code for this unknown address, so its count starts at zero like
      // that of the new account.
      for (const email of [account.email, 'ghost@example.cn']) {
        const statuses = [];
        for (let i = 0; i < 6; i += 1) statuses.push((await ask(email)).statusCode);
        assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429], email);
      }
      // Just over an hour, after which the account may ask again.
      clock.now += 61 * MINUTE;
      assert.equal((await ask(account.email)).statusCode, 200);
    });
  });
}

describe('passcode mail over SMTP', () => {
  const received: string[] = [];
  let smtp: SMTPServer;
  let port = 0;
  let t: TestApp;
  before(async () => {
    smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      onData(stream, _session, done) {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, as a character may be split between two of them.
        // Calling done accepts the message; without it the sender would wait for a reply.
        stream.on('end', () => {
          received.push(Buffer.concat(chunks).toString('utf8'));
          done();
        });
      },
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens, so
    // the app has to start after this.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    port = (smtp.server.address() as { port: number }).port;
    t = await testApp(dialects[0], { smtpUrl: `smtp://127.0.0.1:${port}` });
  });
  after(async () => {
    // The app closes first, so the mail server does not go away under a client still using it.
    await t.close();
    await new Promise<void>((resolve) => smtp.close(resolve));
  });

  test('the code goes to the account address through the SMTP server, not to the outbox', async () => {
    const { account } = await newUser(t.app);
    const res = await new Client(t.app).put('/api/users?target=passcode', {
      user: account.email,
      media: 'email',
    });
    assert.equal(res.statusCode, 200);
    // Mail is sent after the answer, so this polls for up to 100 times 20 ms, about two seconds,
    // and leaves the assertion below to report a mail that never came.
    for (let i = 0; i < 100 && received.length === 0; i += 1)
      await new Promise((r) => setTimeout(r, 20));
    assert.equal(received.length, 1);
    // The m flag lets the anchor match at the start of any line, since To is one header among
    // several.
    assert.match(received[0], new RegExp(`^To: ${account.email}`, 'm'));
    const code = codeIn(received[0]);
    assert.ok(code);
    assert.equal(outbox(t).length, 0);
    // The code taken from the captured mail must also work, which shows that the mail carried the
    // real one.
    const done = await new Client(t.app).put('/api/users?target=passwordWithPasscode', {
      user: account.email,
      passcode: code,
      newPassword: 'Viasmtp1234',
    });
    assert.equal(done.statusCode, 200);
  });
});

/**
 * Texts built to make a backtracking pattern run for ever, at the longest length each field
 * accepts, sent to every call that needs no session: each answer must come after a few
 * milliseconds of work, never after seconds. Work is measured as CPU time, which a busy
 * machine does not inflate. The cases run from short to long, so a rule that backtracks fails
 * on the first one instead of hanging on the longest.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  emailKey,
  isEmail,
  isMobile,
  isNickname,
  isStrongPassword,
  mobileKey,
  nameKey,
} from '@halvex/contract/account';
import * as schemas from '../src/schemas/index.js';
import { Client, dialects, testApp, type TestApp } from './helpers.js';
import { endpoints, urlOf } from './routes.js';

/** `head`, then `unit` repeated, then `tail`: `length` characters in all. */
const fill = (head: string, unit: string, tail: string, length: number) =>
  head + unit.repeat(length).slice(0, length - head.length - tail.length) + tail;

const shapes = (length: number) => [
  fill('a@', 'a.', '1', length),
  fill('a@', 'a.', '-', length),
  fill('a@', 'a-.', '.1', length),
  fill('a@', '中.', '1', length),
  fill('', 'a.', '@', length),
  fill('', 'a.', '@a.1', length),
  fill('"', ' \r\n ', '', length),
  fill('"', '\\"', '', length),
  fill('"', '\\', '', length),
  fill('"', ' ', '"@a.1', length),
  fill('', '"', '', length),
  fill('a@', '.', '', length),
  fill('', '.', '', length),
  fill('', '\\', '', length),
  fill('1', '3', 'x', length),
  fill('', '+86', '1', length),
  fill('', '13912345678', 'x', length),
  fill('', 'aA1', ' ', length),
  fill('', 'a\u200b', '', length),
];

// Seconds with a backtracking e-mail rule, each step twice as long; then the shapes ever longer.
const hostile = (max: number) => [
  ...[25, 26, 27].map((n) => `a@${'a.'.repeat(n)}1`),
  ...[64, 128, max].filter((n, i, all) => n <= max && all.indexOf(n) === i).flatMap(shapes),
];

/** CPU milliseconds (every thread of the process) spent by `work`. */
async function cpuMs(work: () => unknown) {
  const start = process.cpuUsage();
  await work();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1000;
}

const fieldMax = new Map<string, number>();
for (const schema of Object.values(schemas) as { properties?: object }[])
  for (const [name, member] of Object.entries(schema?.properties ?? {}))
    if (typeof member.maxLength === 'number')
      fieldMax.set(name, Math.min(fieldMax.get(name) ?? Infinity, member.maxLength));

test('every account rule answers hostile text of up to 1000 characters within 50 ms', async () => {
  const rules = [isEmail, isMobile, isStrongPassword, isNickname, nameKey, emailKey, mobileKey];
  for (const text of hostile(1000)) {
    const ms = await cpuMs(() => rules.forEach((rule) => rule(text)));
    assert.ok(ms < 50, `${ms.toFixed(1)} ms for ${JSON.stringify(text.slice(0, 60))}…`);
  }
});

const open = endpoints.filter((e) => !e.perUser);

for (const dialect of dialects) {
  describe(`hostile input without a session on ${dialect.name}`, { skip: dialect.skip }, () => {
    let t: TestApp;
    before(async () => {
      const many = 1_000_000;
      t = await testApp(dialect, {
        limits: {
          perAddress: many,
          logonFailuresPerAccount: many,
          passcodesPerAccountPerHour: many,
          passcodeTries: many,
        },
      });
    });
    after(() => t.close());

    test('each call answers every field of hostile text after little work', async () => {
      const client = new Client(t.app);
      for (const e of open) await client.request(e.method, urlOf(e), e.body);
      const worst = { ms: 0, what: '' };
      for (const e of open) {
        const fields = Object.keys((e.body as object | undefined) ?? { userToken: '' });
        for (const field of fields) {
          for (const text of hostile(fieldMax.get(field) ?? 4096)) {
            const what = `${e.method} ${urlOf(e)} ${field}=${JSON.stringify(text.slice(0, 60))}`;
            const ms = await cpuMs(async () => {
              const res = e.body
                ? await client.request(e.method, urlOf(e), { ...e.body, [field]: text })
                : await client.request(e.method, urlOf(e), undefined, {
                    cookie: `userToken=${encodeURIComponent(text)}`,
                  });
              assert.ok(res.statusCode < 500, `${what}: ${res.statusCode} ${res.body}`);
            });
            // Far above the few milliseconds a call takes, far below a backtracking rule.
            assert.ok(ms < 500, `${what}: ${ms.toFixed(0)} ms of CPU`);
            if (ms > worst.ms) Object.assign(worst, { ms, what });
          }
        }
      }
      console.log(`slowest: ${worst.ms.toFixed(1)} ms of CPU for ${worst.what}`);
    });
  });
}

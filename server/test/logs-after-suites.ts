/**
 * Run by test/run.ts after every suite: the logs of every service the suites started must
 * not hold any password, passcode or token that the tests sent or received.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.env.TEST_LOG_DIR as string;

test('no password, passcode or token used by the suites stands in any service log', () => {
  const names = readdirSync(dir);
  const secrets = new Set<string>(
    names
      .filter((n) => n.startsWith('secrets-'))
      .flatMap((n) => JSON.parse(readFileSync(join(dir, n), 'utf8')) as string[]),
  );
  const logs = names.filter((n) => n.endsWith('.log'));
  // The search only means something when the suites noted secrets and wrote logs.
  if (process.env.TEST_ALL_SUITES) {
    assert.ok(secrets.size > 100, `only ${secrets.size} secrets were noted`);
    assert.ok(logs.length > 20, `only ${logs.length} service logs were written`);
  }

  const codes = [...secrets].filter((s) => /^\d{6}$/.test(s));
  // A code counts only standing alone: six digits also turn up inside times and ids (request
  // ids are UUIDs, whose hex runs may hold six digits between letters).
  const codePattern = codes.length ? new RegExp(`(?<![\\w.])(?:${codes.join('|')})(?!\\w)`) : null;
  const others = [...secrets].filter((s) => !/^\d{6}$/.test(s));
  const found: string[] = [];
  let lines = 0;
  for (const name of logs) {
    const text = readFileSync(join(dir, name), 'utf8');
    lines += text.split('\n').length - 1;
    for (const secret of others) if (text.includes(secret)) found.push(`${name}: ${secret}`);
    const code = codePattern?.exec(text);
    if (code) found.push(`${name}: passcode ${code[0]}`);
  }
  assert.deepEqual(found, []);
  console.log(`${secrets.size} secrets searched for in ${lines} lines of ${logs.length} logs`);
});

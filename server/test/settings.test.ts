/*
 * Checks how environment settings are read and how wrong ones are reported. Two tests hand small
 * env objects to loadSettings and look at either the returned settings or the problem lines
 * carried by a SettingsError, which one helper collects. The last test starts the service itself
 * with a bad port and expects the same bilingual line in the error the start rejects with. Lines
 * are compared as full text, so a change of wording in the settings code must be made here too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, SettingsError } from '../src/config.js';
import { startService } from './process.js';

/**
 * Turns a thrown SettingsError into its list of lines and a successful load into an empty list, so
 * good and bad input are compared the same way.
 */
const problemsOf = (env: NodeJS.ProcessEnv): string[] => {
  try {
    loadSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    // An error of another kind is not a report about settings; rethrown, it fails the test instead
    // of passing for an empty or odd list.
    throw error;
  }
  return [];
};

test('each wrong setting gets one line in Chinese and English', () => {
  // Each env holds a single wrong variable next to the one line it must produce. 65536 is one past
  // the highest port, and 0 fails for WORKERS and PG_POOL_SIZE although it is a valid PORT.
  const cases: [NodeJS.ProcessEnv, string][] = [
    [
      { PORT: '65536' },
      '设置 PORT 无效（"65536"）：应为0到65535之间的端口号 / PORT must be a port number from 0 to 65535, got "65536"',
    ],
    [
      { SMTP_PORT: 'smtp' },
      '设置 SMTP_PORT 无效（"smtp"）：应为0到65535之间的端口号 / SMTP_PORT must be a port number from 0 to 65535, got "smtp"',
    ],
    [
      { SESSION_IDLE_DAYS: '-1' },
      '设置 SESSION_IDLE_DAYS 无效（"-1"）：应为不小于0的整数 / SESSION_IDLE_DAYS must be a whole number, got "-1"',
    ],
    [
      { WORKERS: '0' },
      '设置 WORKERS 无效（"0"）：应为至少1的整数或 "auto" / WORKERS must be a whole number of at least 1 or "auto", got "0"',
    ],
    [
      { PG_POOL_SIZE: '0' },
      '设置 PG_POOL_SIZE 无效（"0"）：应为1到9999之间的整数 / PG_POOL_SIZE must be a whole number from 1 to 9999, got "0"',
    ],
    [
      { INSTANCES: 'two' },
      '设置 INSTANCES 无效（"two"）：应为1到9999之间的整数 / INSTANCES must be a whole number from 1 to 9999, got "two"',
    ],
    [
      { LOG_LEVEL: 'verbose' },
      '设置 LOG_LEVEL 无效（"verbose"）：应为 fatal、error、warn、info、debug、trace、silent 之一 / LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "verbose"',
    ],
    [
      { DATABASE_URL: 'mysql://db/x' },
      '设置 DATABASE_URL 无效（"mysql://db/x"）：应为以 postgres:// 或 postgresql:// 开头的连接地址 / DATABASE_URL must be a connection URL starting with postgres:// or postgresql://, got "mysql://db/x"',
    ],
    [
      { TRUSTED_ORIGINS: 'https://a.example/' },
      '设置 TRUSTED_ORIGINS 无效（"https://a.example/"）：应为以逗号分隔的来源，如 https://example.org（无路径，无结尾斜杠） / TRUSTED_ORIGINS must be a comma list of origins such as https://example.org (no path, no trailing slash), got "https://a.example/"',
    ],
    [
      { TRUST_PROXY: 'proxy.example' },
      '设置 TRUST_PROXY 无效（"proxy.example"）：应为1到10的代理跳数，或以逗号分隔的代理地址/网段 / TRUST_PROXY must be a number of proxy hops (1 to 10) or a comma list of proxy addresses/CIDRs, got "proxy.example": "proxy.example" is not an IP address',
    ],
  ];
  // Comparing with a one-element array also shows that the variables left unset add no problems of
  // their own.
  for (const [env, line] of cases) assert.deepEqual(problemsOf(env), [line]);
});

test('every wrong setting is named at once, and right or empty ones pass', () => {
  // LOG_LEVEL and HOST are valid here and must stay out of the list, while both wrong settings
  // must be in it: loading may not stop at the first.
  const problems = problemsOf({ PORT: 'x', WORKERS: 'many', LOG_LEVEL: 'info', HOST: '::' });
  // A line begins "设置 PORT 无效", so splitting at spaces leaves the setting's name at index 1.
  assert.deepEqual(
    problems.map((p) => p.split(' ')[1]),
    ['PORT', 'WORKERS'],
  );
  // Mixes edge forms that must pass: port 0, an empty value, a word in capitals with spaces around
  // it, a padded number and a list with a space after its comma.
  const settings = loadSettings({
    PORT: '0',
    SMTP_HOST: 'smtp.example',
    SMTP_PORT: '465',
    SESSION_IDLE_DAYS: '',
    WORKERS: ' AUTO ',
    LOG_LEVEL: 'warn',
    DATABASE_URL: 'postgresql://u@db/halvex',
    TRUSTED_ORIGINS: 'https://a.example, http://b.example:8081',
    RATE_LIMIT_PER_ADDRESS: '5',
    PG_POOL_SIZE: ' 8 ',
  });
  // INSTANCES is not given, so the 1 is its default, while " 8 " is read as 8.
  assert.deepEqual([settings.poolSize, settings.instances], [8, 1]);
  assert.equal(settings.port, 0);
  assert.equal(settings.smtp?.port, 465);
  // The empty string counts as not set and yields the default of 30 days, not 0.
  assert.equal(settings.sessionIdleDays, 30);
  // No exact count is expected for "auto", only that at least one worker results.
  assert.ok(settings.workers >= 1);
  assert.deepEqual(settings.trustedOrigins, ['https://a.example', 'http://b.example:8081']);
  assert.equal(settings.limits.perAddress, 5);
});

test('the service refuses to start on a wrong setting, printing its line and exiting 1', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'hvx-settings-'));
  try {
    // The rejection counts only if the predicate returns true, so both the exit code 1 and the
    // full line must be in the message.
    await assert.rejects(
      startService({ DATA_DIR: dataDir, PORT: 'eighty' }),
      (error: Error) =>
        error.message.startsWith('service exited (1)') &&
        error.message.includes(
          '设置 PORT 无效（"eighty"）：应为0到65535之间的端口号 / PORT must be a port number from 0 to 65535, got "eighty"',
        ),
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

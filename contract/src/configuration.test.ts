/*
 * Checks that parseEnv and resourcePaths together turn the accepted ways of writing an entry into
 * plain paths.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseEnv } from 'node:util';
import { resourcePaths } from './configuration.js';

test('both programs read the shipped file with one parser: quotes, comments and slashes', () => {
  const entries = parseEnv(
    [
      '# where the service is',
      'HVX_APP_PROTOCOL=http',
      'HVX_APP_HOST = "127.0.0.1"',
      "HVX_APP_PORT='8080'",
      '',
      'HVX_APP_LOGON=/api/sessions/ # trailing comment',
      'HVX_APP_USERS="api/users"',
      'export HVX_APP_FEEDBACK=api/feedback',
      'HVX_APP_STANDARDS=a=b',
      'OTHER=x',
    ].join('\r\n'),
  ) as Record<string, string>;
  assert.equal(entries.HVX_APP_HOST, '127.0.0.1');
  assert.equal(entries.HVX_APP_PORT, '8080');
  // The address keys and OTHER, which lacks the prefix, drop out; only outer slashes are trimmed.
  assert.deepEqual(resourcePaths(entries), {
    HVX_APP_LOGON: 'api/sessions',
    HVX_APP_USERS: 'api/users',
    HVX_APP_FEEDBACK: 'api/feedback',
    HVX_APP_STANDARDS: 'a=b',
  });
});

// The first trimming loop consumes all 100,000 slashes, so the second has nothing left to do.
test('a path of slashes alone is empty', () => {
  assert.deepEqual(resourcePaths({ HVX_APP_X: '/'.repeat(100_000) }), { HVX_APP_X: '' });
});

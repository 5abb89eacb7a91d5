/*
 * Starts the service as a child process on a temporary data directory and follows it from its
 * start message and a health check to exit code 0 after SIGTERM.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from './process.js';

test('the service starts from its settings, prints its URL, answers /healthz and stops on SIGTERM', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'hvx-proc-'));
  const service = await startService({ DATA_DIR: dataDir, LOG_LEVEL: 'warn' });
  try {
    assert.match(service.output(), /Halvex 服务已启动：http:\/\/127\.0\.0\.1:\d+\//);
    const health = await fetch(`${service.url}/healthz`);
    assert.equal(health.status, 200);
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0);
  } finally {
    // Ends the child when a check failed before SIGTERM was sent, so that it does not outlive the
    // test.
    service.child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});

/*
 * Checks that buildApp matches the resource paths in the app's .env file with the service's
 * routes. Each test edits a copy of the real file, builds the service from it and looks at the
 * error or the status codes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../src/app.js';
import { Client, cheapHash } from './helpers.js';

const envFile = fileURLToPath(new URL('../../app/assets/.env', import.meta.url));

async function withEnv(text: string, body: (dir: string, file: string) => Promise<void>) {
  const dir = mkdtempSync(join(tmpdir(), 'hvx-env-'));
  const file = join(dir, '.env');
  writeFileSync(file, text);
  try {
    // Awaited here so that the directory still exists while the app uses it, and is removed even
    // when an assertion fails.
    await body(dir, file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('every resource key of the app configuration has a route and every route a key', async () => {
  const original = readFileSync(envFile, 'utf8');
  await withEnv(`${original}\nHVX_APP_SOMETHINGNEW=api/new\n`, async (dir, file) => {
    await assert.rejects(
      buildApp({ envFile: file, dataDir: dir, logger: false }),
      /no route for HVX_APP_SOMETHINGNEW/,
    );
  });
  // With the m flag, ^ and $ match at line ends, so just this one setting is blanked.
  await withEnv(original.replace(/^HVX_APP_MARKERS=.*$/m, ''), async (dir, file) => {
    await assert.rejects(
      buildApp({ envFile: file, dataDir: dir, logger: false }),
      /no path for HVX_APP_MARKERS/,
    );
  });
});

test('routes follow the configured paths', async () => {
  const original = readFileSync(envFile, 'utf8');
  await withEnv(
    original.replace('HVX_APP_STANDARDS=api/standards', 'HVX_APP_STANDARDS=v2/norms'),
    async (dir, file) => {
      const app = await buildApp({
        envFile: file,
        dataDir: dir,
        logger: false,
        hashCost: cheapHash,
      });
      try {
        const c = new Client(app);
        // 401 shows that a route answers at the new path and asks for a session; the 404 below
        // shows that the default path is gone.
        assert.equal((await c.get('/v2/norms?name=Marker')).statusCode, 401);
        assert.equal((await c.get('/api/standards?name=Marker')).statusCode, 404);
      } finally {
        await app.close();
      }
    },
  );
});

/**
 * Kills the service with SIGKILL while several clients stream adds, again and again: every add
 * answered 200 must be there afterwards and the SQLite file must pass its integrity check.
 * CRASH_KILLS sets how many kills (20 by default; e.g. CRASH_KILLS=200 for a long run).
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { dialects, freshDatabase } from './helpers.js';
import { call, signUp, startService } from './process.js';

const kills = Number(process.env.CRASH_KILLS ?? 20);
const CLIENTS = 4;

test(`nothing answered is lost across ${kills} kills of the service on SQLite`, async () => {
  const database = await freshDatabase(dialects[0]);
  const env = { DATA_DIR: database.dataDir, RATE_LIMIT_PER_ADDRESS: '100000' };
  const file = join(database.dataDir, 'halvex.sqlite');
  const acknowledged = new Map<string, string>();
  try {
    let service = await startService(env);
    const tokens: string[] = [];
    for (let c = 0; c < CLIENTS; c += 1) tokens.push(await signUp(service.url, c + 1));

    for (let round = 1; round <= kills; round += 1) {
      const { url } = service;
      let stop = false;
      let answered = 0;
      let failure: unknown;
      const stream = async (c: number) => {
        for (let seq = 0; !stop; seq += 1) {
          const caseName = `r${round}c${c}n${seq}`;
          const body = { caseName, date: '2026-12-19', type: 'Blood Sugar', value: 5.5 };
          try {
            const res = await call(url, 'POST', '/api/bloodsugars', body, tokens[c]);
            if (res.status !== 200) throw new Error(`add answered ${res.status}`);
            acknowledged.set((res.data as { _id: string })._id, caseName);
            answered += 1;
          } catch (error) {
            // Requests cut off by the kill fail; nothing else may.
            if (!stop) failure ??= error;
            stop = true;
          }
        }
      };
      const clients = tokens.map((_, c) => stream(c));
      // Somewhere in the stream: after a few answers, at a random moment.
      while (answered < 3 && !stop) await new Promise((r) => setTimeout(r, 5));
      await new Promise((r) => setTimeout(r, randomInt(0, 250)));
      stop = true;
      service.child.kill('SIGKILL');
      assert.equal(await service.exited, 'SIGKILL');
      await Promise.all(clients);
      if (failure) throw failure;

      const db = new SQLite(file);
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok', `round ${round}`);
        const stored = new Map(
          (
            db.prepare('select id, case_name from records').all() as {
              id: number;
              case_name: string;
            }[]
          ).map((r) => [String(r.id), r.case_name]),
        );
        for (const [id, caseName] of acknowledged)
          assert.equal(
            stored.get(id),
            caseName,
            `round ${round}: record ${id} answered 200 is gone`,
          );
      } finally {
        db.close();
      }
      service = await startService(env);
    }

    // The restarted service still serves every answered record to its owner.
    let listed = 0;
    for (const token of tokens) {
      const res = await call(service.url, 'GET', '/api/bloodsugars?view=summary', undefined, token);
      assert.equal(res.status, 200);
      listed += (res.data as unknown[]).length;
    }
    assert.ok(listed >= acknowledged.size, `${listed} listed, ${acknowledged.size} answered`);
    await service.stop();
  } finally {
    await database.drop();
  }
});

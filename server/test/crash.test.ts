/**
 * Kills the service with SIGKILL while several clients stream adds, again and again: every add
 * answered 200 must be there afterwards and the SQLite file must pass its integrity check.
 * With WORKERS=4 each round first kills one worker, which the primary must replace while the
 * others go on answering, then the primary, whose workers must all be gone right after it.
 * CRASH_KILLS sets how many rounds (20 for one process, 5 for four workers by default;
 * e.g. CRASH_KILLS=200 for a long run). A worker whose primary is killed still finishes what
 * it answered: the passcode stored and mailed after its answer.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { dialects, freshDatabase } from './helpers.js';
import {
  accountFor,
  call,
  listening,
  running,
  signUp,
  startService,
  type ServiceProcess,
} from './process.js';

const CLIENTS = 4;
// Workers exit as soon as their primary's channel closes; these are only bounds for a busy machine.
const WORKERS_GONE_MS = 10_000;
const WORKER_START_MS = 60_000;

const variants = [
  { workers: 1, kills: Number(process.env.CRASH_KILLS ?? 20), of: 'the service' },
  {
    workers: 4,
    kills: Number(process.env.CRASH_KILLS ?? 5),
    of: 'a worker, then the primary, of 4',
  },
];

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until `until` holds, failing with `what` after a while. */
async function waitFor(until: () => boolean, what: string, ms = WORKER_START_MS) {
  for (const start = Date.now(); !until(); await pause(5))
    if (Date.now() - start > ms) throw new Error(`timed out: ${what}`);
}

/** The worker processes serving now: those that started listening and still run. */
function workersOf(service: ServiceProcess) {
  return listening(service.output()).filter((pid) => pid !== service.child.pid && running(pid));
}

/** Waits for the workers of a killed primary to exit; ends any that linger, failing. */
async function goneAfter(workers: number[]) {
  try {
    await waitFor(() => !workers.some(running), "the killed primary's workers", WORKERS_GONE_MS);
  } catch (error) {
    // Left running, they would hold the suite's output open for ever.
    for (const pid of workers.filter(running)) process.kill(pid, 'SIGKILL');
    throw error;
  }
}

/** Every record answered 200 is stored as answered, in a sound file. */
function assertKept(file: string, acknowledged: Map<string, string>, round: number) {
  const db = new SQLite(file);
  try {
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok', `round ${round}`);
    const stored = new Map(
      (
        db.prepare('select id, case_name from records').all() as { id: number; case_name: string }[]
      ).map((r) => [String(r.id), r.case_name]),
    );
    for (const [id, caseName] of acknowledged)
      assert.equal(stored.get(id), caseName, `round ${round}: record ${id} answered 200 is gone`);
  } finally {
    db.close();
  }
}

describe('kills of the service on SQLite', { concurrency: true }, () => {
  for (const { workers, kills, of } of variants)
    test(`nothing answered is lost across ${kills} kills of ${of}`, async () => {
      const database = await freshDatabase(dialects[0]);
      const env = {
        DATA_DIR: database.dataDir,
        RATE_LIMIT_PER_ADDRESS: '100000',
        WORKERS: String(workers),
      };
      const file = join(database.dataDir, 'halvex.sqlite');
      const acknowledged = new Map<string, string>();
      const cluster = workers > 1;
      try {
        let service = await startService(env);
        const tokens: string[] = [];
        for (let c = 0; c < CLIENTS; c += 1) tokens.push(await signUp(service.url, c + 1));

        for (let round = 1; round <= kills; round += 1) {
          const { url } = service;
          let stop = false;
          // While a worker is being replaced, requests it held are cut off too.
          let workerKilled = false;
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
                // Requests cut off by a kill fail; nothing else may.
                if (stop || (workerKilled && error instanceof TypeError)) continue;
                failure ??= error;
                stop = true;
              }
            }
          };
          const clients = tokens.map((_, c) => stream(c));
          // Somewhere in the stream: after a few answers, at a random moment.
          const answers = async (n: number) => {
            const target = answered + n;
            while (answered < target && !stop) await pause(5);
            await pause(randomInt(0, 250));
          };
          await answers(3);

          let serving: number[] = [];
          if (cluster) {
            await waitFor(() => workersOf(service).length === workers, `${workers} workers`);
            const [victim] = workersOf(service).splice(randomInt(0, workers), 1);
            const before = new Set(listening(service.output()));
            workerKilled = true;
            process.kill(victim, 'SIGKILL');
            await waitFor(
              () => listening(service.output()).some((pid) => !before.has(pid)),
              `a worker in place of ${victim}`,
            );
            await answers(CLIENTS * 2);
            serving = workersOf(service);
            if (!stop) assert.equal(serving.length, workers, `round ${round}: workers in all`);
          }

          stop = true;
          service.child.kill('SIGKILL');
          await goneAfter(serving);
          assert.equal(await service.exited, 'SIGKILL');
          await Promise.all(clients);
          if (failure) throw failure;

          assertKept(file, acknowledged, round);
          service = await startService(env);
        }

        // The restarted service still serves every answered record to its owner.
        let listed = 0;
        for (const token of tokens) {
          const res = await call(
            service.url,
            'GET',
            '/api/bloodsugars?view=summary',
            undefined,
            token,
          );
          assert.equal(res.status, 200);
          listed += (res.data as unknown[]).length;
        }
        assert.ok(listed >= acknowledged.size, `${listed} listed, ${acknowledged.size} answered`);
        await service.stop();
      } finally {
        await database.drop();
      }
    });
});

describe('a worker whose primary is killed', { skip: dialects[1].skip }, () => {
  test('still stores and mails the passcode it answered, then exits', async () => {
    const database = await freshDatabase(dialects[1]);
    const service = await startService({
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.databaseUrl,
      WORKERS: '4',
    });
    // While this holds the table, the code's write (made after the answer) waits.
    const holder = new pg.Client({ connectionString: database.databaseUrl });
    await holder.connect();
    try {
      await signUp(service.url, 1);
      const { email } = accountFor(1);
      await waitFor(() => workersOf(service).length === 4, '4 workers');
      const workers = workersOf(service);
      await holder.query('begin');
      await holder.query('lock table passcodes in share mode');
      const asked = await call(service.url, 'PUT', '/api/users?target=passcode', {
        user: email,
        media: 'email',
      });
      assert.equal(asked.status, 200);

      service.child.kill('SIGKILL');
      // The three with nothing in flight end at once; the fourth must finish first.
      await waitFor(() => workers.filter(running).length <= 1, 'idle workers', WORKERS_GONE_MS);
      await holder.query('commit');
      await goneAfter(workers);
      assert.equal(await service.exited, 'SIGKILL');

      const codes = await holder.query('select count(*)::int as n from passcodes where used = 0');
      assert.equal(
        (codes.rows[0] as { n: number }).n,
        1,
        'the code answered as sent is not stored',
      );
      const outbox = join(database.dataDir, 'outbox');
      const mails = existsSync(outbox) ? readdirSync(outbox) : [];
      assert.equal(mails.length, 1, 'the mail answered as sent is not there');
      assert.match(readFileSync(join(outbox, mails[0]), 'utf8'), new RegExp(`^To: ${email}`, 'm'));
    } finally {
      await holder.end();
      await service.stop();
      await database.drop();
    }
  });
});

/**
 * Several instances of the service on one database: request ids that do not repeat across
 * them, what an operator is told at start-up about connections and mail, and two instances
 * behind nginx.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { Writable } from 'node:stream';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { cheapHash, dialects, freshDatabase } from './helpers.js';
import { freePort } from './pg.js';
import { accountFor, call, signUp, startService } from './process.js';

/**
 * Matches a random (version 4) UUID in lower case: the third group starts with 4 and the fourth
 * with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test("request ids are unique across processes; a caller's well-formed X-Request-Id is kept", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'hvx-ids-'));
  const lines: { reqId: string; msg: string }[] = [];
  // Collects the apps' JSON log lines. A chunk may hold several lines, and the filter drops the
  // empty piece after the last newline; a line cut across two chunks would make JSON.parse throw.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      // Without this call the stream would hand over no further chunks.
      done();
    },
  });
  const settings = { dataDir, webDir: join(dataDir, 'no-web'), hashCost: cheapHash };
  // Two processes of one host: each once counted its own ids from 1.
  const apps = [
    await buildApp({ ...settings, logger: { level: 'info', stream } }),
    await buildApp({ ...settings, logger: { level: 'info', stream } }),
  ];
  try {
    // A string as expectation means the given id is kept, a pattern that a new one replaces it. A
    // space, a length of 129 characters and a Unicode line separator each lead to replacement.
    const cases: [string | undefined, RegExp | string][] = [
      [undefined, UUID],
      ['edge-7f3a.2:9', 'edge-7f3a.2:9'],
      ['two words', UUID],
      ['x'.repeat(129), UUID],
      ['line\u2028break', UUID],
    ];
    for (const app of apps)
      for (const [given, expected] of cases) {
        // Emptied in place because the stream writes to this same array; otherwise the search
        // below would find the line of an earlier request.
        lines.length = 0;
        await app.inject({
          url: '/healthz',
          headers: given === undefined ? {} : { 'x-request-id': given },
        });
        // If no such line was logged, the empty string fails either comparison below.
        const id = lines.find((l) => l.msg === 'answered')?.reqId ?? '';
        if (typeof expected === 'string') assert.equal(id, expected);
        else assert.match(id, expected, `${given}`);
      }
    const ids = new Set<string>();
    for (const app of apps)
      for (let i = 0; i < 3; i += 1) {
        lines.length = 0;
        await app.inject({ url: '/healthz' });
        ids.add(lines.find((l) => l.msg === 'answered')?.reqId ?? '');
      }
    // Two apps with three requests each make six ids; a repeat within one app or between the two
    // would leave the set smaller.
    assert.equal(ids.size, 6);
  } finally {
    // Both apps use the one data directory, so they are closed before it is removed.
    for (const app of apps) await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test(
  'on PostgreSQL the start-up warns of too many connections and of mail kept on this host',
  { skip: dialects[1].skip },
  async () => {
    const database = await freshDatabase(dialects[1]);
    const env = { DATA_DIR: database.dataDir, DATABASE_URL: database.databaseUrl };
    // The flag tells whether the connection warning is due. 200 − 3 leaves 197 connections: 2
    // workers × 50 × 2 instances = 200 is too many, and a pool of 198 exceeds the limit by itself.
    const cases: [Record<string, string>, boolean][] = [
      [{ WORKERS: '2' }, false],
      // The test cluster allows 200 connections, 3 of them reserved.
      [{ WORKERS: '2', PG_POOL_SIZE: '50', INSTANCES: '2' }, true],
      [{ PG_POOL_SIZE: '198' }, true],
    ];
    try {
      for (const [more, tooMany] of cases) {
        const service = await startService({ ...env, ...more });
        await service.stop();
        // Read after the stop, so the text covers the whole run, and passed to the assertion to be
        // shown on failure.
        const output = service.output();
        assert.equal(/PostgreSQL may run out of connections/.test(output), tooMany, output);
        assert.match(output, /no SMTP set: passcode mails are written to this host's outbox/);
      }
      // SMTP only has to be set, as no mail is sent here. With neither WORKERS nor PG_POOL_SIZE in
      // this env, the connection warning must stay away too.
      const plain = await startService({ ...env, SMTP_URL: 'smtp://127.0.0.1:1' });
      await plain.stop();
      assert.doesNotMatch(plain.output(), /no SMTP set|run out of connections/);
    } finally {
      await database.drop();
    }
  },
);

/** Debian's nginx, installed with apt as root when absent; or why it cannot run here. */
function findNginx(): string | { skip: string } {
  const bin = '/usr/sbin/nginx';
  if (existsSync(bin)) return bin;
  // getuid does not exist on Windows; the optional call then gives undefined, which is not 0 and
  // leads to the skip.
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get'))
    return { skip: 'nginx is not installed and apt-get cannot be run (not root)' };
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Tried first with the package lists already on the host; only a failure costs an update and one
  // more attempt.
  let r = spawnSync('apt-get', ['install', '-y', '-q', 'nginx-light'], { env, stdio: 'ignore' });
  if (r.status !== 0) {
    spawnSync('apt-get', ['update', '-q'], { env, stdio: 'ignore' });
    r = spawnSync('apt-get', ['install', '-y', '-q', 'nginx-light'], { env, stdio: 'ignore' });
  }
  // The binary's presence decides, not apt-get's exit status.
  return existsSync(bin) ? bin : { skip: 'apt-get install nginx-light failed' };
}

/** nginx in front of the instances, as the service's README configures it. */
async function startNginx(bin: string, ports: number[]) {
  // The pid file, error log and temp paths all point into this directory, so nginx needs no system
  // directories and one removal clears everything.
  const dir = mkdtempSync(join(tmpdir(), 'hvx-nginx-'));
  const port = await freePort();
  // max_fails=1 with fail_timeout=5s takes an instance out of rotation for five seconds after one
  // failed attempt, which the test relies on when it stops an instance. HTTP/1.1 with an empty
  // Connection header is what lets the upstream keepalive work.
  writeFileSync(
    join(dir, 'nginx.conf'),
    `pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
worker_processes 1;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream halvex {
    ${ports.map((p) => `server 127.0.0.1:${p} max_fails=1 fail_timeout=5s;`).join('\n    ')}
    keepalive 32;
  }
  server {
    listen 127.0.0.1:${port};
    client_max_body_size 41m;
    location / {
      proxy_pass http://halvex;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Request-Id $request_id;
      proxy_request_buffering off;
    }
  }
}
`,
  );
  // "daemon off" keeps nginx in the foreground, so this child is the master process and its exit
  // code, signals and exit event are nginx's own.
  const child = spawn(bin, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  // Tries about every 50 ms, for some 5 seconds in all. Any HTTP answer ends the loop, even an
  // error status, because fetch rejects only when no answer comes.
  for (let i = 0; ; i += 1) {
    try {
      await fetch(`${url}/healthz`);
      break;
    } catch (error) {
      // A set exitCode means nginx has already quit, for instance over its configuration, so
      // waiting longer is pointless.
      if (i === 100 || child.exitCode !== null)
        throw new Error(`nginx did not start: ${readFileSync(join(dir, 'error.log'), 'utf8')}`, {
          cause: error,
        });
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    url,
    async stop() {
      // The listener is attached before the signal is sent so that the exit cannot be missed; the
      // directory goes only after nginx has ended.
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs when the module loads, since the skip reason must be known when the test below is
 * registered.
 */
const nginx = findNginx();
test(
  'two instances behind nginx on one PostgreSQL',
  { skip: dialects[1].skip ?? (typeof nginx === 'string' ? undefined : nginx.skip) },
  async () => {
    const database = await freshDatabase(dialects[1]);
    const env = {
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.databaseUrl,
      LOG_LEVEL: 'warn',
      TRUST_PROXY: '127.0.0.1',
      INSTANCES: '2',
    };
    // Started one after the other: the first is up on the fresh database before the second begins.
    const instances = [await startService(env), await startService(env)];
    // The cast to string holds because the test is skipped whenever findNginx returned a reason
    // instead of a path.
    const proxy = await startNginx(
      nginx as string,
      instances.map((i) => Number(new URL(i.url).port)),
    );
    try {
      // Direct addresses let the test choose which instance answers; through nginx it could not
      // tell.
      const [a, b] = instances.map((i) => i.url);
      // A sign-out answered by one instance holds at once on the other.
      const token = await signUp(proxy.url, 1);
      const path = '/api/bloodsugars?view=summary';
      assert.deepEqual(
        [
          (await call(a, 'GET', path, undefined, token)).status,
          (await call(b, 'GET', path, undefined, token)).status,
        ],
        [200, 200],
      );
      assert.equal((await call(a, 'DELETE', '/api/sessions', undefined, token)).status, 200);
      assert.deepEqual(await call(b, 'GET', path, undefined, token), {
        status: 401,
        data: { message: '请先登录' },
      });

      // Failed logons of one account count on both: the eleventh is refused wherever it lands.
      const { userName } = accountFor(1);
      const statuses: number[] = [];
      // Even attempts go to a and odd ones to b, so a sees six and b five. The 429 on the
      // eleventh, which reaches a, therefore cannot come from a count kept by one instance alone.
      for (let i = 0; i < 11; i += 1) {
        const res = await call(i % 2 ? b : a, 'POST', '/api/sessions', {
          userNameOrEmail: userName,
          password: 'Wrongpass11',
        });
        statuses.push(res.status);
      }
      assert.deepEqual(statuses, [...Array<number>(10).fill(401), 429]);

      // One instance stopped while clients add through nginx: every add answered 200 is stored.
      const tokens = [await signUp(proxy.url, 2), await signUp(proxy.url, 3)];
      // Ids and names of the adds answered 200, to be compared with the stored rows at the end.
      const acknowledged = new Map<string, string>();
      let ok = 0;
      let stop = false;
      // One client adding in sequence until stop is set, with one request open at a time. Names
      // such as "c2n7" are unique over all clients; clients 0 and 2 use the first account, 1 and 3
      // the second.
      const adder = async (c: number) => {
        for (let seq = 0; !stop; seq += 1) {
          const caseName = `c${c}n${seq}`;
          const body = { caseName, date: '2026-12-19', type: 'Blood Sugar', value: 5.5 };
          const res = await call(proxy.url, 'POST', '/api/bloodsugars', body, tokens[c % 2]);
          // While an instance goes down, nginx may answer 502 or 503; such an add is not recorded
          // as acknowledged. Any other status fails the test.
          if (res.status === 200) {
            acknowledged.set((res.data as { _id: string })._id, caseName);
            ok += 1;
          } else
            assert.ok([502, 503].includes(res.status), `${res.status} ${JSON.stringify(res.data)}`);
        }
      };
      // The pause between checks also gives the adders their turn, as they run on the same event
      // loop and change the counter that done() reads.
      const until = async (what: string, done: () => boolean) => {
        const deadline = Date.now() + 60_000;
        while (!done()) {
          if (Date.now() > deadline) throw new Error(`waited a minute for ${what}`);
          await new Promise((r) => setTimeout(r, 10));
        }
      };
      const clients = [0, 1, 2, 3].map(adder);
      try {
        // Makes sure adds are flowing before the instance is stopped in the midst of them.
        await until('the first adds', () => ok >= 40);
        await instances[0].stop();
        // Taken after the stop has completed, so the next 40 show that service goes on with the
        // remaining instance.
        const before = ok;
        await until('adds after one instance stopped', () => ok >= before + 40);
      } finally {
        // Set in finally because the adders would otherwise loop on after a failed wait. Awaiting
        // them also brings up their own assertion failures and settles the map before it is
        // compared.
        stop = true;
        await Promise.all(clients);
      }
      // Read from b, since a is stopped, and for both accounts, since the adds were divided
      // between them.
      const stored = new Map<string, string>();
      for (const t of tokens)
        for (const row of (await call(b, 'GET', path, undefined, t)).data as {
          _id: string;
          caseName: string;
        }[])
          stored.set(row._id, row.caseName);
      // Checked in one direction only: a row may be stored although its answer never arrived, but
      // an acknowledged one may not be missing.
      for (const [id, caseName] of acknowledged)
        assert.equal(stored.get(id), caseName, `add ${id} (${caseName}) was answered 200 and lost`);
    } finally {
      // Taken down from the front: proxy, instances, then the database they use. The first
      // instance was normally stopped above already, so stop() has to accept a second call.
      await proxy.stop();
      for (const instance of instances) await instance.stop();
      await database.drop();
    }
  },
);

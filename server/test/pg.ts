/**
 * A throwaway PostgreSQL cluster for the tests: finds the server binaries (installing
 * Debian's postgresql when running as root without them), initialises a cluster in a
 * temporary folder and starts it on a free port. Answers why when it cannot.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  url: string;
  /** Stops the server and removes the cluster. */
  stop(): void;
  /** Stops the server the way an operator would (connections are ended) and keeps the data. */
  down?(): void;
  /** Starts the stopped server again; returns once it accepts connections. */
  up?(): void;
  /** Stops (ending connections) and starts the server in one step. */
  restart?(): void;
}

export type Postgres = Cluster | { skip: string };

function findBin(): string | undefined {
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  if (found && existsSync(join(found, '..', 'initdb'))) return join(found, '..');
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  return versions.map((v) => join(root, v, 'bin')).find((d) => existsSync(join(d, 'pg_ctl')));
}

const isRoot = () => process.getuid?.() === 0;

function install(): string | undefined {
  if (!isRoot() || !existsSync('/usr/bin/apt-get'))
    return 'PostgreSQL is not installed and apt-get cannot be run (not root)';
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let r = spawnSync('apt-get', ['install', '-y', '-q', 'postgresql'], { env, stdio: 'ignore' });
  if (r.status !== 0) {
    spawnSync('apt-get', ['update', '-q'], { env, stdio: 'ignore' });
    r = spawnSync('apt-get', ['install', '-y', '-q', 'postgresql'], { env, stdio: 'ignore' });
  }
  return r.status === 0 ? undefined : 'apt-get install postgresql failed';
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export async function startPostgres(): Promise<Postgres> {
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop() {} };
  let bin = findBin();
  if (!bin) {
    const failed = install();
    if (failed) return { skip: failed };
    bin = findBin();
    if (!bin) return { skip: 'postgresql installed but its binaries were not found' };
  }
  const dir = mkdtempSync(join(tmpdir(), 'hvx-pg-'));
  // initdb refuses to run as root: hand the folder to an unprivileged account.
  const asUser = isRoot() ? ['runuser', '-u', userFor(), '--'] : [];
  if (isRoot()) {
    const id = execFileSync('id', ['-u', userFor()], { encoding: 'utf8' }).trim();
    const gid = execFileSync('id', ['-g', userFor()], { encoding: 'utf8' }).trim();
    chownSync(dir, Number(id), Number(gid));
    chmodSync(dir, 0o700);
  }
  const run = (cmd: string, args: string[]) => {
    const [exe, ...rest] = [...asUser, join(bin as string, cmd), ...args];
    return spawnSync(exe, rest, { encoding: 'utf8', cwd: dir });
  };
  const data = join(dir, 'data');
  const init = run('initdb', [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  if (init.status !== 0) return { skip: `initdb failed: ${init.stderr.trim().split('\n').pop()}` };
  const port = await freePort();
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  const start = () =>
    run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
  const started = start();
  if (started.status !== 0)
    return { skip: `pg_ctl start failed: ${started.stderr.trim() || started.stdout.trim()}` };
  const must = (what: string, r: ReturnType<typeof run>) => {
    if (r.status !== 0) throw new Error(`pg_ctl ${what} failed: ${r.stderr || r.stdout}`);
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
    down: () => must('stop', run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])),
    up: () => must('start', start()),
    restart: () =>
      must(
        'restart',
        run('pg_ctl', [
          '-D',
          data,
          '-o',
          options,
          '-l',
          join(dir, 'log'),
          '-m',
          'fast',
          '-w',
          '-t',
          '60',
          'restart',
        ]),
      ),
  };
}

function userFor(): string {
  return spawnSync('id', ['postgres']).status === 0 ? 'postgres' : 'nobody';
}

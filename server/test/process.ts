/**
 * The service as a real process (src/server.ts) on a port of its own, for the tests that
 * kill it or run several beside each other, and a small HTTP client for it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { request, type OutgoingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logFile, noteSecret, noteSecretsIn } from './helpers.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote so far. */
  output(): string;
  /** Resolves with the exit code or signal. */
  exited: Promise<number | string | null>;
  stop(): Promise<void>;
}

export interface Account {
  uid?: number;
  gid?: number;
}

/**
 * The service's folder and a Node binary, where the account `as` can reach them. A clone inside a
 * folder only its owner may enter (0700, as `mktemp -d` makes it, or /root) is out of another
 * account's reach, and so is a Node fetched into the clone: then the files the service loads and
 * the binary are linked (or, across file systems, copied) into a readable folder of their own,
 * removed when the tests end. Asked once per account.
 */
const reachable = new Map<string, { dir: string; node: string }>();
function reachableBy(as: Account): { dir: string; node: string } {
  const key = `${as.uid}:${as.gid}`;
  const known = reachable.get(key);
  if (known) return known;
  const found = mirrorFor(as);
  reachable.set(key, found);
  return found;
}

function mirrorFor(as: Account): { dir: string; node: string } {
  const file = join(serverDir, 'src/server.ts');
  const probe = spawnSync(
    process.execPath,
    ['-e', `require('fs').accessSync(${JSON.stringify(file)}, 4)`],
    {
      uid: as.uid,
      gid: as.gid,
    },
  );
  if (probe.status === 0) return { dir: serverDir, node: process.execPath };
  const repo = join(serverDir, '..');
  const mirror = mkdtempSync(join(tmpdir(), 'hvx-service-'));
  chmodSync(mirror, 0o755);
  process.on('exit', () => rmSync(mirror, { recursive: true, force: true }));
  const link = (from: string, to: string) => {
    mkdirSync(dirname(to), { recursive: true });
    if (spawnSync('cp', ['-al', from, to]).status !== 0)
      cpSync(from, to, { recursive: true, verbatimSymlinks: true });
  };
  for (const part of ['package.json', 'node_modules', 'contract', 'server', 'app/assets'])
    link(join(repo, part), join(mirror, part));
  const node = join(mirror, 'bin/node');
  link(process.execPath, node);
  return { dir: join(mirror, 'server'), node };
}

/** The service's folder where the account `as` can read it. */
export const serverDirFor = (as: Account): string =>
  as.uid === undefined ? serverDir : reachableBy(as).dir;

/** The Node binary the account `as` can run. */
export const nodeFor = (as: Account): string =>
  as.uid === undefined ? process.execPath : reachableBy(as).node;

export async function startService(
  env: Record<string, string | undefined>,
  as: Account & { cwd?: string } = {},
) {
  const log = logFile('process');
  const { cwd = serverDir, ...account } = as;
  const child = spawn(nodeFor(account), ['--import', 'tsx', 'src/server.ts'], {
    cwd,
    env: {
      ...process.env,
      PORT: '0',
      LOG_LEVEL: 'info',
      WEB_DIR: join(env.DATA_DIR ?? serverDir, 'no-web'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...account,
  });
  let out = '';
  const take = (chunk: Buffer) => {
    out += chunk.toString();
    log?.stream.write(chunk);
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  // 'close' comes once every process holding the output has ended: with WORKERS, the workers
  // outlive a killed primary for a moment.
  const exited = new Promise<number | string | null>((resolve) =>
    child.once('close', (code, signal) => {
      log?.close();
      resolve(signal ?? code);
    }),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const m = /已启动：(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout?.on('data', look);
    void exited.then((how) => reject(new Error(`service exited (${how}): ${out}`)));
  });
  const service: ServiceProcess = {
    url,
    child,
    output: () => out,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
  return service;
}

export interface Reply {
  status: number;
  data: unknown;
}

/** One request to a service process; the token travels as the phone app sends it. */
export async function call(
  url: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Reply> {
  noteSecret(token);
  if (body !== undefined) noteSecretsIn(body);
  const res = await fetch(`${url}${path}`, {
    method,
    headers: {
      ...(token ? { cookie: `userToken=${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  noteSecretsIn(text);
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    data = text;
  }
  return { status: res.status, data };
}

/** The account signUp registers for `n`. */
export function accountFor(n: number, password = 'Crashtest123') {
  const digits = String(n).padStart(8, '0');
  return {
    userName: `进程用户${digits}`,
    mobile: `137${digits}`,
    email: `p${digits}@example.cn`,
    password,
  };
}

/** Registers an account on a service process and signs it in; answers its token. */
export async function signUp(url: string, n: number, password = 'Crashtest123') {
  const account = accountFor(n, password);
  const reg = await call(url, 'POST', '/api/users', account);
  if (reg.status !== 200) throw new Error(`registration failed: ${JSON.stringify(reg.data)}`);
  const logon = await call(url, 'POST', '/api/sessions', {
    userNameOrEmail: account.userName,
    password,
  });
  return (logon.data as { userToken: string }).userToken;
}

/**
 * One request on a connection of its own that closes after the answer, so that requests to a
 * service with WORKERS spread over its processes. Sends the headers and body as given.
 */
export function callAlone(
  url: string,
  options: { method?: string; path: string; headers?: OutgoingHttpHeaders; payload?: string },
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { payload } = options;
    const req = request(`${url}${options.path}`, {
      method: options.method ?? 'GET',
      agent: false,
      // Node sends a body of a GET or HEAD without saying how long it is.
      headers: {
        ...(payload === undefined ? {} : { 'content-length': Buffer.byteLength(payload) }),
        ...options.headers,
      },
    });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        noteSecretsIn(body);
        resolve({ status: res.statusCode ?? 0, body });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** The processes that logged an answer (to `route`, if given) in a service's output. */
export function answeredBy(output: string, route?: string): Set<number> {
  const pids = new Set<number>();
  for (const line of output.split('\n')) {
    if (!line.startsWith('{')) continue;
    const entry = JSON.parse(line) as { pid: number; route?: string };
    if (entry.route !== undefined && (route === undefined || entry.route === route))
      pids.add(entry.pid);
  }
  return pids;
}

/** The processes that have started listening, from a service's output, in order. */
export function listening(output: string): number[] {
  const pids: number[] = [];
  for (const m of output.matchAll(/"pid":(\d+)[^\n]*"msg":"Server listening at /g))
    pids.push(Number(m[1]));
  return pids;
}

/** Whether a process is still running (an exited one waiting for its parent is not). */
export function running(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) [ZX]/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    if (existsSync('/proc/self')) return false;
  }
  // Without /proc, signal 0 tells only whether the pid exists at all.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

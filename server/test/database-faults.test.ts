/**
 * A SQLite database the service cannot use as it is: the process refuses to start with one
 * line naming the file or folder and what to do (no stack), and the health check of a running
 * service answers 503 once the file cannot be written.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  closeSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { openDatabase } from '../src/db/index.js';
import { freePort } from './pg.js';
import { nodeFor, serverDirFor, startService } from './process.js';

// Permissions bind only an unprivileged account, so as root the service runs as nobody.
const isRoot = process.getuid?.() === 0;
/**
 * Empty for an ordinary account, so spreading it into the spawn options changes nothing there.
 */
const as = isRoot
  ? {
      uid: Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' })),
      gid: Number(execFileSync('id', ['-g', 'nobody'], { encoding: 'utf8' })),
    }
  : {};
const serverDir = serverDirFor(as);
/** Hands a path to the account the service runs as. */
const give = (path: string) => {
  // Does nothing unless the suite runs as root, as only then do the files belong to a different
  // account than the service.
  if (as.uid !== undefined) chownSync(path, as.uid, as.gid);
};

/** A database the service made, with enough rows to fill many pages. */
async function realDatabase(dir: string): Promise<string> {
  // The service's own code creates the file and its schema, and closes it before the second
  // connection below fills it.
  const database = await openDatabase({ dataDir: dir });
  await database.close();
  const path = join(dir, 'halvex.sqlite');
  const file = new SQLite(path);
  file.exec('create table filler (x blob)');
  const insert = file.prepare('insert into filler values (randomblob(300))');
  // 200 rows of 300 bytes are about 60,000 bytes, some 15 pages of 4096. One transaction commits
  // them together instead of row by row.
  file.transaction(() => {
    for (let i = 0; i < 200; i += 1) insert.run();
  })();
  file.close();
  return path;
}

/** Overwrites pages in the middle of the file, past its header and schema. */
function damage(path: string): void {
  // Counts in pages of 4096 bytes, SQLite's default size.
  const pages = statSync(path).size / 4096;
  // Opened with r+, which keeps the contents; w would empty the file first.
  const fd = openSync(path, 'r+');
  // Overwrites two whole pages from the middle on: in a file of 40 pages, bytes 81,920 to 90,111.
  // The size stays the same, so only the contents can give the damage away.
  writeSync(fd, Buffer.alloc(4096 * 2, 0x5a), 0, 4096 * 2, 4096 * Math.floor(pages / 2));
  closeSync(fd);
}

/**
 * Blocks until the process exits. A service that starts after all is ended after 30 seconds with a
 * null status, which fails the callers' check for 1. Values in env come last and override the
 * defaults.
 */
function startUp(dataDir: string, env: Record<string, string> = {}) {
  const result = spawnSync(nodeFor(as), ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: join(dataDir, 'no-web'), ...env },
    encoding: 'utf8',
    timeout: 30_000,
    ...as,
  });
  // Both streams are joined and the last newline is trimmed, so that counting lines gives exactly
  // 1 for a one-line message.
  return { status: result.status, output: `${result.stdout}${result.stderr}`.trim() };
}

describe('a database the service cannot use stops the start', () => {
  // Each case has a name, a step that prepares the folder and returns the path the message must
  // name, and the patterns for its Chinese and English halves.
  const cases: [string, (dir: string) => Promise<string> | string, RegExp, RegExp][] = [
    [
      'a zero-length database file',
      (dir) => {
        writeFileSync(join(dir, 'halvex.sqlite'), '');
        return join(dir, 'halvex.sqlite');
      },
      /是空的（0 字节）.*请从备份恢复该文件/,
      /is empty \(0 bytes\).*Restore it from a backup/,
    ],
    [
      'a file with damaged pages',
      async (dir) => {
        const path = await realDatabase(dir);
        damage(path);
        return path;
      },
      /已损坏.*请停止服务并从备份恢复该文件/,
      /is damaged .*restore the file from a backup/,
    ],
    [
      'a file that is not a database',
      (dir) => {
        // 15 characters 500 times are 7,500 bytes, well past the 100-byte header of a SQLite file,
        // so the file is neither empty nor too short.
        writeFileSync(join(dir, 'halvex.sqlite'), 'not a database '.repeat(500));
        return join(dir, 'halvex.sqlite');
      },
      /已损坏（file is not a database）/,
      /is damaged \(file is not a database\)/,
    ],
    [
      'a data folder it cannot create',
      (dir) => {
        // The folder can be entered but not written, so creating data inside it fails. The
        // returned path does not exist.
        chmodSync(dir, 0o555);
        return join(dir, 'data');
      },
      /无法创建数据目录 .*（EACCES）/,
      /cannot create the data folder .*\(EACCES\)/,
    ],
    [
      'a data folder it cannot write',
      (dir) => {
        // The service's account owns this folder, so it is the mode that stops the write, not the
        // owner.
        give(dir);
        chmodSync(dir, 0o555);
        return dir;
      },
      /数据目录 \S+ 不可写（EACCES）/,
      /the data folder \S+ is not writable \(EACCES\)/,
    ],
    [
      'a read-only database file',
      async (dir) => {
        const path = await realDatabase(dir);
        // The folder stays writable, so the refusal has to come from the file itself.
        chmodSync(path, 0o444);
        return path;
      },
      /数据库文件 \S+ 不可写（EACCES）/,
      /the database file \S+ is not writable \(EACCES\)/,
    ],
  ];
  for (const [name, prepare, chinese, english] of cases) {
    test(name, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'hvx-fault-'));
      try {
        const named = await prepare(dir);
        // A case returns either the database file, whose folder is then the data folder, or the
        // data folder itself.
        const dataDir = named.endsWith('.sqlite') ? dir : named;
        const sizeBefore = named.endsWith('.sqlite') ? statSync(named).size : undefined;
        // Folder and file both change hands, or a root-owned path would fail for its owner and
        // hide the fault being tested. The folder cases set their own ownership.
        if (sizeBefore !== undefined) [dir, named].forEach(give);
        const { status, output } = startUp(dataDir);
        assert.equal(status, 1, output);
        assert.equal(output.split('\n').length, 1, `one line, no stack: ${output}`);
        assert.ok(output.includes(named), `names ${named}: ${output}`);
        assert.match(output, chinese);
        assert.match(output, english);
        // A failed start must leave the file at its size: the empty one stays at 0 bytes and is
        // not filled with a new schema.
        if (sizeBefore !== undefined) assert.equal(statSync(named).size, sizeBefore);
      } finally {
        // Some cases took away the write permission, without which an ordinary account could not
        // delete what the folder holds.
        chmodSync(dir, 0o700);
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

test('a PostgreSQL server it cannot reach stops the start with one line naming it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'hvx-fault-'));
  try {
    // A port just found free should have no listener, so the connection is refused at once. The
    // expected name is host, port and database, without user or password.
    const server = `127.0.0.1:${await freePort()}/halvex`;
    const { status, output } = startUp(dir, { DATABASE_URL: `postgres://hvx:secret@${server}` });
    assert.equal(status, 1, output);
    assert.equal(output.split('\n').length, 1, `one line, no stack: ${output}`);
    assert.ok(output.includes(`无法连接数据库 ${server}`), output);
    assert.ok(output.includes(`cannot reach the database ${server}`), output);
    // The URL carries a password, which must not reach the output.
    assert.ok(!output.includes('secret'), output);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the health check answers 503 while the database file cannot be written', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'hvx-fault-'));
  const dataDir = join(dir, 'data');
  // mkdtemp makes a folder only its owner can enter; this lets the service's account reach data
  // inside it.
  chmodSync(dir, 0o755);
  mkdirSync(dataDir);
  give(dataDir);
  const service = await startService(
    { DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    { ...as, cwd: serverDir },
  );
  try {
    const health = async () => {
      const res = await fetch(`${service.url}/healthz`);
      return [res.status, await res.json()];
    };
    assert.deepEqual(await health(), [200, { status: 'ok' }]);
    // Permission is checked when a file is opened, so a handle the service already holds could
    // still write. The 503 therefore depends on a check that looks at the file anew.
    chmodSync(join(dataDir, 'halvex.sqlite'), 0o444);
    assert.deepEqual(await health(), [
      503,
      { message: '数据库无法写入，请检查数据文件和数据目录' },
    ]);
    // The same process must recover by itself, without a restart.
    chmodSync(join(dataDir, 'halvex.sqlite'), 0o644);
    assert.deepEqual(await health(), [200, { status: 'ok' }]);
  } finally {
    // Stopped before the folder is removed, as the service still has its database in there.
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

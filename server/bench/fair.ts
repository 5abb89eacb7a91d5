/**
 * The benchmark's fair yardstick: the least program doing the service's work for the details
 * call, the list and the JSON export, on the same SQLite file. It parses the cookie, hashes the
 * token, runs the service's own compiled statements through better-sqlite3, applies the idle
 * rule and answers the same bytes with the same headers; its list answers the bytes it built
 * once per list version, after the same two reads; its export reads the same rows in pages of
 * 500 and writes each page as it comes. No framework, no logging.
 * PORT as for the service; the argument is the data folder.
 */
import { createServer, type ServerResponse } from 'node:http';
import { join } from 'node:path';
// The cookie parser the service's cookie plugin uses.
import { parseCookie } from 'cookie';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Statement } from '../src/db/precompiled.js';
import type { Db, Tables } from '../src/db/types.js';
import { families, familyById } from '../src/domain/families.js';
import {
  EXPORT_FORMAT,
  EXPORT_VERSION,
  exportedRecord,
  profileOf,
} from '../src/exports/document.js';
import { rangesUsed } from '../src/exports/ranges.js';
import type { StoredRecord } from '../src/exports/store.js';
import { securityHeaders } from '../src/http/answers.js';
import { serialize } from '../src/http/json.js';
import { readStatements } from '../src/repositories/records.js';
import { findSession } from '../src/repositories/sessions.js';
import type { UserRow } from '../src/repositories/users.js';
import { recordAnswer } from '../src/services/records.js';
import { TOUCH_EVERY_MS } from '../src/services/sessions.js';
import { hashToken } from '../src/services/tokens.js';

const [dataDir] = process.argv.slice(2);
const IDLE_MS = 30 * 86_400_000;
const file = new SQLite(join(dataDir, 'halvex.sqlite'));
file.pragma('busy_timeout = 10000');
const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: file }) }) as Db;

/** A compiled statement prepared on the file, run with named values. */
function prepared<K extends string>(statement: Statement<K>) {
  const prepared = file.prepare(statement.sql);
  return (values: Record<K, unknown>) =>
    prepared.all(
      statement.parameters.map((p) => ('name' in p ? values[p.name] : p.value)),
    ) as any[]; // eslint-disable-line @typescript-eslint/no-explicit-any
}
const join_ = prepared(readStatements.findWithSession.statement(db));
const session = prepared(findSession.statement(db));
const version = prepared(readStatements.listVersion.statement(db));
const firstBytes = prepared(readStatements.firstBytes.statement(db));
const bytesAfter = prepared(readStatements.bytesAfter.statement(db));
const touch = file.prepare('update sessions set last_seen_at = ? where token_hash = ?');
const user = file.prepare('select * from users where id = ?');
const page = file.prepare(
  `select id, case_name, date, data from records where user_id = ? and family = ?
   and (date, id) > (?, ?) order by date, id limit 500`,
);

const family = familyById('bloodSugar');
const json = 'application/json; charset=utf-8';
const head = { 'content-type': json, 'cache-control': 'no-store', ...securityHeaders };
const unauthorized = Buffer.from(JSON.stringify({ message: '请先登录' }));

function send(res: ServerResponse, status: number, body: string | Buffer, more = {}) {
  res.writeHead(status, { ...head, ...more, 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

/** The session's user, after the idle rule; undefined when the session is no good. */
function signedIn(row: { user_id: number; last_seen_at: number } | undefined, tokenHash: string) {
  if (!row) return undefined;
  const now = Date.now();
  if (now - row.last_seen_at > IDLE_MS) return undefined;
  if (now - row.last_seen_at > TOUCH_EVERY_MS) touch.run(now, tokenHash);
  return row.user_id;
}

const lists = new Map<string, { version: number; body: Buffer; etag: string }>();
function wholeList(userId: number): Buffer {
  const parts: Buffer[] = [];
  let from: { date: string; id: number } | undefined;
  for (;;) {
    const values = { userId, family: family.id, limit: 500, ...from };
    const [row] = (from ? bytesAfter : firstBytes)(values as never) as {
      list: Buffer;
      count: number;
      last: string | null;
    }[];
    if (row.count > 0) parts.push(row.list.subarray(1, row.list.length - 1));
    if (row.count < 500 || !row.last) break;
    from = { date: row.last.slice(0, 10), id: Number(row.last.slice(11)) };
  }
  return Buffer.from(`[${parts.join(',')}]`);
}

async function exportJson(res: ServerResponse, userId: number) {
  const row = user.get(userId) as UserRow;
  res.writeHead(200, {
    ...head,
    'content-disposition': `attachment; filename="health-data.json"`,
  });
  const write = (text: string) =>
    res.write(text) ? undefined : new Promise((r) => res.once('drain', r));
  const standards = Object.fromEntries(families.map((f) => [f.id, rangesUsed(f)]));
  const top = {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exportedAt: new Date().toISOString(),
  };
  await write(
    `${JSON.stringify(top).slice(0, -1)},"profile":${JSON.stringify(profileOf(row))},"standards":${JSON.stringify(standards)},"records":{`,
  );
  for (const [i, f] of families.entries()) {
    await write(`${i ? ',' : ''}${JSON.stringify(f.id)}:[`);
    let after = ['', 0];
    for (let first = true; ; first = false) {
      const rows = page.all(userId, f.id, ...after) as StoredRecord[];
      if (rows.length > 0)
        await write(
          (first ? '' : ',') + rows.map((r) => JSON.stringify(exportedRecord(r))).join(','),
        );
      if (rows.length < 500) break;
      after = [rows[rows.length - 1].date, rows[rows.length - 1].id];
    }
    await write(']');
  }
  res.end('}}\n');
}

const server = createServer((req, res) => {
  const url = req.url ?? '';
  const token = parseCookie(req.headers.cookie ?? '').userToken;
  if (!token) return send(res, 401, unauthorized);
  const tokenHash = hashToken(token);
  if (url.startsWith('/api/bloodsugars/')) {
    const id = Number(url.slice('/api/bloodsugars/'.length));
    const [row] = join_({ tokenHash, id, family: family.id });
    if (signedIn(row, tokenHash) === undefined) return send(res, 401, unauthorized);
    if (row.id === null) return send(res, 404, JSON.stringify({ message: '未找到' }));
    const { user_id: _, last_seen_at: __, ...record } = row;
    return send(res, 200, serialize(recordAnswer(family, record)));
  }
  const userId = signedIn(session({ tokenHash })[0], tokenHash);
  if (userId === undefined) return send(res, 401, unauthorized);
  if (url.startsWith('/api/exports/data.json')) return void exportJson(res, userId);
  const key = `${userId}/${family.id}`;
  const now = Number(
    (version({ userId, family: family.id })[0] as { version?: number })?.version ?? 0,
  );
  let list = lists.get(key);
  if (list?.version !== now) {
    list = { version: now, body: wholeList(userId), etag: `W/"${userId}.${family.id}.${now}"` };
    lists.set(key, list);
  }
  send(res, 200, list.body, { etag: list.etag, vary: 'accept-encoding' });
});
server.listen(Number(process.env.PORT), '127.0.0.1');

/**
 * Export and import benchmark (a script, not a test): `npm run -w server bench:exports`.
 *
 * The service runs as `npm run -w server start` runs it, on a fresh SQLite file. Two accounts
 * are filled through the import call, one with 2,000 records and one with 20,000 (ten years:
 * two blood sugars and two blood pressures a day, a weight a day, and lab reports); then each
 * is exported as JSON and as zipped CSV, and a year of it as the report PDF. Each call is timed
 * and the service's resident memory sampled every 20 ms: the peak above the idle figure shows
 * whether the work grows with the account.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addDays } from '../src/domain/dates.js';
import { accountFile } from './account-file.js';
import { freePort } from '../test/pg.js';
import { spawnService } from './start-command.js';

const dataDir = mkdtempSync(join(process.env.BENCH_DIR ?? tmpdir(), 'hvx-bench-exports-'));
const say = (text: string) => process.stderr.write(`${text}\n`);

async function main() {
  const port = await freePort();
  const child = spawnService(['--import', 'tsx', 'src/server.ts'], port, dataDir);
  const url = `http://127.0.0.1:${port}`;
  try {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    while (!out.includes('已启动')) {
      if (child.exitCode !== null) throw new Error('the service did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    const rss = () => {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
      return m ? Number(m[1]) / 1024 : 0;
    };
    /** Runs one call; answers its time, the bytes it moved and the service's peak memory. */
    const timed = async (call: () => Promise<number>) => {
      let peak = rss();
      const timer = setInterval(() => (peak = Math.max(peak, rss())), 20);
      const t0 = performance.now();
      const bytes = await call();
      const ms = performance.now() - t0;
      clearInterval(timer);
      return { ms, bytes, peak: Math.max(peak, rss()) };
    };

    const rows: string[][] = [];
    const run = async (name: string, count: number, call: () => Promise<number>) => {
      say(`Running ${name} (${count} records)`);
      await new Promise((r) => setTimeout(r, 300));
      const idle = rss();
      const r = await timed(call);
      rows.push([
        name,
        String(count),
        r.ms.toFixed(0),
        (r.bytes / 1024 / 1024).toFixed(2),
        idle.toFixed(0),
        r.peak.toFixed(0),
        (r.peak - idle).toFixed(0),
      ]);
    };
    const accounts: [number, string][] = [];
    for (const count of [2_000, 20_000]) {
      const n = String(count).padStart(8, '0');
      const account = {
        userName: `导出${n}`,
        mobile: `136${n}`,
        email: `x${n}@example.cn`,
        password: 'Benchmark123',
      };
      const json = { 'content-type': 'application/json' };
      await fetch(`${url}/api/users`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify(account),
      });
      const logon = await fetch(`${url}/api/sessions`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          userNameOrEmail: account.userName,
          password: account.password,
        }),
      });
      const cookie = `userToken=${((await logon.json()) as { userToken: string }).userToken}`;
      accounts.push([count, cookie]);
      const file = accountFile(count);
      await run('import JSON', count, async () => {
        const res = await fetch(`${url}/api/exports/data`, {
          method: 'POST',
          headers: { ...json, cookie },
          body: file,
        });
        if (res.status !== 200) throw new Error(`import: ${res.status} ${await res.text()}`);
        return file.length;
      });
    }
    const get = (cookie: string, path: string) => async () => {
      const res = await fetch(`${url}${path}`, { headers: { cookie } });
      if (res.status !== 200) throw new Error(`${path}: ${res.status} ${await res.text()}`);
      return (await res.arrayBuffer()).byteLength;
    };
    const today = new Date().toISOString().slice(0, 10);
    // The report last: the font it loads stays in memory.
    for (const [name, path] of [
      ['export JSON', '/api/exports/data.json'],
      ['export zip (CSV)', '/api/exports/data.zip'],
      ['report PDF, 365 days', `/api/exports/report?from=${addDays(today, -364)}&to=${today}`],
    ])
      for (const [count, cookie] of accounts) await run(name, count, get(cookie, path));
    const head = ['call', 'records', 'ms', 'MB', 'idle RSS MiB', 'peak RSS MiB', 'growth MiB'];
    console.log(`| ${head.join(' | ')} |\n| ${head.map(() => '---').join(' | ')} |`);
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();

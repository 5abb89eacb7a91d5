/**
 * Report PDF benchmark (a script, not a test): `npm run -w server bench:pdf`, also run by
 * `npm run bench:server`.
 *
 * A year of a long-kept account (two blood sugars and two blood pressures a day, a weight a
 * day, a lab report a day in turn), in three figures, each beside its yardstick and target:
 * 1. Drawing the 365-day report, set against pdfkit alone writing the same tables (each with
 *    its header row once) with the same font, one text call per cell and nothing else: target
 *    ≤ 1.3×.
 * 2. The service's RSS (run as `npm start` runs it) before and after ten reports, 5 s later
 *    (the idle worker thread has ended) and 15 s later: target within 30 MiB of before.
 * 3. Another user's details p99 while two clients keep asking for reports, against quiet:
 *    target ≤ 1.5×.
 * Figures are medians of BENCH_ROUNDS interleaved rounds (lowest–highest), all in this run.
 *
 * Settings: BENCH_ROUNDS (5 drawing rounds, 3 service rounds), BENCH_SECONDS (5), BENCH_DIR.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import * as fontkit from 'fontkit';
import { familyTables, labTables } from '@halvex/contract/families';
import { REPORT_LABELS, type ScanFamily } from '@halvex/contract/report_labels';
import { addDays } from '../src/domain/dates.js';
import { bodyMassIndex, familyById, type FamilyId } from '../src/domain/families.js';
import {
  drawReport,
  measurementUnits,
  reportFont,
  type ReportFont,
  type ReportInput,
} from '../src/exports/pdf.js';
import { columnsOf, judge, rangeOf } from '../src/exports/ranges.js';
import { reportPool } from '../src/exports/reports.js';
import { buildService } from '../scripts/build.mjs';
import { freePort } from '../test/pg.js';
import { spawnService } from './start-command.js';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SERVICE_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ACCOUNTS = 12;
const say = (text: string) => process.stderr.write(`${text}\n`);
const today = new Date().toISOString().slice(0, 10);
const from = addDays(today, -364);

type Rows = Record<FamilyId, { date: string; caseName: string; values: Record<string, number> }[]>;

/** A year of records, newest last, as the import takes them and as the report reads them. */
function year(): Rows {
  const rows = Object.fromEntries(familyTables.map((f) => [f.id, []])) as unknown as Rows;
  for (let day = 0; day < 365; day += 1) {
    const date = addDays(from, day);
    const caseName = '张三';
    for (let k = 0; k < 2; k += 1) {
      const i = day * 2 + k;
      rows.bloodSugar.push({ date, caseName, values: { value: 4 + (i % 40) / 10 } });
      rows.bloodPressure.push({
        date,
        caseName,
        values: { high: 110 + (i % 40), low: 70 + (i % 25), pulse: 60 + (i % 30) },
      });
    }
    const weight = 60 + (day % 100) / 10;
    rows.bmi.push({ date, caseName, values: { weight, height: 172 } });
    // One laboratory report a day, the families in turn.
    const lab = labTables[day % labTables.length];
    rows[lab.id].push({
      date,
      caseName,
      values: Object.fromEntries(lab.items.map((item, j) => [item.key, 1 + ((day + j) % 50) / 10])),
    });
  }
  return rows;
}

const importFile = (rows: Rows) =>
  JSON.stringify({
    format: 'halvex-export',
    version: 1,
    records: Object.fromEntries(
      Object.entries(rows).map(([id, list]) => [
        id,
        list.map((r) => ({ date: r.date, caseName: r.caseName, ...r.values })),
      ]),
    ),
  });

const reportInput = (rows: Rows): ReportInput => ({
  userName: '张三',
  dateOfBirth: '1961-04-12',
  from,
  to: today,
  generated: today,
  sections: (Object.keys(rows) as FamilyId[]).map((family) => ({
    family,
    rows: rows[family].map((r) => ({
      date: r.date,
      case_name: r.caseName,
      data: JSON.stringify(
        family === 'bmi'
          ? { ...r.values, bmi: bodyMassIndex(r.values.weight, r.values.height) }
          : r.values,
      ),
    })),
  })),
});

const units = measurementUnits;

const marks: Record<string, string> = { high: '↑ 偏高', low: '↓ 偏低' };

/**
 * The yardstick: pdfkit and the same font writing the same rows, one call per cell; the font is
 * read from its file for each document unless it comes parsed (information beside the target).
 */
async function pdfkitAlone(
  input: ReportInput,
  font: ReportFont,
  parsed?: fontkit.Font,
): Promise<number> {
  const { default: PDFDocument } = await import('pdfkit');
  const doc = new PDFDocument({ size: 'A4', margin: 50 });
  let bytes = 0;
  doc.on('data', (c: Buffer) => (bytes += c.length));
  const ended = new Promise((r) => doc.on('end', r));
  if (parsed) doc.registerFont('cjk', parsed as unknown as string);
  else doc.registerFont('cjk', font.file, font.family);
  doc.font('cjk').fontSize(10);
  let y = 50;
  const row = (cells: string[], widths: number[]) => {
    if (y > 842 - 50 - 16) {
      doc.addPage();
      y = 50;
    }
    let x = 50;
    cells.forEach((text, i) => {
      if (text) doc.text(text, x, y, { lineBreak: false });
      x += widths[i];
    });
    y += 16;
  };
  const labHeader = ['项目', '结果', '单位', '参考范围', '提示'];
  for (const { family: id, rows } of input.sections) {
    const family = familyById(id);
    const columns = columnsOf(family);
    const measured = id === 'bloodSugar' || id === 'bloodPressure' || id === 'bmi';
    // Each table has its header row once.
    if (measured)
      row(
        ['日期', ...columns.map((c) => `${c.label}（${units[c.key]}）`), '提示'],
        [70, ...columns.map(() => 100), 150],
      );
    for (const r of rows) {
      const v = JSON.parse(r.data) as Record<string, number>;
      if (!measured) row(labHeader, [170, 70, 80, 100, 75]);
      if (measured) {
        const sides = columns.map((c) => judge(v[c.key], rangeOf(id, c.key)));
        const hint = columns
          .map((c, i) => (sides[i] ? `${c.label} ${marks[sides[i]]}` : ''))
          .filter(Boolean)
          .join('，');
        row(
          [r.date, ...columns.map((c) => `${v[c.key]} ${units[c.key]}`), hint],
          [70, ...columns.map(() => 100), 150],
        );
      } else
        for (const c of columns) {
          const range = rangeOf(id, c.key);
          row(
            [
              c.label,
              String(v[c.key]),
              REPORT_LABELS[id as ScanFamily][c.key]?.unit ?? '',
              range ? `${range.min}–${range.max}` : '—',
              marks[judge(v[c.key], range) ?? ''] ?? '',
            ],
            [170, 70, 80, 100, 75],
          );
        }
    }
  }
  doc.end();
  await ended;
  return bytes;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs: number[], digits = 0) =>
  `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
const table = (head: string[], rows: string[][]) =>
  [head, head.map(() => '---'), ...rows].map((r) => `| ${r.join(' | ')} |`).join('\n');

async function drawing(input: ReportInput, font: ReportFont) {
  const times = {
    report: [] as number[],
    alone: [] as number[],
    parsedOnce: [] as number[],
    worker: [] as number[],
  };
  const parsed = fontkit.openSync(font.file, font.family) as fontkit.Font;
  const sizes = { report: 0, alone: 0 };
  const time = async (f: () => Promise<unknown>) => {
    const t0 = performance.now();
    await f();
    return performance.now() - t0;
  };
  // One of each first: the font's tables and the code are then warm for both.
  await drawReport(input, font);
  await pdfkitAlone(input, font);
  await reportPool.render(async () => input);
  for (let round = 0; round < ROUNDS; round += 1) {
    say(`drawing, round ${round + 1} of ${ROUNDS}`);
    times.report.push(
      await time(async () => (sizes.report = (await drawReport(input, font)).length)),
    );
    times.alone.push(await time(async () => (sizes.alone = await pdfkitAlone(input, font))));
    times.parsedOnce.push(await time(() => pdfkitAlone(input, font, parsed)));
    times.worker.push(await time(() => reportPool.render(async () => input)));
  }
  const ratio = median(times.report) / median(times.alone);
  const rows = input.sections.reduce((n, s) => n + s.rows.length, 0);
  console.log(
    `\n365-day report (${rows} records), ms: median of ${ROUNDS} interleaved rounds (lowest–highest)`,
  );
  console.log(
    table(
      ['drawn by', 'ms', 'KiB', 'beside', 'ms', 'KiB', 'ratio', 'target', 'met'],
      [
        [
          'the report (drawReport)',
          spread(times.report),
          (sizes.report / 1024).toFixed(0),
          'pdfkit alone, same rows and font',
          spread(times.alone),
          (sizes.alone / 1024).toFixed(0),
          `${ratio.toFixed(2)}×`,
          '≤ 1.3×',
          ratio <= 1.3 ? 'yes' : 'no',
        ],
        [
          'the report (drawReport)',
          spread(times.report),
          '',
          'pdfkit alone, font parsed once',
          spread(times.parsedOnce),
          '',
          `${(median(times.report) / median(times.parsedOnce)).toFixed(2)}×`,
          '',
          '',
        ],
        ['the report in a worker thread', spread(times.worker), '', '', '', '', '', '', ''],
      ],
    ),
  );
}

async function service(rows: Rows) {
  const dataDir = mkdtempSync(join(process.env.BENCH_DIR ?? tmpdir(), 'hvx-bench-pdf-'));
  await buildService();
  const port = await freePort();
  const child = spawnService(['dist/server.js'], port, dataDir);
  const url = `http://127.0.0.1:${port}`;
  const rss = () => {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  };
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  try {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    while (!out.includes('已启动')) {
      if (child.exitCode !== null) throw new Error('the service did not start');
      await pause(100);
    }
    const json = { 'content-type': 'application/json' };
    const cookies: string[] = [];
    const file = importFile(rows);
    for (let i = 0; i <= ACCOUNTS; i += 1) {
      const n = String(90000000 + i);
      const account = {
        userName: `报告${n}`,
        mobile: `137${n.slice(-8)}`,
        email: `p${n}@example.cn`,
      };
      const password = 'Benchmark123';
      await fetch(`${url}/api/users`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ ...account, password }),
      });
      const logon = await fetch(`${url}/api/sessions`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ userNameOrEmail: account.userName, password }),
      });
      const cookie = `userToken=${((await logon.json()) as { userToken: string }).userToken}`;
      cookies.push(cookie);
      // The last account is the other user, with one record to read.
      const body =
        i < ACCOUNTS
          ? file
          : '{"format":"halvex-export","version":1,"records":{"bloodSugar":[{"date":"2026-01-05","caseName":"李四","value":5.5}]}}';
      const res = await fetch(`${url}/api/exports/data`, {
        method: 'POST',
        headers: { ...json, cookie },
        body,
      });
      if (res.status !== 200) throw new Error(`import: ${res.status} ${await res.text()}`);
    }
    const other = cookies.pop() as string;
    const [first] = (await (
      await fetch(`${url}/api/bloodsugars?view=summary`, { headers: { cookie: other } })
    ).json()) as { _id: string }[];
    const details = `${url}/api/bloodsugars/${first._id}`;
    const report = async (cookie: string) => {
      const res = await fetch(`${url}/api/exports/report?from=${from}&to=${today}`, {
        headers: { cookie },
      });
      if (res.status !== 200) throw new Error(`report: ${res.status} ${await res.text()}`);
      await res.arrayBuffer();
    };

    // Memory: ten reports one after another, then a pause past the worker's idle time, and
    // another in which the process's allocator gives back what the thread freed.
    await pause(1000);
    const before = rss();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rss())), 20);
    for (let i = 0; i < 10; i += 1) await report(cookies[0]);
    const justAfter = rss();
    await pause(5000);
    const after = rss();
    await pause(10000);
    clearInterval(sampler);
    const settled = rss();
    const growth = settled - before;
    console.log('\nthe service (as `npm start` runs it), RSS MiB around ten 365-day reports');
    console.log(
      table(
        ['before', 'peak', 'right after', '5 s later', '15 s later', 'growth', 'target', 'met'],
        [
          [
            before.toFixed(0),
            peak.toFixed(0),
            justAfter.toFixed(0),
            after.toFixed(0),
            settled.toFixed(0),
            growth.toFixed(0),
            '≤ 30',
            growth <= 30 ? 'yes' : 'no',
          ],
        ],
      ),
    );

    // Starvation: two clients asking for reports (each from the next account, as the hourly
    // limit is per account; the first one made the ten above) while 32 connections, as in the
    // service benchmark, read another user's record from load threads of their own, so that
    // receiving the reports here does not delay them.
    const quiet: number[] = [];
    const loaded: number[] = [];
    let next = 1;
    const p99 = async () =>
      (
        await autocannon({
          url: details,
          connections: 32,
          duration: SECONDS,
          workers: 2,
          headers: { cookie: other },
        })
      ).latency.p99;
    for (let round = 0; round < SERVICE_ROUNDS; round += 1) {
      say(`details p99, round ${round + 1} of ${SERVICE_ROUNDS}`);
      quiet.push(await p99());
      let running = true;
      const loop = async () => {
        while (running) await report(cookies[1 + (next++ % (cookies.length - 1))]);
      };
      const loops = [loop(), loop()];
      await pause(300);
      loaded.push(await p99());
      running = false;
      await Promise.all(loops);
    }
    const ratio = median(loaded) / median(quiet);
    console.log(
      `\nanother user's details p99 ms, 32 connections, ${SERVICE_ROUNDS} interleaved rounds × ${SECONDS} s`,
    );
    console.log(
      table(
        ['while', 'p99 ms', 'beside', 'p99 ms', 'ratio', 'target', 'met'],
        [
          [
            'two clients ask for reports',
            spread(loaded),
            'quiet',
            spread(quiet),
            `${ratio.toFixed(2)}×`,
            '≤ 1.5×',
            ratio <= 1.5 ? 'yes' : 'no',
          ],
        ],
      ),
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const font = reportFont();
if (!font) {
  console.log('report PDF benchmark skipped: no CJK font (apt-get install fonts-wqy-microhei)');
} else {
  const rows = year();
  console.log(
    `\nReport PDF (font ${font.family}), load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' / ')} on this machine`,
  );
  await drawing(reportInput(rows), font);
  await service(rows);
  process.exit(0);
}

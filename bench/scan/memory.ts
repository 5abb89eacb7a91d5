// The scan's memory, measured in a process started as the service is: idle, during and after
// one scan, the peak of four at once, after a decompression bomb, and a minute after the last
// scan, each beside its target. `npm run bench:scan` and the service benchmark print it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startCommand } from '../../server/bench/start-command.js';

interface Probe {
  idle: number;
  one: number;
  afterOne: number;
  four: number;
  afterBomb: number;
  aMinuteLater: number;
  bombKiB: number;
  bombSeconds: number;
  bombAnswer: string;
  waited: number;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

function probe(): Promise<Probe> {
  const start = startCommand();
  const child = spawn(
    process.execPath,
    [...start.flags, '--import', 'tsx', 'bench/scan/memory-probe.ts'],
    { cwd: root, env: { ...process.env, ...start.env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as Probe) : reject(new Error(`scan probe ${code}`)),
    ),
  );
}

export async function scanMemory(): Promise<void> {
  const p = await probe();
  const mib = (n: number) => n.toFixed(0);
  const rows: [string, number, string, boolean | null][] = [
    ['idle', p.idle, '', null],
    ['during one scan (peak)', p.one, `≤ idle + 400 = ${mib(p.idle + 400)}`, p.one <= p.idle + 400],
    ['after one scan', p.afterOne, '', null],
    ['4 scans at once (peak)', p.four, '≤ 1024', p.four <= 1024],
    [
      `after a bomb (${p.bombKiB} KiB PNG of 7000², ${p.bombSeconds.toFixed(1)} s)`,
      p.afterBomb,
      '',
      null,
    ],
    [
      `${p.waited.toFixed(0)} s after the last scan`,
      p.aMinuteLater,
      `≤ idle + 50 = ${mib(p.idle + 50)}`,
      p.aMinuteLater <= p.idle + 50,
    ],
  ];
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(
    '\nscan memory: RSS of a process started as the service is, plus its reader process (MiB)',
  );
  for (const [name, value, target, met] of rows)
    console.log(
      `  ${name.padEnd(width)} ${mib(value).padStart(6)}  ${target}${met === null ? '' : met ? '  met' : '  NOT met'}`,
    );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await scanMemory();

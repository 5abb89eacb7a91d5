/**
 * Cores for the benchmark's several-process sets: which are quiet, and pinning processes to
 * them (taskset), so that the load threads, the service processes and the database each keep
 * cores of their own instead of following whatever else the machine runs.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

function idleTimes(): Map<number, [idle: number, total: number]> {
  const times = new Map<number, [number, number]>();
  for (const line of readFileSync('/proc/stat', 'utf8').split('\n')) {
    const m = /^cpu(\d+) (.*)$/.exec(line);
    if (!m) continue;
    const ticks = m[2].trim().split(/\s+/).map(Number);
    // idle and iowait count as free
    times.set(Number(m[1]), [ticks[3] + ticks[4], ticks.reduce((a, b) => a + b, 0)]);
  }
  return times;
}

/** The cores by how busy they were over `ms`, quietest first, and how many were at least 90% idle. */
export async function quietCores(ms = 1000): Promise<{ order: number[]; free: number }> {
  const before = idleTimes();
  await new Promise((r) => setTimeout(r, ms));
  const idle = [...idleTimes()].map(([cpu, [i, t]]) => {
    const [i0, t0] = before.get(cpu) ?? [0, 0];
    return { cpu, share: t > t0 ? (i - i0) / (t - t0) : 0 };
  });
  idle.sort((a, b) => b.share - a.share);
  return { order: idle.map((c) => c.cpu), free: idle.filter((c) => c.share >= 0.9).length };
}

export const canPin = () => spawnSync('taskset', ['-V']).status === 0;

/** Every thread of the process `pid` (and, with `tree`, of its descendants) onto `cores`. */
export function pin(pid: number, cores: number[], tree = false) {
  for (const p of tree ? descendants(pid) : [pid])
    spawnSync('taskset', ['-a', '-p', '-c', cores.join(','), String(p)], { stdio: 'ignore' });
}

function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const parent = Number(
        readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ')[1],
      );
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const all = [root];
  for (let i = 0; i < all.length; i += 1) all.push(...(children.get(all[i]) ?? []));
  return all;
}

/** The process listening as PostgreSQL on `port` (its postmaster), or undefined. */
export function postmasterOn(port: string): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      const p = args.indexOf('-p');
      if (p > 0 && args[p + 1] === port && args[0].endsWith('postgres')) return Number(entry);
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}

/** CPU time (user and system, in ms) the process `pid` and its descendants have used so far. */
export function cpuMs(pid: number): number {
  let ms = 0;
  for (const p of descendants(pid)) {
    try {
      const fields = readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ');
      // utime and stime, in clock ticks of 10 ms
      ms += (Number(fields[11]) + Number(fields[12])) * 10;
    } catch {
      // gone meanwhile
    }
  }
  return ms;
}

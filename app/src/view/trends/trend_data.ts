// One item's history as the service answers it, checked member by member: a strange answer
// becomes a DecodeError the screen shows, never a crash in the chart.
import { fetchHistory } from '../../api/catalogue';
import { NO_RESULT, handle, type ConfigKey, type NoResult } from '../../api/frame';
import { DecodeError, AppError } from '../../model/errors';
import { JsonNum } from '../../util/json';
import { dayText } from '../../util/format_helper';
import { subDays } from 'date-fns';

export interface TrendPoint {
  date: string;
  value: number;
}

export interface Trend {
  item: string;
  label: string;
  range: { min: number; max: number } | null;
  points: TrendPoint[];
  summary: {
    count: number;
    mean: number | null;
    latest: TrendPoint | null;
    change: number | null;
    recent: number;
    recentOutside: number;
    /** Per cent of the period's values below, within and above the range (with a range only). */
    shares?: { below: number; within: number; above: number };
  };
}

type Json = Record<string, unknown>;

const fail = (what: string): never => {
  throw new DecodeError(`趋势数据格式不正确（${what}）`);
};

function object(v: unknown, what: string): Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : fail(what);
}

function num(v: unknown, what: string): number {
  const n = v instanceof JsonNum ? v.value : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : fail(what);
}

const orNull = <T>(v: unknown, read: (v: unknown) => T): T | null =>
  v === null || v === undefined ? null : read(v);

function day(v: unknown, what: string): string {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) ? v : fail(what);
}

function point(v: unknown): TrendPoint {
  const o = object(v, 'points');
  return { date: day(o.date, 'date'), value: num(o.value, 'value') };
}

/** The answer's members the screen uses; anything else is ignored. */
export function trendFromJson(json: unknown): Trend {
  const o = object(json, 'answer');
  const s = object(o.summary, 'summary');
  const range = orNull(o.range, (r) => {
    const b = object(r, 'range');
    return { min: num(b.min, 'min'), max: num(b.max, 'max') };
  });
  if (!Array.isArray(o.points)) fail('points');
  const shares = orNull(s.shares, (v) => {
    const p = object(v, 'shares');
    return {
      below: num(p.below, 'below'),
      within: num(p.within, 'within'),
      above: num(p.above, 'above'),
    };
  });
  return {
    item: typeof o.item === 'string' ? o.item : fail('item'),
    label: typeof o.label === 'string' ? o.label : fail('label'),
    range,
    points: (o.points as unknown[]).map(point),
    summary: {
      count: num(s.count, 'count'),
      mean: orNull(s.mean, (v) => num(v, 'mean')),
      latest: orNull(s.latest, point),
      change: orNull(s.change, (v) => num(v, 'change')),
      recent: num(s.recent, 'recent'),
      recentOutside: num(s.recentOutside, 'recentOutside'),
      ...(shares ? { shares } : {}),
    },
  };
}

/** The history of one item; a refusal shows the service's own message. */
export async function loadTrend(
  key: ConfigKey,
  item: string,
  period?: { from: string; to: string },
): Promise<Trend | NoResult> {
  return handle(await fetchHistory(key, item, period, trendFromJson), {
    ok: (trend) => trend,
    refused: (refusal) => {
      throw new AppError(refusal.message ?? '趋势无法获取');
    },
  });
}

/** Several items of one family for the same period, or NO_RESULT when any call answered 401. */
export async function loadTrends(
  key: ConfigKey,
  items: readonly string[],
  period?: { from: string; to: string },
): Promise<Trend[] | NoResult> {
  const trends = await Promise.all(items.map((item) => loadTrend(key, item, period)));
  return trends.some((t) => t === NO_RESULT) ? NO_RESULT : (trends as Trend[]);
}

export const isOutside = (trend: Pick<Trend, 'range'>, value: number) =>
  trend.range !== null && (value < trend.range.min || value > trend.range.max);

/** Numbers as a person writes them: at most two decimals, no trailing zeros. */
type Shares = { below: number; within: number; above: number };

/**
 * The three shares to one decimal, adding up to 100.0: each rounded down, then the tenths left
 * over go to the largest remainders (a tie to the earlier share).
 */
export function roundedShares(shares: Shares): Shares {
  const keys = ['below', 'within', 'above'] as const;
  const total = keys.reduce((n, k) => n + Math.max(shares[k], 0), 0);
  if (!(total > 0)) return { below: 0, within: 0, above: 0 };
  const tenths = keys.map((k) => (Math.max(shares[k], 0) / total) * 1000);
  const floors = tenths.map(Math.floor);
  let left = 1000 - floors.reduce((a, b) => a + b, 0);
  const order = [0, 1, 2].sort((a, b) => tenths[b] - floors[b] - (tenths[a] - floors[a]) || a - b);
  for (const i of order) if (left-- > 0) floors[i] += 1;
  return { below: floors[0] / 10, within: floors[1] / 10, above: floors[2] / 10 };
}

export const shortNumber = (n: number) => String(Math.round(n * 100) / 100);

/** The summary lines under a chart. */
export function summaryLines(trend: Trend, unit: string): string[] {
  const { latest, change, recent, recentOutside } = trend.summary;
  // Written right after the value, as the details write it (" mmol/L", "*10^12/L", "%").
  const suffix = unit;
  if (!latest) return [`${trend.label}：暂无记录`];
  const lines = [`${trend.label}最新值：${shortNumber(latest.value)}${suffix}（${latest.date}）`];
  lines.push(
    change === null
      ? '较上次：无上次记录'
      : `较上次：${change > 0 ? '+' : ''}${shortNumber(change)}${suffix}`,
  );
  if (trend.range) {
    lines.push(
      `参考范围：${shortNumber(trend.range.min)}–${shortNumber(trend.range.max)}${suffix}`,
    );
    lines.push(`最近${recent}次中有${recentOutside}次超出参考范围`);
  }
  return lines;
}

export const PERIODS = [7, 30, 90, 365] as const;
export type PeriodDays = (typeof PERIODS)[number];

/** The last `days` days up to today (local), as the service's dates. */
export function lastDays(days: number, today = new Date()): { from: string; to: string } {
  return { from: dayText(subDays(today, days - 1)), to: dayText(today) };
}

// One item's history as the service answers it, checked against its schema: a strange answer
// becomes a DecodeError the screen shows, never a crash in the chart.
import { fetchHistory } from '../../api/catalogue';
import { NO_RESULT, handle, type ConfigKey, type NoResult } from '../../api/frame';
import { readTrend, type Trend } from '../../model/answers';
import { AppError } from '../../model/errors';
import { dayText } from '../../util/format_helper';
import { subDays } from 'date-fns';

export type { Trend, TrendPoint } from '../../model/answers';

/** Checks the answer; members the screen does not know pass unread. */
export const trendFromJson = readTrend;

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

import { badRequest } from '../http/errors.js';
import { LRUCache } from 'lru-cache';
import { RawJson, real, realText, stringify } from '../http/json.js';
import type { BloodPressureRange, Range } from '../data/standards.js';
import type { Family } from '../domain/families.js';
import type {
  HistoryPoint,
  HistoryQuery,
  HistoryRepository,
  HistoryTotals,
} from '../repositories/history.js';
import type { Caller } from './sessions.js';
import type { StandardService } from './standards.js';
import { addDays, isCalendarDate, latestDate } from '../domain/dates.js';

/** The history call's query: one item of the family, between two days (both optional). */
export interface HistoryRequest {
  item?: string;
  from?: string;
  to?: string;
}

/** How many of the latest values the summary sets against the range. */
export const RECENT = 5;
/** The chart gets at most this many points, the newest; the totals count them all. */
export const MAX_POINTS = 2000;
const EARLIEST = '1900-01-01';
// A period may reach past today ("to the end of the month").
const LAST = '9999-12-31';

type Bounds = { min: number; max: number };

/** The items a family's history may be asked for, with their Chinese names. */
export function trendItems(family: Family): Map<string, string> {
  const items = new Map(family.items.filter((i) => !i.hidden).map((i) => [i.key, i.label]));
  if (family.id === 'bmi') items.set('bmi', 'BMI');
  return items;
}

const round = (n: number, places: number) => Math.round(n * 10 ** places) / 10 ** places;
const share = (part: number, count: number) => (count ? round((part / count) * 100, 1) : 0);

export class HistoryService {
  /**
   * Written answers, each tagged with the family's list version it was read at: an answer is
   * only served after the current version has been read from the database, so a write made by
   * any process is seen at once. Bounded by bytes.
   */
  private readonly answers = new LRUCache<string, { version: number; json: string }>({
    maxSize: 8 * 1024 * 1024,
    sizeCalculation: (entry) => entry.json.length + 64,
  });

  constructor(
    private readonly repo: HistoryRepository,
    private readonly standards: StandardService,
  ) {}

  async history(caller: Caller, family: Family, query: HistoryRequest): Promise<RawJson> {
    const items = trendItems(family);
    if (query.item === undefined || query.item === '') throw badRequest('项目不能为空');
    const label = items.get(query.item);
    if (label === undefined) throw badRequest('没有这个项目');
    const { from, to } = period(query);
    const key = `${caller.userId}/${family.id}/${query.item}/${from}/${to}`;
    // Read before the values: an answer is kept under the version read before it, which no
    // later request reads once a write has come.
    const version = await this.repo.version(caller.userId, family.id);
    const kept = this.answers.get(key);
    if (kept?.version === version) return new RawJson(kept.json);
    const json = stringify(await this.read(caller.userId, family, query.item, label, from, to));
    this.answers.set(key, { version, json });
    return new RawJson(json);
  }

  /**
   * The weight or BMI charts' history: `days` one-entry objects ending with `date`, oldest first,
   * each day's latest value or null. The values `history` answers, one a day.
   */
  async pastDays(caller: Caller, item: 'weight' | 'bmi', date: string, days: number) {
    const from = addDays(date, -(days - 1));
    const byDay = await this.latestByDay({
      userId: caller.userId,
      family: 'bmi',
      item,
      from,
      to: date,
    });
    return Array.from({ length: days }, (_, i) => {
      const day = addDays(from, i);
      return { [day]: real(byDay.get(day) ?? null) };
    });
  }

  /** Each day's latest value, read newest first a bounded batch at a time. */
  private async latestByDay(q: HistoryQuery): Promise<Map<string, number>> {
    const byDay = new Map<string, number>();
    for (let to = q.to; to >= q.from;) {
      const batch = await this.repo.newest({ ...q, to }, MAX_POINTS);
      // Newest first: a day's first point is its latest entry.
      for (const p of batch) if (!byDay.has(p.date)) byDay.set(p.date, p.value);
      if (batch.length < MAX_POINTS) break;
      // A full batch may end inside a day whose latest entry it holds: go on from the day before.
      to = addDays(batch[batch.length - 1].date, -1);
    }
    return byDay;
  }

  private async read(
    userId: number,
    family: Family,
    item: string,
    label: string,
    from: string,
    to: string,
  ) {
    const range = this.range(family, item);
    const q = { userId, family: family.id, item, from, to };
    const newest = await this.repo.newest(q, MAX_POINTS);
    // Fewer points than the cap are all the range holds: their totals need no second read.
    const totals =
      newest.length < MAX_POINTS ? totalsOf(newest, range) : await this.repo.totals(q, range);
    const recent = newest.slice(0, RECENT);
    const outside = (p: HistoryPoint) => !!range && (p.value < range.min || p.value > range.max);
    const [latest, previous] = newest;
    return {
      item,
      label,
      from,
      to,
      range: range ? { min: real(range.min), max: real(range.max) } : null,
      points: pointsJson(newest),
      summary: {
        count: totals.count,
        mean: real(totals.mean === null ? null : round(totals.mean, 2)),
        latest: latest ? { date: latest.date, value: real(latest.value) } : null,
        change: real(latest && previous ? round(latest.value - previous.value, 2) : null),
        recent: recent.length,
        recentOutside: recent.filter(outside).length,
        ...(range && {
          below: totals.below,
          within: totals.count - totals.below - totals.above,
          above: totals.above,
          shares: {
            below: real(share(totals.below, totals.count)),
            within: real(share(totals.count - totals.below - totals.above, totals.count)),
            above: real(share(totals.above, totals.count)),
          },
        }),
      },
    };
  }

  /** The standard's range for the item; bounds are exclusive (a value on one is normal). */
  private range(family: Family, item: string): Bounds | undefined {
    if (family.standardName !== 'Basic Health') {
      const entry = this.standards.byName(family.standardName)[item] as Range | undefined;
      return entry && { min: entry.min, max: entry.max };
    }
    const basic = this.standards.basicHealth();
    const pressure = (p: BloodPressureRange, systolic: boolean) =>
      systolic
        ? { min: p.systolicBloodPressureMin, max: p.systolicBloodPressureMax }
        : { min: p.diastolicBloodPressureMin, max: p.diastolicBloodPressureMax };
    const ranges: Record<string, Bounds | undefined> = {
      'bloodSugar.value': basic.bloodSugar,
      'bloodPressure.high': pressure(basic.bloodPressure, true),
      'bloodPressure.low': pressure(basic.bloodPressure, false),
      'bmi.bmi': basic.bmi,
    };
    const found = ranges[`${family.id}.${item}`];
    return found && { min: found.min, max: found.max };
  }
}

/** The totals of all the range's values, counted here as the database would. */
function totalsOf(points: HistoryPoint[], range: Bounds | undefined): HistoryTotals {
  // Compensated summation, as SQLite's avg(): the mean does not depend on the values' order.
  let sum = 0;
  let error = 0;
  let below = 0;
  let above = 0;
  for (const { value } of points) {
    const t = sum + value;
    error += Math.abs(sum) > Math.abs(value) ? sum - t + value : value - t + sum;
    sum = t;
    if (range && value < range.min) below += 1;
    else if (range && value > range.max) above += 1;
  }
  const count = points.length;
  return { count, mean: count ? (sum + error) / count : null, below, above };
}

/** The points oldest first, written here: the generic writer costs more than the read. */
function pointsJson(newest: HistoryPoint[]): RawJson {
  let out = '';
  for (let i = newest.length - 1; i >= 0; i -= 1) {
    const { date, value } = newest[i];
    out += `${out ? ',' : ''}{"date":${JSON.stringify(date)},"value":${realText(value)}}`;
  }
  return new RawJson(`[${out}]`);
}

/** The days asked for: from the earliest day, to tomorrow in every time zone, when left out. */
function period(query: HistoryRequest) {
  const to = query.to ?? latestDate();
  const from = query.from ?? EARLIEST;
  if (!isCalendarDate(from, EARLIEST, LAST)) throw badRequest('开始日期无效');
  if (!isCalendarDate(to, EARLIEST, LAST)) throw badRequest('结束日期无效');
  if (from > to) throw badRequest('开始日期不能晚于结束日期');
  return { from, to };
}

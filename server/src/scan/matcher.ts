// Turns the text lines read from a report into form values. A line may hold one item or, in
// two-column layouts, several; each starts at a printed name or abbreviation from the label
// table. Anything that cannot be placed with certainty is left out with a reason: a value in
// the wrong field is worse than an empty one.
import { REPORT_LABELS, type PrintedItem, type ScanFamily } from '@halvex/contract/report_labels';

export interface ReadLine {
  text: string;
  /** The reader's confidence, 0–1. */
  confidence: number;
}

export interface ScannedItem {
  key: string;
  value: number;
  /** The unit printed on the paper, when read. */
  unit: string | null;
  /** The reference range printed on the paper, when read. */
  range: string | null;
  confidence: number;
}

export interface SkippedItem {
  key: string;
  reason: string;
}

export interface ScanResult {
  items: ScannedItem[];
  skipped: SkippedItem[];
  /** The sampling (or else report) date printed in the header, YYYY-MM-DD. */
  date: string | null;
}

interface Label {
  key: string;
  /** Normalised text to look for, in its look-alike form. */
  text: string;
  latin: boolean;
}

/** The reader mistakes O for 0 and I for 1 inside words: both sides compare in one spelling. */
const lookAlike = (s: string) => s.replace(/O/g, '0').replace(/I/g, '1');

interface Hit {
  key: string;
  start: number;
  end: number;
}

const MAX_VALUE = 100000;
/** A photo's line is far shorter; the cut keeps the work per line small whatever comes in. */
const MAX_LINE = 400;

/** Full-width forms to ASCII, µ to μ, upper case for the Latin letters. */
export function normalise(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[，,](?=\d)/g, '.')
    .replace(/[－—–〜～]/g, (c) => (c === '〜' || c === '～' ? '~' : '-'))
    .toUpperCase();
}

const labelsCache = new Map<ScanFamily, Label[]>();

function labelsOf(family: ScanFamily): Label[] {
  let labels = labelsCache.get(family);
  if (!labels) {
    labels = Object.entries(REPORT_LABELS[family]).flatMap(([key, item]) => [
      ...item.names.map((n) => ({ key, text: lookAlike(normalise(n)), latin: false })),
      ...item.abbreviations.map((a) => ({ key, text: lookAlike(normalise(a)), latin: true })),
    ]);
    // Longest first, so that 平均红细胞血红蛋白浓度 wins over 血红蛋白 and MCHC over MCH.
    labels.sort((a, b) => b.text.length - a.text.length);
    labelsCache.set(family, labels);
  }
  return labels;
}

const isCjk = (c: string | undefined) => c !== undefined && /[\u3400-\u9fff]/.test(c);
const isWordChar = (c: string | undefined) => c !== undefined && /[A-Z0-9Β#%]/.test(c);

/**
 * A Chinese name must not sit inside a longer run of Chinese text (a misread longer name
 * would otherwise pass for a shorter one); an abbreviation must be a whole word.
 */
function bounded(line: string, start: number, end: number, latin: boolean): boolean {
  const before = line[start - 1];
  const after = line[end];
  if (latin) return !isWordChar(before) && !isWordChar(after) && !/[A-Z]/.test(before ?? '');
  return !isCjk(before) && !isCjk(after);
}

function findHits(line: string, family: ScanFamily): Hit[] {
  const taken = new Array<boolean>(line.length).fill(false);
  const hits: Hit[] = [];
  // Same length as the line, so positions carry over.
  const latinView = lookAlike(line);
  for (const label of labelsOf(family)) {
    let from = 0;
    for (;;) {
      const start = latinView.indexOf(label.text, from);
      if (start < 0) break;
      const end = start + label.text.length;
      from = start + 1;
      if (taken.slice(start, end).some(Boolean)) continue;
      if (!bounded(line, start, end, label.latin)) continue;
      taken.fill(true, start, end);
      hits.push({ key: label.key, start, end });
    }
  }
  return hits.sort((a, b) => a.start - b.start);
}

interface Segment {
  key: string | null;
  /** The text after the item's name: value, flags, unit, range in any order. */
  body: string;
  last: boolean;
}

/** Splits a line at each item's name; a name beside its own abbreviation is one start. */
function segments(line: string, hits: Hit[]): Segment[] {
  const out: Segment[] = [];
  let i = 0;
  while (i < hits.length) {
    let j = i;
    let key: string | null = hits[i].key;
    // Name and abbreviation printed next to each other: they must agree.
    while (j + 1 < hits.length && line.slice(hits[j].end, hits[j + 1].start).trim() === '') {
      if (hits[j + 1].key !== key) key = null;
      j++;
    }
    const bodyEnd = j + 1 < hits.length ? hits[j + 1].start : line.length;
    out.push({ key, body: line.slice(hits[j].end, bodyEnd), last: j + 1 >= hits.length });
    i = j + 1;
  }
  return out;
}

const NUMBER = String.raw`\d+(?:\.\d+)?`;
const COUNT_UNIT = new RegExp(String.raw`(?:[X×*]\s*)?10\s*[\^~*]?\s*(9|12)\s*/\s*L(?![A-Z])`);
const RANGE = new RegExp(
  String.raw`(${NUMBER})\s*(?:-|~|至|--)\s*(${NUMBER})|([<>≤≥])\s*=?\s*(${NUMBER})`,
);
const ANY_UNIT = /(?<![A-Z0-9.])([A-ZΜ][A-ZΜ0-9]*\/[A-Z0-9.]+(?:\/[A-Z0-9.]+)?|%)/;

/** Every unit spelling the table knows, longest first, with the canonical spelling. */
function knownUnits(): [string, string][] {
  const seen = new Map<string, string>();
  for (const items of Object.values(REPORT_LABELS))
    for (const item of Object.values(items)) {
      for (const u of [
        item.unit,
        ...(item.unitSpellings ?? []),
        ...Object.keys(item.conversions ?? {}),
      ])
        if (!u.startsWith('10^')) seen.set(normalise(u), u);
    }
  return [...seen.entries()].sort((a, b) => b[0].length - a[0].length);
}
const UNITS = knownUnits();

interface Reading {
  /** The numbers left once unit and range are out, in line order. */
  numbers: string[];
  /** Whether the unit stood after the numbers (null: no unit, or numbers on both sides). */
  unitAfter: boolean | null;
  unit: string | null;
  range: string | null;
  rangeHigh: number | null;
}

/** Marks where the unit stood, so that its side of the value is known. */
const UNIT_MARK = '\u0001';

function takeUnit(body: string): { unit: string | null; rest: string } {
  const count = COUNT_UNIT.exec(body);
  if (count) return { unit: `10^${count[1]}/L`, rest: cut(body, count.index, count[0].length) };
  for (const [spelling, unit] of UNITS) {
    const at = body.indexOf(spelling);
    if (
      at < 0 ||
      /[A-Z]/.test(body[at - 1] ?? '') ||
      /[A-Z]/.test(body[at + spelling.length] ?? '')
    )
      continue;
    return { unit, rest: cut(body, at, spelling.length) };
  }
  const other = ANY_UNIT.exec(body);
  if (other)
    return { unit: other[1].replace(/[.,]$/, ''), rest: cut(body, other.index, other[0].length) };
  return { unit: null, rest: body };
}

const cut = (s: string, at: number, length: number, mark = UNIT_MARK) =>
  `${s.slice(0, at)} ${mark} ${s.slice(at + length)}`;

function read(body: string, trailingRowNumber: boolean): Reading {
  const { unit, rest: afterUnit } = takeUnit(body);
  const range = RANGE.exec(afterUnit);
  const rest = range ? cut(afterUnit, range.index, range[0].length, '') : afterUnit;
  const rangeText = range
    ? range[1] !== undefined
      ? `${range[1]}-${range[2]}`
      : `${range[3]}${range[4]}`
    : null;
  const rangeHigh = range ? Number(range[2] ?? range[4]) : null;
  // A digit inside a word (MON0%, CA19-9) is no value, nor is a number beside a dash: that is
  // part of a range the reader garbled (57.0-I1.0).
  const found = [
    ...rest.matchAll(
      new RegExp(`(?<![\\d.A-Z])(?<![-~至]\\s*)${NUMBER}(?![\\d.])(?!\\s*[-~至])`, 'g'),
    ),
  ];
  const numbers = found.map((m) => m[0]);
  // In two-column layouts the next item's row number trails this one's text.
  if (trailingRowNumber && numbers.length === 2 && /^\d{1,2}$/.test(numbers[1])) numbers.pop();
  const mark = rest.indexOf(UNIT_MARK);
  const before = found.filter((m) => (m.index ?? 0) < mark).length;
  const unitAfter =
    mark < 0 || found.length === 0
      ? null
      : before === found.length
        ? true
        : before === 0
          ? false
          : null;
  return { numbers, unitAfter, unit, range: rangeText, rangeHigh };
}

/** How the reader tends to misread a lone % sign. */
const PERCENT_SHAPES = new Set(['0', '6', '9', '96', '69']);

/**
 * The one value of a row, or why there is none. A percentage whose % sign was misread as a digit
 * leaves two numbers: the one on the unit's side of the column order (learnt from the report's
 * other rows) is dropped when it has the shape of a misread %.
 */
function valueOf(
  r: Reading,
  item: PrintedItem,
  unitAfter: boolean | null,
): { value: number } | { problem: string } {
  if (r.numbers.length === 1) return { value: Number(r.numbers[0]) };
  if (r.numbers.length === 0) return { problem: '未读到数值' };
  if (item.percent && r.unit === null && r.numbers.length === 2 && unitAfter !== null) {
    const [value, sign] = unitAfter ? r.numbers : [...r.numbers].reverse();
    if (PERCENT_SHAPES.has(sign)) return { value: Number(value) };
  }
  return { problem: '读到多个数值，无法确定' };
}

const sameUnit = (a: string, b: string) =>
  normalise(a).replace('Μ', 'U') === normalise(b).replace('Μ', 'U');

const round = (v: number) => Math.round(v * 1000) / 1000;

/** Edit distance, for units of a few letters. */
function distance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++)
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    row = next;
  }
  return row[b.length];
}

const ALL_UNITS = [...UNITS.map(([, unit]) => unit), '10^9/L', '10^12/L'];

/**
 * A unit one letter away from the form's (MMOT/L) and at least two from every other unit the
 * table knows is the form's unit misread; anything nearer another unit is not.
 */
function misread(unit: string, spellings: readonly string[]): boolean {
  if (unit.length < 3 || unit.length > 16) return false;
  const u = normalise(unit).replace('Μ', 'U');
  const form = (s: string) => spellings.some((f) => sameUnit(f, s));
  const near = spellings.some((f) => distance(u, normalise(f).replace('Μ', 'U')) === 1);
  return (
    near &&
    ALL_UNITS.every((other) => form(other) || distance(u, normalise(other).replace('Μ', 'U')) >= 2)
  );
}

/** The paper's value in the form's unit, or why it cannot be given. */
function inFormUnit(item: PrintedItem, r: Reading & { value: number }): number | string {
  const spellings = [item.unit, ...(item.unitSpellings ?? [])];
  if (r.unit === null || spellings.some((s) => sameUnit(s, r.unit as string))) {
    // A percentage printed as a fraction shows in its range too (0.40-0.75).
    if (item.percent && r.unit !== '%' && r.value <= 1 && r.rangeHigh !== null && r.rangeHigh <= 1)
      return round(r.value * 100);
    return r.value;
  }
  const factor = Object.entries(item.conversions ?? {}).find(([u]) =>
    sameUnit(u, r.unit as string),
  );
  if (factor) return round(r.value * factor[1]);
  if (misread(r.unit, spellings)) return r.value;
  return `报告单位为${r.unit}，表单单位为${item.unit}`;
}

/** Matches the lines of one report to the items of a family. */
export function matchLines(family: ScanFamily, lines: readonly ReadLine[]): ScanResult {
  const table = REPORT_LABELS[family];
  const found = new Map<string, ScannedItem[]>();
  const reasons = new Map<string, string>();
  const rows = lines.flatMap((line) => {
    const text = normalise(line.text.slice(0, MAX_LINE));
    return segments(text, findHits(text, family)).flatMap((seg) =>
      seg.key === null
        ? []
        : [{ key: seg.key, line, r: read(seg.body.replace(/[↑↓]/g, ' '), !seg.last) }],
    );
  });
  // The report's column order: does the unit follow the value in the rows that read cleanly?
  const sides = new Set(
    rows
      .filter(({ r }) => r.numbers.length === 1 && r.unitAfter !== null)
      .map(({ r }) => r.unitAfter),
  );
  const unitAfter = sides.size === 1 ? ([...sides][0] as boolean) : null;
  for (const { key, line, r } of rows) {
    const item = table[key];
    const read = valueOf(r, item, unitAfter);
    if ('problem' in read) {
      reasons.set(key, read.problem);
      continue;
    }
    const value = inFormUnit(item, { ...r, value: read.value });
    if (typeof value === 'string') {
      reasons.set(key, value);
      continue;
    }
    if (value > MAX_VALUE) {
      reasons.set(key, '数值超出范围');
      continue;
    }
    const list = found.get(key) ?? [];
    list.push({
      key,
      value,
      unit: r.unit,
      range: r.range,
      confidence: Math.round(line.confidence * (r.unit ? 1 : 0.9) * 100) / 100,
    });
    found.set(key, list);
  }
  const items: ScannedItem[] = [];
  for (const [key, list] of found) {
    if (list.some((i) => i.value !== list[0].value)) {
      reasons.set(key, '报告中出现多个不同的数值');
      continue;
    }
    items.push(list[0]);
    reasons.delete(key);
  }
  const order = Object.keys(table);
  items.sort((a, b) => order.indexOf(a.key) - order.indexOf(b.key));
  const skipped = [...reasons].map(([key, reason]) => ({ key, reason }));
  return { items, skipped, date: reportDate(lines) };
}

const DATE = /(20\d{2})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})/;
const SAMPLED = /采样|采集|采血|送检|接收|收样/;

/** The sampling date when printed, else the first date after a word for report or test. */
export function reportDate(lines: readonly ReadLine[], today = new Date()): string | null {
  const dates: { date: string; sampled: boolean }[] = [];
  for (const line of lines) {
    const text = normalise(line.text.slice(0, MAX_LINE));
    const re = new RegExp(DATE.source, 'g');
    for (const m of text.matchAll(re)) {
      const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
      const day = new Date(Date.UTC(y, mo - 1, d));
      if (day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) continue;
      if (y < 2010 || day.getTime() > today.getTime()) continue;
      const before = text.slice(Math.max(0, (m.index ?? 0) - 8), m.index);
      dates.push({
        date: `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
        sampled: SAMPLED.test(before),
      });
    }
  }
  return (dates.find((d) => d.sampled) ?? dates[0])?.date ?? null;
}

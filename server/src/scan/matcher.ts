// Turns the text lines read from a report into form values. A line may hold one item or, in
// two-column layouts, several; each starts at a printed name or abbreviation from the label
// table. Anything that cannot be placed with certainty is left out with a reason: a value in
// the wrong field is worse than an empty one.
import { REPORT_LABELS, type PrintedItem, type ScanFamily } from '@halvex/contract/report_labels';
import { convertPrinted, reportUnits } from '@halvex/contract/units';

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
  /** The scan repaired or guessed something here: the user should check it against the paper. */
  review: boolean;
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
  /** A known misreading rather than the printed label. */
  misread: boolean;
}

/** The reader mistakes O for 0 and I for 1 inside words: both sides compare in one spelling. */
const lookAlike = (s: string) => s.replace(/O/g, '0').replace(/I/g, '1');

interface Hit {
  key: string;
  start: number;
  end: number;
  /** Found as printed, not through a misreading or the tolerance. */
  exact: boolean;
}

const MAX_VALUE = 100000;
/** Below this confidence a value is marked for review. */
const REVIEW_BELOW = 0.9;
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

/** 糖类抗原153 is printed 糖类抗原15-3 as often as not, like the abbreviations (CA15-3). */
const hyphenated = (name: string) =>
  /[\u3400-\u9fff]\d{2,}$/.test(name) ? [name.replace(/(\d)$/, '-$1')] : [];

const labelsCache = new Map<ScanFamily, Label[]>();

function labelsOf(family: ScanFamily): Label[] {
  let labels = labelsCache.get(family);
  if (!labels) {
    const label = (key: string, text: string, misread = false): Label => ({
      key,
      text: lookAlike(normalise(text)),
      latin: !isCjk(text[0]),
      misread,
    });
    labels = Object.entries(REPORT_LABELS[family]).flatMap(([key, item]) => [
      ...item.names.flatMap((n) => [n, ...hyphenated(n)].map((t) => label(key, t))),
      ...item.abbreviations.map((a) => label(key, a)),
      ...(item.misreads ?? []).map((m) => label(key, m, true)),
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
function bounded(line: string, start: number, end: number, label: Label): boolean {
  const before = line[start - 1];
  const after = line[end];
  // A misread abbreviation (C for Cl) stands alone, with a space or nothing after it.
  if (label.misread && label.latin && after !== undefined && after !== ' ') return false;
  if (label.latin) return !isWordChar(before) && !isWordChar(after) && !/[A-Z]/.test(before ?? '');
  return !isCjk(before) && !isCjk(after);
}

/**
 * A Chinese name of three characters or more may differ by one: a character misread, or for
 * names of eight or more also one missed or added. Shorter names and a character added to a
 * short name are other items (前白蛋白 is not 白蛋白, 复合前列腺特异性抗原 not the free one);
 * the misreads in the table cover the short names.
 */
function near(run: string, name: string): boolean {
  if (name.length < 3) return false;
  if (run.length === name.length) {
    let differ = 0;
    for (let i = 0; i < run.length && differ < 2; i++) if (run[i] !== name[i]) differ++;
    return differ <= 1;
  }
  return name.length >= 8 && Math.abs(run.length - name.length) === 1 && distance(run, name) <= 1;
}

/** Edit distance, for names and units of a few characters. */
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

/**
 * Runs of Chinese text that no label matched, taken for the one item whose name they are near;
 * a run near the names of two items (X细胞计数: red or white?) is left alone.
 */
function nearHits(line: string, family: ScanFamily, taken: boolean[]): Hit[] {
  const names = labelsOf(family).filter((l) => !l.latin && !l.misread);
  const hits: Hit[] = [];
  for (const run of line.matchAll(/[\u3400-\u9fff]{3,}/g)) {
    const start = run.index ?? 0;
    const end = start + run[0].length;
    if (taken.slice(start, end).some(Boolean)) continue;
    const keys = new Set(names.filter((n) => near(run[0], n.text)).map((n) => n.key));
    if (keys.size === 1) hits.push({ key: [...keys][0], start, end, exact: false });
  }
  return hits;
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
      if (!bounded(line, start, end, label)) continue;
      taken.fill(true, start, end);
      hits.push({ key: label.key, start, end, exact: !label.misread });
    }
  }
  return [...hits, ...nearHits(line, family, taken)].sort((a, b) => a.start - b.start);
}

interface Segment {
  key: string | null;
  /** The keys a name and an abbreviation printed together disagreed on. */
  disputed: string[];
  exact: boolean;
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
    const keys = new Set([hits[i].key]);
    let exact = hits[i].exact;
    // Name and abbreviation printed next to each other: they must agree.
    while (j + 1 < hits.length && line.slice(hits[j].end, hits[j + 1].start).trim() === '') {
      keys.add(hits[j + 1].key);
      exact ||= hits[j + 1].exact;
      j++;
    }
    const bodyEnd = j + 1 < hits.length ? hits[j + 1].start : line.length;
    out.push({
      key: keys.size === 1 ? hits[i].key : null,
      disputed: keys.size === 1 ? [] : [...keys],
      exact,
      body: line.slice(hits[j].end, bodyEnd),
      last: j + 1 >= hits.length,
    });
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
        ...reportUnits(item.quantity).map((r) => r.unit),
      ])
        if (u !== '' && !u.startsWith('10^')) seen.set(normalise(u), u);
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
  rangeLow: number | null;
  rangeHigh: number | null;
  /** Decimals of the printed range (the more precise end). */
  rangeDecimals: number | null;
  /** The row carries a high or low flag (↑ ↓ H L). */
  flagged: boolean;
  /** The unit was a % misread with a digit (0%, %6). */
  percentMisread: boolean;
}

/** Marks where the unit stood, so that its side of the value is known. */
const UNIT_MARK = '\u0001';

/** A % sign read together with a stray digit. */
const PERCENT_MISREAD = /(?<![\d.])[069]\s?%(?![\d.])|(?<![\d.])%\s?[069](?![\d.])/;

function takeUnit(body: string): { unit: string | null; rest: string; percentMisread?: true } {
  const percent = PERCENT_MISREAD.exec(body);
  if (percent)
    return { unit: '%', rest: cut(body, percent.index, percent[0].length), percentMisread: true };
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

const decimals = (n: string) => n.split('.')[1]?.length ?? 0;

function read(printed: string, trailingRowNumber: boolean): Reading {
  const arrows = /[↑↓]/.test(printed);
  const body = printed.replace(/[↑↓]/g, ' ');
  const { unit, rest: afterUnit, percentMisread = false } = takeUnit(body);
  const range = RANGE.exec(afterUnit);
  const rest = range ? cut(afterUnit, range.index, range[0].length, '') : afterUnit;
  const rangeText = range
    ? range[1] !== undefined
      ? `${range[1]}-${range[2]}`
      : `${range[3]}${range[4]}`
    : null;
  const rangeHigh = range ? Number(range[2] ?? range[4]) : null;
  const rangeLow = range?.[1] !== undefined ? Number(range[1]) : null;
  const rangeDecimals = range
    ? Math.max(...[range[1], range[2], range[4]].filter(Boolean).map((n) => decimals(n)))
    : null;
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
  const flagged = arrows || /(?<![A-Z])[HL](?![A-Z])/.test(rest);
  return {
    numbers,
    unitAfter,
    unit,
    range: rangeText,
    rangeLow,
    rangeHigh,
    rangeDecimals,
    flagged,
    percentMisread,
  };
}

/** A number as printed, and whether the scan changed what the reader gave. */
interface Value {
  printed: string;
  repaired: boolean;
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
  columnDecimals: number | null,
): Value | { problem: string } {
  if (r.numbers.length === 0) return { problem: '未读到数值' };
  if (r.numbers.length === 1) return arrowChecked(r.numbers[0], r, columnDecimals);
  if (item.percent && r.unit === null && r.numbers.length === 2 && unitAfter !== null) {
    const [value, sign] = unitAfter ? r.numbers : [...r.numbers].reverse();
    if (PERCENT_SHAPES.has(sign)) return { printed: value, repaired: true };
  }
  return { problem: '读到多个数值，无法确定' };
}

/**
 * An arrow printed against the number is read as a 1 or a 7 (38.0↓ → 38.01, 42↑ → 421), with
 * the reader as sure as of any digit. A value with more decimals than its range (or, without a
 * range, than the report's other values) ending in one of those is read without it when the
 * range or a flag says the value is high or low, and left empty otherwise; so is one far above
 * its range with no flag beside it. A whole number far above a range printed with decimals lost
 * its decimal point.
 */
function arrowChecked(
  text: string,
  r: Reading,
  columnDecimals: number | null,
): Value | { problem: string } {
  const outside = (v: number) =>
    (r.rangeLow !== null && v < r.rangeLow) || (r.rangeHigh !== null && v > r.rangeHigh);
  const shorter = text.slice(0, -1);
  const arrowShaped = /[17]$/.test(text) && /\d$/.test(shorter);
  if (
    r.rangeDecimals !== null &&
    r.rangeDecimals > 0 &&
    r.rangeHigh !== null &&
    decimals(text) === 0 &&
    Number(text) > LOST_POINT * r.rangeHigh
  )
    return { problem: '数值可能漏读了小数点，请核对' };
  const usual = r.rangeDecimals ?? columnDecimals;
  if (usual !== null && decimals(text) > usual && arrowShaped) {
    if (outside(Number(shorter)) || (r.range === null && r.flagged))
      return { printed: shorter, repaired: true };
    return { problem: '数值末位可能是误读的箭头，请核对' };
  }
  // Far above its range with no flag read beside it: the flag may be that last digit, or only
  // missed; either reading could be wrong, so neither is given.
  if (
    !r.flagged &&
    arrowShaped &&
    r.rangeHigh !== null &&
    Number(text) > LOST_POINT * r.rangeHigh &&
    outside(Number(shorter))
  )
    return { problem: '数值末位可能是误读的箭头，请核对' };
  return { printed: text, repaired: false };
}

/** A whole number this many times a range's top (printed with decimals) lost its point. */
const LOST_POINT = 5;

const sameUnit = (a: string, b: string) =>
  normalise(a).replace('Μ', 'U') === normalise(b).replace('Μ', 'U');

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

/** The paper's value in the form's unit (as precise as the paper), or why it cannot be given. */
function inFormUnit(
  item: PrintedItem,
  r: Reading,
  { printed }: Value,
): { value: number; repaired: boolean } | string {
  const value = Number(printed);
  const spellings = [item.unit, ...(item.unitSpellings ?? [])].filter((u) => u !== '');
  if (r.unit === null || spellings.some((s) => sameUnit(s, r.unit as string))) {
    // A percentage printed as a fraction shows in its range too (0.40-0.75).
    if (item.percent && r.unit !== '%' && value <= 1 && r.rangeHigh !== null && r.rangeHigh <= 1)
      return {
        value: convertPrinted(printed, { ...FRACTION, canonical: item.unit }),
        repaired: false,
      };
    return { value, repaired: false };
  }
  const row = reportUnits(item.quantity).find((u) => sameUnit(u.unit, r.unit as string));
  if (row) return { value: convertPrinted(printed, row), repaired: false };
  if (misread(r.unit, spellings)) return { value, repaired: true };
  return `报告单位为${r.unit}，表单单位为${item.unit || '无单位的比值'}`;
}

const FRACTION = { quantity: 'fraction', unit: '', factor: 100 };

/** Matches the lines of one report to the items of a family. */
export function matchLines(family: ScanFamily, lines: readonly ReadLine[]): ScanResult {
  const table = REPORT_LABELS[family];
  const found = new Map<string, ScannedItem[]>();
  const reasons = new Map<string, string>();
  const rows = lines.flatMap((line) => {
    const text = normalise(line.text.slice(0, MAX_LINE));
    return segments(text, findHits(text, family)).flatMap((seg) => {
      if (seg.key !== null) return [{ key: seg.key, seg, line, r: read(seg.body, !seg.last) }];
      for (const key of seg.disputed) reasons.set(key, '名称与代号不一致，无法确定');
      return [];
    });
  });
  // The report's column order: does the unit follow the value in the rows that read cleanly?
  const clean = rows.filter(({ r }) => r.numbers.length === 1);
  const sides = new Set(clean.filter(({ r }) => r.unitAfter !== null).map(({ r }) => r.unitAfter));
  const unitAfter = sides.size === 1 ? ([...sides][0] as boolean) : null;
  for (const { key, seg, line, r } of rows) {
    const item = table[key];
    // The precision of the report's other values, for a row whose range was not read.
    const others = clean.filter((row) => row.key !== key).map((row) => decimals(row.r.numbers[0]));
    const read = valueOf(r, item, unitAfter, others.length ? Math.max(...others) : null);
    if ('problem' in read) {
      reasons.set(key, read.problem);
      continue;
    }
    const converted = inFormUnit(item, r, read);
    if (typeof converted === 'string') {
      reasons.set(key, converted);
      continue;
    }
    if (converted.value > MAX_VALUE) {
      reasons.set(key, '数值超出范围');
      continue;
    }
    const confidence = Math.round(line.confidence * (r.unit || !item.unit ? 1 : 0.9) * 100) / 100;
    const list = found.get(key) ?? [];
    list.push({
      key,
      value: converted.value,
      unit: r.unit,
      range: r.range,
      confidence,
      review:
        confidence < REVIEW_BELOW ||
        !seg.exact ||
        read.repaired ||
        converted.repaired ||
        r.percentMisread,
    });
    found.set(key, list);
  }
  const items: ScannedItem[] = [];
  for (const [key, list] of found) {
    if (list.some((i) => i.value !== list[0].value)) {
      reasons.set(key, '报告中出现多个不同的数值');
      continue;
    }
    // Read the same twice: sure only if one of the readings was.
    items.push({ ...list[0], review: list.every((i) => i.review) });
    reasons.delete(key);
  }
  const order = Object.keys(table);
  items.sort((a, b) => order.indexOf(a.key) - order.indexOf(b.key));
  const skipped = [...reasons]
    .sort((a, b) => order.indexOf(a[0]) - order.indexOf(b[0]))
    .map(([key, reason]) => ({ key, reason }));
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

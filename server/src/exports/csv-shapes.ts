/**
 * What measurement files from other apps look like: their encodings, separators, column names,
 * units and date writings. The import reads a file through these; a new shape is a row here.
 */
import { isCalendarDate } from '../domain/dates.js';
import { badRequest } from '../http/errors.js';

// ---- Encodings ----

/**
 * The file's text. A byte-order mark decides; else every other byte zero is UTF-16; else valid
 * UTF-8 is UTF-8; else valid GB18030 (which covers GBK) is that, as Chinese spreadsheets save
 * it. Anything else is read as UTF-8 and left for the CSV reader to refuse.
 */
export function decodeText(bytes: Uint8Array): string {
  const decode = (encoding: string, fatal = false) =>
    new TextDecoder(encoding, { fatal, ignoreBOM: false }).decode(bytes);
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return decode('utf-8');
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decode('utf-16le');
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decode('utf-16be');
  const sample = Math.min(bytes.length, 4096) & ~1;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < sample; i += 2) {
    if (bytes[i] === 0) evenZeros += 1;
    if (bytes[i + 1] === 0) oddZeros += 1;
  }
  const pairs = sample / 2;
  if (pairs > 0 && oddZeros > pairs * 0.3 && evenZeros < pairs * 0.05) return decode('utf-16le');
  if (pairs > 0 && evenZeros > pairs * 0.3 && oddZeros < pairs * 0.05) return decode('utf-16be');
  for (const encoding of ['utf-8', 'gb18030'])
    try {
      return decode(encoding, true);
    } catch {
      // not this one
    }
  return decode('utf-8');
}

// ---- Separators ----

/** The separator the first lines use most: comma, semicolon or tab. */
export function separatorOf(text: string): ',' | ';' | '\t' {
  const head = text.slice(0, 8192).split(/\r?\n/).slice(0, 10).join('\n');
  const count = (c: string) => head.split(c).length - 1;
  const [best] = (['\t', ';', ','] as const)
    .map((c) => [c, count(c)] as const)
    .sort((a, b) => b[1] - a[1]);
  return best[1] > 0 ? best[0] : ',';
}

// ---- Columns ----

export type ColumnKey = 'date' | 'time' | 'high' | 'low' | 'pulse' | 'weight' | 'value' | 'units';

/** Column names as measurement apps write them (lower case, unit taken off), by what they hold. */
const columnNames: [ColumnKey, RegExp][] = [
  [
    'date',
    /^(?:date|datetime|date ?time|date\/time|timestamp|local date|device timestamp|日期|测量日期|测量时间|记录时间|日期时间)$/,
  ],
  ['time', /^(?:time|local time|时间)$/],
  ['high', /^(?:systolic|sys|收缩压|高压)$/],
  ['low', /^(?:diastolic|dia|舒张压|低压)$/],
  ['pulse', /^(?:pulse|heart ?rate|hr|bpm|脉搏|心率)$/],
  ['weight', /^(?:weight|body weight|体重)$/],
  [
    'value',
    /^(?:glucose|blood ?sugar|blood glucose|glucose value|glucose reading|sensor glucose|historic glucose|bg|血糖|血糖值)$/,
  ],
  ['units', /^(?:unit|units|单位)$/],
];

/** A meter's "Value" or "Reading" column is blood sugar when a units column says its unit. */
const readingName = /^(?:value|reading|result|读数|数值)$/;

export interface Column {
  key: ColumnKey;
  /** The unit the header writes, as written. */
  unit?: string;
}

/**
 * What one header cell names: "Weight (lb)", "体重（斤）", "血糖[mg/dL]", "Glucose mg/dL" and
 * "Weight" all name the weight or glucose column, with or without a unit.
 */
export function columnOf(name: string, hasUnits: boolean): Column | undefined {
  const text = name.replace(/^\ufeff/, '').trim();
  const known = (name: string): ColumnKey | undefined => {
    const base = name.toLowerCase();
    return (
      columnNames.find(([, re]) => re.test(base))?.[0] ??
      (hasUnits && readingName.test(base) ? 'value' : undefined)
    );
  };
  const bracket = /^(.{1,60}?)\s*[(（[【]\s*([^)）\]】]{0,30}?)\s*[)）\]】]$/.exec(text);
  if (bracket) {
    const key = known(bracket[1]);
    if (key) return { key, unit: bracket[2] || undefined };
  }
  const key = known(text);
  if (key) return { key };
  const after = /^(.{1,60}?)\s+(\S{1,20})$/.exec(text);
  if (after) {
    const k = known(after[1]);
    if (k) return { key: k, unit: after[2] };
  }
  return undefined;
}

/** True when a header cell is meant as a header: it names the date and a measurement. */
export const isHeader = (cells: string[]) => {
  const hasUnits = cells.some((c) => columnOf(c, false)?.key === 'units');
  const keys = new Set(cells.map((c) => columnOf(c, hasUnits)?.key));
  return (
    (keys.has('date') || keys.has('time')) &&
    (keys.has('high') || keys.has('weight') || keys.has('value'))
  );
};

// ---- Numbers ----

/** A plain decimal, with a decimal comma where commas do not separate the cells. */
export function numberOf(text: string, separator: string): number | undefined {
  const t = separator === ',' ? text : text.replace(/^([-+]?\d+),(\d+)$/, '$1.$2');
  return /^[-+]?\d+(?:\.\d+)?$/.test(t) ? Number(t) : undefined;
}

// ---- Dates ----

const ymd = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?(?:[ T]|$)/;
const dayMonth = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})(?:[ T,]|$)/;
const unixTime = /^(\d{9,10}|\d{12,13})(?:\.\d+)?$/;

const calendar = (y: string, m: string, d: string) => {
  const date = `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
  return isCalendarDate(date) ? date : undefined;
};

/** "2026-12-19", "2026/12/19 08:30", "2026.1.5", "2026年1月5日" and ISO with a zone. */
export function csvDate(text: string): string | undefined {
  const m = ymd.exec(text.trim());
  return m ? calendar(m[1], m[2], m[3]) : undefined;
}

/** A Unix time in seconds or milliseconds, as the calendar day where the service runs. */
function unixDate(text: string): string | undefined {
  const m = unixTime.exec(text);
  if (!m) return undefined;
  const ms = Number(m[1]) * (m[1].length > 10 ? 1 : 1000);
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return calendar(String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate()));
}

/**
 * How to read a date column, decided from all of its cells: "05-03-2026" is the 5th of March
 * when another cell reads "25-03-2026", the 3rd of May when another reads "05-25-2026". A
 * column where every cell reads both ways is refused with a question, never guessed.
 */
export function dateReader(column: string, cells: string[]): (text: string) => string | undefined {
  let dayFirst = true;
  let monthFirst = true;
  let differ = false;
  for (const cell of cells) {
    const m = dayMonth.exec(cell.trim());
    if (!m) continue;
    if (!calendar(m[3], m[2], m[1])) dayFirst = false;
    if (!calendar(m[3], m[1], m[2])) monthFirst = false;
    if (m[1] !== m[2]) differ = true;
  }
  if (dayFirst && monthFirst && differ)
    throw badRequest(
      `“${column.slice(0, 40)}”列的日期既可读作日-月-年，也可读作月-日-年：请把日期改写为年-月-日（例如2026-03-05）后再导入`,
    );
  return (text) => {
    const t = text.trim();
    const m = dayMonth.exec(t);
    if (m) {
      if (dayFirst) return calendar(m[3], m[2], m[1]);
      return monthFirst ? calendar(m[3], m[1], m[2]) : undefined;
    }
    return csvDate(t) ?? unixDate(t);
  };
}

import { parse } from 'csv-parse';
import { pipeline, Transform, type Readable } from 'node:stream';
import { familyById, type Family, type FamilyId, type Values } from '../domain/families.js';
import { ServiceError, badRequest } from '../http/errors.js';
import { isCalendarDate } from '../domain/dates.js';
import { checkValues } from './document.js';
import { columnsOf } from './ranges.js';
import { recordKey, type NewRecord, type StoredRecord } from './store.js';

/** One CSV cell; a text a spreadsheet would run as a formula is kept as text. */
export function cell(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (cells: unknown[]) => `${cells.map(cell).join(',')}\r\n`;

/** The header of a family's CSV file: date, name, then its values by their Chinese names. */
export const csvHeader = (family: Family) =>
  csvLine(['日期', '姓名', ...columnsOf(family).map((c) => c.label)]);

export function csvRows(family: Family, rows: StoredRecord[]): string {
  const columns = columnsOf(family);
  return rows
    .map((r) => {
      const values = JSON.parse(r.data) as Values;
      return csvLine([r.date, r.case_name, ...columns.map((c) => values[c.key])]);
    })
    .join('');
}

/** Column names as measurement apps write them, each to the item it holds. */
const columnNames: [string, RegExp][] = [
  ['date', /^(?:date|time|datetime|date\/time|日期|时间|测量时间|测量日期|记录时间)$/],
  ['high', /^(?:systolic|sys|收缩压|高压)$/],
  ['low', /^(?:diastolic|dia|舒张压|低压)$/],
  ['pulse', /^(?:pulse|heart ?rate|hr|bpm|脉搏|心率)$/],
  ['weight', /^(?:weight|体重)$/],
  ['value', /^(?:glucose|blood ?sugar|血糖)$/],
];

/** "Weight (kg)", "体重（kg）" and "﻿date" name the same columns as "weight" and "date". */
const normalName = (name: string) =>
  name
    .replace(/^\ufeff/, '')
    .replace(/[(（[].{0,20}$/, '')
    .trim()
    .toLowerCase();

const familyOfColumns = (keys: Set<string>): FamilyId | undefined => {
  if (keys.has('high') && keys.has('low')) return 'bloodPressure';
  if (keys.has('weight')) return 'bmi';
  if (keys.has('value')) return 'bloodSugar';
  return undefined;
};

/** "2026-12-19", "2026/12/19 08:30", "2026.1.5" and "2026年1月5日" as a calendar date. */
export function csvDate(text: string): string | undefined {
  const m = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?(?:[ T]|$)/.exec(text.trim());
  if (!m) return undefined;
  const date = `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`;
  return isCalendarDate(date) ? date : undefined;
}

export interface CsvRow {
  line: number;
  date: string;
  values: Values;
}

export interface CsvReading {
  family: FamilyId;
  columns: string[];
  rows: CsvRow[];
  refused: { line: number; reason: string }[];
}

export const CSV_MAX_ROWS = 50_000;

/**
 * Reads a measurement CSV from its stream: the header names the columns (and so the family),
 * each further row becomes a record or a reason it was refused. Height for weights comes
 * from the profile.
 */
export async function readCsv(
  body: Readable,
  options: {
    maxBytes: number;
    height: number | null;
    caseName: string;
    existing: (f: FamilyId) => Promise<Set<string>>;
  },
): Promise<CsvReading & { records: NewRecord[] }> {
  const parser = parse({
    bom: true,
    relax_column_count: true,
    skip_empty_lines: true,
    trim: true,
    max_record_size: 4096,
  });
  // A failure anywhere (the size limit included) ends the reading below with it.
  pipeline(body, byteLimit(options.maxBytes), parser, () => {});
  let family: Family | undefined;
  let index: Record<string, number> = {};
  let columns: string[] = [];
  let existing = new Set<string>();
  const reading: CsvReading & { records: NewRecord[] } = {
    family: 'bloodSugar',
    columns: [],
    rows: [],
    refused: [],
    records: [],
  };
  let line = 0;
  try {
    for await (const record of parser as AsyncIterable<string[]>) {
      line += 1;
      if (!family) {
        columns = record;
        index = headerIndex(record);
        const id = familyOfColumns(new Set(Object.keys(index)));
        if (!id || index.date === undefined)
          throw badRequest(
            '无法识别文件的列：第一行应为列名，例如“日期,收缩压,舒张压,心率”“日期,体重”或“日期,血糖”',
          );
        family = familyById(id);
        const missing = family.items.find((i) => i.key !== 'height' && index[i.key] === undefined);
        if (missing) throw badRequest(`文件缺少“${missing.label}”列`);
        if (id === 'bmi' && !options.height) throw badRequest('导入体重前请先在个人信息中填写身高');
        existing = await options.existing(id);
        continue;
      }
      if (line - 1 > CSV_MAX_ROWS) throw new ServiceError(413, `文件不能超过${CSV_MAX_ROWS}行`);
      readRow(family, record, line, index, options, existing, reading);
    }
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    // csv-parse counts the line where the broken record starts.
    const at = (error as { lines?: number }).lines;
    throw badRequest(`第${at ?? line + 1}行不是有效的CSV`);
  }
  if (!family) throw badRequest('文件是空的');
  reading.family = family.id;
  reading.columns = columns;
  return reading;
}

function headerIndex(header: string[]): Record<string, number> {
  const index: Record<string, number> = {};
  header.forEach((name, i) => {
    const key = columnNames.find(([, re]) => re.test(normalName(name)))?.[0];
    if (key && index[key] === undefined) index[key] = i;
  });
  return index;
}

function readRow(
  family: Family,
  record: string[],
  line: number,
  index: Record<string, number>,
  options: { height: number | null; caseName: string },
  existing: Set<string>,
  reading: CsvReading & { records: NewRecord[] },
) {
  const refuse = (reason: string) => reading.refused.push({ line, reason });
  const date = csvDate(record[index.date] ?? '');
  if (!date) return refuse('日期无效');
  const source: Record<string, unknown> = {};
  for (const item of family.items) {
    if (item.key === 'height') {
      source.height = options.height;
      continue;
    }
    const text = record[index[item.key]] ?? '';
    source[item.key] = /^-?\d+(?:\.\d+)?$/.test(text) ? Number(text) : text === '' ? null : NaN;
  }
  const checked = checkValues(family, source);
  if ('reason' in checked) return refuse(checked.reason);
  const data = JSON.stringify(checked.values);
  const key = recordKey(family.id, options.caseName, date, data);
  if (existing.has(key)) return refuse('与已有记录重复');
  existing.add(key);
  reading.rows.push({ line, date, values: checked.values });
  reading.records.push({ family: family.id, caseName: options.caseName, date, data });
}

const MB = 1024 * 1024;

/** Fails the stream with a 413 once more than `limit` bytes have come. */
function byteLimit(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > limit) return done(new ServiceError(413, `文件过大，不能超过${limit / MB}MB`));
      done(null, chunk);
    },
  });
}

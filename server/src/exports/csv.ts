import { parse } from 'csv-parse';
import { Readable } from 'node:stream';
import { unitRow, convert } from '@halvex/contract/units';
import { familyById, type Family, type FamilyId, type Values } from '../domain/families.js';
import { bodyMassIndex } from '../domain/families.js';
import { ServiceError, badRequest } from '../http/errors.js';
import { checkValues } from './document.js';
import {
  columnOf,
  dateReader,
  decodeText,
  isHeader,
  numberOf,
  separatorOf,
  type Column,
  type ColumnKey,
} from './csv-shapes.js';
import { recordKey, type NewRecord, type StoredRecord } from './store.js';

/** One CSV cell; a text a spreadsheet would run as a formula is kept as text. */
export function cell(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (cells: unknown[]) => `${cells.map(cell).join(',')}\r\n`;

/**
 * Every member a family's records store, hidden items and derived values too: the zip is a
 * whole copy of the account.
 */
export const storedColumns = (family: Family): { key: string; label: string }[] => [
  ...family.items,
  ...(family.derivedKeys ?? []).map((key) => ({ key, label: key.toUpperCase() })),
];

/** The header of a family's CSV file: date, name, then its values by their Chinese names. */
export const csvHeader = (family: Family) =>
  csvLine(['日期', '姓名', ...storedColumns(family).map((c) => c.label)]);

export function csvRows(family: Family, rows: StoredRecord[]): string {
  const columns = storedColumns(family);
  return rows
    .map((r) => {
      const values = JSON.parse(r.data) as Values;
      return csvLine([r.date, r.case_name, ...columns.map((c) => values[c.key])]);
    })
    .join('');
}

export interface CsvRow {
  line: number;
  family: FamilyId;
  date: string;
  values: Values;
}

export interface CsvReading {
  families: { family: FamilyId; added: number }[];
  columns: string[];
  /** Columns the import leaves out, by their header text. */
  unused: string[];
  /** What the reader decided or noticed, for the preview. */
  notes: string[];
  rows: CsvRow[];
  refused: { line: number; reason: string }[];
}

export const CSV_MAX_ROWS = 50_000;
/** Lines an export may write above its header (a title, the device, the time it was made). */
const TITLE_LINES = 3;
/** More than this many blood sugar readings on one day come from a continuous monitor. */
const MONITOR_PER_DAY = 24;
/** Without a unit, a blood sugar above this is no mmol/L value a person lives with. */
const MMOL_CEILING = 35;
const BMI_CEILING = 80;

const UNRECOGNISED =
  '无法识别文件的列：第一行应为列名，例如“日期,收缩压,舒张压,心率”“日期,体重”或“日期,血糖”';

/** The families a sheet's columns can fill, with the quantity each column measures. */
const SHEET_FAMILIES: { id: FamilyId; columns: [ColumnKey, string][] }[] = [
  {
    id: 'bloodPressure',
    columns: [
      ['high', 'pressure'],
      ['low', 'pressure'],
      ['pulse', 'rate'],
    ],
  },
  { id: 'bmi', columns: [['weight', 'weight']] },
  { id: 'bloodSugar', columns: [['value', 'glucose']] },
];

const quoted = (text: string) => `“${text.slice(0, 40)}”`;

/**
 * Reads a measurement CSV: its encoding, separator and header (after any title lines) decide
 * how; the header names the columns and so the families, each of which imports. Every further
 * row becomes records or the reasons it was refused. Height for weights comes from the profile.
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
  const text = decodeText(await readBytes(body, options.maxBytes));
  const separator = separatorOf(text);
  const { header, rows } = await readLines(text, separator);

  const hasUnits = header.cells.some((c) => columnOf(c, false)?.key === 'units');
  const columns: (Column | undefined)[] = header.cells.map((c) => columnOf(c, hasUnits));
  const index: Partial<Record<ColumnKey, number>> = {};
  columns.forEach((c, i) => {
    if (c && index[c.key] === undefined) index[c.key] = i;
  });
  const dateAt = index.date ?? index.time;
  const present = SHEET_FAMILIES.filter(({ columns }) =>
    columns.some(([k]) => k !== 'pulse' && index[k] !== undefined),
  );
  if (dateAt === undefined || present.length === 0) throw badRequest(UNRECOGNISED);

  const notes: string[] = [];
  const used = new Set<number>([dateAt]);
  const sheet: {
    family: Family;
    cells: { key: string; at: number; quantity: string; unit?: string }[];
  }[] = [];
  for (const { id, columns: wanted } of present) {
    const family = familyById(id);
    const missing = wanted.find(([k]) => index[k] === undefined);
    if (missing)
      throw badRequest(`文件缺少“${family.items.find((i) => i.key === missing[0])!.label}”列`);
    const cells = wanted.map(([key, quantity]) => {
      const at = index[key]!;
      return { key, at, quantity, unit: columns[at]?.unit };
    });
    const unknown = cells.find((c) => c.unit !== undefined && !unitRow(c.quantity, c.unit));
    if (unknown) {
      notes.push(
        `${quoted(header.cells[unknown.at])}列的单位“${unknown.unit}”无法识别，${family.noun}未导入`,
      );
      continue;
    }
    if (id === 'bmi' && !options.height) {
      if (present.length === 1) throw badRequest('导入体重前请先在个人信息中填写身高');
      notes.push('体重未导入：导入体重前请先在个人信息中填写身高');
      continue;
    }
    for (const c of cells) {
      used.add(c.at);
      if (c.unit && unitRow(c.quantity, c.unit)!.factor !== 1)
        notes.push(
          `${quoted(header.cells[c.at])}按${c.unit}换算为${unitRow(c.quantity, c.unit)!.canonical}`,
        );
    }
    sheet.push({ family, cells });
  }
  if (sheet.length === 0) throw badRequest(notes.join('；'));
  // A units column speaks for the one measurement a meter's file holds.
  const unitsAt =
    index.units !== undefined && sheet.length === 1 && sheet[0].cells.length === 1
      ? index.units
      : undefined;
  if (unitsAt !== undefined) used.add(unitsAt);

  const readDate = dateReader(
    header.cells[dateAt],
    rows.map((r) => r.cells[dateAt] ?? ''),
  );
  const reading: CsvReading & { records: NewRecord[] } = {
    families: [],
    columns: header.cells,
    unused: header.cells.filter((_, i) => !used.has(i)),
    notes,
    rows: [],
    refused: [],
    records: [],
  };
  const several = sheet.length > 1;
  for (const { family, cells } of sheet) {
    const existing = await options.existing(family.id);
    let added = 0;
    for (const row of rows) {
      const texts = cells.map((c) => row.cells[c.at] ?? '');
      // In a sheet of several families a row may hold only some of them.
      if (several && texts.every((t) => t === '')) continue;
      const refuse = (reason: string) =>
        reading.refused.push({
          line: row.line,
          reason: several ? `${family.noun}：${reason}` : reason,
        });
      const date = readDate(row.cells[dateAt] ?? '');
      if (!date) {
        refuse('日期无效');
        continue;
      }
      const rowUnit = unitsAt !== undefined ? row.cells[unitsAt] : '';
      const source: Record<string, unknown> = { height: options.height };
      let fault: string | undefined;
      cells.forEach((c, i) => {
        const t = texts[i];
        if (fault || t === '') return;
        const label = family.items.find((item) => item.key === c.key)!.label;
        const n = numberOf(t, separator);
        if (n === undefined) return void (fault = `${label}${quoted(t)}不是有效的数字`);
        const unit = rowUnit || c.unit;
        const conversion = unit ? unitRow(c.quantity, unit) : undefined;
        if (unit && !conversion) return void (fault = `单位“${unit.slice(0, 20)}”无法识别`);
        if (!unit) fault = implausible(c.quantity, n, t, options.height);
        source[c.key] = conversion ? convert(n, conversion) : n;
      });
      if (fault) {
        refuse(fault);
        continue;
      }
      const checked = checkValues(family, source);
      if ('reason' in checked) {
        refuse(checked.reason);
        continue;
      }
      const data = JSON.stringify(checked.values);
      const key = recordKey(family.id, options.caseName, date, data);
      if (existing.has(key)) {
        refuse('与已有记录重复');
        continue;
      }
      existing.add(key);
      added += 1;
      reading.rows.push({ line: row.line, family: family.id, date, values: checked.values });
      reading.records.push({ family: family.id, caseName: options.caseName, date, data });
    }
    reading.families.push({ family: family.id, added });
    if (family.id === 'bloodSugar') notes.push(...monitorNote(reading.records));
  }
  reading.refused.sort((a, b) => a.line - b.line);
  reading.rows.sort((a, b) => a.line - b.line);
  if (reading.unused.length > 0)
    notes.push(`未使用的列：${reading.unused.map((c) => quoted(c)).join('、')}`);
  return reading;
}

/** Why a value given without a unit cannot be in the form's unit, naming the likely one. */
function implausible(
  quantity: string,
  n: number,
  text: string,
  height: number | null,
): string | undefined {
  if (quantity === 'glucose' && n > MMOL_CEILING)
    return `血糖${text}不像以mmol/L记录的数值，可能是mg/dL：请在列名中写明单位，例如“血糖(mg/dL)”`;
  if (quantity === 'weight' && height && bodyMassIndex(n, height) > BMI_CEILING)
    return `体重${text}按公斤计算BMI为${bodyMassIndex(n, height)}，可能是磅（lb）或斤：请在列名中写明单位，例如“体重(lb)”`;
  return undefined;
}

/** A continuous monitor's file makes a record of every reading: the preview says how many. */
function monitorNote(records: NewRecord[]): string[] {
  const perDay = new Map<string, number>();
  let count = 0;
  for (const r of records)
    if (r.family === 'bloodSugar') {
      perDay.set(r.date, (perDay.get(r.date) ?? 0) + 1);
      count += 1;
    }
  const most = Math.max(0, ...perDay.values());
  return most > MONITOR_PER_DAY
    ? [`这是连续血糖监测的数据（一天最多${most}个读数）：将生成${count}条血糖记录`]
    : [];
}

/** Line numbers count lines: a quoted cell may hold line breaks of its own. */
const breaksIn = (cells: string[]) => cells.reduce((n, c) => n + (c.split('\n').length - 1), 0);

/** The header (after at most a few title lines) and every further row, with its first line. */
async function readLines(text: string, separator: string) {
  const parser = parse({
    delimiter: separator,
    bom: true,
    relax_column_count: true,
    relax_quotes: false,
    skip_empty_lines: true,
    trim: true,
    max_record_size: 4096,
    info: true,
  });
  // One line ending throughout: the parser counts a CR LF inside quotes as two lines.
  Readable.from(chunksOf(text.replace(/\r\n?/g, '\n'))).pipe(parser);
  let header: { line: number; cells: string[] } | undefined;
  const rows: { line: number; cells: string[] }[] = [];
  let seen = 0;
  let last = 0;
  try {
    for await (const { record, info } of parser as AsyncIterable<{
      record: string[];
      info: { lines: number };
    }>) {
      last = info.lines;
      const line = info.lines - breaksIn(record);
      seen += 1;
      if (!header) {
        if (isHeader(record)) header = { line, cells: record };
        else if (seen > TITLE_LINES) throw badRequest(UNRECOGNISED);
        continue;
      }
      if (rows.length >= CSV_MAX_ROWS) throw new ServiceError(413, `文件不能超过${CSV_MAX_ROWS}行`);
      rows.push({ line, cells: record });
    }
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    // csv-parse counts the line where the broken record starts.
    const at = (error as { lines?: number }).lines;
    throw badRequest(`第${at ?? last + 1}行不是有效的CSV`);
  }
  if (!header) throw badRequest(seen === 0 ? '文件是空的' : UNRECOGNISED);
  return { header, rows };
}

function* chunksOf(text: string) {
  for (let i = 0; i < text.length; i += 65_536) yield text.slice(i, i + 65_536);
}

const MB = 1024 * 1024;

/**
 * The whole body, refused with a 413 once more than `limit` bytes have come. The rest is left
 * unread, not destroyed: the request's stream is the connection, and the answer must still go out
 * on it (then it closes).
 */
function readBytes(body: Readable, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let seen = 0;
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen <= limit) return void chunks.push(chunk);
      body.off('data', onData);
      body.pause();
      reject(new ServiceError(413, `文件过大，不能超过${limit / MB}MB`));
    };
    body.on('data', onData);
    body.once('end', () => resolve(Buffer.concat(chunks)));
    body.once('error', reject);
  });
}

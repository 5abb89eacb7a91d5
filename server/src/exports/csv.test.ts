/*
 * Feeds sample files to readCsv and compares each outcome with what the sample expects. An entry
 * of the table pairs a file's contents with the counts, first record, notes, unused columns and
 * refusals it should give, or with the one error that should stop it. Small helpers build the
 * bytes and line endings, and a single test walks the table in order, so the first mismatch ends
 * the run. The time zone is set before a sample is read, because Unix times are turned into local
 * days.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { readCsv } from './csv.js';

// A Unix time becomes the calendar day where the service runs: fix that place for the table.
process.env.TZ = 'Asia/Shanghai';

/**
 * Encodes only ASCII and the characters listed in the table. Another Chinese character needs its
 * bytes added there first.
 */
const gb18030 = (text: string) => {
  // The bytes a Chinese spreadsheet saves for these characters (GBK is a subset).
  const table: Record<string, number[]> = {
    日: [0xc8, 0xd5],
    期: [0xc6, 0xda],
    血: [0xd1, 0xaa],
    糖: [0xcc, 0xc7],
  };
  // The fallback takes the character code as one byte, which is right for ASCII only: Buffer.from
  // keeps just the low eight bits of a larger number.
  return Buffer.from([...text].flatMap((c) => table[c] ?? [c.charCodeAt(0)]));
};
/**
 * With `bom` false the two mark bytes are left out, so decodeText has to recognise the encoding by
 * counting zero bytes.
 */
const utf16le = (text: string, bom = true) =>
  Buffer.concat([Buffer.from(bom ? [0xff, 0xfe] : []), Buffer.from(text, 'utf16le')]);
/**
 * Ends every row with CR LF, the last one included, so samples built here also exercise the
 * reader's line-ending handling.
 */
const lines = (...rows: string[]) => rows.join('\r\n') + '\r\n';

/** Fifteen minutes apart for a day: what a continuous monitor writes. */
const monitor = lines(
  'Timestamp (YYYY-MM-DDThh:mm:ss),Event Type,Glucose Value (mg/dL)',
  ...Array.from({ length: 96 }, (_, i) => {
    // Four readings an hour: i = 5 gives 01:15 and i = 95 gives 23:45, so all 96 stay on one day.
    const t = `${String(Math.floor(i / 4)).padStart(2, '0')}:${String((i % 4) * 15).padStart(2, '0')}`;
    // The reading rises with i because the time is not part of a record's key: two equal values on
    // this one date would be refused as duplicates, and fewer than 96 would be added. The first,
    // 90 mg/dL, becomes 5 mmol/L.
    return `2026-11-01T${t}:00,EGV,${90 + i}`;
  }),
);

/**
 * `added`, `first` and `notes` are checked only when given. `unused` and `refused` are checked for
 * every file that reads, and leaving them out asserts that they are empty.
 */
interface Shape {
  name: string;
  file: string | Buffer;
  /** Records each family would get. */
  added?: Record<string, number>;
  /** The first record the file makes. */
  first?: { family: string; date: string; values: Record<string, number | null> };
  /**
   * Matched against all notes joined by line breaks, so it need only fit a part of them.
   */
  notes?: RegExp;
  unused?: string[];
  refused?: [number, string][];
  /**
   * The exact message readCsv must reject with; the other expectations are then not looked at.
   */
  error?: string;
}

// Add a shape here when a file from another app is found that reads wrong.
const shapes: Shape[] = [
  {
    name: 'Chinese spreadsheet saved as GB18030',
    file: gb18030(lines('日期,血糖', '2026-11-01,5.6')),
    first: { family: 'bloodSugar', date: '2026-11-01', values: { value: 5.6 } },
  },
  {
    name: 'UTF-16 with its mark, tab separated',
    file: utf16le('Date\tWeight (kg)\n2026-11-01\t70.5\n'),
    first: { family: 'bmi', date: '2026-11-01', values: { weight: 70.5, height: 175, bmi: 23.02 } },
  },
  {
    name: 'UTF-16 without a mark',
    file: utf16le(lines('日期,血糖', '2026-11-01,5.2'), false),
    first: { family: 'bloodSugar', date: '2026-11-01', values: { value: 5.2 } },
  },
  {
    name: 'semicolons, decimal commas and day-first dates',
    file: lines('Date;Weight (kg)', '05.11.2026;72,5', '25.11.2026;72,4'),
    added: { bmi: 2 },
    first: { family: 'bmi', date: '2026-11-05', values: { weight: 72.5, height: 175, bmi: 23.67 } },
  },
  {
    name: 'tabs with a decimal comma',
    file: lines('Date\tGlucose (mmol/L)', '2026-11-01\t5,6'),
    first: { family: 'bloodSugar', date: '2026-11-01', values: { value: 5.6 } },
  },
  {
    name: 'a title line above the header, units after the name',
    file: lines(
      'Glucose Data,Generated on,2026-11-05 09:00',
      'Device,Serial Number,Device Timestamp,Record Type,Historic Glucose mg/dL',
      'Reader,X1,2026-11-01 08:00,0,108',
    ),
    first: { family: 'bloodSugar', date: '2026-11-01', values: { value: 5.99 } },
    unused: ['Device', 'Serial Number', 'Record Type'],
  },
  {
    name: 'Unix seconds (16:00 UTC is past midnight in Shanghai)',
    file: lines('timestamp,glucose', '1762012800,5.5'),
    first: { family: 'bloodSugar', date: '2025-11-02', values: { value: 5.5 } },
  },
  {
    name: 'Unix milliseconds',
    file: lines('time,weight', '1762000000000,70'),
    first: { family: 'bmi', date: '2025-11-01', values: { weight: 70, height: 175, bmi: 22.86 } },
  },
  {
    name: 'ISO with T and a zone',
    file: lines('datetime,systolic,diastolic,pulse', '2026-11-01T08:30:00+08:00,120,80,70'),
    first: {
      family: 'bloodPressure',
      date: '2026-11-01',
      values: { high: 120, low: 80, pulse: 70 },
    },
  },
  {
    name: 'DD-MM-YYYY, decided by a day over 12',
    file: lines('Date,Weight', '05-11-2026,70', '25-11-2026,71'),
    first: { family: 'bmi', date: '2026-11-05', values: { weight: 70, height: 175, bmi: 22.86 } },
  },
  {
    name: 'M/D/YYYY, decided by a day over 12',
    file: lines('Date,Glucose', '3/5/2026,5.5', '3/25/2026,6.1'),
    first: { family: 'bloodSugar', date: '2026-03-05', values: { value: 5.5 } },
  },
  {
    name: 'dates that read both ways',
    file: lines('Date,Glucose', '03/05/2026,5.5', '04/06/2026,6.1'),
    error:
      '“Date”列的日期既可读作日-月-年，也可读作月-日-年：请把日期改写为年-月-日（例如2026-03-05）后再导入',
  },
  {
    name: "a meter's export with a units column",
    file: lines(
      'Index,Value,Units,Type,Local Date,Local Time',
      '1,108,mg/dL,Fingerstick,2026-11-01,08:30',
      '2,6.1,mmol/L,Fingerstick,2026-11-02,08:31',
      '3,6.1,mg/L,Fingerstick,2026-11-03,08:31',
    ),
    added: { bloodSugar: 2 },
    first: { family: 'bloodSugar', date: '2026-11-01', values: { value: 5.99 } },
    unused: ['Index', 'Type', 'Local Time'],
    refused: [[4, '单位“mg/L”无法识别']],
  },
  {
    name: 'a continuous monitor: every reading, and the preview says how many',
    file: monitor,
    added: { bloodSugar: 96 },
    first: { family: 'bloodSugar', date: '2026-11-01', values: { value: 5 } },
    notes: /连续血糖监测的数据（一天最多96个读数）：将生成96条血糖记录/,
    unused: ['Event Type'],
  },
  {
    name: 'one sheet of three families and a note column',
    file: lines(
      '日期,收缩压,舒张压,心率,体重,血糖,备注',
      '2026-11-01,120,80,70,70.5,5.6,早餐前',
      '2026-11-02,,,,71,',
      '2026-11-03,118,,66,,',
    ),
    added: { bloodPressure: 1, bmi: 2, bloodSugar: 1 },
    unused: ['备注'],
    refused: [[4, '血压记录：低压不能为空']],
  },
  {
    name: 'mg/dL in brackets',
    file: lines('日期,血糖(mg/dL)', '2026-11-01,108'),
    first: { family: 'bloodSugar', date: '2026-11-01', values: { value: 5.99 } },
    notes: /“血糖\(mg\/dL\)”按mg\/dL换算为mmol\/L/,
  },
  {
    name: 'pounds, 斤 and kPa',
    file: lines('Date,Weight (lb)', '2026-11-01,160.0'),
    first: { family: 'bmi', date: '2026-11-01', values: { weight: 72.6, height: 175, bmi: 23.71 } },
  },
  {
    name: '斤 in full-width brackets',
    file: lines('日期,体重（斤）', '2026-11-01,140'),
    first: { family: 'bmi', date: '2026-11-01', values: { weight: 70, height: 175, bmi: 22.86 } },
  },
  {
    name: 'kilopascals',
    file: lines('Date,Systolic (kPa),Diastolic (kPa),Pulse', '2026-11-01,16,10.7,70'),
    first: {
      family: 'bloodPressure',
      date: '2026-11-01',
      values: { high: 120, low: 80, pulse: 70 },
    },
  },
  {
    name: 'a unit nobody uses for blood sugar',
    file: lines('日期,血糖(mg/L)', '2026-11-01,108'),
    error: '“血糖(mg/L)”列的单位“mg/L”无法识别，血糖记录未导入',
  },
  {
    name: 'no unit, and values no mmol/L or kilogram reading can be',
    file: lines('日期,血糖,体重', '2026-11-01,108,', '2026-11-02,,260'),
    added: { bloodSugar: 0, bmi: 0 },
    refused: [
      [
        2,
        '血糖记录：血糖108不像以mmol/L记录的数值，可能是mg/dL：请在列名中写明单位，例如“血糖(mg/dL)”',
      ],
      [
        3,
        '体重BMI记录：体重260按公斤计算BMI为84.9，可能是磅（lb）或斤：请在列名中写明单位，例如“体重(lb)”',
      ],
    ],
  },
  {
    name: 'lines counted after a quoted line break; numbers written otherwise',
    file: lines(
      '日期,血糖,备注',
      '2026-11-01,5.5,"两行',
      '的备注"',
      '2026-11-02,1e2,',
      '2026-11-03,0x10,',
    ),
    added: { bloodSugar: 1 },
    unused: ['备注'],
    refused: [
      [4, '血糖“1e2”不是有效的数字'],
      [5, '血糖“0x10”不是有效的数字'],
    ],
  },
];

// The shape's name goes into the assertions as their message, since it alone tells which table
// entry failed.
test('files that other apps write import, or are refused saying why', async () => {
  for (const shape of shapes) {
    // Left as a promise, because the error branch below needs the rejection itself. The height of
    // 175 is what the expected BMI values rest on: 70 kg gives 70 / 1.75², which rounds to 22.86.
    const read = readCsv(Readable.from([Buffer.from(shape.file)]), {
      maxBytes: 5 * 1024 * 1024,
      height: 175,
      caseName: '王芳',
      // A new empty set per call means no record exists beforehand, and keys added while reading
      // one family or file cannot reach the next. Repeats within a file are still refused.
      existing: async () => new Set(),
    });
    if (shape.error) {
      await assert.rejects(read, { message: shape.error }, shape.name);
      continue;
    }
    const r = await read;
    // A family whose rows were all refused still appears, with 0, so `added` has to name it too. A
    // family left out for its unit or a missing height does not appear.
    const added = Object.fromEntries(r.families.map((f) => [f.family, f.added]));
    if (shape.added) assert.deepEqual(added, shape.added, shape.name);
    // The line number is copied from the result, so it is not tested here, while family, date and
    // values must match exactly. Rows are sorted by line, which makes the first one the earliest
    // accepted row of the file.
    if (shape.first)
      assert.deepEqual(r.rows[0], { line: r.rows[0]?.line, ...shape.first }, shape.name);
    if (shape.notes) assert.match(r.notes.join('\n'), shape.notes, shape.name);
    // Compared in header order, with the header texts as the file writes them.
    assert.deepEqual(r.unused, shape.unused ?? [], shape.name);
    // Only line and reason are kept, to match the pairs in the table.
    assert.deepEqual(
      r.refused.map((x) => [x.line, x.reason]),
      shape.refused ?? [],
      shape.name,
    );
  }
});

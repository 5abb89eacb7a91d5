import { existsSync } from 'node:fs';
import { familyById, type Family, type FamilyId, type Values } from '../domain/families.js';
import { ServiceError } from '../http/errors.js';
import type { UserRow } from '../repositories/users.js';
import { columnsOf, judge, rangeOf, type ItemRange } from './ranges.js';
import type { ExportStore, StoredRecord } from './store.js';

export interface ReportRequest {
  from: string;
  to: string;
  include: FamilyId[];
  /** The generation date shown in the document, yyyy-MM-dd. */
  generated: string;
}

/**
 * CJK fonts from Debian's packages, the first one present wins; only the glyphs used go into
 * the file. WenQuanYi Micro Hei lays text out several times faster than Noto Sans CJK, whose
 * large OpenType tables make every line cost about a millisecond.
 */
export const fontCandidates = [
  { file: '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', family: 'WenQuanYiMicroHei' },
  {
    file: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
    family: 'NotoSansCJKsc-Regular',
  },
];

export const reportFont = () => fontCandidates.find((f) => existsSync(f.file));

const measurements: FamilyId[] = ['bloodSugar', 'bloodPressure', 'bmi'];
const WARN = '#c62828';
const INK = '#212121';
const MUTED = '#757575';
const LINE_COLOURS = ['#1565c0', '#2e7d32', '#ef6c00'];
const ROW = 16;

const title = (family: Family) => family.noun.replace(/(?:记录|报告)$/, '');
const mark = (side: 'low' | 'high' | undefined) =>
  side === 'high' ? '↑ 偏高' : side === 'low' ? '↓ 偏低' : '';
const rangeText = (r: ItemRange | undefined) => (r ? `${r.min}–${r.max}` : '—');
// At most four decimals: a weight typed as a fraction would not fit its column.
const number = (v: number | null | undefined) =>
  v === null || v === undefined ? '—' : String(Math.round(v * 1e4) / 1e4);

/**
 * The report for the doctor as a PDF stream: A4, the user's name and birth date, the period,
 * a table and a chart per measurement, a table per lab report with its ranges and the
 * standard's advice for every value outside them, page numbers and the generation date.
 */
export async function renderReport(
  user: UserRow,
  store: ExportStore,
  request: ReportRequest,
  font = reportFont(),
): Promise<PDFKit.PDFDocument> {
  if (!font) throw new ServiceError(503, '服务器缺少生成报告所需的中文字体');
  // Loaded on the first report: the PDF library costs memory in every process.
  const { default: PDFDocument } = await import('pdfkit');
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: { Title: '健康报告', CreationDate: new Date(`${request.generated}T00:00:00Z`) },
  });
  doc.registerFont('cjk', font.file, font.family);
  doc.font('cjk');
  let page = 0;
  const footer = () => {
    page += 1;
    const { x, y } = doc;
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc
      .fontSize(8)
      .fillColor(MUTED)
      .text(`生成日期：${request.generated}　　第 ${page} 页`, 50, doc.page.height - 35, {
        width: doc.page.width - 100,
        align: 'center',
        lineBreak: false,
      });
    doc.page.margins.bottom = bottom;
    doc.x = x;
    doc.y = y;
    doc.fillColor(INK).fontSize(10);
  };
  footer();
  doc.on('pageAdded', footer);
  void write(doc, user, store, request).then(
    () => doc.end(),
    (error: Error) => doc.destroy(error),
  );
  return doc;
}

async function write(
  doc: PDFKit.PDFDocument,
  user: UserRow,
  store: ExportStore,
  request: ReportRequest,
) {
  doc.fontSize(20).fillColor(INK).text('健康报告', { align: 'center' }).moveDown(0.5);
  doc.fontSize(11);
  doc.text(`姓名：${user.user_name}`);
  doc.text(`出生日期：${user.date_of_birth ?? '未填写'}`);
  doc.text(`报告期间：${request.from} 至 ${request.to}`);
  doc.text(`生成日期：${request.generated}`);
  doc
    .fontSize(8)
    .fillColor(MUTED)
    .text('参考范围来自应用内置的成人标准，仅供参考，不能代替医生的诊断。')
    .fillColor(INK);
  for (const id of request.include) {
    const family = familyById(id);
    const rows: StoredRecord[] = [];
    for await (const page of store.pages(user.id, id, request.from, request.to)) rows.push(...page);
    heading(doc, title(family));
    if (rows.length === 0) {
      doc.fontSize(10).text('本期间没有记录。');
      continue;
    }
    if (measurements.includes(id)) measurementSection(doc, family, rows, request);
    else for (const row of rows) labReport(doc, family, row);
  }
}

function heading(doc: PDFKit.PDFDocument, text: string) {
  ensureRoom(doc, 80);
  doc.moveDown(1).fontSize(14).fillColor(INK).text(text, 50).moveDown(0.3);
}

function ensureRoom(doc: PDFKit.PDFDocument, height: number) {
  if (doc.y + height > doc.page.height - doc.page.margins.bottom) doc.addPage();
}

/** One table row at fixed columns; a value outside its range in the warning colour. */
function tableRow(
  doc: PDFKit.PDFDocument,
  cells: { text: string; width: number; warn?: boolean }[],
  header = false,
) {
  ensureRoom(doc, ROW);
  const y = doc.y;
  let x = 50;
  doc.fontSize(header ? 9 : 10);
  for (const c of cells) {
    doc
      .fillColor(header ? MUTED : c.warn ? WARN : INK)
      .text(c.text, x, y, { width: c.width - 4, lineBreak: false, ellipsis: true });
    x += c.width;
  }
  doc.fillColor(INK);
  doc.x = 50;
  doc.y = y + ROW;
}

function measurementSection(
  doc: PDFKit.PDFDocument,
  family: Family,
  rows: StoredRecord[],
  request: ReportRequest,
) {
  const columns = columnsOf(family);
  const records = rows.map((r) => ({ date: r.date, values: JSON.parse(r.data) as Values }));
  chart(doc, family, records, request);
  const width = Math.min(110, 495 / (columns.length + 2));
  const header = [{ text: '日期', width }, ...columns.map((c) => ({ text: c.label, width }))];
  tableRow(doc, [...header, { text: '提示', width }], true);
  const outside = { low: 0, high: 0 };
  for (const r of records) {
    const sides = columns.map((c) => judge(r.values[c.key] ?? NaN, rangeOf(family.id, c.key)));
    const side = sides.find(Boolean);
    if (side) outside[side] += 1;
    tableRow(doc, [
      { text: r.date, width },
      ...columns.map((c, i) => ({ text: number(r.values[c.key]), width, warn: !!sides[i] })),
      { text: mark(side), width, warn: !!side },
    ]);
  }
  const ranged = columns.filter((c) => rangeOf(family.id, c.key));
  doc
    .fontSize(9)
    .fillColor(MUTED)
    .text(
      `参考范围：${ranged.map((c) => `${c.label} ${rangeText(rangeOf(family.id, c.key))}`).join('，')}`,
      50,
    )
    .fillColor(INK);
  const advice = rangeOf(family.id, ranged[0].key) as ItemRange;
  for (const side of ['high', 'low'] as const)
    if (outside[side] > 0)
      doc
        .fontSize(10)
        .fillColor(WARN)
        .text(`本期间${outside[side]}次${side === 'high' ? '偏高' : '偏低'}：`, { continued: true })
        .fillColor(INK)
        .text(advice[side]);
}

/** Values by date, the first item's range as a band, points outside their range marked. */
function chart(
  doc: PDFKit.PDFDocument,
  family: Family,
  records: { date: string; values: Values }[],
  request: ReportRequest,
) {
  // Weight and BMI differ in scale: the chart shows BMI, against its range.
  const series = columnsOf(family).filter((c) => c.key !== 'height' && c.key !== 'weight');
  const band = rangeOf(family.id, series[0].key);
  const all = records.flatMap((r) => series.map((c) => r.values[c.key] ?? NaN));
  const values = all.filter(Number.isFinite);
  if (band) values.push(band.min, band.max);
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const span = hi - lo || 1;
  const [x0, w, h] = [80, 440, 110];
  ensureRoom(doc, h + 30);
  const y0 = doc.y + 4;
  const start = Date.parse(request.from);
  const days = Math.max(1, (Date.parse(request.to) - start) / 86_400_000);
  const px = (date: string) => x0 + ((Date.parse(date) - start) / 86_400_000 / days) * w;
  const py = (v: number) => y0 + h - ((v - lo) / span) * h;
  doc.save();
  doc.rect(x0, y0, w, h).lineWidth(0.5).strokeColor('#bdbdbd').stroke();
  if (band)
    doc
      .rect(x0, py(band.max), w, py(band.min) - py(band.max))
      .fillOpacity(0.15)
      .fill('#43a047')
      .fillOpacity(1);
  series.forEach((c, i) => {
    const points = records.filter((r) => Number.isFinite(r.values[c.key] ?? NaN));
    if (points.length === 0) return;
    const colour = LINE_COLOURS[i % LINE_COLOURS.length];
    points.forEach((r, j) => {
      const [x, y] = [px(r.date), py(r.values[c.key] as number)];
      if (j === 0) doc.moveTo(x, y);
      else doc.lineTo(x, y);
    });
    doc.lineWidth(1).strokeColor(colour).stroke();
    for (const r of points) {
      const v = r.values[c.key] as number;
      const outside = judge(v, rangeOf(family.id, c.key));
      doc.circle(px(r.date), py(v), outside ? 2.2 : 1.4).fill(outside ? WARN : colour);
    }
  });
  doc.restore();
  doc.fontSize(7).fillColor(MUTED);
  doc.text(String(Math.round(hi * 10) / 10), 50, y0 - 3, {
    width: 26,
    align: 'right',
    lineBreak: false,
  });
  doc.text(String(Math.round(lo * 10) / 10), 50, y0 + h - 6, {
    width: 26,
    align: 'right',
    lineBreak: false,
  });
  doc.text(request.from, x0, y0 + h + 2, { lineBreak: false });
  doc.text(request.to, x0 + w - 60, y0 + h + 2, { width: 60, align: 'right', lineBreak: false });
  doc.text(series.map((c) => c.label).join(' / '), x0 + 100, y0 + h + 2, {
    width: w - 200,
    align: 'center',
    lineBreak: false,
  });
  doc.fillColor(INK);
  doc.x = 50;
  doc.y = y0 + h + 16;
}

function labReport(doc: PDFKit.PDFDocument, family: Family, row: StoredRecord) {
  const values = JSON.parse(row.data) as Values;
  const items = columnsOf(family).filter(
    (c) => values[c.key] !== null && values[c.key] !== undefined,
  );
  ensureRoom(doc, 60);
  doc
    .moveDown(0.4)
    .fontSize(11)
    .text(`${row.date}　${title(family)}${row.case_name ? `（${row.case_name}）` : ''}`, 50);
  const widths = [190, 90, 120, 95];
  tableRow(
    doc,
    ['项目', '结果', '参考范围', '提示'].map((text, i) => ({ text, width: widths[i] })),
    true,
  );
  const advice: string[] = [];
  for (const item of items) {
    const range = rangeOf(family.id, item.key);
    const value = values[item.key] as number;
    const side = judge(value, range);
    if (side && range) advice.push(range[side]);
    tableRow(doc, [
      { text: item.label, width: widths[0] },
      { text: number(value), width: widths[1], warn: !!side },
      { text: rangeText(range), width: widths[2] },
      { text: mark(side), width: widths[3], warn: !!side },
    ]);
  }
  for (const text of advice) doc.fontSize(9).fillColor(WARN).text(`• ${text}`, 60).fillColor(INK);
}

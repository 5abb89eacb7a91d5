import { existsSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as fontkit from 'fontkit';
import { REPORT_LABELS, type ScanFamily } from '@halvex/contract/report_labels';
import { familyById, type Family, type FamilyId, type Values } from '../domain/families.js';
import { columnsOf, judge, rangeOf, type ItemRange } from './ranges.js';
import { axisOf, robustScale, type Scale } from './scale.js';

/** What a report shows, read from the database before it is drawn (in a worker thread). */
export interface ReportInput {
  userName: string;
  dateOfBirth: string | null;
  from: string;
  to: string;
  /** The generation date shown in the document, yyyy-MM-dd. */
  generated: string;
  sections: { family: FamilyId; rows: { date: string; case_name: string; data: string }[] }[];
}

export interface ReportFont {
  file: string;
  family: string;
}

/**
 * CJK fonts from Debian's packages, the first one present wins; only the glyphs used go into
 * the file. WenQuanYi Micro Hei lays text out several times faster than Noto Sans CJK, whose
 * large OpenType tables make every line cost about a millisecond.
 */
export const fontCandidates: ReportFont[] = [
  { file: '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', family: 'WenQuanYiMicroHei' },
  {
    file: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
    family: 'NotoSansCJKsc-Regular',
  },
];

export const reportFont = () => fontCandidates.find((f) => existsSync(f.file));

/** Emoji the CJK font lacks come from Noto Emoji (an npm package), split in a few files. */
const emojiFiles = (): string[] => {
  const dir = join(
    dirname(createRequire(import.meta.url).resolve('@fontsource/noto-emoji/package.json')),
    'files',
  );
  return readdirSync(dir)
    .filter((f) => /^noto-emoji-\w+-400-normal\.woff$/.test(f))
    .map((f) => join(dir, f));
};

/** Shown for a character no font has: visible and read back as itself would not be. */
const STAND_IN = '?';

const measurements: FamilyId[] = ['bloodSugar', 'bloodPressure', 'bmi'];
const WARN = '#c62828';
const INK = '#212121';
const MUTED = '#757575';
const GRID = '#e0e0e0';
const LINE_COLOURS = ['#1565c0', '#2e7d32', '#ef6c00'];
const COLOUR_NAMES = ['蓝线', '绿线', '橙线'];
const ROW = 16;
const LEFT = 50;
const WIDTH = 495;

export const measurementUnits: Record<string, string> = {
  value: 'mmol/L',
  high: 'mmHg',
  low: 'mmHg',
  pulse: '次/分钟',
  weight: 'kg',
  height: 'cm',
  bmi: 'kg/m²',
};
const unitOf = (family: FamilyId, key: string): string =>
  measurementUnits[key] !== undefined && measurements.includes(family)
    ? measurementUnits[key]
    : (REPORT_LABELS[family as ScanFamily]?.[key]?.unit ?? '');

const title = (family: Family) => family.noun.replace(/(?:记录|报告)$/, '');
const sideText = { high: '↑ 偏高', low: '↓ 偏低' } as const;
const rangeText = (r: ItemRange | undefined, unit = '') =>
  r ? `${r.min}–${r.max}${unit && ` ${unit}`}` : '—';
// At most four decimals: a weight typed as a fraction would not fit its column.
const number = (v: number) => String(Math.round(v * 1e4) / 1e4);
const present = (v: number | null | undefined): v is number => typeof v === 'number';

const rgbOps = new Map<string, string>();
/** The PDF operator that sets a #rrggbb fill colour. */
const rgb = (hex: string): string => {
  let op = rgbOps.get(hex);
  if (!op) {
    const parts = [1, 3, 5].map((i) => (parseInt(hex.slice(i, i + 2), 16) / 255).toFixed(3));
    op = `${parts.join(' ')} rg`;
    rgbOps.set(hex, op);
  }
  return op;
};

type Side = 'low' | 'high';
interface Cell {
  text: string;
  width: number;
  warn?: boolean;
  right?: boolean;
}

/**
 * Draws with one text call per cell at a fixed place: pdfkit's line wrapper is what makes a
 * table slow, so cells are measured here (widths cached) and cut to fit by hand.
 */
class Writer {
  private readonly widths = new Map<string, number>();
  private size = 10;
  page = 0;

  constructor(
    readonly doc: PDFKit.PDFDocument,
    private readonly glyphs: Glyphs,
  ) {}

  fontSize(size: number) {
    this.size = size;
    this.doc.fontSize(size);
    return this;
  }

  width(text: string): number {
    const key = `${this.size}\u0001${text}`;
    let w = this.widths.get(key);
    if (w === undefined) {
      w = this.doc.widthOfString(text);
      this.widths.set(key, w);
    }
    return w;
  }

  /** One line of text at x, y, cut with an ellipsis where it would pass `width`. */
  cell(text: string, x: number, y: number, width: number, right = false) {
    let shown = text;
    // No glyph is wider than the font size: a short text fits without being measured.
    if (text.length * this.size > width && this.width(shown) > width) {
      while (shown.length > 1 && this.width(`${shown}…`) > width) shown = shown.slice(0, -1);
      shown = `${shown}…`;
    }
    this.doc.text(shown, right ? x + width - this.width(shown) : x, y, { lineBreak: false });
  }

  private readonly wrapped = new Map<string, string[]>();

  /**
   * Text wrapped within `width` at any character (the advice is Chinese), one text call a line;
   * the same advice comes back on many reports, so its lines are kept.
   */
  paragraph(text: string, x: number, width: number, lineHeight: number) {
    const key = `${this.size}\u0001${width}\u0001${text}`;
    let lines = this.wrapped.get(key);
    if (!lines) {
      lines = [];
      let current = '';
      let used = 0;
      for (const ch of text) {
        const w = this.width(ch);
        if (used + w > width && current) {
          lines.push(current);
          [current, used] = ['', 0];
        }
        current += ch;
        used += w;
      }
      if (current) lines.push(current);
      this.wrapped.set(key, lines);
    }
    for (const text of lines) {
      this.ensureRoom(lineHeight);
      this.doc.text(text, x, this.doc.y, { lineBreak: false });
      this.doc.y += lineHeight;
    }
  }

  /** Text the user typed: characters the CJK font lacks are drawn from the fallback fonts. */
  userText(text: string, x: number, y: number) {
    const runs = this.glyphs.runs(text);
    const { doc } = this;
    if (runs.length === 1 && runs[0].font === 'cjk') {
      doc.text(runs[0].text, x, y, { lineBreak: false });
      return;
    }
    let at = x;
    for (const run of runs) {
      doc.font(run.font).text(run.text, at, y, { lineBreak: false });
      at += doc.widthOfString(run.text);
    }
    doc.font('cjk');
  }

  room(height: number): boolean {
    return this.doc.y + height <= this.doc.page.height - this.doc.page.margins.bottom;
  }

  ensureRoom(height: number) {
    if (!this.room(height)) this.doc.addPage();
  }

  /**
   * A table: the header never stands alone at a page's foot and comes again at the top of
   * every page the rows go on to.
   */
  table(header: Cell[], rows: Cell[][], keepWithHeader = 0) {
    const drawHeader = () => this.row(header, true);
    this.ensureRoom(ROW * (2 + keepWithHeader));
    drawHeader();
    for (const cells of rows) {
      if (!this.room(ROW)) {
        this.doc.addPage();
        drawHeader();
      }
      this.row(cells);
    }
  }

  private row(cells: Cell[], header = false) {
    const { doc } = this;
    const y = doc.y;
    let x = LEFT;
    this.fontSize(header ? 9 : 10);
    for (const c of cells) {
      if (c.text !== '') {
        this.colour(header ? MUTED : c.warn ? WARN : INK);
        this.cell(c.text, x, y, c.width - 6, c.right);
      }
      x += c.width;
    }
    if (header)
      doc
        .moveTo(LEFT, y + ROW - 3)
        .lineTo(LEFT + WIDTH, y + ROW - 3)
        .lineWidth(0.5)
        .strokeColor(GRID)
        .stroke();
    doc.x = LEFT;
    doc.y = y + ROW;
  }

  private current = '';
  forgetColour() {
    this.current = '';
  }
  /**
   * Sets the text colour when it changes, as one short operator: pdfkit's fillColor parses the
   * colour and writes a colour space each time, a cost paid on thousands of marked cells.
   */
  colour(colour: string) {
    if (colour === this.current) return;
    this.current = colour;
    this.doc.addContent(rgb(colour));
  }
}

/**
 * The CJK font's coverage, and the fallback fonts for what it lacks. The fonts are parsed once
 * per thread and handed to each document as they are: parsing the CJK collection again for
 * every report cost as much as drawing a tenth of it.
 */
class Glyphs {
  private readonly fallbacks: { name: string; font: fontkit.Font }[];

  constructor(
    readonly main: fontkit.Font,
    files: string[],
  ) {
    this.fallbacks = files.map((file, i) => ({
      name: `fallback${i}`,
      font: fontkit.openSync(file) as fontkit.Font,
    }));
  }

  register(doc: PDFKit.PDFDocument) {
    // pdfkit takes a parsed font where its types say a file name.
    const parsed = (font: fontkit.Font) => font as unknown as string;
    doc.registerFont('cjk', parsed(this.main));
    for (const { name, font } of this.fallbacks) doc.registerFont(name, parsed(font));
  }

  private fontFor(cp: number): string | undefined {
    if (this.main.hasGlyphForCodePoint(cp)) return 'cjk';
    return this.fallbacks.find((f) => f.font.hasGlyphForCodePoint(cp))?.name;
  }

  /** The text in runs of one font each; a character no font has becomes the stand-in. */
  runs(text: string): { font: string; text: string }[] {
    const out: { font: string; text: string }[] = [];
    for (const ch of text) {
      const cp = ch.codePointAt(0) as number;
      // Joiners and variation selectors belong to the character before them.
      const joiner = cp === 0x200d || (cp >= 0xfe00 && cp <= 0xfe0f);
      const last = out[out.length - 1];
      if (joiner && last) {
        if (last.font !== 'cjk') last.text += ch;
        continue;
      }
      const font = this.fontFor(cp);
      const [f, t] = font ? [font, ch] : ['cjk', STAND_IN];
      if (last && last.font === f) last.text += t;
      else out.push({ font: f, text: t });
    }
    return out;
  }
}

let glyphsCache: { key: string; glyphs: Glyphs } | undefined;
function glyphsFor(font: ReportFont): Glyphs {
  if (glyphsCache?.key !== font.file) {
    const main = fontkit.openSync(font.file, font.family) as fontkit.Font;
    glyphsCache = { key: font.file, glyphs: new Glyphs(main, emojiFiles()) };
  }
  return glyphsCache.glyphs;
}

/**
 * The report for the doctor as PDF bytes: A4, the user's name and birth date, the period, a
 * chart and a table per measurement, a table per lab report with units and ranges, every
 * value outside its range marked and counted with the standard's advice, page numbers and
 * the generation date.
 */
export async function drawReport(input: ReportInput, font: ReportFont): Promise<Buffer> {
  const { default: PDFDocument } = await import('pdfkit');
  const glyphs = glyphsFor(font);
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: { Title: '健康报告', CreationDate: new Date(`${input.generated}T00:00:00Z`) },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const ended = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  glyphs.register(doc);
  doc.font('cjk');
  const w = new Writer(doc, glyphs);
  const footer = () => {
    w.page += 1;
    // A new page starts in black whatever the last one was set to.
    w.forgetColour();
    const { x, y } = doc;
    w.fontSize(8);
    w.colour(MUTED);
    const text = `生成日期：${input.generated}　　第 ${w.page} 页`;
    w.cell(text, (doc.page.width - w.width(text)) / 2, doc.page.height - 35, WIDTH);
    doc.x = x;
    doc.y = y;
    w.colour(INK);
    w.fontSize(10);
  };
  footer();
  doc.on('pageAdded', footer);
  write(w, input);
  doc.end();
  await ended;
  return Buffer.concat(chunks);
}

function line(w: Writer, text: string, size: number, colour = INK, gap = 1.4) {
  w.fontSize(size);
  w.ensureRoom(size * gap);
  w.colour(colour);
  w.cell(text, LEFT, w.doc.y, WIDTH);
  w.colour(INK);
  w.doc.y += size * gap;
}

function write(w: Writer, input: ReportInput) {
  const { doc } = w;
  w.fontSize(20);
  w.cell('健康报告', (doc.page.width - w.width('健康报告')) / 2, doc.y, WIDTH);
  doc.y += 34;
  w.fontSize(11);
  w.userText(`姓名：${input.userName}`, LEFT, doc.y);
  doc.y += 16;
  line(w, `出生日期：${input.dateOfBirth ?? '未填写'}`, 11);
  line(w, `报告期间：${input.from} 至 ${input.to}`, 11);
  line(w, `生成日期：${input.generated}`, 11);
  line(w, '参考范围来自应用内置的成人标准，仅供参考，不能代替医生的诊断。', 8, MUTED);
  for (const { family: id, rows } of input.sections) {
    const family = familyById(id);
    // A heading keeps with what follows it: a chart, or a report's first rows.
    w.ensureRoom(rows.length > 0 && measurements.includes(id) ? 230 : 110);
    doc.y += 12;
    line(w, title(family), 14, INK, 1.6);
    if (rows.length === 0) {
      line(w, '本期间没有记录。', 10);
      continue;
    }
    const records = rows.map((r) => ({
      date: r.date,
      caseName: r.case_name,
      values: JSON.parse(r.data) as Values,
    }));
    if (measurements.includes(id)) measurementSection(w, family, records);
    else labSection(w, family, records);
  }
}

type Entry = { date: string; caseName: string; values: Values };

/** Counts of values outside their range, per side and item, in the order items come. */
class Tally {
  readonly counts = { high: new Map<string, number>(), low: new Map<string, number>() };
  add(side: Side, label: string) {
    const m = this.counts[side];
    m.set(label, (m.get(label) ?? 0) + 1);
  }
  total(side: Side) {
    let n = 0;
    for (const v of this.counts[side].values()) n += v;
    return n;
  }
}

function measurementSection(w: Writer, family: Family, records: Entry[]) {
  const columns = columnsOf(family);
  const ranged = columns.filter((c) => rangeOf(family.id, c.key));
  const named = ranged.length > 1;
  chart(w, family, records);
  const dateWidth = 70;
  const hintWidth = named ? 150 : 90;
  const width = Math.min(120, (WIDTH - dateWidth - hintWidth) / columns.length);
  const tally = new Tally();
  const rows = records.map((r) => {
    const hints: string[] = [];
    const cells: Cell[] = columns.map((c) => {
      const v = r.values[c.key];
      if (!present(v)) return { text: '未检测', width };
      const side = judge(v, rangeOf(family.id, c.key));
      if (side) {
        tally.add(side, c.label);
        hints.push(named ? `${c.label} ${sideText[side]}` : sideText[side]);
      }
      return { text: `${number(v)} ${unitOf(family.id, c.key)}`, width, warn: !!side };
    });
    return [
      { text: r.date, width: dateWidth },
      ...cells,
      { text: hints.join('，'), width: hintWidth, warn: hints.length > 0 },
    ];
  });
  w.table(
    [
      { text: '日期', width: dateWidth },
      ...columns.map((c) => ({ text: `${c.label}（${unitOf(family.id, c.key)}）`, width })),
      { text: '提示', width: hintWidth },
    ],
    rows,
  );
  line(
    w,
    `参考范围：${ranged.map((c) => `${c.label} ${rangeText(rangeOf(family.id, c.key), unitOf(family.id, c.key))}`).join('，')}`,
    9,
    MUTED,
  );
  const advice = rangeOf(family.id, ranged[0].key) as ItemRange;
  for (const side of ['high', 'low'] as const) {
    const total = tally.total(side);
    if (total === 0) continue;
    const word = side === 'high' ? '偏高' : '偏低';
    const parts = named
      ? `（${ranged
          .filter((c) => tally.counts[side].has(c.label))
          .map((c) => `${c.label}${tally.counts[side].get(c.label)}次`)
          .join('，')}）`
      : '';
    paragraph(w, `本期间${total}次${word}${parts}：`, advice[side]);
  }
}

/** A warning lead-in and its advice, wrapped within the page's width. */
function paragraph(w: Writer, lead: string, text: string) {
  w.fontSize(10);
  w.ensureRoom(30);
  w.colour(WARN);
  w.paragraph(lead, LEFT, WIDTH, 14);
  w.colour(INK);
  w.paragraph(text, LEFT + 10, WIDTH - 10, 14);
}

/**
 * Values by date on a scale that one wild value cannot flatten: the scale covers each line's
 * range and the bulk of the values; a value beyond it sits at the edge as a triangle with its
 * number. Each line has its own range band in its colour, and a legend names both.
 */
function chart(w: Writer, family: Family, records: Entry[]) {
  const { doc } = w;
  // Weight and BMI differ in scale: the chart shows BMI, against its range.
  const series = columnsOf(family).filter((c) => c.key !== 'height' && c.key !== 'weight');
  const bands = series.map((c) => rangeOf(family.id, c.key));
  const values = records.flatMap((r) => series.map((c) => r.values[c.key])).filter(present);
  const scale: Scale = robustScale(
    values,
    bands.filter((b): b is ItemRange => !!b),
  );
  const axis = axisOf(scale);
  const [x0, cw, h] = [LEFT + 40, WIDTH - 40, 120];
  w.ensureRoom(h + 64);
  const y0 = doc.y + 6;
  const first = Date.parse(records[0].date);
  const days = Math.max(1, (Date.parse(records[records.length - 1].date) - first) / 86_400_000);
  const px = (date: string) =>
    records.length === 1 ? x0 + cw / 2 : x0 + ((Date.parse(date) - first) / 86_400_000 / days) * cw;
  const py = (v: number) => y0 + h - ((v - axis.min) / (axis.max - axis.min)) * h;
  const clip = (v: number) => Math.min(axis.max, Math.max(axis.min, v));
  doc.save();
  bands.forEach((band, i) => {
    if (!band) return;
    const [top, bottom] = [py(clip(band.max)), py(clip(band.min))];
    doc
      .rect(x0, top, cw, bottom - top)
      .fillOpacity(0.12)
      .fill(LINE_COLOURS[i % LINE_COLOURS.length])
      .fillOpacity(1);
  });
  w.fontSize(7);
  for (const tick of axis.ticks) {
    const y = py(tick);
    doc
      .moveTo(x0, y)
      .lineTo(x0 + cw, y)
      .lineWidth(0.3)
      .strokeColor(GRID)
      .stroke();
    w.colour(MUTED);
    w.cell(axis.label(tick), LEFT, y - 3, 34, true);
  }
  doc.rect(x0, y0, cw, h).lineWidth(0.5).strokeColor('#bdbdbd').stroke();
  const outliers: string[] = [];
  series.forEach((c, i) => {
    const points = records.filter((r) => present(r.values[c.key]));
    if (points.length === 0) return;
    const colour = LINE_COLOURS[i % LINE_COLOURS.length];
    // The line leaves out values off the scale (their triangles stand for them).
    let drawing = false;
    for (const r of points) {
      const v = r.values[c.key] as number;
      if (v > axis.max || v < axis.min) {
        drawing = false;
        continue;
      }
      if (drawing) doc.lineTo(px(r.date), py(v));
      else doc.moveTo(px(r.date), py(v));
      drawing = true;
    }
    doc.lineWidth(1).strokeColor(colour).stroke();
    for (const r of points) {
      const v = r.values[c.key] as number;
      const [x, y] = [px(r.date), py(clip(v))];
      if (v > axis.max || v < axis.min) {
        // Off the scale: a triangle at the edge pointing the way the value lies.
        const d = v > axis.max ? -4 : 4;
        doc.polygon([x - 3, y], [x + 3, y], [x, y + d]).fill(WARN);
        outliers.push(`${c.label} ${number(v)} ${unitOf(family.id, c.key)}（${r.date}）`);
        continue;
      }
      // Only a value outside its range gets a dot: thousands of dots make a year's file heavy.
      if (judge(v, bands[i])) doc.circle(x, y, 2.2).fill(WARN);
    }
  });
  doc.restore();
  w.forgetColour();
  w.fontSize(7);
  w.colour(MUTED);
  const last = records[records.length - 1].date;
  w.cell(records[0].date, x0, y0 + h + 3, 60);
  if (last !== records[0].date) w.cell(last, x0 + cw - 60, y0 + h + 3, 60, true);
  // The legend under the dates: each line's colour, name and unit, and its range band.
  let [lx, ly] = [x0, y0 + h + 13];
  series.forEach((c, i) => {
    const band = bands[i] ? `，浅色带为其参考范围` : '';
    const text = `${COLOUR_NAMES[i]}：${c.label}（${unitOf(family.id, c.key)}）${band}`;
    const width = 15 + w.width(text);
    if (lx > x0 && lx + width > x0 + cw) [lx, ly] = [x0, ly + 10];
    doc
      .save()
      .rect(lx, ly + 2, 12, 2)
      .fill(LINE_COLOURS[i % LINE_COLOURS.length])
      .restore();
    w.colour(MUTED);
    w.cell(text, lx + 15, ly, cw - 15);
    lx += width + 12;
  });
  doc.y = ly + 12;
  if (outliers.length > 0) {
    w.colour(WARN);
    w.fontSize(8);
    const more = outliers.length > 12 ? `等${outliers.length}个` : '';
    const listed = `${outliers.slice(0, 12).join('，')}${more}`;
    w.paragraph(`超出图示刻度的值（以三角形标在边缘）：${listed}`, LEFT, WIDTH, 11);
  }
  w.colour(INK);
  doc.x = LEFT;
  doc.y += 6;
}

/**
 * A table per report; the advice for an item outside its range is given once for the section
 * with how often it applied, not again under each of a year of reports.
 */
function labSection(w: Writer, family: Family, records: Entry[]) {
  const advice = new Map<string, number>();
  for (const r of records) labReport(w, family, r, advice);
  if (advice.size === 0) return;
  w.doc.y += 4;
  line(w, `${title(family)}各项超出范围时的建议：`, 10, INK);
  w.fontSize(9);
  w.colour(WARN);
  for (const [text, n] of advice) w.paragraph(`• ${text}（${n}次）`, LEFT + 10, WIDTH - 10, 12);
  w.colour(INK);
}

function labReport(w: Writer, family: Family, r: Entry, advice: Map<string, number>) {
  const { doc } = w;
  // An item not tested is not on the paper, and stays off the doctor's copy too.
  const items = columnsOf(family).filter((c) => present(r.values[c.key]));
  w.ensureRoom(ROW * 4);
  doc.y += 6;
  w.fontSize(11);
  const name = r.caseName ? `（${r.caseName}）` : '';
  w.userText(`${r.date}　${title(family)}${name}`, LEFT, doc.y);
  doc.y += 16;
  const widths = [170, 70, 80, 100, 75];
  const tally = new Tally();
  const rows = items.map((item): Cell[] => {
    const range = rangeOf(family.id, item.key);
    const unit = unitOf(family.id, item.key);
    const value = r.values[item.key] as number;
    const side = judge(value, range);
    if (side && range) {
      tally.add(side, item.label);
      advice.set(range[side], (advice.get(range[side]) ?? 0) + 1);
    }
    return [
      { text: item.label, width: widths[0] },
      { text: number(value), width: widths[1], warn: !!side },
      { text: unit, width: widths[2] },
      { text: rangeText(range), width: widths[3] },
      { text: side ? sideText[side] : '', width: widths[4], warn: !!side },
    ];
  });
  w.table(
    ['项目', '结果', '单位', '参考范围', '提示'].map((text, i) => ({ text, width: widths[i] })),
    rows,
  );
  const counts = (['high', 'low'] as const)
    .filter((s) => tally.total(s) > 0)
    .map((s) => `${tally.total(s)}项${s === 'high' ? '偏高' : '偏低'}`);
  if (counts.length > 0) line(w, `本报告${counts.join('，')}`, 9, WARN);
  doc.x = LEFT;
}

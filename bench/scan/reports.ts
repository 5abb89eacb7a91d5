// Generated laboratory reports with their true values: varied layouts rendered in Chromium,
// and degraded copies that look like phone photos. Seeded, so every run sees the same set.
import { chromium, type Browser } from 'playwright-core';
import sharp from 'sharp';
import { REPORT_LABELS, type ScanFamily } from '@halvex/contract/report_labels';
import { convertPrinted, reportUnits } from '@halvex/contract/units';

/** Low and high of the usual range, and the decimals printed. */
const RANGES: Record<string, [number, number, number]> = {
  rbc: [4.3, 5.8, 2],
  hct: [40, 50, 1],
  mcv: [82, 100, 1],
  rdw: [11.5, 14.5, 1],
  hgb: [130, 175, 0],
  mch: [27, 34, 1],
  mchc: [316, 354, 0],
  wbc: [3.5, 9.5, 2],
  mono: [0.1, 0.6, 2],
  monoPercentile: [3, 10, 1],
  neut: [1.8, 6.3, 2],
  neutPercentile: [40, 75, 1],
  ly: [1.1, 3.2, 2],
  lyPercentile: [20, 50, 1],
  plt: [125, 350, 0],
  pdw: [9, 17, 1],
  mpv: [7.4, 12.5, 1],
  eos: [0.02, 0.52, 2],
  baso: [0, 0.06, 2],
  intermediateCell: [0.1, 0.9, 2],
  glucose: [3.9, 6.1, 2],
  sodium: [137, 147, 1],
  potassium: [3.5, 5.3, 2],
  chloride: [99, 110, 1],
  carbonDioxide: [22, 29, 1],
  anionGap: [8, 16, 1],
  bun: [2.9, 8.2, 2],
  creatinine: [57, 111, 1],
  eGFRNonAfricanAmerican: [90, 120, 1],
  calcium: [2.11, 2.52, 2],
  totalBilirubin: [3.4, 20.5, 1],
  protein: [65, 85, 1],
  albumin: [40, 55, 1],
  alpAlkPhos: [45, 125, 0],
  ast: [15, 40, 0],
  alt: [9, 50, 0],
  cea: [0, 5, 2],
  nse: [0, 16.3, 2],
  cyfra211: [0, 3.3, 2],
  afp: [0, 7, 2],
  ca153: [0, 25, 2],
  ca724: [0, 6.9, 2],
  fpsa: [0, 0.93, 3],
  tpsa: [0, 4, 2],
  ftpsaCompare: [0.25, 1, 2],
  ca199: [0, 27, 2],
  ca125: [0, 35, 2],
  hcg: [0, 5, 2],
  scc: [0, 1.5, 2],
  ca242: [0, 20, 2],
  ca50: [0, 25, 2],
  pgi2: [0, 5, 2],
  b2mg: [0, 3, 2],
};

export const FAMILY_TITLES: Record<ScanFamily, string> = {
  bloodRoutine: '血常规检验报告单',
  metabolic: '生化检验报告单',
  marker: '肿瘤标志物检验报告单',
};

/**
 * One generated paper with its answers. The truth holds values in the form's units, which can
 * differ from the numbers printed in the HTML.
 */
export interface Report {
  family: ScanFamily;
  html: string;
  /** Form key → the value the form should receive. */
  truth: Record<string, number>;
  /**
   * The sampling date as YYYY-MM-DD, not the report date printed beside it.
   */
  date: string;
}

type Rng = () => number;
/**
 * The mulberry32 generator: 32 bits of state, advanced by a fixed step and mixed on each call.
 * Dividing by 2^32 keeps the result at or above 0 and below 1, so an index made from it stays
 * inside its list. The same seed gives the same sequence.
 */
export function rng(seed: number): Rng {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * Takes one draw even from a list of one, so the length of a list doesn't shift the draws after
 * it. An empty list gives undefined.
 */
const pick = <T>(r: Rng, list: readonly T[]): T => list[Math.floor(r() * list.length)];

type Column = 'no' | 'name' | 'abbr' | 'value' | 'flag' | 'unit' | 'range';
/**
 * Chosen by style modulo 5. The third order has no abbreviation column, which makeReport has to
 * make up for when it drops the names.
 */
const ORDERS: Column[][] = [
  ['no', 'name', 'abbr', 'value', 'flag', 'unit', 'range'],
  ['abbr', 'name', 'value', 'flag', 'range', 'unit'],
  ['name', 'value', 'flag', 'unit', 'range'],
  ['no', 'abbr', 'name', 'range', 'value', 'flag', 'unit'],
  ['name', 'abbr', 'unit', 'value', 'flag', 'range'],
];
const HEADINGS: Record<Column, string> = {
  no: '序号',
  name: '项目名称',
  abbr: '代号',
  value: '结果',
  flag: '',
  unit: '单位',
  range: '参考范围',
};
const FONTS = ['Noto Sans CJK SC', 'Noto Serif CJK SC'];

interface Row {
  no: number;
  name: string;
  abbr: string;
  value: string;
  flag: string;
  unit: string;
  range: string;
}

/** The form's value for a value printed in another unit. */
function convert(key: string, shown: number, unit: string): number {
  // Takes the first family that holds the key, then the unit row whose name matches exactly. The
  // error stops a run whose truth could not be worked out. The number goes in as text, as the
  // paper would show it.
  const item = Object.values(REPORT_LABELS).find((items) => key in items)?.[key];
  const row = reportUnits(item?.quantity).find((r) => r.unit === unit);
  if (!row) throw new Error(`no row for ${key} in ${unit}`);
  return convertPrinted(String(shown), row);
}

/** One report of a family; `style` picks the layout so that a set covers all of them. */
export function makeReport(family: ScanFamily, seed: number, style: number): Report {
  // Every random choice below comes from this one sequence, so the order of the draws is part of
  // the output: a draw added early changes the values, date and font of every report after it.
  const r = rng(seed);
  // The layout traits repeat at different periods (5, 7, 3 and 4), so they combine differently as
  // style grows. Style 1 has two columns and glued arrows, style 2 converted units, style 3
  // abbreviations without names.
  const order = ORDERS[style % ORDERS.length];
  const abbrOnly = style % 7 === 3;
  const twoColumns = style % 3 === 1;
  const arrows = r() < 0.5;
  // Some papers print the arrow against the number, in the value's own cell (38.0↓).
  const glued = style % 4 === 1;
  const truth: Record<string, number> = {};
  const rows: Row[] = Object.entries(REPORT_LABELS[family]).map(([key, item], i) => {
    // Each key in the family's labels needs an entry in RANGES; a missing one throws here.
    const [low, high, decimals] = RANGES[key];
    // The fallback keeps the values spread out if a range has equal ends.
    const span = high - low || 1;
    // Reaches a fifth of the span beyond each end, so roughly two values in seven fall outside the
    // range. For hgb, 130 to 175, that is 121 to 184.
    const raw = low + (r() * 1.4 - 0.2) * span;
    // Rounded to the printed decimals first, so truth and paper agree. Ranges that start at 0 can
    // give a negative raw value, which becomes 0 and so gets no low flag. Number also drops
    // trailing zeros: 5.10 is printed as 5.1.
    const inForm = Math.max(0, Number(raw.toFixed(decimals)));
    let shown = inForm;
    let unit = item.unit;
    let range = `${low.toFixed(decimals)}-${high.toFixed(decimals)}`;
    truth[key] = shown;
    // Some papers print another unit; the form's value is then the converted one.
    if (key === 'hct' && style % 4 === 2) {
      unit = 'L/L';
      truth[key] = shown;
      // Three decimals lose nothing, since hct has one: 42.5 becomes 0.425. The truth was taken
      // before this division.
      shown = Number((shown / 100).toFixed(3));
      range = `${(low / 100).toFixed(2)}-${(high / 100).toFixed(2)}`;
    } else if (key === 'creatinine' && style % 4 === 2) {
      unit = 'mg/dL';
      shown = Number((shown / 88.4).toFixed(2));
      // The truth has to come from the rounded number on the paper, not from the value drawn. 80 /
      // 88.4 is printed as 0.9, which stands for about 79.6, and no reader could recover the 80.
      truth[key] = convert(key, shown, unit);
      range = '0.64-1.25';
    } else if ((key === 'scc' || key === 'b2mg') && style % 3 === 2) {
      // What hospitals print for these: ng/mL for SCC, mg/L for β2-microglobulin.
      unit = key === 'scc' ? 'ng/mL' : 'mg/L';
      // The printed digits stay as drawn and only the unit changes, so the truth is whatever the
      // unit table makes of that number.
      truth[key] = convert(key, shown, unit);
    }
    // Flagged by the value printed: a value rounded to the range's end is not out of range.
    const flag = inForm > high ? (arrows ? '↑' : 'H') : inForm < low ? (arrows ? '↓' : 'L') : '';
    // Names that begin with a capital Latin letter are left out, so the name column doesn't repeat
    // an abbreviation. An item needs at least one other name.
    const name = pick(
      r,
      item.names.filter((n) => !/^[A-Z]/.test(n)),
    );
    // Against a number the flag is always an arrow, even on a paper that drew letters: a high 9.8
    // is printed as 9.8↑, and the flag cell stays empty.
    const gluedFlag = glued && flag !== '' ? (flag === 'H' ? '↑' : flag === 'L' ? '↓' : flag) : '';
    return {
      no: i + 1,
      name: abbrOnly ? '' : name,
      abbr: item.abbreviations[0],
      value: `${String(shown)}${gluedFlag}`,
      flag: glued ? '' : flag,
      unit,
      range,
    };
  });
  const columns = abbrOnly ? order.filter((c) => c !== 'name') : order;
  // Without names, the abbreviation is all that identifies a row, so it is put in front when the
  // order lacks it. Style 17 takes the third order and ends up as abbr, value, flag, unit, range.
  const cols = columns.includes('abbr') || !abbrOnly ? columns : ['abbr' as Column, ...columns];
  const cell = (row: Row, c: Column) => `<td class="${c}">${row[c]}</td>`;
  const head = cols.map((c) => `<th>${HEADINGS[c]}</th>`).join('');
  // The left half takes the odd row: 23 items give 12 on the left and 11 on the right, with
  // numbering that runs down the left half first.
  const half = Math.ceil(rows.length / 2);
  const lines = twoColumns
    ? rows.slice(0, half).map((row, i) => {
        const other = rows[half + i];
        // Empty cells fill the last right half when the count is odd, so each table row has the
        // same number of cells.
        const right = other
          ? cols.map((c) => cell(other, c)).join('')
          : cols.map(() => '<td></td>').join('');
        return `<tr>${cols.map((c) => cell(row, c)).join('')}<td class="gap"></td>${right}</tr>`;
      })
    : rows.map((row) => `<tr>${cols.map((c) => cell(row, c)).join('')}</tr>`);
  const y = 2020 + Math.floor(r() * 6);
  const m = 1 + Math.floor(r() * 12);
  // Stopping at 28 makes the day valid in any month, February included.
  const d = 1 + Math.floor(r() * 28);
  const date = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  // The day after sampling, held at 28 so it can't run past the month's end; a sample from the
  // 28th is reported the same day. The paper thus usually carries two different dates, and only
  // the sampling one is the expected answer.
  const reported = `${y}-${String(m).padStart(2, '0')}-${String(Math.min(28, d + 1)).padStart(2, '0')}`;
  const font = pick(r, FONTS);
  const size = 15 + Math.floor(r() * 4);
  // The sample number and the minute are drawn while this string is built, in the order they
  // appear. Two-column papers are wider, so the doubled cells, which don't wrap, have room.
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>
body { margin: 0; padding: 28px 36px; background: #fff; font-family: '${font}'; font-size: ${size}px; color: #111; width: ${twoColumns ? 1500 : 900}px; }
h1 { text-align: center; font-size: ${size + 8}px; margin: 0 0 14px; }
.meta { display: flex; flex-wrap: wrap; gap: 6px 40px; margin-bottom: 12px; }
table { border-collapse: collapse; width: 100%; }
th { text-align: left; border-top: 2px solid #222; border-bottom: 1px solid #222; padding: 6px 8px; }
td { padding: 5px 8px; white-space: nowrap; }
td.gap { width: 40px; }
td.flag { color: #c00; font-weight: bold; width: 20px; }
.foot { margin-top: 14px; border-top: 2px solid #222; padding-top: 8px; display: flex; gap: 40px; }
</style></head><body>
<h1>第一人民医院 ${FAMILY_TITLES[family]}</h1>
<div class="meta"><span>姓名：王小明</span><span>性别：男</span><span>年龄：46岁</span><span>科室：体检中心</span><span>床号：12</span><span>标本：静脉血</span><span>样本号：${1000 + Math.floor(r() * 9000)}</span></div>
<table><thead><tr>${head}${twoColumns ? `<th></th>${head}` : ''}</tr></thead><tbody>${lines.join('')}</tbody></table>
<div class="foot"><span>采样时间：${date} 08:${10 + Math.floor(r() * 49)}</span><span>报告时间：${reported} 14:05</span><span>检验者：李</span></div>
</body></html>`;
  return { family, html, truth, date };
}

/**
 * playwright-core brings no browser of its own, so an installed Chromium is needed at this path or
 * at CHROMIUM_PATH.
 */
export async function openBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
}

export async function render(browser: Browser, html: string): Promise<Buffer> {
  // The viewport is only a minimum, since the screenshot covers the full page. Its 600 px height
  // matters to the perspective case, which cuts the image into 24 strips.
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  try {
    await page.setContent(html, { waitUntil: 'load' });
    return await page.screenshot({ fullPage: true, type: 'png' });
  } finally {
    // Closed even when rendering fails, because the browser is shared by the whole run.
    await page.close();
  }
}

/**
 * The order matters: run.ts adds the position in this list to each photo's seed, and dbg.mts
 * repeats the first five by hand. New kinds go at the end if the existing photos are to stay the
 * same.
 */
export const DEGRADATIONS = [
  'clean',
  'rotation',
  'perspective',
  'blur',
  'jpeg40',
  'light',
  'shadow',
  'fold',
  'steep',
  'lowres',
  'table',
  'stamp',
] as const;
export type Degradation = (typeof DEGRADATIONS)[number];

/** A copy of a rendered report that looks like a photo of it. */
export async function degrade(png: Buffer, kind: Degradation, seed: number): Promise<Buffer> {
  const r = rng(seed);
  const meta = await sharp(png).metadata();
  const width = meta.width as number;
  const height = meta.height as number;
  switch (kind) {
    case 'clean':
      return png;
    case 'rotation': {
      // A tilt of 1 to 5 degrees either way. The canvas grows to hold the turned page, and the
      // corners take the background colour.
      const angle = (r() < 0.5 ? -1 : 1) * (1 + r() * 4);
      return sharp(png).rotate(angle, { background: '#f4f1ea' }).jpeg({ quality: 85 }).toBuffer();
    }
    case 'perspective': {
      // A keystone: each row shrunk a little more towards the top.
      const rows = 24;
      // Rounded up so that 24 strips cover the height, which leaves the last one shorter: at 601
      // px a strip is 26, and the last starts at 598 with 3 px. On a much shorter image the last
      // strips would have no height, and extract would throw.
      const strip = Math.ceil(height / rows);
      const parts = await Promise.all(
        Array.from({ length: rows }, async (_, i) => {
          const top = i * strip;
          const h = Math.min(strip, height - top);
          // The top strip gets 93% of the width and the bottom one all of it: at 1000 px the first
          // is 930 wide and starts 35 px in.
          const w = Math.round(width * (0.93 + (0.07 * i) / (rows - 1)));
          const input = await sharp(png)
            .extract({ left: 0, top, width, height: h })
            .resize(w, h, { fit: 'fill' })
            .toBuffer();
          return { input, left: Math.round((width - w) / 2), top };
        }),
      );
      return sharp({ create: { width, height, channels: 3, background: '#ece8df' } })
        .composite(parts)
        .jpeg({ quality: 85 })
        .toBuffer();
    }
    case 'blur':
      return sharp(png)
        .blur(0.9 + r() * 0.5)
        .jpeg({ quality: 85 })
        .toBuffer();
    case 'jpeg40':
      return sharp(png).jpeg({ quality: 40 }).toBuffer();
    case 'light': {
      // Clear at a random centre, 20 to 80% across and down, and darkening to 45% black outwards,
      // like uneven lamp light.
      const svg = `<svg width="${width}" height="${height}"><defs><radialGradient id="g" cx="${20 + r() * 60}%" cy="${20 + r() * 60}%" r="80%"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/></radialGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`;
      return sharp(png)
        .composite([{ input: Buffer.from(svg) }])
        .jpeg({ quality: 85 })
        .toBuffer();
    }
    case 'fold': {
      // A crease across the rows: the part below sits a few pixels off, along a dark line.
      const at = Math.round(height * (0.35 + r() * 0.3));
      // The lower part moves 2 to 5 px right and down. The original stays underneath, so the rows
      // in the gap at the crease appear twice, while the overhang at the right and bottom is cut
      // off.
      const shift = 2 + Math.round(r() * 3);
      const below = await sharp(png)
        .extract({ left: 0, top: at, width, height: height - at })
        .toBuffer();
      const crease = `<svg width="${width}" height="24"><defs><linearGradient id="c" x1="0" x2="0" y1="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="0.5" stop-color="#000" stop-opacity="0.45"/><stop offset="1" stop-color="#fff" stop-opacity="0.3"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#c)"/></svg>`;
      return sharp(png)
        .composite([
          { input: below, left: shift, top: at + shift },
          { input: Buffer.from(crease), left: 0, top: Math.max(0, at - 12) },
        ])
        .jpeg({ quality: 85 })
        .toBuffer();
    }
    case 'steep': {
      const angle = (r() < 0.5 ? -1 : 1) * (6 + r() * 3);
      return sharp(png).rotate(angle, { background: '#f4f1ea' }).jpeg({ quality: 85 }).toBuffer();
    }
    case 'lowres':
      // The height follows in proportion. A page 1500 px wide drops to 48%, so two-column papers
      // lose the most detail.
      return sharp(png).resize({ width: 720 }).jpeg({ quality: 80 }).toBuffer();
    case 'table': {
      // The paper a little smaller and turned, on a checked tablecloth.
      const w = Math.round(width * 1.15);
      const h = Math.round(height * 1.15);
      const tile = 24 + Math.round(r() * 16);
      const cloth = `<svg width="${w}" height="${h}"><defs><pattern id="p" width="${tile * 2}" height="${tile * 2}" patternUnits="userSpaceOnUse"><rect width="${tile * 2}" height="${tile * 2}" fill="#b3413b"/><rect width="${tile}" height="${tile}" fill="#f1e6d0"/><rect x="${tile}" y="${tile}" width="${tile}" height="${tile}" fill="#f1e6d0"/><path d="M0 ${tile / 2}H${tile * 2}M${tile / 2} 0V${tile * 2}" stroke="#333" stroke-width="3" opacity="0.4"/></pattern></defs><rect width="100%" height="100%" fill="url(#p)"/></svg>`;
      // The corners left by the turn of up to 2 degrees must be transparent to show the cloth,
      // hence PNG: JPEG has no alpha.
      const paper = await sharp(png)
        .rotate((r() - 0.5) * 4, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
        .png()
        .toBuffer();
      // Measured again because turning enlarges the canvas, and centring needs the new size. The
      // 15% margin of the cloth leaves room for that growth; sharp refuses an overlay larger than
      // its base.
      const meta2 = await sharp(paper).metadata();
      return sharp(Buffer.from(cloth))
        .composite([
          {
            input: paper,
            left: Math.round((w - (meta2.width as number)) / 2),
            top: Math.round((h - (meta2.height as number)) / 2),
          },
        ])
        .jpeg({ quality: 85 })
        .toBuffer();
    }
    case 'stamp': {
      // A red hospital stamp over part of a column, as on signed reports.
      const radius = Math.round(70 + r() * 30);
      const cx = Math.round(width * (0.3 + r() * 0.4));
      const cy = Math.round(height * (0.3 + r() * 0.4));
      const stamp = `<svg width="${width}" height="${height}"><g fill="none" stroke="#d4252b" opacity="0.75" transform="rotate(${Math.round((r() - 0.5) * 40)} ${cx} ${cy})"><circle cx="${cx}" cy="${cy}" r="${radius}" stroke-width="6"/><text x="${cx}" y="${cy + 10}" font-size="${Math.round(radius / 3)}" text-anchor="middle" fill="#d4252b" stroke="none" font-family="Noto Sans CJK SC">检验专用章</text><path d="M${cx - 18} ${cy - radius / 2}l18 -14l18 14l-7 -20l16 -12h-20l-7 -20l-7 20h-20l16 12z" fill="#d4252b" stroke="none"/></g></svg>`;
      // Multiply only darkens, so black print under the red ink stays readable.
      return sharp(png)
        .composite([{ input: Buffer.from(stamp), blend: 'multiply' }])
        .jpeg({ quality: 85 })
        .toBuffer();
    }
    case 'shadow': {
      // The shadow's edge slants 200 px to the left on its way down: at a width of 1000 it may
      // start at 650 and end at 450. It darkens from nothing to 35% black at the right side.
      const x = Math.round(width * (0.5 + r() * 0.3));
      const svg = `<svg width="${width}" height="${height}"><defs><linearGradient id="s" x1="0" x2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></linearGradient></defs><polygon points="${x},0 ${width},0 ${width},${height} ${x - 200},${height}" fill="url(#s)"/></svg>`;
      return sharp(png)
        .composite([{ input: Buffer.from(svg) }])
        .jpeg({ quality: 85 })
        .toBuffer();
    }
  }
}

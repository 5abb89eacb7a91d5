/**
 * Units that files and papers print, and the factor to the unit each form uses. One table for
 * the CSV import and the scan, so both convert a value the same way.
 */
export interface UnitRow {
  quantity: string;
  canonical: string;
  unit: string;
  factor: number;
}

// mmol/L of glucose in one mg/dL: blood sugar and the metabolic panel's glucose alike.
const GLUCOSE_MG_DL = 1 / 18.016;

export const UNIT_ROWS: readonly UnitRow[] = [
  // Measurement imports: blood sugar, weight, blood pressure, heart rate.
  { quantity: 'glucose', canonical: 'mmol/L', unit: 'mmol/L', factor: 1 },
  { quantity: 'glucose', canonical: 'mmol/L', unit: 'mg/dL', factor: GLUCOSE_MG_DL },
  { quantity: 'weight', canonical: 'kg', unit: 'kg', factor: 1 },
  { quantity: 'weight', canonical: 'kg', unit: 'kgs', factor: 1 },
  { quantity: 'weight', canonical: 'kg', unit: '公斤', factor: 1 },
  { quantity: 'weight', canonical: 'kg', unit: '千克', factor: 1 },
  { quantity: 'weight', canonical: 'kg', unit: 'lb', factor: 0.45359237 },
  { quantity: 'weight', canonical: 'kg', unit: 'lbs', factor: 0.45359237 },
  { quantity: 'weight', canonical: 'kg', unit: '磅', factor: 0.45359237 },
  { quantity: 'weight', canonical: 'kg', unit: '斤', factor: 0.5 },
  { quantity: 'pressure', canonical: 'mmHg', unit: 'mmHg', factor: 1 },
  { quantity: 'pressure', canonical: 'mmHg', unit: 'kPa', factor: 760 / 101.325 },
  { quantity: 'rate', canonical: '次/分', unit: '次/分', factor: 1 },
  { quantity: 'rate', canonical: '次/分', unit: '次/分钟', factor: 1 },
  { quantity: 'rate', canonical: '次/分', unit: 'bpm', factor: 1 },
  { quantity: 'rate', canonical: '次/分', unit: '/min', factor: 1 },

  // ---- Laboratory reports as hospitals print them (the scan) ----
  // Only exact factors: a unit that needs another value to convert (intermediate cells as a
  // share of the white cells) has no row, and the scan leaves that field empty with its reason.
  { quantity: 'haematocrit', canonical: '%', unit: 'L/L', factor: 100 },
  { quantity: 'haemoglobin', canonical: 'g/L', unit: 'g/dL', factor: 10 },
  { quantity: 'serumProtein', canonical: 'g/L', unit: 'g/dL', factor: 10 },
  { quantity: 'serumGlucose', canonical: 'mmol/L', unit: 'mg/dL', factor: GLUCOSE_MG_DL },
  { quantity: 'urea', canonical: 'mmol/L', unit: 'mg/dL', factor: 0.357 },
  { quantity: 'creatinine', canonical: 'umol/L', unit: 'mg/dL', factor: 88.4 },
  { quantity: 'calcium', canonical: 'mmol/L', unit: 'mg/dL', factor: 0.2495 },
  { quantity: 'bilirubin', canonical: 'umol/L', unit: 'mg/dL', factor: 17.1 },
  // The ratio of free to total PSA is printed bare (0.31) or as a percentage.
  { quantity: 'psaRatio', canonical: '', unit: '%', factor: 0.01 },
  { quantity: 'scc', canonical: 'mg/L', unit: 'ng/mL', factor: 0.001 },
  { quantity: 'scc', canonical: 'mg/L', unit: 'μg/L', factor: 0.001 },
  { quantity: 'scc', canonical: 'mg/L', unit: 'ug/L', factor: 0.001 },
  { quantity: 'b2mg', canonical: 'ng/mL', unit: 'mg/L', factor: 1000 },
  { quantity: 'b2mg', canonical: 'ng/mL', unit: 'μg/L', factor: 1 },
  { quantity: 'b2mg', canonical: 'ng/mL', unit: 'ug/L', factor: 1 },
];

// ---- Measurement imports: looking a printed unit up ----

/** "mg/dl", "MG / DL" and "mg/dL" are one unit; so are "μ" and "µ". */
export const unitText = (text: string) =>
  text.normalize('NFKC').replace(/\s+/g, '').replace(/μ/g, 'µ').toLowerCase();

/** The row that converts `unit` for `quantity`, or undefined when the unit is not known for it. */
export const unitRow = (quantity: string, unit: string): UnitRow | undefined => {
  const wanted = unitText(unit);
  return UNIT_ROWS.find((r) => r.quantity === quantity && unitText(r.unit) === wanted);
};

/** Digits kept after a conversion, as the measurement forms take them. */
export const CONVERTED_DECIMALS: Readonly<Record<string, number>> = {
  glucose: 2,
  weight: 1,
  pressure: 0,
  rate: 0,
};

/** `value` in `row.unit` as a value in the canonical unit, rounded as the form takes it. */
export const convert = (value: number, row: UnitRow): number => {
  if (row.factor === 1) return value;
  const scale = 10 ** (CONVERTED_DECIMALS[row.quantity] ?? 2);
  return Math.round(value * row.factor * scale) / scale;
};

// ---- Laboratory reports: conversions of one quantity, and their precision ----

/** The printed units of `quantity` that convert to its canonical unit. */
export const reportUnits = (quantity: string | undefined): readonly UnitRow[] =>
  quantity === undefined ? [] : UNIT_ROWS.filter((r) => r.quantity === quantity);

/**
 * A converted value as precise as the paper: as many significant digits as the printed value,
 * and at least three (122 mg/dL is 6.77 mmol/L; 0.9 mg/dL of creatinine is 79.6 µmol/L).
 */
export function convertPrinted(printed: string, row: UnitRow): number {
  const value = Number(printed);
  if (row.factor === 1 || value === 0) return value;
  const digits = printed.replace(/^[^1-9]*/, '').replace('.', '').length;
  return Number((value * row.factor).toPrecision(Math.min(15, Math.max(3, digits))));
}

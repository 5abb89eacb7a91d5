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

export const UNIT_ROWS: readonly UnitRow[] = [
  // Measurement imports: blood sugar, weight, blood pressure, heart rate.
  { quantity: 'glucose', canonical: 'mmol/L', unit: 'mmol/L', factor: 1 },
  { quantity: 'glucose', canonical: 'mmol/L', unit: 'mg/dL', factor: 1 / 18.016 },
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

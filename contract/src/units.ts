/**
 * Units that files and papers print, and the factor to the unit each form uses. One table for
 * the CSV import and the scan, so both convert a value the same way.
 */
export interface UnitRow {
  quantity: string; // e.g. 'glucose', 'weight', 'pressure', 'creatinine', 'scc'
  canonical: string; // the unit the form uses, e.g. 'mmol/L'
  unit: string; // a unit a file or a paper prints, e.g. 'mg/dL'
  factor: number; // value in `unit` × factor = value in `canonical`
}

export const UNIT_ROWS: readonly UnitRow[] = [
  // ---- Laboratory reports as hospitals print them (the scan) ----
  // Only exact factors: a unit that needs another value to convert (intermediate cells as a
  // share of the white cells) has no row, and the scan leaves that field empty with its reason.
  { quantity: 'haematocrit', canonical: '%', unit: 'L/L', factor: 100 },
  { quantity: 'haemoglobin', canonical: 'g/L', unit: 'g/dL', factor: 10 },
  { quantity: 'serumProtein', canonical: 'g/L', unit: 'g/dL', factor: 10 },
  { quantity: 'serumGlucose', canonical: 'mmol/L', unit: 'mg/dL', factor: 1 / 18.016 },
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

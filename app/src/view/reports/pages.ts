// The report families' page names, apart from their tables so the root stack can name the
// pages without loading them.
export const REPORT_IDS = ['BloodRoutine', 'Metabolic', 'Marker'] as const;
export type ReportId = (typeof REPORT_IDS)[number];
export type ReportPage = 'Details' | 'Add' | 'Update';

export function pageName(family: { id: ReportId }, page: ReportPage): string {
  return `${family.id}${page}`;
}

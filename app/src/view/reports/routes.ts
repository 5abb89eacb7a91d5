// The report families' page names and their params, apart from their tables so the root stack
// can name the pages without loading them.
export const REPORT_IDS = ['BloodRoutine', 'Metabolic', 'Marker'] as const;
export type ReportId = (typeof REPORT_IDS)[number];
export type ReportPage = 'Details' | 'Add' | 'Update';

/** The route names of one page of every family: `ReportRoute<'Add'>` is each add form. */
export type ReportRoute<Page extends ReportPage> = `${ReportId}${Page}`;

export function pageName<Page extends ReportPage>(
  family: { id: ReportId },
  page: Page,
): `${ReportId}${Page}` {
  return `${family.id}${page}`;
}

/**
 * A form's text per item key. null stands for a value the service returned absent: it is sent
 * back as JSON null so the stored record stays as it was.
 */
export type ItemTexts = Record<string, string | null>;

/** What the update form starts from: the record held by the details view, as texts. */
export interface FormSeed {
  id?: string;
  caseName: string;
  date: string;
  texts: ItemTexts;
}

export type ReportParamList = { [N in ReportRoute<'Details'>]: { id?: string } } & {
  [N in ReportRoute<'Add'>]: undefined;
} & { [N in ReportRoute<'Update'>]: FormSeed };

// The report families' page names and their params, apart from their tables so the root stack
// can name the pages without loading them.
import type { LabRow } from '@halvex/contract/families';

/** A family's pages are named after its id: BloodRoutineDetails for bloodRoutine. */
export type ReportId = Capitalize<LabRow['id']>;

export const reportIdOf = <I extends LabRow['id']>(id: I): Capitalize<I> =>
  `${id.charAt(0).toUpperCase()}${id.slice(1)}` as Capitalize<I>;

// Written out, as the rows load with Home and the route table must not wait for them; one left
// out or extra fails to compile.
const NAMED: Record<ReportId, true> = { BloodRoutine: true, Metabolic: true, Marker: true };
export const REPORT_IDS = Object.keys(NAMED) as ReportId[];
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

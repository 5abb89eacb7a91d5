// Each report family's pages: the shared screens bound to the family's table.
import type { LabRow } from '@halvex/contract/families';
import { REPORT_FAMILIES, type ReportFamily } from './families';
import { ReportDetails } from './ReportDetails';
import { ReportAddPage, ReportUpdatePage } from './ReportForms';
import { ReportList } from './ReportList';
import type { ReportId } from './routes';

function bind(family: ReportFamily) {
  return {
    ListView: () => <ReportList family={family} />,
    DetailsView: () => <ReportDetails family={family} />,
    AddPage: () => <ReportAddPage family={family} />,
    UpdatePage: () => <ReportUpdatePage family={family} />,
  };
}

const bound = new Map<ReportFamily, ReturnType<typeof bind>>();

/** One set of components per family, shared by the tabs and the route table. */
function familyPages(family: ReportFamily): ReturnType<typeof bind> {
  let pages = bound.get(family);
  if (!pages) bound.set(family, (pages = bind(family)));
  return pages;
}

function pagesOf(found: ReportFamily | undefined, id: string): ReturnType<typeof bind> {
  if (!found) throw new Error(`no report family ${id}`);
  return familyPages(found);
}

/** The pages of the family with route-name prefix `id`. */
export const pagesById = (id: ReportId) =>
  pagesOf(
    REPORT_FAMILIES.find((f) => f.id === id),
    id,
  );

/** A family's list, as its Home tab shows it. */
export const listViewOf = (id: LabRow['id']) =>
  pagesOf(
    REPORT_FAMILIES.find((f) => f.table.id === id),
    id,
  ).ListView;

// The three list tabs by their own names.
export const BloodRoutinesView = listViewOf('bloodRoutine');
export const MetabolicsView = listViewOf('metabolic');
export const MarkersView = listViewOf('marker');

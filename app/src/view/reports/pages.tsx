// Each report family's pages: the shared screens bound to the family's table.
import {
  bloodRoutineFamily,
  markerFamily,
  metabolicFamily,
  REPORT_FAMILIES,
  type ReportFamily,
} from './families';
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

/** The pages of the family with route-name prefix `id`. */
export function pagesById(id: ReportId): ReturnType<typeof bind> {
  const family = REPORT_FAMILIES.find((f) => f.id === id);
  if (!family) throw new Error(`no report family ${id}`);
  return familyPages(family);
}

// Home's list tabs.
export const BloodRoutinesView = familyPages(bloodRoutineFamily).ListView;
export const MetabolicsView = familyPages(metabolicFamily).ListView;
export const MarkersView = familyPages(markerFamily).ListView;

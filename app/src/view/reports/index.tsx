// Each family's screens and delete calls: the shared workflow bound to the family's table.
import type { Replied } from '../../api/frame';
import {
  bloodRoutineFamily,
  markerFamily,
  metabolicFamily,
  REPORT_FAMILIES,
  type ReportFamily,
} from './families';
import type { ReportId } from './pages';
import { ReportDetails } from './ReportDetails';
import { ReportAddForm, ReportAddPage, ReportUpdatePage } from './ReportForms';
import { ReportList } from './ReportList';
import { populateWithStandard, runDelete, type DeleteOutcome } from './workflow';

type IdMap = { id: string | undefined };

function bind(family: ReportFamily) {
  return {
    ListView: () => <ReportList family={family} />,
    DetailsView: () => <ReportDetails family={family} />,
    AddPage: () => <ReportAddPage family={family} />,
    AddForm: () => <ReportAddForm family={family} />,
    UpdatePage: () => <ReportUpdatePage family={family} />,
    /** The bare deletion; its answer is read by the list tab's delete flow. */
    remove: (map: IdMap): Promise<Replied> => family.calls.remove(map.id),
    /** Deletion and the reading of its answer, as the list tab's delete button runs it. */
    deletePushed: (map: IdMap): Promise<DeleteOutcome> => runDelete(family, map),
    populate: (objectID: string | undefined) => populateWithStandard(family, objectID),
  };
}

const bound = new Map<ReportFamily, ReturnType<typeof bind>>();

/** One set of components per family, shared by the tabs and the page table. */
export function familyScreens(family: ReportFamily): ReturnType<typeof bind> {
  let screens = bound.get(family);
  if (!screens) bound.set(family, (screens = bind(family)));
  return screens;
}

/** The components of the family with page-name prefix `id`. */
export function screensById(id: ReportId): ReturnType<typeof bind> {
  const family = REPORT_FAMILIES.find((f) => f.id === id);
  if (!family) throw new Error(`no report family ${id}`);
  return familyScreens(family);
}

export const {
  ListView: BloodRoutinesView,
  DetailsView: BloodRoutineDetailsView,
  AddPage: BloodRoutineAdd,
  AddForm: BloodRoutineAddForm,
  UpdatePage: BloodRoutineUpdateForm,
  remove: deleteBloodRoutine,
  deletePushed: _deleteBloodRoutinePushed,
  populate: _populateBloodRoutineWithStandard,
} = familyScreens(bloodRoutineFamily);

export const {
  ListView: MetabolicsView,
  DetailsView: MetabolicDetailsView,
  AddPage: MetabolicAdd,
  AddForm: MetabolicAddForm,
  UpdatePage: MetabolicUpdateForm,
  remove: deleteMetabolic,
  deletePushed: _deleteMetabolicPushed,
  populate: _populateMetabolicWithStandard,
} = familyScreens(metabolicFamily);

export const {
  ListView: MarkersView,
  DetailsView: MarkerDetailsView,
  AddPage: MarkerAdd,
  AddForm: MarkerAddForm,
  UpdatePage: MarkerUpdateForm,
  remove: deleteMarker,
  deletePushed: _deleteMarkPushed,
  populate: _populateMarkerWithStandard,
} = familyScreens(markerFamily);

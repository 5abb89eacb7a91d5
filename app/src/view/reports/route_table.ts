import { lazyPage } from '../../lazy_page';
import { routeTable, type PageSpec, type RouteTable } from '../../routes';
import {
  pageName,
  REPORT_IDS,
  type ReportId,
  type ReportParamList,
  type ReportRoute,
} from './routes';

const pageOf = (id: ReportId, page: 'DetailsView' | 'AddPage' | 'UpdatePage') =>
  lazyPage(() => import('../../signed_in').then((m) => m.pagesById(id)[page]));

type Entry = [ReportRoute<'Details' | 'Add' | 'Update'>, PageSpec];

const familyEntries = (id: ReportId): Entry[] => [
  [pageName({ id }, 'Details'), { component: pageOf(id, 'DetailsView'), title: '详细报告' }],
  [pageName({ id }, 'Add'), { component: pageOf(id, 'AddPage') }],
  [pageName({ id }, 'Update'), { component: pageOf(id, 'UpdatePage') }],
];

// Pages of this subsystem pushed on the root stack, by route. The details page takes the stack's
// bar; the form pages draw their own, with the scan button.
export const reportsRouteTable: RouteTable<ReportParamList> = routeTable(
  REPORT_IDS.flatMap(familyEntries),
);

import type { ScreenTable } from '../../screen_table';
import { lazyPage } from '../../lazy_page';
import { pageName, REPORT_IDS, type ReportId } from './pages';

const pageOf = (id: ReportId, page: 'DetailsView' | 'AddPage' | 'UpdatePage') =>
  lazyPage(() => import('../../signed_in').then((m) => m.screensById(id)[page]));

// Pages of this subsystem pushed on the root stack, by name. The details page takes the stack's
// bar; the form pages draw their own, with the scan button.
export const reportsScreens: ScreenTable = Object.fromEntries(
  REPORT_IDS.flatMap((id) => [
    [pageName({ id }, 'Details'), { component: pageOf(id, 'DetailsView'), title: '详细报告' }],
    [pageName({ id }, 'Add'), { component: pageOf(id, 'AddPage') }],
    [pageName({ id }, 'Update'), { component: pageOf(id, 'UpdatePage') }],
  ]),
);

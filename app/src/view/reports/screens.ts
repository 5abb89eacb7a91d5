import type { ScreenTable } from '../../screen_table';
import { pageName, REPORT_FAMILIES } from './families';
import { familyScreens } from './index';

// Pages of this subsystem pushed on the root stack, by name. The details page takes the stack's
// bar; the form pages draw their own, with the scan button.
export const reportsScreens: ScreenTable = Object.fromEntries(
  REPORT_FAMILIES.flatMap((family) => {
    const s = familyScreens(family);
    return [
      [pageName(family, 'Details'), { component: s.DetailsView, title: '详细报告' }],
      [pageName(family, 'Add'), { component: s.AddPage }],
      [pageName(family, 'Update'), { component: s.UpdatePage }],
    ];
  }),
);

import type { ScreenTable } from '../../screen_table';
import { lazyPage } from '../../lazy_page';

// Pushed from the profile's bar.
export const exportScreens: ScreenTable = {
  DataExport: { component: lazyPage(() => import('../../signed_in').then((m) => m.ExportPage)) },
};

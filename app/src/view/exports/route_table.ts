import { lazyPage } from '../../lazy_page';
import type { RouteTable } from '../../routes';
import { EXPORT_ROUTE, type ExportParamList } from './routes';

// Pushed from the profile's bar.
export const exportsRouteTable: RouteTable<ExportParamList> = {
  [EXPORT_ROUTE]: {
    component: lazyPage(() => import('../../signed_in').then((m) => m.ExportPage)),
  },
};

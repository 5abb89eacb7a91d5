import { lazyPage } from '../../lazy_page';
import type { RouteTable } from '../../routes';
import { ACCOUNT_ROUTES, type AccountParamList } from './routes';

// Pages of this subsystem pushed on the root stack, by route.
export const accountRouteTable: RouteTable<AccountParamList> = {
  [ACCOUNT_ROUTES.register]: {
    component: lazyPage(() => import('../../signed_in').then((m) => m.RegisterForm)),
    title: '注册',
  },
  [ACCOUNT_ROUTES.pdfView]: {
    component: lazyPage(() => import('../../signed_in').then((m) => m.PdfViewPage)),
    title: '请仔细阅读文件',
  },
};

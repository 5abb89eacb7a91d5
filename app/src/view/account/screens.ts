import type { ScreenTable } from '../../screen_table';
import { lazyPage } from '../../lazy_page';

// Pages of this subsystem pushed on the root stack, by name.
export const accountScreens: ScreenTable = {
  Register: {
    component: lazyPage(() => import('../../signed_in').then((m) => m.RegisterForm)),
    title: '注册',
  },
  PdfViewPage: {
    component: lazyPage(() => import('../../signed_in').then((m) => m.PdfViewPage)),
    title: '请仔细阅读文件',
  },
};

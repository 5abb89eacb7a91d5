import type { ScreenTable } from '../../screen_table';
import { PdfViewPage } from './PdfViewPage';
import { RegisterForm } from './RegisterForm';

// Pages of this subsystem pushed on the root stack, by name.
export const accountScreens: ScreenTable = {
  Register: { component: RegisterForm, title: '注册' },
  PdfViewPage: { component: PdfViewPage, title: '请仔细阅读文件' },
};

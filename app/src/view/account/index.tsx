export { Logon, LogonFormFields } from './Logon';
export { PasswordReset } from './PasswordReset';
export { PasswordUpdate } from './PasswordUpdate';
export { RegisterForm } from './RegisterForm';
export { PdfViewPage } from './PdfViewPage';

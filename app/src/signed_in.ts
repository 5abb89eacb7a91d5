// Everything beyond the logon screen's first render, as one lazily loaded chunk. The web export
// moves modules that two lazy chunks share into a chunk loaded at start, so Home, the pages it
// pushes (which share the family workflows), registration, the password reset, the document viewer and the logon
// call itself (which share the request layer, its JSON decoder and the date parsing) all load
// through this one module: the first load holds only what the logon screen draws.
export { _logonPushed } from './view/account/workflow';
export { RegisterForm } from './view/account/RegisterForm';
export { PasswordReset } from './view/account/PasswordReset';
export { PdfViewPage } from './view/account/PdfViewPage';
export { Home } from './Home';
export { PasswordUpdate } from './view/account/PasswordUpdate';
export { PersonalInformationView } from './view/profile/personal_information';
export { PersonalInformationUpdatePage } from './view/profile/personal_information_update';
export { familyPages } from './view/measurements/pages';
export { pagesById } from './view/reports/pages';
export { TrendScreen } from './view/trends/TrendScreen';
export { ExportPage } from './view/exports/ExportPage';

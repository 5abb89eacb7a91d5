// Everything a signed-in person can open, as one lazily loaded chunk. The web export moves
// modules that two lazy chunks share into a chunk loaded at start, so Home and the pages it
// pushes (which share the family workflows) load through this one module, after the logon.
export { Home } from './Home';
export { PasswordUpdate } from './view/account/PasswordUpdate';
export { PersonalInformationView } from './view/profile/personal_information';
export { PersonalInformationUpdatePage } from './view/profile/personal_information_update';
export { familyPages } from './view/measurements';
export { screensById } from './view/reports';

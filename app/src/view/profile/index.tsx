export { PersonalInformationView } from './personal_information';
export { PersonalInformationUpdateForm } from './personal_information_update';

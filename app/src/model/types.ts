// Every record class and the program's errors.
export { GeneralError, HVXException, DecodeError, errorText } from './errors';
export { PersonalInformation } from './personal_information';
export * from './report_types';
export * from './basic_types';

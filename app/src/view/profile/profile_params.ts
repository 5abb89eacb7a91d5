import { PersonalInformation } from '../../model/personal_information';

/** The profile as page params: navigation state holds only plain values, so the date goes as ISO text. */
export interface ProfileParams {
  id?: string;
  userName?: string;
  mobile?: string;
  email?: string;
  height?: number;
  dateOfBirth?: string;
  gender?: string;
  type?: string;
  address?: string;
}

export function toParams(p: PersonalInformation): ProfileParams {
  return {
    id: p.id,
    userName: p.userName,
    mobile: p.mobile,
    email: p.email,
    height: p.height,
    dateOfBirth: p.dateOfBirth?.toISOString(),
    gender: p.gender,
    type: p.type,
    address: p.address,
  };
}

export function fromParams(q: ProfileParams): PersonalInformation {
  return new PersonalInformation(
    q.id,
    q.userName,
    q.mobile,
    q.email,
    q.height,
    q.dateOfBirth === undefined ? undefined : new Date(q.dateOfBirth),
    q.gender,
    q.type,
    q.address,
  );
}

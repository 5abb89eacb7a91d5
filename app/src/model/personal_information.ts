import { asObject, dateTime, optDateTime, optInt, optText } from './decode';

export class PersonalInformation {
  static readonly genderName2Value: Readonly<Record<string, string>> = {
    男: 'M',
    女: 'F',
    保密: 'U',
  };
  static readonly genderValue2Name: Readonly<Record<string, string>> = {
    M: '男',
    F: '女',
    U: '保密',
  };

  constructor(
    readonly id: string | undefined,
    readonly userName: string | undefined,
    readonly mobile: string | undefined,
    readonly email: string | undefined,
    readonly height: number | undefined,
    readonly dateOfBirth: Date | undefined,
    readonly gender: string | undefined,
    readonly type: string | undefined,
    readonly address: string | undefined,
  ) {}

  static fromJson(json: unknown): PersonalInformation {
    const o = asObject(json, '个人信息');
    dateTime(o, 'dateOfRegistration');
    return new PersonalInformation(
      optText(o, '_id'),
      optText(o, 'userName'),
      optText(o, 'mobile'),
      optText(o, 'email'),
      optInt(o, 'height'),
      optDateTime(o, 'dateOfBirth'),
      optText(o, 'gender'),
      optText(o, 'type'),
      optText(o, 'address'),
    );
  }
}

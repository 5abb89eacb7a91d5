/*
 * Builds a read-only profile record from a decoded answer and holds the gender code tables.
 * fromJson first passes the answer through readProfile, then checks the dates and the height
 * itself.
 */
import { readProfile } from './answers';
import { dateTime, optDateTime } from './decode';
import { DecodeError } from './errors';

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

  /**
   * Parameters are positional and mostly share one type, so swapping two, such as mobile and
   * email, still compiles.
   */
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
    const o = readProfile(json);
    // Called only for its throw: a missing or unreadable registration date refuses the profile,
    // and the date is not kept.
    dateTime(o, 'dateOfRegistration');
    // 170.0 is a measured value, not the whole centimetres a height is.
    if (o.height?.isFraction) throw new DecodeError('"height" 不是整数');
    // A null member becomes undefined, so callers meet a single form of absence.
    return new PersonalInformation(
      o._id ?? undefined,
      o.userName ?? undefined,
      o.mobile ?? undefined,
      o.email ?? undefined,
      o.height?.value,
      optDateTime(o, 'dateOfBirth'),
      o.gender ?? undefined,
      o.type ?? undefined,
      o.address ?? undefined,
    );
  }
}

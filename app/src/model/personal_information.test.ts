/*
 * Feeds JSON text through decodeJson and PersonalInformation.fromJson, checking the members read
 * and the answers refused, and compares the two gender tables with fixed literals.
 */
import { PersonalInformation } from './personal_information';
import { decodeJson } from '../util/json';

/**
 * Members without the outer braces, so a case can append one of its own; the valid registration
 * date keeps that check from causing the throw.
 */
const base =
  '"_id":"u1","userName":"小明","type":"normal","dateOfRegistration":"2026-01-01T08:00:00.000Z"';

describe('PersonalInformation.fromJson', () => {
  it('reads every member and leaves missing ones absent', () => {
    const p = PersonalInformation.fromJson(
      decodeJson(
        `{${base},"height":170,"dateOfBirth":"1990-05-01","gender":"F","mobile":"13900000000"}`,
      ),
    );
    expect([p.id, p.userName, p.height, p.gender, p.mobile, p.email, p.address]).toEqual([
      'u1',
      '小明',
      170,
      'F',
      '13900000000',
      undefined,
      undefined,
    ]);
    // A date without a zone is local midnight, so getDate gives 1 wherever the test runs; read as
    // UTC, it would give 30 April west of Greenwich.
    expect(p.dateOfBirth?.getDate()).toBe(1);
  });

  it.each([
    ['a height with a fraction', `{${base},"height":170.5}`],
    ['a height in quotes', `{${base},"height":"170"}`],
    ['no registration date', '{"_id":"u1"}'],
    ['a registration date that is not a date', '{"_id":"u1","dateOfRegistration":"yesterday"}'],
    ['a birth date that is not a date', `{${base},"dateOfBirth":"1990-13-45"}`],
    ['a name that is a number', '{"userName":5,"dateOfRegistration":"2026-01-01"}'],
    ['a list', '[]'],
  ])('fails on %s', (_what, json) => {
    expect(() => PersonalInformation.fromJson(decodeJson(json))).toThrow();
  });

  it('maps gender names and codes both ways', () => {
    expect(PersonalInformation.genderName2Value).toEqual({ 男: 'M', 女: 'F', 保密: 'U' });
    expect(PersonalInformation.genderValue2Name).toEqual({ M: '男', F: '女', U: '保密' });
  });
});

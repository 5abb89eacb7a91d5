/*
 * Checks the Chinese date texts, chiefly which day is shown when a text carries a zone. One
 * formatter keeps the day as written and the other shows the device's local day, so the expected
 * values differ between them.
 */
import {
  getCurrentDateHourMinute,
  getDisplayStringOfBirthdate,
  modifyDateHourMinute,
} from './format_helper';
import { parseDateTime } from '../model/decode';

describe('date texts', () => {
  // Hours run 01 to 24, so half past midnight is 24时30分 under the same day, 2 January.
  it.each([
    [new Date(2026, 0, 2, 0, 30), '2026年01月02日 24时30分'],
    [new Date(2026, 11, 19, 13, 7), '2026年12月19日 13时07分'],
  ])('current time %s', (now, text) => {
    expect(getCurrentDateHourMinute(now)).toBe(text);
  });

  // The day the text wrote, in every zone the suite runs under.
  it.each([
    ['2021-03-05', '2021年03月05日'],
    ['2021-03-05T23:59:00', '2021年03月05日'],
    ['2021-03-05T00:30:00Z', '2021年03月05日'],
    ['2021-03-05T23:30:00.000Z', '2021年03月05日'],
    ['2021-03-05T07:00:00+08:00', '2021年03月05日'],
    ['2021-03-05T20:00:00-10:00', '2021年03月05日'],
  ])('writes %s unchanged', (text, shown) => {
    expect(modifyDateHourMinute(parseDateTime(text)!)).toBe(shown);
  });

  // The suite runs under a far-west zone (jest.config.js) and once more under a far-east one.
  const localDayOfUtcMidnight: Record<string, string> = {
    'Pacific/Honolulu': '****年04月30日',
    'Asia/Tokyo': '****年05月01日',
  };

  // Midnight UTC is 14:00 on 30 April in Honolulu and 09:00 on 1 May in Tokyo; a date without a
  // time keeps its day in both.
  it(`hides the birth year and shows the local day of an instant (${process.env.TZ})`, () => {
    expect(getDisplayStringOfBirthdate(undefined)).toBe('未知');
    expect(getDisplayStringOfBirthdate(parseDateTime('1990-05-01T00:00:00.000Z'))).toBe(
      localDayOfUtcMidnight[process.env.TZ ?? ''],
    );
    expect(getDisplayStringOfBirthdate(parseDateTime('1990-05-01'))).toBe('****年05月01日');
  });
});

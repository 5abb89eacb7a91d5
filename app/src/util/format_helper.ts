import { format } from 'date-fns';
import { dateAsWritten } from '../model/decode';

/** "yyyy年MM月dd日" of the date-time as its text gave it, zone or not (no hour or minute despite the name). */
export function modifyDateHourMinute(date: Date): string {
  return format(dateAsWritten(date), 'yyyy年MM月dd日');
}

/** The birth date in local time with the year hidden, or "未知". */
export function getDisplayStringOfBirthdate(date: Date | null | undefined): string {
  if (date == null) return '未知';
  return format(date, '****年MM月dd日');
}

/** Now, with the hour running 01–24. */
export function getCurrentDateHourMinute(now: Date = new Date()): string {
  return format(now, 'yyyy年MM月dd日 kk时mm分');
}

/** "yyyy-MM-dd" as the date fields show and send it. */
export function dayText(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

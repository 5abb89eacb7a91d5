// Where dates stand across a plot and which of them get a label: the same time axis for the
// dashboards' days and the trends' records.
import { addDays, differenceInCalendarDays, format, parseISO } from 'date-fns';

/** Where each date stands across `usable` points, by its day: 300 days apart look 300 days apart. */
export function datePlaces(dates: readonly string[], usable: number): number[] {
  if (dates.length === 0) return [];
  const start = parseISO(dates[0]);
  const days = dates.map((d) => differenceInCalendarDays(parseISO(d), start));
  const span = days[days.length - 1];
  if (!(span > 0)) return dates.map(() => usable / 2);
  return days.map((d) => (d / span) * usable);
}

/** Month-day, with the year when the dates cross one. */
export function dateLabel(date: string, withYear: boolean): string {
  return withYear ? date : date.slice(5);
}

/** Whether the dates (oldest first) cross a year's end. */
export const crossesYear = (dates: readonly string[]) =>
  dates.length > 0 && dates[0].slice(0, 4) !== dates[dates.length - 1].slice(0, 4);

/**
 * The dates that get a label: the latest first, then going back, each one whose label does not
 * run into the one after it.
 */
export function labelledPlaces(places: readonly number[], width: number): number[] {
  const chosen: number[] = [];
  for (let i = places.length - 1; i >= 0; i--) {
    const last = chosen[chosen.length - 1];
    if (last === undefined || places[last] - places[i] >= width + 4) chosen.push(i);
  }
  return chosen.reverse();
}

/** The date ("yyyy-MM-dd") of day `day` of `count` days that end on `lastDay`. */
export const dayDate = (lastDay: string, count: number, day: number) =>
  format(addDays(parseISO(lastDay), day - (count - 1)), 'yyyy-MM-dd');

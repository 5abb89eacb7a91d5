/**
 * Calendar dates travel as "yyyy-MM-ddT00:00:00": a date-time with no zone, which each client
 * reads as its own local midnight, so the day never shifts with the phone's time zone.
 */
export const DATE_TEXT_PATTERN = '^\\d{4}-\\d{2}-\\d{2}T00:00:00$';

/** What follows the day in a date text (the database appends it itself to list pages). */
export const DATE_TEXT_TIME = 'T00:00:00';

/** The zone-less date-time text of a stored "yyyy-MM-dd" day. */
export const dateText = (day: string): string => `${day}${DATE_TEXT_TIME}`;

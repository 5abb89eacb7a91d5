/** A real calendar date "yyyy-MM-dd" within [from, to]. */
export function isCalendarDate(text: string, from = '1900-01-01', to = latestDate()): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return (
    !Number.isNaN(d.getTime()) &&
    d.toISOString().slice(0, 10) === text &&
    text >= from &&
    text <= to
  );
}

/** The latest date any client can call today: one day ahead of UTC covers every time zone. */
export function latestDate(now = Date.now()): string {
  return new Date(now + 86_400_000 + 14 * 3_600_000).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

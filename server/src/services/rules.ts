/** The account form rules, checked again here because a client may skip them. */

const wide = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const word = `[a-z0-9!#$%&'*+\\-/=?^_\`{|}~${wide}]+`;
const fws = '(?:(?:[ \\t]*\\r\\n)?[ \\t]+)';
const qtext = `[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f\\x21\\x23-\\x5b\\x5d-\\x7e${wide}]`;
const quotedPair = `\\\\[\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f${wide}]`;
const quoted = `"(?:${fws}?(?:${qtext}|${quotedPair}))*${fws}?"`;
const local = `(?:${word}(?:\\.${word})*|${quoted})`;
const inner = `[a-z0-9\\-._~${wide}]*`;
const label = `(?:[a-z0-9${wide}]|[a-z0-9${wide}]${inner}[a-z0-9${wide}])`;
const lastLabel = `(?:[a-z${wide}]|[a-z${wide}]${inner}[a-z${wide}])`;
const emailPattern = new RegExp(`^${local}@(?:${label}\\.)+${lastLabel}$`, 'i');

const mobilePattern =
  /(?:\+?86)?1(?:3\d{3}|5[012356789]\d{2}|8\d{3}|7(?:[01356789]\d{2}|4(?:0\d|1[0-2]|9\d))|9[189]\d{2}|6[567]\d{2}|4(?:[14]0\d{3}|[68]\d{4}|[579]\d{2}))\d{6}$/;

const passwordPattern = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)\S{10,}$/;

export const isEmail = (text: string) => text.length <= 254 && emailPattern.test(text);
export const isMobile = (text: string) => mobilePattern.test(text);
export const isStrongPassword = (text: string) => passwordPattern.test(text);
export const isNickname = (text: string) => text.length >= 2 && text.length <= 50;

/** The same mailbox however its letters are cased. */
export const emailKey = (email: string) => email.toLowerCase();

/** The eleven-digit number at the end: "+8613912345678" and "13912345678" are one phone. */
export const mobileKey = (mobile: string) => mobile.slice(-11);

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

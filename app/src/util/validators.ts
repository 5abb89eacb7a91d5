// Field checks: each answers an error message or null; a chain reports the first failure.
export type Validator = (text: string) => string | null;

export const required =
  (message: string): Validator =>
  (text) =>
    text.length === 0 ? message : null;

export const pattern =
  (re: RegExp, message: string): Validator =>
  (text) =>
    re.test(text) ? null : message;

/** Length in UTF-16 code units, inclusive bounds. */
export const lengthRange =
  (min: number, max: number, message: string): Validator =>
  (text) =>
    text.length >= min && text.length <= max ? null : message;

/** A decimal number text (surrounding spaces allowed) within inclusive bounds. */
export const numberRange =
  (min: number, max: number, message: string): Validator =>
  (text) => {
    const n = parseDecimal(text);
    return n !== null && n >= min && n <= max ? null : message;
  };

export const chain =
  (...checks: Validator[]): Validator =>
  (text) => {
    for (const check of checks) {
      const error = check(text);
      if (error !== null) return error;
    }
    return null;
  };

/** Plain decimal notation only, so a text that passes a range check always converts. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

// Letters, digits and the "wide" ranges beyond ASCII (no surrogates).
const WIDE = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATOM = `[a-z0-9!#$%&'*+\\-/=?^_\`{|}~${WIDE}]+`;
const FWS = '(?:[ \\t]*\\r\\n)?[ \\t]+';
const QTEXT = `[\\x01-\\x08\\x0B\\x0C\\x0E-\\x1F\\x7F\\x21\\x23-\\x5B\\x5D-\\x7E${WIDE}]`;
const QPAIR = `\\\\[\\x01-\\x09\\x0B\\x0C\\x0D-\\x7F${WIDE}]`;
const QUOTED = `"(?:(?:${FWS})?(?:${QTEXT}|${QPAIR}))*(?:${FWS})?"`;
const END = `[a-z0-9${WIDE}]`;
const LETTER_END = `[a-z${WIDE}]`;
const INNER = `[a-z0-9\\-._~${WIDE}]*`;
// A label may itself hold dots, so "one or more labels, each followed by a dot" accepts exactly
// what a single label and a dot accept; writing it once keeps the match free of runaway
// backtracking on long domains.
const DOMAIN = `${END}(?:${INNER}${END})?\\.${LETTER_END}(?:${INNER}${LETTER_END})?`;

/** The e-mail rule: dot-separated words or a quoted string, "@", labels and a letter-edged last label. */
export const EMAIL_PATTERN = new RegExp(`^(?:${ATOM}(?:\\.${ATOM})*|${QUOTED})@${DOMAIN}$`, 'i');

export const email = (message: string): Validator => pattern(EMAIL_PATTERN, message);

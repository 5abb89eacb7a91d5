// Field checks: each answers an error message or null; a chain reports the first failure.
import { isEmail } from '@halvex/contract/account';

export type Validator = (text: string) => string | null;

export const rule =
  (holds: (text: string) => boolean, message: string): Validator =>
  (text) =>
    holds(text) ? null : message;

export const required =
  (message: string): Validator =>
  (text) =>
    text.length === 0 ? message : null;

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

export const email = (message: string): Validator => rule(isEmail, message);

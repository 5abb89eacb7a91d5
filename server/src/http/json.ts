/**
 * Answers are written by this serializer instead of JSON.stringify, because clients
 * tell integers from fractions by the number's text: a measured 6.0 must stay "6.0".
 */
export class Real {
  constructor(readonly value: number) {}
}

/** An answer, or a member of one, already written as JSON, sent as it is. */
export class RawJson {
  constructor(readonly json: string | Buffer) {}
}

/** Marks a stored value as a fraction for the answer; null and undefined pass through. */
export function real(value: number): Real;
export function real(value: number | null | undefined): Real | null;
export function real(value: number | null | undefined): Real | null {
  return value === null || value === undefined ? null : new Real(value);
}

export function realText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Whether a value holds a Real anywhere (answers without one take the native path). */
function holdsReal(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (value instanceof Real || value instanceof RawJson) return true;
  if (Array.isArray(value)) {
    for (const member of value) if (holdsReal(member)) return true;
    return false;
  }
  for (const key of Object.keys(value))
    if (holdsReal((value as Record<string, unknown>)[key])) return true;
  return false;
}

export function stringify(value: unknown): string {
  return holdsReal(value) ? write(value) : (JSON.stringify(value) ?? 'null');
}

/** The reply serializer: answers written by the database pass through untouched. */
export function serialize(value: unknown): string | Buffer {
  if (value instanceof RawJson) return value.json;
  return stringify(value);
}

function write(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Real) return realText(value.value);
  if (value instanceof RawJson) return value.json.toString();
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'object':
      break;
    default:
      return 'null';
  }
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i += 1) out += (i ? ',' : '') + write(value[i]);
    return `${out}]`;
  }
  if (value instanceof Date) return JSON.stringify(value.toISOString());
  let out = '';
  for (const key of Object.keys(value)) {
    const member = (value as Record<string, unknown>)[key];
    if (member === undefined || typeof member === 'function') continue;
    out += `${out ? ',' : ''}${JSON.stringify(key)}:${write(member)}`;
  }
  return `{${out}}`;
}

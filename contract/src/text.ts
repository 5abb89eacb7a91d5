/**
 * What a stored text may hold, for the add and update calls and the imports alike. PostgreSQL
 * refuses U+0000 and text that is not UTF-8 (a lone surrogate), so both databases get only texts
 * both can store; control characters have no place in a name either. An emoji is a surrogate
 * pair, one character, and welcome. One character class each, read with the `u` flag, so the
 * check is linear.
 */
export const SINGLE_LINE_PATTERN = '^[^\\u0000-\\u001f\\u007f\\ud800-\\udfff]*$';
/** Feedback may run over several lines: tab, line feed and carriage return are allowed. */
export const MULTI_LINE_PATTERN =
  '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f\\ud800-\\udfff]*$';

const singleLine = new RegExp(SINGLE_LINE_PATTERN, 'u');

/** Length in characters as a JSON schema counts them: an emoji is one. */
export const textLength = (text: string) => {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
};

/** True when `text` is a one-line text of at most `maxLength` characters that can be stored. */
export const isStorableText = (text: string, maxLength: number) =>
  textLength(text) <= maxLength && singleLine.test(text);

/**
 * The account rules: the app checks them as the user types, the service again because a
 * client may skip them. Every pattern here runs in time linear in its input.
 */

export const NICKNAME_MIN = 2;
export const NICKNAME_MAX = 50;
export const EMAIL_MAX = 254;

/** The refusals both programs show for a text that breaks a rule. */
export const accountMessages = {
  nickname: `昵称应为${NICKNAME_MIN}到${NICKNAME_MAX}个字符`,
  mobile: '手机号码无效',
  email: '邮箱无效',
  password: '密码应至少10个字符且包含大小写和数字',
  passcode: '验证码为六位数字',
} as const;

// Searched anywhere, anchored only at the end: characters before the number are allowed.
export const MOBILE_PATTERN =
  /(?:\+?86)?1(?:3\d{3}|5[012356789]\d{2}|8\d{3}|7(?:[01356789]\d{2}|4(?:0\d|1[0-2]|9\d))|9[189]\d{2}|6[567]\d{2}|4(?:[14]0\d{3}|[68]\d{4}|[579]\d{2}))\d{6}$/;

export const PASSWORD_PATTERN = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)\S{10,}$/;

/** The code mailed for a password reset. */
export const PASSCODE_PATTERN = /^\d{6}$/;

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

/** Dot-separated words or a quoted string, "@", labels and a letter-edged last label. */
export const EMAIL_PATTERN = new RegExp(`^(?:${ATOM}(?:\\.${ATOM})*|${QUOTED})@${DOMAIN}$`, 'i');

export const isEmail = (text: string) => text.length <= EMAIL_MAX && EMAIL_PATTERN.test(text);
export const isMobile = (text: string) => MOBILE_PATTERN.test(text);
export const isStrongPassword = (text: string) => PASSWORD_PATTERN.test(text);
export const isPasscode = (text: string) => PASSCODE_PATTERN.test(text);

/** Length in UTF-16 code units as typed, and something visible in it. */
export const isNickname = (text: string) =>
  text.length >= NICKNAME_MIN && text.length <= NICKNAME_MAX && nameKey(text) !== '';

/** The same mailbox however its letters are cased. */
export const emailKey = (email: string) => email.toLowerCase();

/** The eleven-digit number at the end: "+8613912345678" and "13912345678" are one phone. */
export const mobileKey = (mobile: string) => mobile.slice(-11);

// Characters that draw nothing: format characters (zero-width, bidirectional controls, soft
// hyphen, …) and the other default-ignorable ones (variation selectors, Hangul fillers).
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/**
 * The nickname as it is compared: two names with the same key are one name, for uniqueness
 * and for logon by name. Compatibility forms (full-width letters, ligatures), letter case,
 * invisible characters and runs of white space make no difference. The service stores it
 * (users.name_key): a change here needs a migration that writes the keys again.
 */
export function nameKey(name: string): string {
  const folded = name.replace(INVISIBLE, '').normalize('NFKC').toUpperCase().toLowerCase();
  return folded.normalize('NFKC').replace(INVISIBLE, '').replace(/\s+/g, ' ').trim();
}

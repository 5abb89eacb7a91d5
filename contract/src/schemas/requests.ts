// What each call takes: the service checks every request against these.
import { Type, type TProperties, type TSchema } from '@sinclair/typebox';
import type { FamilyTable } from '@halvex/contract/families';
import { MULTI_LINE_PATTERN, SINGLE_LINE_PATTERN } from '@halvex/contract/text';

/** A record as it arrives: caseName, date and the family's items (maybe nested). */
export type RecordBody = { caseName?: string | null; date: string } & Record<string, unknown>;

// Unknown members are dropped (the validator removes additional properties).
const body = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

export const day = Type.String({ format: 'date' });

// The stored-text rule is shared with the imports, which check it without a schema.
const singleLine = SINGLE_LINE_PATTERN;
const multiLine = MULTI_LINE_PATTERN;
export const textPatterns = new Set([singleLine, multiLine]);

const text = (maxLength: number) => Type.String({ maxLength, pattern: singleLine });
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** A password being checked is only hashed, never stored: it is taken as typed. */
const password = Type.String({ maxLength: 256 });
const newPassword = text(256);

export const logonBody = body({ userNameOrEmail: text(254), password });

export const registrationBody = body({
  userName: text(200),
  mobile: text(40),
  email: text(254),
  password: newPassword,
  referrer: Type.Optional(text(100)),
});

export const passcodeBody = body({ user: text(254), media: text(20) });
export const resetBody = body({ user: text(254), passcode: text(20), newPassword });
export const passwordChangeBody = body({ originalPassword: password, newPassword });

export const profileBody = body({
  userName: Type.Optional(text(200)),
  dateOfBirth: Type.Optional(nullable(day)),
  height: Type.Optional(nullable(Type.Integer({ minimum: 25, maximum: 320 }))),
  gender: Type.Optional(
    nullable(Type.Union([Type.Literal('M'), Type.Literal('F'), Type.Literal('U')])),
  ),
  address: Type.Optional(nullable(text(200))),
});

export const feedbackBody = body({
  content: Type.String({ maxLength: 2000, pattern: multiLine }),
  isAnonymous: Type.Boolean(),
});

export const idParams = Type.Object({ id: Type.String({ maxLength: 40 }) });

export const summaryQuery = Type.Object({
  view: Type.Optional(Type.Literal('summary')),
  limit: Type.Optional(Type.String()),
  after: Type.Optional(Type.String()),
});
export const dateQuery = Type.Object({ date: day }, { additionalProperties: true });
export const historyQuery = Type.Object({
  date: day,
  pastNDays: Type.String({ pattern: '^(?:[1-9]|[1-9]\\d|[12]\\d\\d|3[0-5]\\d|36[0-6])$' }),
});
export const standardQuery = Type.Object({ name: text(60) });

/** The add and update body of one family, from its item table (typed as its items vary). */
export function recordBody(family: FamilyTable) {
  const items: TProperties = {};
  for (const item of family.items) {
    const number = Type.Number({ minimum: item.min, maximum: item.max });
    items[item.key] = family.optionalItems ? Type.Optional(nullable(number)) : number;
  }
  return Type.Unsafe<RecordBody>(
    body({
      caseName: Type.Optional(nullable(text(100))),
      date: day,
      type: Type.Optional(text(40)),
      ...(family.nestedIn ? { [family.nestedIn]: body(items) } : items),
    }),
  );
}

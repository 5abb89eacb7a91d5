import { Type, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import type { Family } from '../domain/families.js';

// Unknown members are dropped (the validator removes additional properties).
const body = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

export const day = Type.String({ format: 'date' });

const text = (maxLength: number) => Type.String({ maxLength });
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const password = text(256);

export const logonBody = body({ userNameOrEmail: text(254), password });

export const registrationBody = body({
  userName: text(200),
  mobile: text(40),
  email: text(254),
  password,
  referrer: Type.Optional(text(100)),
});

export const passcodeBody = body({ user: text(254), media: text(20) });
export const resetBody = body({ user: text(254), passcode: text(20), newPassword: password });
export const passwordChangeBody = body({ originalPassword: password, newPassword: password });

export const profileBody = body({
  userName: Type.Optional(text(200)),
  dateOfBirth: Type.Optional(nullable(day)),
  height: Type.Optional(nullable(Type.Integer({ minimum: 25, maximum: 320 }))),
  gender: Type.Optional(
    nullable(Type.Union([Type.Literal('M'), Type.Literal('F'), Type.Literal('U')])),
  ),
  address: Type.Optional(nullable(text(200))),
});

export const feedbackBody = body({ content: text(2000), isAnonymous: Type.Boolean() });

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

/** The add and update body of one family, from its item table. */
export function recordBody(family: Family): TObject {
  const items: TProperties = {};
  for (const item of family.items) {
    const number = Type.Number({ minimum: item.min, maximum: item.max });
    items[item.key] = family.optionalItems ? Type.Optional(nullable(number)) : number;
  }
  return body({
    caseName: Type.Optional(nullable(text(100))),
    date: day,
    type: Type.Optional(text(40)),
    ...(family.nestedIn ? { [family.nestedIn]: body(items) } : items),
  });
}

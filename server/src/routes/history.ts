import { Type } from '@sinclair/typebox';
import type { Family } from '../domain/families.js';
import { historyAnswers, itemHistoryAnswers } from '../schemas/answers.js';
import { historyQuery } from '../schemas/index.js';
import type { ResourceRoutes } from './context.js';

// Values are checked by the service, which names what is wrong in each.
const trendQuery = Type.Object({
  item: Type.Optional(Type.String({ maxLength: 40 })),
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
});
const labels = { item: '项目', from: '开始日期', to: '结束日期' };

/** One item of the family across its records: points, reference range and summary. */
export const familyHistoryRoutes =
  (family: Family): ResourceRoutes =>
  (app, path, { services, auth }) => {
    app.get(
      `${path}/history`,
      {
        onRequest: auth,
        schema: { querystring: trendQuery, response: itemHistoryAnswers },
        config: { labels },
      },
      (request) => services.history.history(request.caller, family, request.query),
    );
  };

/** The same history of weight or BMI, one value a day, behind the dashboard's two charts. */
export const pastDaysRoutes =
  (item: 'weight' | 'bmi'): ResourceRoutes =>
  (app, path, { services, auth }) => {
    app.get(
      path,
      { onRequest: auth, schema: { querystring: historyQuery, response: historyAnswers } },
      (request) =>
        services.history.pastDays(
          request.caller,
          item,
          request.query.date,
          Number(request.query.pastNDays),
        ),
    );
  };

import { dailySummaryAnswers, historyAnswers } from '../schemas/answers.js';
import { dateQuery, historyQuery } from '../schemas/index.js';
import type { ResourceRoutes } from './context.js';

export const dailySummaryRoutes: ResourceRoutes = (app, path, { services, auth }) => {
  app.get(
    path,
    { onRequest: auth, schema: { querystring: dateQuery, response: dailySummaryAnswers } },
    (request) => services.basics.daily(request.caller, request.query.date),
  );
};

/** The 31-day weight or BMI history behind the trend charts. */
export const historyRoutes =
  (measure: 'weight' | 'bmi'): ResourceRoutes =>
  (app, path, { services, auth }) => {
    app.get(
      path,
      { onRequest: auth, schema: { querystring: historyQuery, response: historyAnswers } },
      (request) =>
        services.basics.history(
          request.caller,
          measure,
          request.query.date,
          Number(request.query.pastNDays),
        ),
    );
  };

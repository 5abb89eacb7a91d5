/*
 * Answers a GET with the caller's daily summary for the queried date; `auth` runs first because it
 * sets `request.caller`.
 */
import { dailySummaryAnswers } from '../schemas/answers.js';
import { dateQuery } from '../schemas/index.js';
import type { ResourceRoutes } from './context.js';

export const dailySummaryRoutes: ResourceRoutes = (app, path, { services, auth }) => {
  app.get(
    path,
    { onRequest: auth, schema: { querystring: dateQuery, response: dailySummaryAnswers } },
    (request) => services.basics.daily(request.caller, request.query.date),
  );
};

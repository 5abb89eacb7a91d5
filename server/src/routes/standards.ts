/*
 * Looks up standards by the name in the query; auth runs in onRequest, before Fastify validates
 * that query.
 */
import { standardAnswers } from '../schemas/answers.js';
import { standardQuery } from '../schemas/index.js';
import type { ResourceRoutes } from './context.js';

export const standardRoutes: ResourceRoutes = (app, path, { services, auth }) => {
  app.get(
    path,
    { onRequest: auth, schema: { querystring: standardQuery, response: standardAnswers } },
    (request) => services.standards.byName(request.query.name),
  );
};

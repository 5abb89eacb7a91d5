import type { Static } from '@sinclair/typebox';
import { standardQuery } from '../schemas/index.js';
import type { ResourceRoutes } from './context.js';

export const standardRoutes: ResourceRoutes = (app, path, { services, auth }) => {
  app.get<{ Querystring: Static<typeof standardQuery> }>(
    path,
    { preHandler: auth, schema: { querystring: standardQuery } },
    (request) => services.standards.byName(request.query.name),
  );
};

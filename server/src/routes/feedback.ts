import type { Static } from '@sinclair/typebox';
import { feedbackBody } from '../schemas/index.js';
import type { ResourceRoutes } from './context.js';

export const feedbackRoutes: ResourceRoutes = (app, path, { services, auth }) => {
  app.post<{ Body: Static<typeof feedbackBody> }>(
    path,
    { preHandler: auth, schema: { body: feedbackBody } },
    (request) =>
      services.feedback.send(request.caller, request.body.content, request.body.isAnonymous),
  );
};

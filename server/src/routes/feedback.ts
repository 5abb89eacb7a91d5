/*
 * Passes a posted message to the feedback service; `auth` runs first even when `isAnonymous` is
 * set, so the service gets the caller too.
 */
import { messageAnswers } from '../schemas/answers.js';
import { feedbackBody } from '../schemas/index.js';
import type { ResourceRoutes } from './context.js';

export const feedbackRoutes: ResourceRoutes = (app, path, { services, auth }) => {
  app.post(
    path,
    { onRequest: auth, schema: { body: feedbackBody, response: messageAnswers } },
    (request) =>
      services.feedback.send(request.caller, request.body.content, request.body.isAnonymous),
  );
};

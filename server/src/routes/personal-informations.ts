/*
 * Reads and updates a profile, with the target constraint choosing among routes that share a
 * method and path. Fastify accepts these repeated registrations because their constraints differ.
 */
import { messageAnswers, profileAnswers } from '../schemas/answers.js';
import { idParams, profileBody } from '../schemas/index.js';
import { unknownTarget, type ResourceRoutes } from './context.js';

export const personalInformationRoutes: ResourceRoutes = (app, path, { services, auth }) => {
  app.get(
    path,
    { constraints: { target: 'self' }, onRequest: auth, schema: { response: profileAnswers } },
    (request) => services.accounts.profile(request.caller),
  );

  app.get(path, unknownTarget);

  // The service gets the signed-in caller as well as the id from the path, which comes from the
  // client.
  app.put(
    `${path}/:id`,
    {
      constraints: { target: 'userInfo' },
      onRequest: auth,
      schema: { params: idParams, body: profileBody, response: messageAnswers },
      config: { labels: { height: '身高' } },
    },
    (request) => services.accounts.updateProfile(request.caller, request.params.id, request.body),
  );

  app.put(`${path}/:id`, unknownTarget);
};

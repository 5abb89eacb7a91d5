import type { Static } from '@sinclair/typebox';
import {
  idParams,
  passcodeBody,
  passwordChangeBody,
  registrationBody,
  resetBody,
} from '../schemas/index.js';
import { clearSessionCookie, unknownTarget, type ResourceRoutes } from './context.js';

export const userRoutes: ResourceRoutes = (app, path, { services, auth, perAddress }) => {
  const { accounts, reset } = services;

  app.post<{ Body: Static<typeof registrationBody> }>(
    path,
    { schema: { body: registrationBody }, config: perAddress('register') },
    (request) => accounts.register(request.body),
  );

  app.delete(path, { preHandler: auth }, async (request, reply) => {
    clearSessionCookie(request, reply);
    return accounts.cancel(request.caller);
  });

  app.put<{ Body: Static<typeof passcodeBody> }>(
    path,
    {
      constraints: { target: 'passcode' },
      schema: { body: passcodeBody },
      config: perAddress('passcode'),
    },
    (request) => reset.requestPasscode(request.body.user, request.body.media),
  );

  app.put<{ Body: Static<typeof resetBody> }>(
    path,
    {
      constraints: { target: 'passwordWithPasscode' },
      schema: { body: resetBody },
      config: perAddress('reset'),
    },
    (request) => reset.reset(request.body.user, request.body.passcode, request.body.newPassword),
  );

  app.put(path, unknownTarget);

  app.put<{ Params: Static<typeof idParams>; Body: Static<typeof passwordChangeBody> }>(
    `${path}/:id`,
    {
      constraints: { target: 'password' },
      preHandler: auth,
      schema: { params: idParams, body: passwordChangeBody },
    },
    (request) =>
      accounts.changePassword(
        request.caller,
        request.params.id,
        request.body.originalPassword,
        request.body.newPassword,
      ),
  );

  app.put(`${path}/:id`, unknownTarget);
};

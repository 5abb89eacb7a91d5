/*
 * Covers registration, account removal and the two ways to set a new password: with a passcode, or
 * with the original password. The PUT routes share paths and are told apart by their target
 * constraint. Routes for people who cannot sign in carry a perAddress config instead of the auth
 * hook.
 */
import { messageAnswers as response } from '../schemas/answers.js';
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

  app.post(
    path,
    { schema: { body: registrationBody, response }, config: perAddress('register') },
    (request) => accounts.register(request.body),
  );

  // The cookie header must be on the reply before the handler's result is sent, so it is set
  // before cancel supplies the answer.
  app.delete(path, { onRequest: auth, schema: { response } }, async (request, reply) => {
    clearSessionCookie(request, reply);
    return accounts.cancel(request.caller);
  });

  app.put(
    path,
    {
      constraints: { target: 'passcode' },
      schema: { body: passcodeBody, response },
      config: perAddress('passcode'),
    },
    (request) => reset.requestPasscode(request.body.user, request.body.media),
  );

  app.put(
    path,
    {
      constraints: { target: 'passwordWithPasscode' },
      schema: { body: resetBody, response },
      config: perAddress('reset'),
    },
    (request) => reset.reset(request.body.user, request.body.passcode, request.body.newPassword),
  );

  app.put(path, unknownTarget);

  // A session alone is not enough here: the original password is passed on along with the new one.
  app.put(
    `${path}/:id`,
    {
      constraints: { target: 'password' },
      onRequest: auth,
      schema: { params: idParams, body: passwordChangeBody, response },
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

/*
 * Signs a caller on and off, keeping the session token in a cookie. Logon also returns the token
 * in the body.
 */
import { logonAnswers, messageAnswers } from '../schemas/answers.js';
import { logonBody } from '../schemas/index.js';
import { clearSessionCookie, setSessionCookie, type ResourceRoutes } from './context.js';

export const sessionRoutes: ResourceRoutes = (app, path, { services, settings, perAddress }) => {
  // Seconds, as a cookie's max-age needs: 30 idle days would give 2,592,000.
  const maxAge = settings.sessionIdleDays * 86_400;

  app.post(
    path,
    { schema: { body: logonBody, response: logonAnswers }, config: perAddress('logon') },
    async (request, reply) => {
      // A refused logon rejects here, so no cookie is set.
      const token = await services.sessions.logon(
        request.body.userNameOrEmail,
        request.body.password,
      );
      setSessionCookie(request, reply, token, maxAge);
      return { userToken: token };
    },
  );

  // Ending a session that is already gone is not an error: the caller is signed out either way.
  app.delete(path, { schema: { response: messageAnswers } }, async (request, reply) => {
    // The cookie may be absent, so logout can receive undefined.
    await services.sessions.logout(request.cookies.userToken);
    clearSessionCookie(request, reply);
    return { message: '已退出登录' };
  });
};

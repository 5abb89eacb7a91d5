import type { FastifyInstance } from 'fastify';
import { ServiceError } from './errors.js';

const changing = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

/**
 * Refuses state-changing requests sent by pages of other sites, so the session
 * cookie cannot be ridden from elsewhere. Phones send no Origin and pass.
 */
export function installOriginGuard(app: FastifyInstance, trustedOrigins: string[]): void {
  const trusted = new Set(trustedOrigins);
  // A callback hook: on every request, and a promise each would cost more than the check.
  app.addHook('onRequest', (request, _reply, done) => {
    const origin = request.headers.origin;
    const refused =
      changing.has(request.method) &&
      (origin !== undefined || request.headers['sec-fetch-site'] === 'cross-site') &&
      (origin === undefined ||
        (origin !== `${request.protocol}://${request.host}` && !trusted.has(origin)));
    done(refused ? new ServiceError(403, '拒绝来自其他网站的请求') : undefined);
  });
}

import type { FastifyInstance } from 'fastify';
import { ServiceError } from './errors.js';

const changing = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);

/**
 * Refuses state-changing requests sent by pages of other sites, so the session
 * cookie cannot be ridden from elsewhere. Phones send no Origin and pass.
 */
export function installOriginGuard(app: FastifyInstance, trustedOrigins: string[]): void {
  const trusted = new Set(trustedOrigins);
  app.addHook('onRequest', async (request) => {
    if (!changing.has(request.method)) return;
    const origin = request.headers.origin;
    const site = request.headers['sec-fetch-site'];
    if (origin === undefined && site !== 'cross-site') return;
    if (
      origin !== undefined &&
      (origin === `${request.protocol}://${request.host}` || trusted.has(origin))
    )
      return;
    throw new ServiceError(403, '拒绝来自其他网站的请求');
  });
}

import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../config.js';
import { installAnswerHeaders } from '../http/answers.js';
import { installErrorHandling, ServiceError } from '../http/errors.js';
import { serialize } from '../http/json.js';
import { installOriginGuard } from '../http/origin.js';
import { compressAnswers } from '../routes/web.js';

export const BODY_LIMIT = 1024 * 1024;

/**
 * How requests are read and answers written: headers, errors, JSON both ways, compression,
 * form bodies, cookies and the Origin guard. Must come before any route.
 */
export const httpPlugin = fp<{ settings: Settings; paths: Record<string, string> }>(
  async (app, { settings, paths }) => {
    await installAnswerHeaders(app, Object.values(paths));
    installErrorHandling(app);
    app.setReplySerializer((payload) => serialize(payload) as string);
    // Answer schemas document and test the answers; they never write them (numbers like 6.0).
    app.setSerializerCompiler(() => (payload) => serialize(payload) as string);
    installJsonParser(app);
    await compressAnswers(app);
    await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT });
    await app.register(fastifyCookie);
    installOriginGuard(app, settings.trustedOrigins);
  },
  { name: 'http' },
);

/** JSON bodies; an empty body (a DELETE that declares JSON) counts as none. */
function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      if (body === '') return done(null, undefined);
      parse(request, body as string, (err, value) => {
        if (err) return done(new ServiceError(400, '请求内容不是有效的JSON'), undefined);
        done(null, value);
      });
    },
  );
}

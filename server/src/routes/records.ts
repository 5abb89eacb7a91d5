/*
 * Registers the list, details, add, update and delete routes for whichever family it is given. The
 * family is bound first, so one function serves several paths, and the schemas and labels are
 * built once at registration and then shared by the handlers. Handlers hand their work to the
 * records service; the list route alone may get a cached list back, which sendList turns into a
 * 304, plain or gzipped answer.
 */
import { familyLabels, type Family } from '../domain/families.js';
import { recordAnswers } from '../schemas/answers.js';
import { idParams, recordBody, summaryQuery } from '../schemas/index.js';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { matchesTag, type CachedList } from '../services/list-cache.js';
import { SESSION_COOKIE, type ResourceRoutes } from './context.js';

/** List, details, add, update and delete of one record family. */
export const recordRoutes =
  (family: Family): ResourceRoutes =>
  (app, path, { services, auth }) => {
    const { records, sessions } = services;
    const body = recordBody(family);
    const answers = recordAnswers(family);
    const config = { labels: familyLabels(family) };
    const listConfig = { labels: { limit: '每页条数', after: '分页位置' } };

    app.get(
      path,
      {
        onRequest: auth,
        schema: { querystring: summaryQuery, response: answers.list },
        config: listConfig,
      },
      async (request, reply) => {
        // This body is an answer and hides the request schema of the same name above. Without a
        // cached list it is returned for Fastify to serialize.
        const { body, list } = await records.list(request.caller, family, request.query);
        return list ? sendList(request, reply, list) : body;
      },
    );
    app.get(
      `${path}/:id`,
      // Read on every open of a record: the session is checked in the same statement.
      { schema: { params: idParams, response: answers.details }, config: { signedIn: true } },
      (request) =>
        records.detailsOfSession(
          sessions,
          request.cookies[SESSION_COOKIE],
          family,
          request.params.id,
        ),
    );
    app.post(
      path,
      { onRequest: auth, schema: { body, response: answers.added }, config },
      (request) => records.add(request.caller, family, request.body),
    );
    app.put(
      `${path}/:id`,
      { onRequest: auth, schema: { params: idParams, body, response: answers.changed }, config },
      (request) => records.update(request.caller, family, request.params.id, request.body),
    );
    app.delete(
      `${path}/:id`,
      { onRequest: auth, schema: { params: idParams, response: answers.changed } },
      (request) => records.remove(request.caller, family, request.params.id),
    );
  };

/** A whole list: 304 when the client holds it, else gzipped when the client takes that. */
async function sendList(request: FastifyRequest, reply: FastifyReply, list: CachedList) {
  // Both headers are set before the tag check so that a 304 carries them too. Vary is needed
  // because one URL can answer plain or gzipped.
  reply.header('etag', list.etag).header('vary', 'accept-encoding');
  if (matchesTag(request.headers['if-none-match'], list.etag)) return reply.code(304).send();
  const accepted = request.headers['accept-encoding'];
  // A body of length 1023 goes out plain whatever the client accepts, and so does a longer one
  // when the header is absent or gzip is not the preferred choice. The type is set by hand because
  // Fastify does not treat a ready-made string or buffer as JSON.
  if (list.body.length < 1024 || !accepted || negotiate(accepted, ['gzip', 'identity']) !== 'gzip')
    return reply.type('application/json; charset=utf-8').send(list.body);
  return reply
    .header('content-encoding', 'gzip')
    .type('application/json; charset=utf-8')
    .send(await list.gzip());
}

import type { Static } from '@sinclair/typebox';
import { familyLabels, type Family } from '../domain/families.js';
import { idParams, recordBody, summaryQuery } from '../schemas/index.js';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { matchesTag, type CachedList } from '../services/list-cache.js';
import type { RecordBody } from '../services/records.js';
import type { ResourceRoutes } from './context.js';

/** List, details, add, update and delete of one record family. */
export const recordRoutes =
  (family: Family): ResourceRoutes =>
  (app, path, { services, auth }) => {
    const { records } = services;
    const body = recordBody(family);
    const config = { labels: familyLabels(family) };
    const listConfig = { labels: { limit: '每页条数', after: '分页位置' } };
    type Id = { Params: Static<typeof idParams> };

    app.get<{ Querystring: Static<typeof summaryQuery> }>(
      path,
      { preHandler: auth, schema: { querystring: summaryQuery }, config: listConfig },
      async (request, reply) => {
        const { body, list } = await records.list(request.caller, family, request.query);
        return list ? sendList(request, reply, list) : body;
      },
    );
    app.get<Id>(`${path}/:id`, { preHandler: auth, schema: { params: idParams } }, (request) =>
      records.details(request.caller, family, request.params.id),
    );
    app.post<{ Body: RecordBody }>(
      path,
      { preHandler: auth, schema: { body }, config },
      (request) => records.add(request.caller, family, request.body),
    );
    app.put<Id & { Body: RecordBody }>(
      `${path}/:id`,
      { preHandler: auth, schema: { params: idParams, body }, config },
      (request) => records.update(request.caller, family, request.params.id, request.body),
    );
    app.delete<Id>(`${path}/:id`, { preHandler: auth, schema: { params: idParams } }, (request) =>
      records.remove(request.caller, family, request.params.id),
    );
  };

/** A whole list: 304 when the client holds it, else gzipped when the client takes that. */
async function sendList(request: FastifyRequest, reply: FastifyReply, list: CachedList) {
  reply.header('etag', list.etag).header('vary', 'accept-encoding');
  if (matchesTag(request.headers['if-none-match'], list.etag)) return reply.code(304).send();
  const accepted = request.headers['accept-encoding'];
  if (list.body.length < 1024 || !accepted || negotiate(accepted, ['gzip', 'identity']) !== 'gzip')
    return reply.type('application/json; charset=utf-8').send(list.body);
  return reply
    .header('content-encoding', 'gzip')
    .type('application/json; charset=utf-8')
    .send(await list.gzip());
}

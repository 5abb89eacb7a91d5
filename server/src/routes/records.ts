import type { Static } from '@sinclair/typebox';
import { familyLabels, type Family } from '../domain/families.js';
import { idParams, recordBody, summaryQuery } from '../schemas/index.js';
import { matchesTag } from '../services/list-cache.js';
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
        const { body, etag } = await records.list(request.caller, family, request.query);
        if (!etag) return body;
        reply.header('etag', etag);
        return matchesTag(request.headers['if-none-match'], etag) ? reply.code(304).send() : body;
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

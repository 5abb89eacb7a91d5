import type { Static } from '@sinclair/typebox';
import { familyLabels, type Family } from '../domain/families.js';
import { idParams, recordBody, summaryQuery } from '../schemas/index.js';
import type { RecordBody } from '../services/records.js';
import type { ResourceRoutes } from './context.js';

/** List, details, add, update and delete of one record family. */
export const recordRoutes =
  (family: Family): ResourceRoutes =>
  (app, path, { services, auth }) => {
    const { records } = services;
    const body = recordBody(family);
    const config = { labels: familyLabels(family) };
    type Id = { Params: Static<typeof idParams> };

    app.get(path, { preHandler: auth, schema: { querystring: summaryQuery } }, (request) =>
      records.list(request.caller, family),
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

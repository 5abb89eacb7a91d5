import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { closeIfUnread, ServiceError } from '../http/errors.js';
import type { ResourceRoutes, ServiceApp } from '../routes/context.js';
import {
  csvAnswers,
  importAnswers,
  jsonExportAnswers,
  reportAnswers,
  zipExportAnswers,
} from '../schemas/answers.js';
import type { OutgoingFile } from './service.js';

const MB = 1024 * 1024;
/** A 20,000-record export is about 4 MB; the limits leave room for ten times that. */
export const IMPORT_LIMIT = 40 * MB;
export const CSV_LIMIT = 5 * MB;

const reportQuery = Type.Object({
  from: Type.String({ format: 'date' }),
  to: Type.String({ format: 'date' }),
  include: Type.Optional(Type.String({ maxLength: 200 })),
});
const csvQuery = Type.Object({
  step: Type.Union([Type.Literal('preview'), Type.Literal('import')]),
});

/**
 * The report for the doctor (PDF), the whole account as JSON or as CSV files in a zip, the
 * import of such a JSON file and the import of a measurement CSV.
 */
export const exportRoutes: ResourceRoutes = (root, path, ctx) => {
  // In a scope of their own: the CSV parser below is for these routes only.
  void root.register(async (app) => {
    // A CSV body reaches its route as the stream it is, and is read as it arrives.
    app.addContentTypeParser('text/csv', (_request, payload, done) => done(null, payload));
    for (const part of [reportRoute, accountFileRoutes, importRoute, csvRoute])
      part(app, path, ctx);
  });
};

const reportRoute: ResourceRoutes = (app, path, { auth, services }) => {
  app.get(
    `${path}/report`,
    {
      onRequest: auth,
      schema: { querystring: reportQuery, response: reportAnswers },
      config: { labels: { from: '开始日期', to: '结束日期', include: '报告内容' } },
    },
    async (request, reply) =>
      sendFile(reply, await services.exports.report(request.caller.userId, request.query)),
  );
};

// The whole account, as one JSON file or as a zip of CSV files, made while it is sent.
const accountFileRoutes: ResourceRoutes = (app, path, { auth, services }) => {
  const kinds = [
    { kind: 'json', response: jsonExportAnswers },
    { kind: 'zip', response: zipExportAnswers },
  ] as const;
  for (const { kind, response } of kinds)
    app.get(
      `${path}/data.${kind}`,
      { onRequest: auth, schema: { response } },
      async (request, reply) =>
        sendFile(reply, await services.exports.accountFile(request.caller.userId, kind)),
    );
};

const importRoute: ResourceRoutes = (app, path, { auth, services }) => {
  app.post(
    `${path}/data`,
    {
      onRequest: auth,
      schema: { response: importAnswers },
      bodyLimit: IMPORT_LIMIT,
      errorHandler: tooLarge(app.errorHandler, IMPORT_LIMIT),
    },
    async (request) => services.exports.importFile(request.caller.userId, request.body),
  );
};

const csvRoute: ResourceRoutes = (app, path, { auth, services }) => {
  app.post(
    `${path}/csv`,
    {
      onRequest: auth,
      schema: { querystring: csvQuery, response: csvAnswers },
      config: { labels: { step: '步骤' } },
      errorHandler: tooLarge(app.errorHandler, CSV_LIMIT),
    },
    async (request) => {
      if (!(request.body instanceof Readable)) throw new ServiceError(415, '请上传CSV文件');
      // A declared size over the limit is refused before a byte is read.
      if (Number(request.headers['content-length']) > CSV_LIMIT)
        throw new ServiceError(413, `文件过大，不能超过${CSV_LIMIT / MB}MB`);
      const { userId } = request.caller;
      return services.exports.importCsv(userId, request.body, request.query.step, CSV_LIMIT);
    },
  );
};

/** A body over the route's limit answers 413 with the limit in its message. */
const tooLarge =
  (fallback: ServiceApp['errorHandler'], limit: number) =>
  (error: Error & { code?: string }, request: FastifyRequest, reply: FastifyReply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      closeIfUnread(request, reply);
      return reply.code(413).send({ message: `文件过大，不能超过${limit / MB}MB` });
    }
    return fallback(error, request, reply);
  };

/**
 * Sends a file as it is made. The work ends (and its slot frees) before the answer's last
 * bytes, so a client that starts the next one at once finds the slot free; or when the
 * client goes away.
 */
function sendFile(reply: FastifyReply, file: OutgoingFile) {
  const { release } = file;
  reply.raw.once('close', () => void release().catch(() => {}));
  const body = Readable.from(releasing(file.body, release));
  body.once('error', (err) => reply.log.error({ err }, 'export failed'));
  return reply
    .type(file.type)
    .header('content-disposition', `attachment; filename="${file.name}"`)
    .header('cache-control', 'no-store')
    .send(body);
}

/** Streams the body, then ends the work before the stream ends. */
async function* releasing(body: OutgoingFile['body'], release: () => Promise<void>) {
  try {
    yield* body;
  } finally {
    await release();
  }
}

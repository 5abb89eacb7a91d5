import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { families, familyById, type FamilyId } from '../domain/families.js';
import { badRequest, closeIfUnread, notFound, ServiceError } from '../http/errors.js';
import { RateLimitsRepository } from '../repositories/rate-limits.js';
import { UsersRepository } from '../repositories/users.js';
import { Limiter } from '../services/limiter.js';
import { addDays, isCalendarDate } from '../domain/dates.js';
import type { ResourceRoutes } from '../routes/context.js';
import {
  csvAnswers,
  importAnswers,
  jsonExportAnswers,
  reportAnswers,
  zipExportAnswers,
} from '../schemas/answers.js';
import { readCsv } from './csv.js';
import { existingKeys, jsonExport, readExport, refuseDuplicates } from './document.js';
import { DataGuard, type Work } from './guard.js';
import { reportPool } from './reports.js';
import { ExportStore, recordKey, type NewRecord } from './store.js';
import { zipExport } from './zip.js';

const MB = 1024 * 1024;
/** A 20,000-record export is about 4 MB; the limits leave room for ten times that. */
export const IMPORT_LIMIT = 40 * MB;
export const CSV_LIMIT = 5 * MB;
export const PER_HOUR = 12;
const MAX_REPORT_DAYS = 3660;
const PREVIEW_ROWS = 200;

const reportQuery = Type.Object({
  from: Type.String({ format: 'date' }),
  to: Type.String({ format: 'date' }),
  include: Type.Optional(Type.String({ maxLength: 200 })),
});
const csvQuery = Type.Object({
  step: Type.Union([Type.Literal('preview'), Type.Literal('import')]),
});

const today = () => new Date().toISOString().slice(0, 10);

/**
 * The report for the doctor (PDF), the whole account as JSON or as CSV files in a zip, the
 * import of such a JSON file and the import of a measurement CSV.
 */
export const exportRoutes: ResourceRoutes = (root, path, ctx) => {
  // In a scope of their own: the CSV parser below is for these routes only.
  void root.register(async (app) => routes(app, path, ctx));
};

const routes: ResourceRoutes = (app, path, { auth }) => {
  const store = new ExportStore(app.database);
  const users = new UsersRepository(app.database.db);
  const limiter = new Limiter(
    new RateLimitsRepository(app.database.db, app.database.write),
    Date.now,
  );
  const guard = new DataGuard(limiter, PER_HOUR);
  const fallback = app.errorHandler;
  const tooLarge =
    (limit: number) =>
    (error: Error & { code?: string }, request: FastifyRequest, reply: FastifyReply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        closeIfUnread(request, reply);
        return reply.code(413).send({ message: `文件过大，不能超过${limit / MB}MB` });
      }
      return fallback(error, request, reply);
    };

  // A CSV body reaches its route as the stream it is, and is read as it arrives.
  app.addContentTypeParser('text/csv', (_request, payload, done) => done(null, payload));

  const owner = async (request: FastifyRequest) => {
    const user = await users.byId(request.caller.userId);
    if (!user) throw notFound('用户不存在');
    return user;
  };

  /**
   * Sends a stream as a file. The work ends (and its slot frees) before the answer's last
   * bytes, so a client that starts the next one at once finds the slot free; or when the
   * client goes away.
   */
  const sendFile = (
    reply: FastifyReply,
    release: () => Promise<void>,
    file: { type: string; name: string; body: AsyncIterable<unknown> },
  ) => {
    reply.raw.once('close', () => void release().catch(() => {}));
    const body = Readable.from(releasing(file.body, release));
    body.once('error', (err) => reply.log.error({ err }, 'export failed'));
    return reply
      .type(file.type)
      .header('content-disposition', `attachment; filename="${file.name}"`)
      .header('cache-control', 'no-store')
      .send(body);
  };

  const begin = async (request: FastifyRequest, work: Work) => {
    const user = await owner(request);
    return { user, release: await guard.begin(user.id, work) };
  };

  app.get(
    `${path}/report`,
    {
      onRequest: auth,
      schema: { querystring: reportQuery, response: reportAnswers },
      config: { labels: { from: '开始日期', to: '结束日期', include: '报告内容' } },
    },
    async (request, reply) => {
      const query = request.query;
      const include = reportFamilies(query.include);
      if (!isCalendarDate(query.from) || !isCalendarDate(query.to)) throw badRequest('日期无效');
      if (query.from > query.to) throw badRequest('开始日期不能晚于结束日期');
      if (addDays(query.from, MAX_REPORT_DAYS) < query.to) throw badRequest('报告期间不能超过10年');
      // A report refused for a busy service does not use up one of the account's hourly ones.
      reportPool.refuseWhenFull();
      const { user, release } = await begin(request, 'export');
      try {
        const generated = today();
        const body = await reportPool.render(async () => {
          const sections = [];
          for (const family of include) {
            const rows = [];
            for await (const page of store.pages(user.id, family, query.from, query.to)) {
              for (const { date, case_name, data } of page) rows.push({ date, case_name, data });
              // SQLite answers at once: let other requests in between a year's pages.
              await new Promise((resolve) => setImmediate(resolve));
            }
            sections.push({ family, rows });
          }
          const { from, to } = query;
          const { user_name: userName, date_of_birth: dateOfBirth } = user;
          return { userName, dateOfBirth, from, to, generated, sections };
        });
        return sendFile(reply, release, {
          type: 'application/pdf',
          name: `health-report-${generated}.pdf`,
          body: Readable.from([body]),
        });
      } catch (error) {
        await release();
        throw error;
      }
    },
  );

  // The whole account, as one JSON file or as a zip of CSV files, made while it is sent.
  const accountFiles = [
    {
      ext: 'json',
      type: 'application/json; charset=utf-8',
      response: jsonExportAnswers,
      write: jsonExport,
    },
    { ext: 'zip', type: 'application/zip', response: zipExportAnswers, write: zipExport },
  ];
  for (const { ext, type, response, write } of accountFiles)
    app.get(
      `${path}/data.${ext}`,
      { onRequest: auth, schema: { response } },
      async (request, reply) => {
        const { user, release } = await begin(request, 'export');
        const body = write(user, store, new Date().toISOString());
        return sendFile(reply, release, { type, name: `health-data-${today()}.${ext}`, body });
      },
    );

  app.post(
    `${path}/data`,
    {
      onRequest: auth,
      schema: { response: importAnswers },
      bodyLimit: IMPORT_LIMIT,
      errorHandler: tooLarge(IMPORT_LIMIT),
    },
    async (request) => {
      const plan = readExport(request.body);
      const { user, release } = await begin(request, 'import');
      try {
        const records = distinct(plan.records);
        const p = plan.profile;
        const profile = {
          ...(p.dateOfBirth !== undefined && { date_of_birth: p.dateOfBirth }),
          ...(p.gender !== undefined && { gender: p.gender }),
          ...(p.height !== undefined && { height: p.height }),
          ...(p.address !== undefined && { address: p.address }),
        };
        // Checked inside the import's own transaction, under the account's lock.
        await store.insertAll(user.id, records, Date.now(), profile, (locked) =>
          refuseDuplicates(locked, user.id, records),
        );
        return { message: `已导入${records.length}条记录`, added: records.length };
      } finally {
        await release();
      }
    },
  );

  app.post(
    `${path}/csv`,
    {
      onRequest: auth,
      schema: { querystring: csvQuery, response: csvAnswers },
      config: { labels: { step: '步骤' } },
      errorHandler: tooLarge(CSV_LIMIT),
    },
    async (request) => {
      if (!(request.body instanceof Readable)) throw new ServiceError(415, '请上传CSV文件');
      // A declared size over the limit is refused before a byte is read.
      if (Number(request.headers['content-length']) > CSV_LIMIT)
        throw new ServiceError(413, `文件过大，不能超过${CSV_LIMIT / MB}MB`);
      const { user, release } = await begin(request, 'import');
      try {
        const reading = await readCsv(request.body, {
          maxBytes: CSV_LIMIT,
          height: user.height,
          caseName: user.user_name,
          existing: (id: FamilyId) => existingKeys(store, user.id, [id]),
        });
        const found = reading.families.map((f) => ({
          family: f.family,
          familyName: familyById(f.family).noun,
          added: f.added,
        }));
        const familyName = found.map((f) => f.familyName).join('、');
        const summary = {
          family: found[0].family,
          familyName,
          families: found,
          columns: reading.columns,
          unused: reading.unused,
          notes: reading.notes,
          added: reading.records.length,
          refusedCount: reading.refused.length,
          refused: reading.refused.slice(0, PREVIEW_ROWS),
        };
        if (request.query.step === 'preview')
          return { ...summary, rows: reading.rows.slice(0, PREVIEW_ROWS) };
        if (reading.records.length === 0) throw badRequest('文件中没有可导入的记录');
        await store.insertAll(user.id, reading.records, Date.now());
        return { ...summary, message: `已导入${reading.records.length}条${familyName}` };
      } finally {
        await release();
      }
    },
  );
};

/** Streams the body, then ends the work before the stream ends. */
async function* releasing(body: AsyncIterable<unknown>, release: () => Promise<void>) {
  try {
    yield* body;
  } finally {
    await release();
  }
}

/** A record the file holds twice is added once. */
function distinct(records: NewRecord[]): NewRecord[] {
  const seen = new Set<string>();
  return records.filter((r) => {
    const key = recordKey(r.family, r.caseName, r.date, r.data);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function reportFamilies(include: string | undefined): FamilyId[] {
  if (include === undefined) return families.map((f) => f.id);
  const ids = include.split(',').filter(Boolean);
  if (ids.length === 0) throw badRequest('请至少选择一项报告内容');
  const unknown = ids.find((id) => !families.some((f) => f.id === id));
  if (unknown) throw badRequest(`未知的报告内容：${unknown.slice(0, 40)}`);
  // The document keeps the app's order whatever order the query names them in.
  return families.map((f) => f.id).filter((id) => ids.includes(id));
}

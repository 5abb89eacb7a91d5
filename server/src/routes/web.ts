import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { DatabaseUnusable } from '../db/index.js';
import type { Db } from '../db/types.js';

const assetsDir = fileURLToPath(new URL('../../assets/', import.meta.url));

/**
 * The exported web app at "/", the two agreement documents and the health check.
 * Unknown GETs outside the API get the app's index.html so client routes load.
 */
export async function webRoutes(
  app: FastifyInstance,
  webDir: string,
  apiPrefixes: string[],
  db: Db,
) {
  // Healthy means able to take writes: a file gone read-only or a full disk still reads fine.
  app.get('/healthz', async (request, reply) => {
    await sql`select 1`.execute(db);
    try {
      await app.database.checkWrite();
    } catch (error) {
      if (!(error instanceof DatabaseUnusable)) throw error;
      request.log.warn({ err: error }, 'database cannot be written');
      return reply.code(503).send({ message: '数据库无法写入，请检查数据文件和数据目录' });
    }
    return { status: 'ok' };
  });

  await app.register(fastifyStatic, {
    root: assetsDir,
    prefix: '/hvx/',
    decorateReply: false,
    allowedPath: (path) => path.endsWith('.pdf'),
  });

  const hasWebApp = existsSync(join(webDir, 'index.html'));
  if (hasWebApp) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true });
  } else {
    app.get('/', (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('网页版尚未构建。请先运行 npm run build:web，再重新启动服务。\n'),
    );
  }

  const isApi = (url: string) =>
    apiPrefixes.some(
      (p) => url === `/${p}` || url.startsWith(`/${p}/`) || url.startsWith(`/${p}?`),
    );
  app.setNotFoundHandler((request, reply) => {
    if (
      hasWebApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApi(request.url)
    ) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: '未找到' });
  });
}

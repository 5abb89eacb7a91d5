import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { constants } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';
import { DatabaseUnusable } from '../db/index.js';
import type { Db } from '../db/types.js';
import { healthAnswers } from '../schemas/answers.js';

const assetsDir = fileURLToPath(new URL('../../assets/', import.meta.url));

/** Answers smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Compresses API answers as the client accepts. Static files bring their own .br/.gz made at
 * build time, so nothing is compressed per request for them. Must run before any route.
 */
export async function compressAnswers(app: FastifyInstance) {
  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Quality 11 is for build time; per request a middle level keeps the CPU cost small.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    globalDecompression: false,
  });
}

// Expo names its bundles and assets after their content ("index-<md5>.js", "x.<md5>.ttf").
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+(\.br|\.gz)?$/;

/** Hashed files never change under their name; everything else is checked on each use (ETag). */
function cacheHeaders(reply: FastifyReply, path: string) {
  reply.header(
    'cache-control',
    HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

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
  app.get('/healthz', { schema: { response: healthAnswers } }, async (request, reply) => {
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
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeaders,
    });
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
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ message: '未找到' });
  });
}

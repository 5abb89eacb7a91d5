// POST <path>?family=bloodRoutine|metabolic|marker with the photo as the body.
import { Type } from '@sinclair/typebox';
import type { FastifyError } from 'fastify';
import { SCAN_FAMILIES } from '@halvex/contract/report_labels';
import type { ResourceRoutes, ServiceApp } from '../routes/context.js';
import { scanAnswers } from '../schemas/answers.js';
import { MAX_IMAGE_BYTES, tooLarge, unsupportedType } from './image.js';
import { ScanService } from './service.js';

const IMAGE_TYPES = [
  'image/jpeg',
  'image/png',
  'image/heic',
  'image/heif',
  'application/octet-stream',
];

const scanQuery = Type.Object({
  family: Type.Union(SCAN_FAMILIES.map((f) => Type.Literal(f))),
});

/**
 * The default service is made once per scanRoutes() call, not per request, so all requests to the
 * route share its admission limits.
 */
export const scanRoutes =
  (service = new ScanService()): ResourceRoutes =>
  (app, path, { auth }) => {
    // Registering a plugin opens a scope of its own, so dropping the parsers and setting an error
    // handler here leave the app's other routes as they were.
    void app.register(async (scope: ServiceApp) => {
      // The photo arrives whole in memory; nothing else is taken here.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser(
        IMAGE_TYPES,
        { parseAs: 'buffer', bodyLimit: MAX_IMAGE_BYTES },
        (_request, body, done) => done(null, body),
      );
      scope.addContentTypeParser('*', (_request, _payload, done) => done(unsupportedType()));
      // Fastify's own body errors become the same refusals that the rest of this route throws;
      // whatever is thrown here goes on to the parent scope's error handler.
      scope.setErrorHandler((error: FastifyError) => {
        if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') throw tooLarge();
        if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') throw unsupportedType();
        throw error;
      });
      scope.post(
        path,
        {
          // Before the body is read: a caller without a session uploads nothing.
          onRequest: auth,
          schema: { querystring: scanQuery, response: scanAnswers },
          config: { labels: { family: '报告类型' } },
        },
        async (request) => {
          // A request without a body runs no parser and leaves no Buffer in request.body, hence
          // the type check before the length is read.
          if (!Buffer.isBuffer(request.body) || request.body.length === 0) throw unsupportedType();
          return service.scan(request.query.family, request.body, request.caller.userId);
        },
      );
    });
  };

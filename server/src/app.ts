import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { randomUUID } from 'node:crypto';
import pino from 'pino';
import type { IncomingMessage } from 'node:http';
import {
  defaultLimits,
  loadSettings,
  readResourcePaths,
  type RateLimits,
  type Settings,
} from './config.js';
import type { Database } from './db/index.js';
import { answerClientError, securityHeaders } from './http/answers.js';
import { trustProxyOption } from './http/proxy.js';
import { targetConstraint } from './http/constraints.js';
import { databasePlugin } from './plugins/database.js';
import { BODY_LIMIT, httpPlugin } from './plugins/http.js';
import { limitsPlugin } from './plugins/limits.js';
import { mailPlugin } from './plugins/mail.js';
import { routesPlugin } from './plugins/routes.js';
import type { HashCost } from './services/passwords.js';
import { checkResourceKeys } from './routes/index.js';

export interface AppOptions extends Partial<Omit<Settings, 'limits'>> {
  limits?: Partial<RateLimits>;
  /** Argon2id cost; tests lower it, production keeps the OWASP default. */
  hashCost?: HashCost;
  /** Clock in epoch milliseconds (tests move it). */
  now?: () => number;
  /** false for silence, or pino options (a `stream` to capture lines). */
  logger?: boolean | Record<string, unknown>;
  sqliteFile?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    database: Database;
    /** Resolves once the work begun after answers (passcode mail) has finished. */
    idle(): Promise<void>;
  }
  interface FastifyContextConfig {
    /** Chinese names of the route's body members, for refusal messages. */
    labels?: Record<string, string>;
    /** The handler checks the session itself (with its own read), not the `auth` hook. */
    signedIn?: boolean;
  }
}

/**
 * The service: Fastify with its database, mail, HTTP handling, limits and routes as plugins,
 * in that order (each closes after the ones registered later).
 */
export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const defaults = loadSettings({});
  const settings: Settings = {
    ...defaults,
    ...Object.fromEntries(Object.entries(options).filter(([, v]) => v !== undefined)),
    limits: { ...defaultLimits, ...options.limits },
  } as Settings;
  const now = options.now ?? Date.now;
  const paths = readResourcePaths(settings.envFile);
  checkResourceKeys(paths);

  const app = Fastify({
    logger: loggerOptions(options.logger, settings.logLevel),
    logController: new RequestLog(`/${paths.HVX_APP_LOGON}`),
    bodyLimit: BODY_LIMIT,
    genReqId: requestId,
    trustProxy: trustProxyOption(settings.trustProxy),
    routerOptions: { constraints: { target: targetConstraint as never } },
    // Errors met before routing (a URL that is not valid percent-encoding) answer like the rest.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .headers(securityHeaders)
        .send({ message: '请求地址无效' });
    },
    clientErrorHandler: answerClientError,
    ajv: {
      customOptions: {
        removeAdditional: 'all',
        coerceTypes: false,
        useDefaults: false,
        verbose: true,
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  await app.register(databasePlugin, { settings, sqliteFile: options.sqliteFile });
  await app.register(mailPlugin, { settings });
  await app.register(httpPlugin, { settings, paths });
  await app.register(limitsPlugin, { now });
  await app.register(routesPlugin, { settings, paths, hashCost: options.hashCost, now });
  return app;
}

/** A caller's (or its proxy's) X-Request-Id when well-formed, else an id unique across hosts. */
const REQUEST_ID = /^[\w.:-]{1,128}$/;
function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

function loggerOptions(
  logger: AppOptions['logger'],
  level: string,
): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  return {
    level,
    // Not a write per answer: under load, lines wait while the previous write is under way and
    // leave together; whatever still waits is written at exit.
    stream: pino.destination({ dest: 1, sync: false }),
    // No request or reply objects are ever logged, so there is nothing to redact.
    ...(typeof logger === 'object' ? logger : {}),
  };
}

/**
 * One line per answer (pino's default two, with the request and reply objects, cost more than
 * the route itself): method, route pattern (never the raw URL, which may carry a name or an
 * e-mail address), status and time. Refusals that may be an attack come at warn level.
 */
class RequestLog extends LogController {
  constructor(private readonly logonRoute: string) {
    super();
  }

  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const route = request.routeOptions.url ?? '(no route)';
    const status = reply.statusCode;
    const line = { method: request.method, route, status, ms: Math.round(reply.elapsedTime) };
    const refusal = securityEvent(status, request.method === 'POST' && route === this.logonRoute);
    if (error) reply.log.error({ ...line, err: { message: error.message } }, 'answer failed');
    else if (refusal) reply.log.warn({ ...line, refusal }, refusal);
    else reply.log.info(line, 'answered');
  }
}

function securityEvent(status: number, logon: boolean): string | undefined {
  if (status === 429) return 'rate limited';
  if (status === 403) return 'cross-site request refused';
  if (status === 401 && logon) return 'logon failed';
  return undefined;
}

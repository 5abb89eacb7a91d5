import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import { join } from 'node:path';
import {
  defaultLimits,
  loadSettings,
  readResourcePaths,
  type RateLimits,
  type Settings,
} from './config.js';
import { openDatabase, type Database } from './db/index.js';
import { installErrorHandling, ServiceError } from './http/errors.js';
import { answerClientError, installAnswerHeaders, securityHeaders } from './http/answers.js';
import { trustProxyOption } from './http/proxy.js';
import { installOriginGuard } from './http/origin.js';
import { serialize } from './http/json.js';
import { targetConstraint } from './http/constraints.js';
import { databaseStore } from './http/rate-limit-store.js';
import { FeedbackRepository } from './repositories/feedback.js';
import { HistoryRepository } from './repositories/history.js';
import { PasscodesRepository } from './repositories/passcodes.js';
import { RateLimitsRepository } from './repositories/rate-limits.js';
import { RecordsRepository } from './repositories/records.js';
import { SessionsRepository } from './repositories/sessions.js';
import { UsersRepository } from './repositories/users.js';
import { AccountService } from './services/accounts.js';
import { Background } from './services/background.js';
import { BasicsService } from './services/basics.js';
import { FeedbackService } from './services/feedback.js';
import { HistoryService } from './services/history.js';
import { Limiter } from './services/limiter.js';
import { Mailer } from './services/mailer.js';
import { PasswordResetService } from './services/password-reset.js';
import { Passwords, type HashCost } from './services/passwords.js';
import { RecordService } from './services/records.js';
import { SessionService } from './services/sessions.js';
import { StandardService } from './services/standards.js';
import { checkResourceKeys, resources } from './routes/index.js';
import { SESSION_COOKIE, type RouteContext, type Services } from './routes/context.js';
import { compressAnswers, webRoutes } from './routes/web.js';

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
  }
}

const BODY_LIMIT = 1024 * 1024;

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
  });

  const database = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    sqliteFile: options.sqliteFile,
    log: app.log,
  });
  app.decorate('database', database);
  const mailer = new Mailer(
    {
      smtpUrl: settings.smtpUrl,
      smtp: settings.smtp,
      from: settings.mailFrom,
      outboxDir: join(settings.dataDir, 'outbox'),
    },
    app.log,
  );
  const background = new Background(app.log);
  app.decorate('idle', () => background.idle());
  const services = createServices(database, mailer, background, settings, options.hashCost, now);
  const cleanup = setInterval(() => {
    Promise.all([
      services.sessions.cleanUp(),
      new RateLimitsRepository(database.db).deleteExpired(now()),
      new PasscodesRepository(database.db).deleteExpired(now()),
    ]).catch((err: Error) => app.log.warn({ err }, 'clean-up failed'));
  }, 3_600_000);
  cleanup.unref();
  app.addHook('onClose', async () => {
    clearInterval(cleanup);
    await background.idle();
    mailer.close();
    await database.close();
  });

  await installAnswerHeaders(app, Object.values(paths));
  installErrorHandling(app);
  app.setReplySerializer((payload) => serialize(payload) as string);
  installJsonParser(app);
  await compressAnswers(app);
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT });
  await app.register(fastifyCookie);
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseStore(new RateLimitsRepository(database.db, database.write), now),
    errorResponseBuilder: () => new ServiceError(429, '请求过于频繁，请稍后再试'),
  });
  installOriginGuard(app, settings.trustedOrigins);

  app.decorateRequest('caller', null as never);
  const ctx: RouteContext = {
    services,
    settings,
    auth: async (request) => {
      request.caller = await services.sessions.authenticate(request.cookies[SESSION_COOKIE]);
    },
    perAddress: (group) => ({
      rateLimit: {
        max: settings.limits.perAddress,
        timeWindow: settings.limits.perAddressWindowMinutes * 60_000,
        keyGenerator: (request: { ip: string }) => `${group}:${request.ip}`,
      },
    }),
  };
  for (const [key, register] of Object.entries(resources)) register(app, `/${paths[key]}`, ctx);
  // Paths under these prefixes never fall back to the web app's index.html.
  const apiPrefixes = [...new Set([...Object.values(paths).map((p) => p.split('/')[0]), 'hvx'])];
  await webRoutes(app, settings.webDir, apiPrefixes, database.db);
  return app;
}

function createServices(
  database: Database,
  mailer: Mailer,
  background: Background,
  settings: Settings,
  hashCost: HashCost | undefined,
  now: () => number,
): Services {
  const db = database.db;
  const users = new UsersRepository(db);
  const sessions = new SessionsRepository(
    db,
    database.dialect === 'sqlite' ? database.write : undefined,
  );
  const records = new RecordsRepository(database);
  const passwords = new Passwords(hashCost);
  const limiter = new Limiter(new RateLimitsRepository(db, database.write), now);
  const standards = new StandardService();
  const idleMs = settings.sessionIdleDays * 86_400_000;
  return {
    sessions: new SessionService(users, sessions, passwords, limiter, settings.limits, idleMs, now),
    accounts: new AccountService(users, sessions, passwords, limiter, settings.limits, now),
    reset: new PasswordResetService(
      users,
      new PasscodesRepository(db),
      sessions,
      passwords,
      mailer,
      limiter,
      background,
      settings.limits,
      now,
    ),
    records: new RecordService(records, now),
    basics: new BasicsService(records, standards),
    standards,
    feedback: new FeedbackService(new FeedbackRepository(db), now),
    history: new HistoryService(new HistoryRepository(database), standards),
  };
}

function loggerOptions(
  logger: AppOptions['logger'],
  level: string,
): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  return {
    level,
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

/** JSON bodies; an empty body (a DELETE that declares JSON) counts as none. */
function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (request, body, done) => {
      if (body === '') return done(null, undefined);
      parse(request, body as string, (err, value) => {
        if (err) return done(new ServiceError(400, '请求内容不是有效的JSON'), undefined);
        done(null, value);
      });
    },
  );
}

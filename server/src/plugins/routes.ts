/*
 * Wires the application together: it builds the repositories and services, then hands them to the
 * routes through one context object. The order matters, as the OpenAPI plugin must be registered
 * before the resources to see their routes, and the web app comes after both. A request reaches a
 * service through its resource's handler, with the session check and per-address limit taken from
 * the context. An hourly timer deletes expired rows until the app closes.
 */
import fp from 'fastify-plugin';
import type { Settings } from '../config.js';
import type { Database } from '../db/index.js';
import { DataGuard, PER_HOUR } from '../exports/guard.js';
import { reportPool } from '../exports/reports.js';
import { ExportService } from '../exports/service.js';
import { ExportStore } from '../exports/store.js';
import { FeedbackRepository } from '../repositories/feedback.js';
import { HistoryRepository } from '../repositories/history.js';
import { PasscodesRepository } from '../repositories/passcodes.js';
import { RateLimitsRepository } from '../repositories/rate-limits.js';
import { RecordsRepository } from '../repositories/records.js';
import { SessionsRepository } from '../repositories/sessions.js';
import { UsersRepository } from '../repositories/users.js';
import {
  SESSION_COOKIE,
  type RouteContext,
  type ServiceApp,
  type Services,
} from '../routes/context.js';
import { resources } from '../routes/index.js';
import { webRoutes } from '../routes/web.js';
import { AccountService } from '../services/accounts.js';
import type { Background } from '../services/background.js';
import { BasicsService } from '../services/basics.js';
import { FeedbackService } from '../services/feedback.js';
import { HistoryService } from '../services/history.js';
import { Limiter } from '../services/limiter.js';
import type { Mailer } from '../services/mailer.js';
import { PasswordResetService } from '../services/password-reset.js';
import { Passwords, type HashCost } from '../services/passwords.js';
import { RecordService } from '../services/records.js';
import { SessionService } from '../services/sessions.js';
import { StandardService } from '../services/standards.js';
import { openApi } from './openapi.js';

/**
 * The clock in now is shared by the clean-up, the limiter and the services given it, so replacing
 * it shifts them together.
 */
export interface RoutesOptions {
  settings: Settings;
  paths: Record<string, string>;
  hashCost?: HashCost;
  now: () => number;
}

/** The services, every resource at its configured path, the OpenAPI document and the web app. */
export const routesPlugin = fp<RoutesOptions>(
  async (instance, { settings, paths, hashCost, now }) => {
    const app = instance as ServiceApp;
    // These decorations exist because the plugin's dependencies, listed at the end, must be
    // registered first.
    const { database, mailer, background } = app;
    const services = createServices(database, mailer, background, settings, hashCost, now);
    // Runs once an hour, first an hour after start. A rejection is caught and logged, since an
    // unhandled one could end the process; the next run tries again.
    const cleanup = setInterval(() => {
      Promise.all([
        services.sessions.cleanUp(),
        new RateLimitsRepository(database.db).deleteExpired(now()),
        new PasscodesRepository(database.db).deleteExpired(now()),
      ]).catch((err: Error) => app.log.warn({ err }, 'clean-up failed'));
    }, 3_600_000);
    // The timer alone does not keep the process alive.
    cleanup.unref();
    app.addHook('onClose', async () => clearInterval(cleanup));

    // Declares the property on the request up front; it holds null until auth fills it in.
    app.decorateRequest('caller', null as never);
    const ctx: RouteContext = {
      services,
      settings,
      // Used as a route hook: when authenticate rejects, the request fails before its handler
      // runs.
      auth: async (request) => {
        request.caller = await services.sessions.authenticate(request.cookies[SESSION_COOKIE]);
      },
      // Spread into a route's config. A window of 15 minutes becomes 900,000 ms.
      perAddress: (group) => ({
        rateLimit: {
          max: settings.limits.perAddress,
          timeWindow: settings.limits.perAddressWindowMinutes * 60_000,
          // The group keeps counts apart: one client has separate allowances in two groups, while
          // routes of the same group share one.
          keyGenerator: (request: { ip: string }) => `${group}:${request.ip}`,
        },
      }),
    };
    // The document marks a route as needing a session by finding this very function among its
    // hooks, so routes must use ctx.auth itself, not a wrapper.
    await openApi(app, ctx.auth);
    // Needs an entry in paths for each resource key, as the key picks the URL prefix.
    for (const [key, register] of Object.entries(resources)) register(app, `/${paths[key]}`, ctx);
    // Paths under these prefixes never fall back to the web app's index.html.
    const apiPrefixes = [...new Set([...Object.values(paths).map((p) => p.split('/')[0]), 'hvx'])];
    // Just first segments are passed: api/users and api/records both give api, once.
    await webRoutes(app, settings.webDir, apiPrefixes, database.db);
  },
  { name: 'routes', dependencies: ['database', 'mail', 'http', 'limits'] },
);

/**
 * Creates each service once for the app's lifetime. Repositories, passwords and the limiter are
 * single instances passed to several services, so they work on the same state.
 */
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
  // The write function is passed for SQLite alone; with PostgreSQL the repository gets undefined
  // and has just db.
  const sessions = new SessionsRepository(
    db,
    database.dialect === 'sqlite' ? database.write : undefined,
  );
  const records = new RecordsRepository(database);
  const passwords = new Passwords(hashCost);
  const limiter = new Limiter(new RateLimitsRepository(db, database.write), now);
  const standards = new StandardService();
  // Days to milliseconds: 30 days give 2,592,000,000.
  const idleMs = settings.sessionIdleDays * 86_400_000;
  const accountParts = { users, sessions, passwords, limiter, limits: settings.limits, now };
  return {
    sessions: new SessionService(accountParts, idleMs),
    accounts: new AccountService(accountParts),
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
    exports: new ExportService(
      new ExportStore(database),
      users,
      new DataGuard(limiter, PER_HOUR),
      reportPool,
      now,
    ),
  };
}

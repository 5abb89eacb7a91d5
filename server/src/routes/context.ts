import { badRequest } from '../http/errors.js';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawServerDefault,
} from 'fastify';
import type { AccountService } from '../services/accounts.js';
import type { BasicsService } from '../services/basics.js';
import type { ExportService } from '../exports/service.js';
import type { FeedbackService } from '../services/feedback.js';
import type { HistoryService } from '../services/history.js';
import type { PasswordResetService } from '../services/password-reset.js';
import type { RecordService } from '../services/records.js';
import type { Caller, SessionService } from '../services/sessions.js';
import type { StandardService } from '../services/standards.js';
import type { Settings } from '../config.js';

export interface Services {
  sessions: SessionService;
  accounts: AccountService;
  reset: PasswordResetService;
  records: RecordService;
  basics: BasicsService;
  standards: StandardService;
  feedback: FeedbackService;
  history: HistoryService;
  exports: ExportService;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
  }
}

/** The service's instance: request and answer types come from the routes' TypeBox schemas. */
export type ServiceApp = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Registers the routes of one resource at its configured path. */
export type ResourceRoutes = (app: ServiceApp, path: string, ctx: RouteContext) => void;

export interface RouteContext {
  services: Services;
  settings: Settings;
  /** onRequest hook that resolves the session token into `request.caller`, before any body is read. */
  auth: (request: FastifyRequest) => Promise<void>;
  /** Route config limiting one group of calls per client address. */
  perAddress: (group: string) => { rateLimit: object };
}

export const SESSION_COOKIE = 'userToken';

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  maxAgeSeconds: number,
) {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: request.protocol === 'https',
    maxAge: maxAgeSeconds,
  });
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply) {
  reply.clearCookie(SESSION_COOKIE, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: request.protocol === 'https',
  });
}

/** Handler for a URL whose ?target= names no known call. */
export const unknownTarget = async () => {
  throw badRequest('未知的操作');
};

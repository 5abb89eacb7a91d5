import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

/*
 * The policy the exported web app runs under: react-native-web writes <style> elements, icon
 * fonts and images come from the same origin, and pdf.js renders the agreements in the page
 * from fetched bytes, handing out data: and blob: URLs on the way.
 */
// Typed by inference: the plugin and the library carry unrelated copies of the option types.
const helmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      baseUri: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      workerSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'deny' },
} as const;

/** The same headers as name and value, for answers written without Fastify's reply. */
export const securityHeaders: Readonly<Record<string, string>> = (() => {
  const headers: Record<string, string> = {};
  const collect = {
    setHeader: (name: string, value: string) => void (headers[name] = value),
    removeHeader: () => {},
  };
  helmet(helmetOptions)({} as IncomingMessage, collect as unknown as ServerResponse, () => {});
  return headers;
})();

/**
 * Security headers on every answer; `Cache-Control: no-store` on everything under the resource
 * paths, whose answers hold personal data (the web app's files keep their own caching). The
 * headers are the same for every answer, so they are worked out once: the helmet plugin built
 * its middleware anew on each request.
 */
export async function installAnswerHeaders(
  app: FastifyInstance,
  resourcePaths: string[],
): Promise<void> {
  const prefixes = resourcePaths.map((p) => `/${p}`);
  // A callback hook: it runs on every request, and a promise each would cost more than it does.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(securityHeaders);
    const path = request.url.split('?', 1)[0];
    if (prefixes.some((p) => path === p || path.startsWith(`${p}/`)))
      reply.header('cache-control', 'no-store');
    done();
  });
}

const clientErrors: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, '请求内容过大'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时，请重试'],
};

/**
 * Answers HTTP that could not be parsed (bare LF, two Content-Length headers, headers too
 * large) the way the service answers any refusal, then hangs up: the stream cannot be trusted.
 */
export function answerClientError(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // Not the error itself: it carries the raw bytes received, cookies and passwords included.
  this.log.debug({ code: error.code }, 'malformed request');
  // As Node's own handler: nothing is written into an answer already on its way.
  const inFlight = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || inFlight?.headersSent) return void socket.destroy();
  const [status, message] = clientErrors[error.code ?? ''] ?? [400, '请求格式不正确'];
  const body = JSON.stringify({ message });
  const head = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
    'Cache-Control': 'no-store',
    ...securityHeaders,
  };
  const lines = Object.entries(head).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`, () =>
    socket.destroy(),
  );
}

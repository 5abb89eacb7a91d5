// A real local HTTP server that records each request and answers from a script, for checks of
// what goes on the wire. Use in test files marked `@jest-environment ./jest.wire-env.js`.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { resourcePaths } from '@halvex/contract/configuration';
import { readConfiguration } from '@halvex/contract/configuration-file';
import { EnvHelper, loadConfiguration } from '../util/env_helper';

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Reply {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
}

export interface RecordingServer {
  requests: Recorded[];
  /** Answers requests in order; after the list runs out, 200 {"message":"ok"}. */
  reply(...replies: (Reply | ((r: Recorded) => Reply))[]): void;
  close(): Promise<void>;
  port: number;
}

/** The shipped configuration's resource paths, as the app reads them. */
export const TEST_PATHS = resourcePaths(
  readConfiguration(join(__dirname, '..', '..', 'assets', '.env')),
);

/** Points the app's configuration at a service on http://host:port. */
export function pointAppAt(host: string, port: number): void {
  loadConfiguration({
    ...TEST_PATHS,
    HVX_APP_PROTOCOL: 'http',
    HVX_APP_HOST: host,
    HVX_APP_PORT: String(port),
  });
  EnvHelper.resetForTests();
}

/** Starts the server and points the app's configuration at it. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const nodeFetch = (globalThis as { nodeFetch?: typeof fetch }).nodeFetch;
  if (!nodeFetch) throw new Error('run this test with @jest-environment ./jest.wire-env.js');
  globalThis.fetch = nodeFetch;
  const requests: Recorded[] = [];
  let queue: (Reply | ((r: Recorded) => Reply))[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const rec = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      requests.push(rec);
      const next = queue.shift();
      const reply = typeof next === 'function' ? next(rec) : (next ?? {});
      res.writeHead(reply.status ?? 200, {
        'content-type': 'application/json; charset=utf-8',
        ...reply.headers,
      });
      res.end(reply.body ?? '{"message":"ok"}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  pointAppAt('127.0.0.1', port);
  return {
    requests,
    port,
    reply: (...replies) => {
      queue = replies;
    },
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/**
 * One recording server for the test file, started before its first test and closed after its
 * last; each test starts with no requests and the default replies.
 */
export function recordingServerForFile(): RecordingServer {
  let server: RecordingServer | undefined;
  const started = () => {
    if (!server) throw new Error('the recording server is not started yet');
    return server;
  };
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    started().requests.length = 0;
    started().reply();
  });
  return {
    get requests() {
      return started().requests;
    },
    get port() {
      return started().port;
    },
    reply: (...replies) => started().reply(...replies),
    close: () => started().close(),
  };
}

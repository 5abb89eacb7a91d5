// A hostile stand-in for the records service: it serves the real web build but answers every
// API call of one kind badly, so journeys can check that each screen shows its error text.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { webDir } from './harness.js';

export type Misbehaviour = 'status500' | 'html' | 'empty' | 'wrongTypes' | 'drop' | 'slow';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.json': 'application/json',
};

// Valid JSON of the wrong shape for whichever screen asks.
const WRONG = '{"_id":5,"userName":["x"],"date":"not a date","bloodSugar":"6.1","height":"170"}';

export interface FakeService {
  url: string;
  /** Changes how the API misbehaves from now on. */
  set(kind: Misbehaviour): void;
  close(): Promise<void>;
}

export async function startFakeService(initial: Misbehaviour): Promise<FakeService> {
  let kind = initial;
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (!path.startsWith('/api/')) {
      let file = join(webDir, normalize(decodeURIComponent(path)).replace(/^\/+/, ''));
      if (!file.startsWith(webDir) || !existsSync(file) || statSync(file).isDirectory()) {
        file = join(webDir, 'index.html');
      }
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
      return;
    }
    // Signing in and out works, so the journey can reach every screen.
    if (path === '/api/sessions') {
      res.writeHead(200, {
        'content-type': 'application/json',
        'set-cookie': 'userToken=fake; Path=/; HttpOnly',
      });
      res.end(req.method === 'POST' ? '{"userToken":"fake"}' : '{"message":"ok"}');
      return;
    }
    const json = (status: number, body: string) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    };
    switch (kind) {
      case 'status500':
        return json(500, '{"message":"服务器内部错误"}');
      case 'html':
        res.writeHead(502, { 'content-type': 'text/html' });
        return res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'empty':
        return json(200, '');
      case 'wrongTypes':
        return json(200, WRONG);
      case 'drop':
        return req.socket.destroy();
      case 'slow':
        setTimeout(() => json(500, '{"message":"慢"}'), 3000);
        return;
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    set: (k) => {
      kind = k;
    },
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * How `npm run -w server start` runs the service ("A=1 node --flag dist/server.js"):
 * its environment settings and node flags.
 */
export function startCommand() {
  const script = (
    JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8')) as {
      scripts: { start: string };
    }
  ).scripts.start.split(/\s+/);
  const node = script.indexOf('node');
  return {
    env: Object.fromEntries(script.slice(0, node).map((a) => a.split('='))) as Record<
      string,
      string
    >,
    flags: script.slice(node + 1, script.indexOf('dist/server.js')),
  };
}

/**
 * The service started as `npm start` starts it, on `port` with `dataDir`, no web app, warnings
 * only and no per-address limit; `entry` is what node runs after the start command's flags.
 */
export function spawnService(entry: string[], port: number, dataDir: string) {
  const start = startCommand();
  return spawn(process.execPath, [...start.flags, ...entry], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...start.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: join(dataDir, 'no-web'),
      LOG_LEVEL: 'warn',
      RATE_LIMIT_PER_ADDRESS: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

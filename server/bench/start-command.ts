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

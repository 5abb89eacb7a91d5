import { buildApp } from './app.js';
import { loadSettings } from './config.js';
import { DatabaseUnusable } from './db/index.js';

const settings = loadSettings(process.env);
const app = await buildApp(settings).catch((error: unknown) => {
  // The operator needs the file and what to do, not a stack.
  if (!(error instanceof DatabaseUnusable)) throw error;
  console.error(error.message);
  process.exit(1);
});

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  app.log.info({ signal }, 'shutting down');
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    app.log.error({ err }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

await app.listen({ port: settings.port, host: settings.host });
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(
  `Halvex 服务已启动：http://${host}:${(app.server.address() as { port: number }).port}/`,
);

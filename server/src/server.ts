import cluster, { type Worker } from 'node:cluster';
import pino from 'pino';
import { buildApp } from './app.js';
import { loadSettings, SettingsError, type Settings } from './config.js';
import { connectionBudget, DatabaseUnusable, openDatabase, type Database } from './db/index.js';

const settings = (() => {
  try {
    return loadSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
})();

/** A database that cannot be used stops the start: the operator needs the file and what to do, not a stack. */
function unusable(error: unknown): never {
  if (!(error instanceof DatabaseUnusable)) throw error;
  console.error(error.message);
  process.exit(1);
}

function announce(port: number) {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Halvex 服务已启动：http://${host}:${port}/`);
}

/** What an operator of several hosts should know before the first request. */
async function startupNotes(database: Database) {
  const budget = await connectionBudget(database, settings).catch(() => undefined);
  if (budget) console.warn(budget);
  if (settings.databaseUrl && !settings.smtpUrl && !settings.smtp)
    console.warn(
      `未设置 SMTP：验证码邮件只写入本机的 ${settings.dataDir}/outbox/，其他主机上的实例看不到它们 / no SMTP set: passcode mails are written to this host's outbox (${settings.dataDir}/outbox/) only, not seen by instances on other hosts`,
    );
}

// How long a worker whose primary is gone may take to finish what it answered.
const ORPHAN_GRACE_MS = 5_000;

/** One service process: answers on the port until SIGTERM or SIGINT, or its primary is gone. */
async function serve(alone: boolean) {
  const app = await buildApp(settings).catch(unusable);
  if (alone) await startupNotes(app.database);
  let closing = false;
  const shutdown = async (signal: string) => {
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
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));
  // When its primary dies, Node ends a worker on the spot, dropping work already answered (a
  // passcode mail goes out after its answer). Close as on SIGTERM instead, within a bound.
  cluster.worker?.on('disconnect', () => {
    if (cluster.worker) cluster.worker.exitedAfterDisconnect = true;
    setTimeout(() => process.exit(1), ORPHAN_GRACE_MS).unref();
    void shutdown('primary gone');
  });
  await app.listen({ port: settings.port, host: settings.host });
  if (alone) announce((app.server.address() as { port: number }).port);
}

// A worker that dies within this long of its start counts as failing to start.
const QUICK_DEATH_MS = 10_000;
const QUICK_DEATHS_ALLOWED = 5;

/**
 * Forks `settings.workers` service processes that share the port, restarts any that dies and
 * stops them all on SIGTERM or SIGINT. The database's migrations run here, once, before any
 * worker opens it.
 */
async function supervise({ workers, logLevel, databaseUrl, dataDir }: Settings) {
  const log = pino({ level: logLevel }).child({ role: 'primary' });
  const database = await openDatabase({ databaseUrl, dataDir }).catch(unusable);
  await startupNotes(database);
  await database.close();

  let stopping = false;
  let quickDeaths = 0;
  let listening = 0;
  const started = new Map<Worker, number>();
  const fork = () => started.set(cluster.fork(), Date.now());

  cluster.on('listening', (_worker, address) => {
    listening += 1;
    if (listening === workers) {
      log.info({ workers }, 'all workers listening');
      announce(address.port);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker) ?? 0);
    started.delete(worker);
    if (stopping) {
      if (started.size === 0) process.exit();
      return;
    }
    quickDeaths = lived < QUICK_DEATH_MS ? quickDeaths + 1 : 0;
    if (quickDeaths > QUICK_DEATHS_ALLOWED) {
      log.fatal({ code, signal }, 'workers keep dying at start; stopping');
      stop('failing workers', 1);
      return;
    }
    log.error({ worker: worker.process.pid, code, signal }, 'worker died; starting another');
    fork();
  });

  const stop = (reason: string, exitCode = 0) => {
    if (stopping) return;
    stopping = true;
    log.info({ reason }, 'shutting down');
    process.exitCode = exitCode;
    if (started.size === 0) process.exit();
    for (const worker of started.keys()) worker.process.kill('SIGTERM');
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  for (let i = 0; i < workers; i += 1) fork();
}

if (settings.workers > 1 && cluster.isPrimary) await supervise(settings);
else await serve(cluster.isPrimary);

import fp from 'fastify-plugin';
import type { Settings } from '../config.js';
import { openDatabase } from '../db/index.js';

/** Opens the database before anything uses it and closes it last (onClose runs in reverse). */
export const databasePlugin = fp<{ settings: Settings; sqliteFile?: string }>(
  async (app, { settings, sqliteFile }) => {
    const database = await openDatabase({
      databaseUrl: settings.databaseUrl,
      dataDir: settings.dataDir,
      sqliteFile,
      poolSize: settings.poolSize,
      log: app.log,
    });
    app.decorate('database', database);
    app.addHook('onClose', () => database.close());
  },
  { name: 'database' },
);

/*
 * Builds the mailer and the background runner, decorates the app with both, and shuts them down in
 * order when it closes.
 */
import { join } from 'node:path';
import fp from 'fastify-plugin';
import type { Settings } from '../config.js';
import { Background } from '../services/background.js';
import { Mailer } from '../services/mailer.js';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
    background: Background;
  }
}

/** The mailer and the work begun after answers (passcode mail), finished before closing. */
export const mailPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const mailer = new Mailer(
      {
        smtpUrl: settings.smtpUrl,
        smtp: settings.smtp,
        from: settings.mailFrom,
        outboxDir: join(settings.dataDir, 'outbox'),
      },
      app.log,
    );
    const background = new Background(app.log);
    app.decorate('mailer', mailer);
    app.decorate('background', background);
    app.decorate('idle', () => background.idle());
    // Waiting comes first because running work may still need the mailer. The database, registered
    // earlier as a dependency, closes after this hook, so that work can use it too.
    app.addHook('onClose', async () => {
      await background.idle();
      mailer.close();
    });
  },
  { name: 'mail', dependencies: ['database'] },
);

// npm start: install what is missing, build the web app, run the records service serving it.
// npm run server (--serve): the same without building the web app (it serves what WEB_DIR holds).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import {
  SERVICE_ARGS,
  SERVICE_ENV,
  buildService,
  buildWebApp,
  ensureDependencies,
  readSettingsFile,
  root,
} from './lib.mjs';

readSettingsFile();
await ensureDependencies();
if (!process.argv.includes('--serve')) await buildWebApp();
await buildService();

const child = spawn(process.execPath, SERVICE_ARGS, {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, ...SERVICE_ENV, WEB_DIR: process.env.WEB_DIR ?? join(root, 'app/dist') },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill('SIGTERM'));
}
child.on('exit', (code) => process.exit(code ?? 0));

// npm run phone: the records service on the LAN address and the Expo dev server, with the
// app's configuration pointing at that address (restored to the shipped file on the next build).
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  SERVICE_ARGS,
  SERVICE_ENV,
  buildService,
  ensureDependencies,
  readSettingsFile,
  root,
} from './lib.mjs';
import { generateEnvModule } from './gen-env.mjs';

readSettingsFile();
await ensureDependencies();
await buildService();

const lan = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
if (!lan) {
  console.error('No LAN address found: connect this computer to the same network as the phone.');
  process.exit(1);
}
const port = process.env.PORT ?? '8080';

const shipped = readFileSync(join(root, 'app/assets/.env'), 'utf8');
const forPhone = shipped
  .replace(/^HVX_APP_HOST=.*$/m, `HVX_APP_HOST=${lan}`)
  .replace(/^HVX_APP_PORT=.*$/m, `HVX_APP_PORT=${port}`)
  .replace(/^HVX_APP_PROTOCOL=.*$/m, 'HVX_APP_PROTOCOL=http');
const envFile = join(mkdtempSync(join(tmpdir(), 'halvex-phone-')), '.env');
writeFileSync(envFile, forPhone);
console.log(`The app on the phone will talk to http://${lan}:${port}`);

const children = [
  spawn(process.execPath, SERVICE_ARGS, {
    cwd: join(root, 'server'),
    stdio: 'inherit',
    env: { ...process.env, ...SERVICE_ENV, HOST: '0.0.0.0', PORT: port },
  }),
  // Metro writes the embedded configuration from this file when it starts (see app/metro.config.js).
  spawn('npx', ['expo', 'start', '--lan'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, HVX_ENV_FILE: envFile },
  }),
];
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  generateEnvModule();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', () => stop());

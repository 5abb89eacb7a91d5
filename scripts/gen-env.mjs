// Embeds app/assets/.env in the bundle as text; the app parses it once at start-up.
// A missing file embeds the empty text (the app then starts with an empty configuration).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export function generateEnvModule(envFile = join(root, 'app/assets/.env')) {
  const text = existsSync(envFile) ? readFileSync(envFile, 'utf8') : '';
  const out = join(root, 'app/src/generated/env_text.ts');
  mkdirSync(dirname(out), { recursive: true });
  const body = `// Generated from app/assets/.env by scripts/gen-env.mjs; do not edit.\nexport default ${JSON.stringify(text)};\n`;
  if (!existsSync(out) || readFileSync(out, 'utf8') !== body) writeFileSync(out, body);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) generateEnvModule(process.argv[2]);

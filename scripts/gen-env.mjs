// Embeds app/assets/.env in the bundle as its entries, parsed with Node's util.parseEnv, the
// parser the records service reads the same file with. A missing file embeds no entries (the
// app then starts with an empty configuration).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export function generateEnvModule(envFile = join(root, 'app/assets/.env')) {
  const entries = existsSync(envFile) ? parseEnv(readFileSync(envFile, 'utf8')) : {};
  const out = join(root, 'app/src/generated/configuration.ts');
  mkdirSync(dirname(out), { recursive: true });
  const body = `// Generated from app/assets/.env by scripts/gen-env.mjs; do not edit.\nexport default ${JSON.stringify(entries, null, 2)} as Record<string, string>;\n`;
  if (!existsSync(out) || readFileSync(out, 'utf8') !== body) writeFileSync(out, body);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) generateEnvModule(process.argv[2]);

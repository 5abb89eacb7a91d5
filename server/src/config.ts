import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Settings of one service process, all from the environment (see README). */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  webDir: string;
  envFile: string;
  smtpUrl?: string;
  smtp?: { host: string; port: number; user?: string; pass?: string };
  mailFrom: string;
  sessionIdleDays: number;
  trustProxy: boolean;
  trustedOrigins: string[];
  logLevel: string;
  limits: RateLimits;
}

export interface RateLimits {
  /** Logon failures counted per account, across addresses. */
  logonFailuresPerAccount: number;
  logonFailureWindowMinutes: number;
  /** Requests per address to logon, passcode and reset. */
  perAddress: number;
  perAddressWindowMinutes: number;
  passcodesPerAccountPerHour: number;
  passcodeTries: number;
}

export const defaultLimits: RateLimits = {
  logonFailuresPerAccount: 10,
  logonFailureWindowMinutes: 15,
  perAddress: 60,
  perAddressWindowMinutes: 15,
  passcodesPerAccountPerHour: 5,
  passcodeTries: 5,
};

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const smtpHost = env.SMTP_HOST;
  return {
    port: int(env.PORT, 8080, 'PORT'),
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || `${repoRoot}data`,
    databaseUrl: env.DATABASE_URL || undefined,
    webDir: env.WEB_DIR || `${repoRoot}app/dist`,
    envFile: env.HVX_ENV_FILE || `${repoRoot}app/assets/.env`,
    smtpUrl: env.SMTP_URL || undefined,
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: int(env.SMTP_PORT, 587, 'SMTP_PORT'),
          user: env.SMTP_USER || undefined,
          pass: env.SMTP_PASS || undefined,
        }
      : undefined,
    mailFrom: env.MAIL_FROM || 'Halvex <no-reply@halvex.local>',
    sessionIdleDays: int(env.SESSION_IDLE_DAYS, 30, 'SESSION_IDLE_DAYS'),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    trustedOrigins: (env.TRUSTED_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    logLevel: env.LOG_LEVEL || 'info',
    limits: {
      ...defaultLimits,
      perAddress: int(
        env.RATE_LIMIT_PER_ADDRESS,
        defaultLimits.perAddress,
        'RATE_LIMIT_PER_ADDRESS',
      ),
    },
  };
}

/** Reads the resource paths (HVX_APP_* keys other than the address) of the app's .env file. */
export function readResourcePaths(file: string): Record<string, string> {
  const paths: Record<string, string> = {};
  for (const raw of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    const key = line.slice(0, eq).trim();
    const value = line.slice(eq + 1).trim();
    if (!key.startsWith('HVX_APP_') || addressKeys.has(key)) continue;
    paths[key] = value.replace(/^\/+|\/+$/g, '');
  }
  return paths;
}

const addressKeys = new Set(['HVX_APP_PROTOCOL', 'HVX_APP_HOST', 'HVX_APP_PORT']);

import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import proxyAddr from '@fastify/proxy-addr';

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
  trustProxy: TrustProxy;
  trustedOrigins: string[];
  logLevel: string;
  limits: RateLimits;
  /** Service processes sharing the port (src/server.ts). */
  workers: number;
}

/**
 * Whose X-Forwarded-* to believe: nobody, the nearest N hops, or proxies at these addresses
 * and ranges. The client is the nearest address that is not a trusted proxy.
 */
export type TrustProxy = false | number | string[];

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

const MAX_HOPS = 10;
const proxyNames = new Set(['loopback', 'linklocal', 'uniquelocal']);
const off = new Set(['', '0', 'false', 'no', 'off']);
// "true" has always meant the one proxy in front; trusting every hop would let any client
// name its own address in X-Forwarded-For.
const oneHop = new Set(['true', 'yes', 'on']);

/** TRUST_PROXY: off, a number of proxy hops, or a comma list of proxy addresses/CIDRs. */
export function trustProxySetting(value = ''): TrustProxy {
  const text = value.trim();
  if (off.has(text.toLowerCase())) return false;
  if (oneHop.has(text.toLowerCase())) return 1;
  const refuse = (why: string) =>
    new Error(
      `TRUST_PROXY must be a number of proxy hops (1 to ${MAX_HOPS}) or a comma list of proxy addresses/CIDRs, got "${value}": ${why}`,
    );
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > MAX_HOPS) throw refuse('too many hops');
    return hops;
  }
  const proxies = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // Only dotted or colon forms: the range parser would also take "1.5" or "100" as addresses.
  const odd = proxies.find((p) => !proxyNames.has(p) && isIP(p.split('/')[0]) === 0);
  if (odd !== undefined) throw refuse(`"${odd}" is not an IP address`);
  try {
    proxyAddr.compile(proxies);
  } catch (err) {
    throw refuse((err as Error).message);
  }
  return proxies.length ? proxies : false;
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
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    trustedOrigins: (env.TRUSTED_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    logLevel: env.LOG_LEVEL || 'info',
    workers: workersSetting(env.WORKERS),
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

/** WORKERS: a number of processes (1 by default), or "auto" for one per core. */
export function workersSetting(value = ''): number {
  const text = value.trim().toLowerCase();
  if (text === 'auto') return availableParallelism();
  const n = int(text, 1, 'WORKERS');
  if (n < 1) throw new Error(`WORKERS must be at least 1 or "auto", got "${value}"`);
  return n;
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

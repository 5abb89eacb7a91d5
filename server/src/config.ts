import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import proxyAddr from '@fastify/proxy-addr';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { resourcePaths } from '@halvex/contract/configuration';
import { readConfiguration } from '@halvex/contract/configuration-file';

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
  /** PostgreSQL connections each process may open. */
  poolSize: number;
  /** Service instances (hosts) sharing the PostgreSQL server, for the connection check. */
  instances: number;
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

const PORT_NUMBER = '(?:\\d{1,4}|[1-5]\\d{4}|6[0-4]\\d{3}|65[0-4]\\d{2}|655[0-2]\\d|6553[0-5])';
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** A setting's shape, with what to tell the operator when it is wrong (Chinese, English). */
interface Rule {
  pattern: string;
  zh: string;
  en: string;
}

const wholeNumber = (digits: number): Rule => ({
  pattern: `^\\d{1,${digits}}$`,
  zh: '应为不小于0的整数',
  en: 'must be a whole number',
});
const atLeastOne: Rule = {
  pattern: '^\\s*0*[1-9]\\d{0,3}\\s*$',
  zh: '应为1到9999之间的整数',
  en: 'must be a whole number from 1 to 9999',
};
const port: Rule = {
  pattern: `^${PORT_NUMBER}$`,
  zh: '应为0到65535之间的端口号',
  en: 'must be a port number from 0 to 65535',
};

/** Settings whose form is known; empty counts as unset everywhere. */
const rules: Record<string, Rule> = {
  PORT: port,
  SMTP_PORT: port,
  SESSION_IDLE_DAYS: wholeNumber(5),
  RATE_LIMIT_PER_ADDRESS: wholeNumber(9),
  PG_POOL_SIZE: atLeastOne,
  INSTANCES: atLeastOne,
  WORKERS: {
    pattern: '^\\s*(?:[aA][uU][tT][oO]|0*[1-9]\\d{0,3})\\s*$',
    zh: '应为至少1的整数或 "auto"',
    en: 'must be a whole number of at least 1 or "auto"',
  },
  LOG_LEVEL: {
    pattern: `^(?:${LOG_LEVELS.join('|')})$`,
    zh: `应为 ${LOG_LEVELS.join('、')} 之一`,
    en: `must be one of ${LOG_LEVELS.join(', ')}`,
  },
  DATABASE_URL: {
    pattern: '^postgres(?:ql)?://\\S+$',
    zh: '应为以 postgres:// 或 postgresql:// 开头的连接地址',
    en: 'must be a connection URL starting with postgres:// or postgresql://',
  },
  SMTP_URL: {
    pattern: '^smtps?://\\S+$',
    zh: '应为以 smtp:// 或 smtps:// 开头的地址',
    en: 'must be a URL starting with smtp:// or smtps://',
  },
  TRUSTED_ORIGINS: {
    pattern: '^\\s*https?://[^/\\s,]+(?:\\s*,\\s*https?://[^/\\s,]+)*\\s*$',
    zh: '应为以逗号分隔的来源，如 https://example.org（无路径，无结尾斜杠）',
    en: 'must be a comma list of origins such as https://example.org (no path, no trailing slash)',
  },
};

const environment = Type.Object(
  Object.fromEntries(
    Object.entries(rules).map(([name, rule]) => [
      name,
      Type.Optional(Type.String({ pattern: `^$|${rule.pattern}` })),
    ]),
  ),
);

/** Start-up stops here: each line names one wrong setting, in Chinese and English. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

const problem = (name: string, value: string, zh: string, en: string) =>
  `设置 ${name} 无效（"${value}"）：${zh} / ${en}`;

/** One line per setting of the environment that breaks its rule. */
function settingProblems(env: NodeJS.ProcessEnv): string[] {
  const wrong = new Set<string>();
  for (const error of Value.Errors(environment, env)) wrong.add(error.path.slice(1));
  return Object.keys(rules)
    .filter((name) => wrong.has(name))
    .map((name) => {
      const value = env[name] ?? '';
      return problem(name, value, rules[name].zh, `${name} ${rules[name].en}, got "${value}"`);
    });
}

const whole = (value: string | undefined, fallback: number) =>
  value === undefined || value.trim() === '' ? fallback : Number(value);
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

/**
 * The settings of the environment; every wrong one is named at once (SettingsError), so the
 * operator fixes them in one go.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems = settingProblems(env);
  let trustProxy: TrustProxy = false;
  try {
    trustProxy = trustProxySetting(env.TRUST_PROXY);
  } catch (error) {
    problems.push(
      problem(
        'TRUST_PROXY',
        env.TRUST_PROXY ?? '',
        `应为1到${MAX_HOPS}的代理跳数，或以逗号分隔的代理地址/网段`,
        (error as Error).message,
      ),
    );
  }
  if (problems.length) throw new SettingsError(problems);
  const smtpHost = env.SMTP_HOST;
  return {
    port: whole(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || `${repoRoot}data`,
    databaseUrl: env.DATABASE_URL || undefined,
    webDir: env.WEB_DIR || `${repoRoot}app/dist`,
    envFile: env.HVX_ENV_FILE || `${repoRoot}app/assets/.env`,
    smtpUrl: env.SMTP_URL || undefined,
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: whole(env.SMTP_PORT, 587),
          user: env.SMTP_USER || undefined,
          pass: env.SMTP_PASS || undefined,
        }
      : undefined,
    mailFrom: env.MAIL_FROM || 'Halvex <no-reply@halvex.local>',
    sessionIdleDays: whole(env.SESSION_IDLE_DAYS, 30),
    trustProxy,
    trustedOrigins: (env.TRUSTED_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    logLevel: env.LOG_LEVEL || 'info',
    workers: workersSetting(env.WORKERS),
    poolSize: whole(env.PG_POOL_SIZE, 20),
    instances: whole(env.INSTANCES, 1),
    limits: {
      ...defaultLimits,
      perAddress: whole(env.RATE_LIMIT_PER_ADDRESS, defaultLimits.perAddress),
    },
  };
}

/** WORKERS: a number of processes (1 by default), or "auto" for one per core. */
function workersSetting(value = ''): number {
  const text = value.trim().toLowerCase();
  return text === 'auto' ? availableParallelism() : whole(text, 1);
}

/** The resource paths of the app's configuration file, read as the app's build reads it. */
export const readResourcePaths = (file: string) => resourcePaths(readConfiguration(file));

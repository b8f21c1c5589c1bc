// Every setting of the server, read from the environment once at start and checked,
// with one clear message per bad value.
import path from 'node:path';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string;
  publicUrl: string;
  adminUsername: string;
  /** empty: generate one on first start and print it once */
  adminPassword: string;
  smtpUrl: string;
  mailFrom: string;
  gymTimeZone: string;
  /** signs expiring links to private pictures (identity proofs) */
  linkSecret: string;
  /** minutes a check-in counts towards the live crowd */
  liveWindowMinutes: number;
  /** days a session token lives */
  sessionDays: number;
  /** serves the web client from here when it exists */
  webDir: string;
  /** off only in benchmarks: the sign-in rate limits */
  rateLimits: boolean;
  /** behind a reverse proxy: take the caller's address from X-Forwarded-For */
  trustProxy: boolean;
  /** megabytes of gym-wide answers (rosters, leaderboards, figures) kept in memory */
  answerCacheMb: number;
  /** megabytes of page cache of the embedded database's connection */
  sqliteCacheMb: number;
  /** FULL: the embedded database also survives a power loss, at a cost per write */
  sqliteSynchronous: SqliteSynchronous;
  /** applications waiting for the administrator beyond which registration is refused */
  maxPendingApplications: number;
}

export type SqliteSynchronous = 'NORMAL' | 'FULL';

export class ConfigError extends Error {}

function int(env: NodeJS.ProcessEnv, key: string, dflt: number, min: number, max: number, errors: string[]): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return dflt;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    errors.push(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
    return dflt;
  }
  return n;
}

function validTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const errors: string[] = [];
  const port = int(env, 'PORT', 8080, 0, 65535, errors);
  const dataDir = path.resolve(env.DATA_DIR || './data');
  const databaseUrl = env.DATABASE_URL || path.join(dataDir, 'repwise.sqlite');
  if (env.DATABASE_URL && !/^(postgres(ql)?:\/\/|sqlite:|\/|\.)/i.test(env.DATABASE_URL)) {
    errors.push('DATABASE_URL must be a postgres:// address or a SQLite file path');
  }
  const gymTimeZone = env.GYM_TIME_ZONE || 'Asia/Kolkata';
  if (!validTimeZone(gymTimeZone)) errors.push(`GYM_TIME_ZONE "${gymTimeZone}" is not a known time zone`);
  const publicUrl = (env.PUBLIC_URL || '').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\//.test(publicUrl)) errors.push('PUBLIC_URL must start with http:// or https://');
  const smtpUrl = env.SMTP_URL || '';
  if (smtpUrl && !/^smtps?:\/\//.test(smtpUrl)) errors.push('SMTP_URL must start with smtp:// or smtps://');
  const adminPassword = env.ADMIN_PASSWORD || '';
  if (adminPassword && adminPassword.length < 8) errors.push('ADMIN_PASSWORD must have at least 8 characters');
  if (env.RATE_LIMITS && !['on', 'off'].includes(env.RATE_LIMITS)) errors.push('RATE_LIMITS must be "on" or "off"');
  if (env.TRUST_PROXY && !['0', '1'].includes(env.TRUST_PROXY)) errors.push('TRUST_PROXY must be 1 (behind a reverse proxy) or 0');
  const linkSecret = env.LINK_SECRET || '';
  const sqliteSynchronous = env.SQLITE_SYNCHRONOUS || 'NORMAL';
  if (sqliteSynchronous !== 'NORMAL' && sqliteSynchronous !== 'FULL') errors.push('SQLITE_SYNCHRONOUS must be "NORMAL" or "FULL"');
  if (linkSecret && linkSecret.length < 16) errors.push('LINK_SECRET must have at least 16 characters');
  const cfg: Config = {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl,
    publicUrl,
    adminUsername: env.ADMIN_USERNAME || 'admin',
    adminPassword,
    smtpUrl,
    mailFrom: env.MAIL_FROM || 'RepWise <no-reply@repwise.local>',
    gymTimeZone,
    linkSecret,
    liveWindowMinutes: int(env, 'LIVE_WINDOW_MINUTES', 90, 1, 24 * 60, errors),
    sessionDays: int(env, 'SESSION_DAYS', 30, 1, 365, errors),
    webDir: path.resolve(env.WEB_DIR || path.join(import.meta.dirname, '../../app/dist')),
    rateLimits: env.RATE_LIMITS !== 'off',
    trustProxy: env.TRUST_PROXY === '1',
    answerCacheMb: int(env, 'ANSWER_CACHE_MB', 128, 0, 65_536, errors),
    sqliteCacheMb: int(env, 'SQLITE_CACHE_MB', 64, 1, 65_536, errors),
    sqliteSynchronous: sqliteSynchronous === 'FULL' ? 'FULL' : 'NORMAL',
    maxPendingApplications: int(env, 'MAX_PENDING_APPLICATIONS', 300, 1, 1_000_000, errors),
  };
  if (errors.length) throw new ConfigError(errors.join('\n'));
  return cfg;
}

/** Whether the environment names a setting at all (the demo picks its own folder otherwise). */
export function settingGiven(key: string, env: NodeJS.ProcessEnv = process.env): boolean {
  return (env[key] ?? '') !== '';
}

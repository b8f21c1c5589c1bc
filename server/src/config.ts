// Every setting of the server, read from the environment once at start and checked,
// with one clear message per bad value. docs/settings.md lists them; a test keeps the two
// in step. Written by hand rather than as a JSON schema (env-schema): an empty variable
// counts as unset here, where a schema checks "" as a value, and the checks
// that span settings (WORKERS with DATABASE_URL, PICTURE_STORE with its keys) and the
// messages an operator reads ("PORT must be a whole number from 0 to 65535, got ...")
// would each need a custom keyword and message there.
import net from 'node:net';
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
  /** sessions one account (member, owner, administrator) keeps: the newest */
  sessionsPerAccount: number;
  /** serves the web client from here when it exists */
  webDir: string;
  /** off only in benchmarks: the sign-in rate limits */
  rateLimits: boolean;
  /** behind reverse proxies: how many X-Forwarded-For hops to trust (0: none), or the
   * proxies' own addresses; the caller's address is the first one not trusted */
  trustProxy: number | string[];
  /** seconds a whole request (headers and body) may take to arrive */
  requestTimeoutSeconds: number;
  /** seconds a connection may stay silent, in the middle of a request or between requests */
  connectionTimeoutSeconds: number;
  /** seconds an idle kept-alive connection is held open for the next request */
  keepAliveSeconds: number;
  /** open connections at once; more are closed as they arrive */
  maxConnections: number;
  /** the slowest an upload may arrive, once its first window is over: bytes a second */
  uploadMinBytesPerSecond: number;
  /** seconds of each window an upload's pace is judged over (the first is its grace) */
  uploadPaceSeconds: number;
  /** lift records one member can add per gym day */
  liftRecordsPerDay: number;
  /** pictures one gym can keep (products and its UPI QR code) */
  picturesPerGym: number;
  /** megabytes of pictures one gym can keep */
  pictureMbPerGym: number;
  /** minutes between sweeps of expired sessions and spent reset codes */
  sweepMinutes: number;
  /** megabytes of gym-wide answers (rosters, leaderboards, figures) kept in memory */
  answerCacheMb: number;
  /** megabytes of members' stats kept in memory (the embedded database only) */
  statsCacheMb: number;
  /** megabytes of page cache of the embedded database's connection */
  sqliteCacheMb: number;
  /** FULL: the embedded database also survives a power loss, at a cost per write */
  sqliteSynchronous: SqliteSynchronous;
  /** applications waiting for the administrator beyond which registration is refused */
  maxPendingApplications: number;
  /** server processes sharing the port (PostgreSQL only; SQLite runs one) */
  workers: number;
  /** where pictures are kept: the local folder under DATA_DIR, or an S3-compatible bucket */
  pictureStore: PictureStoreSetting;
  /** seconds one call to an object store may take before the upload is answered 503 */
  pictureStoreTimeoutSeconds: number;
  /** where clients fetch public pictures from directly (a bucket's public address), empty: from the server */
  picturePublicUrl: string;
  /** gym days without a check-in after which an active member is listed as inactive */
  inactiveGymDays: number;
}

export type PictureStoreSetting =
  | { kind: 'local' }
  | {
    kind: 's3';
    bucket: string;
    /** key prefix inside the bucket, without a trailing slash; may be empty */
    prefix: string;
    /** empty: the provider's own endpoint for the region */
    endpoint: string;
    region: string;
    accessKeyId: string;
    /** never logged */
    secretAccessKey: string;
  };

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
  const trustProxy = trustedProxies(env.TRUST_PROXY ?? '', errors);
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
    sessionsPerAccount: int(env, 'SESSIONS_PER_ACCOUNT', 10, 1, 1000, errors),
    webDir: path.resolve(env.WEB_DIR || path.join(import.meta.dirname, '../../app/dist')),
    rateLimits: env.RATE_LIMITS !== 'off',
    trustProxy,
    requestTimeoutSeconds: int(env, 'REQUEST_TIMEOUT_SECONDS', 120, 1, 3600, errors),
    connectionTimeoutSeconds: int(env, 'CONNECTION_TIMEOUT_SECONDS', 30, 1, 3600, errors),
    keepAliveSeconds: int(env, 'KEEP_ALIVE_SECONDS', 72, 1, 3600, errors),
    maxConnections: int(env, 'MAX_CONNECTIONS', 4096, 1, 1_000_000, errors),
    uploadMinBytesPerSecond: int(env, 'UPLOAD_MIN_BYTES_PER_SECOND', 2048, 0, 10_000_000, errors),
    uploadPaceSeconds: int(env, 'UPLOAD_PACE_SECONDS', 10, 1, 3600, errors),
    liftRecordsPerDay: int(env, 'LIFT_RECORDS_PER_DAY', 20, 1, 10_000, errors),
    picturesPerGym: int(env, 'PICTURES_PER_GYM', 200, 1, 1_000_000, errors),
    pictureMbPerGym: int(env, 'PICTURE_MB_PER_GYM', 200, 1, 1_000_000, errors),
    sweepMinutes: int(env, 'SWEEP_MINUTES', 60, 1, 24 * 60, errors),
    answerCacheMb: int(env, 'ANSWER_CACHE_MB', 128, 0, 65_536, errors),
    statsCacheMb: int(env, 'STATS_CACHE_MB', 64, 0, 65_536, errors),
    sqliteCacheMb: int(env, 'SQLITE_CACHE_MB', 64, 1, 65_536, errors),
    sqliteSynchronous: sqliteSynchronous === 'FULL' ? 'FULL' : 'NORMAL',
    maxPendingApplications: int(env, 'MAX_PENDING_APPLICATIONS', 300, 1, 1_000_000, errors),
    workers: int(env, 'WORKERS', 1, 1, 256, errors),
    pictureStore: pictureStoreSetting(env, errors),
    pictureStoreTimeoutSeconds: int(env, 'PICTURE_STORE_TIMEOUT_SECONDS', 10, 1, 600, errors),
    picturePublicUrl: (env.PICTURE_PUBLIC_URL || '').replace(/\/+$/, ''),
    inactiveGymDays: int(env, 'INACTIVE_GYM_DAYS', 14, 1, 365, errors),
  };
  if (cfg.picturePublicUrl && !/^https?:\/\//.test(cfg.picturePublicUrl)) errors.push('PICTURE_PUBLIC_URL must start with http:// or https://');
  if (cfg.workers > 1 && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    // one writer per SQLite file, and DATA_DIR is locked by one server
    errors.push('WORKERS above 1 needs PostgreSQL (DATABASE_URL=postgres://...): an SQLite database file has one server');
  }
  if (errors.length) throw new ConfigError(errors.join('\n'));
  return cfg;
}

/**
 * PICTURE_STORE: empty or "local" for the folder under DATA_DIR, or s3://bucket/prefix
 * with S3_ENDPOINT (empty for AWS itself), S3_REGION and the usual AWS_ACCESS_KEY_ID /
 * AWS_SECRET_ACCESS_KEY. Instances on several machines share pictures only this way.
 */
function pictureStoreSetting(env: NodeJS.ProcessEnv, errors: string[]): PictureStoreSetting {
  const raw = (env.PICTURE_STORE ?? '').trim();
  if (raw === '' || raw === 'local') return { kind: 'local' };
  const m = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(raw);
  if (!m) {
    errors.push(`PICTURE_STORE must be "local" or s3://bucket/prefix, got "${raw}"`);
    return { kind: 'local' };
  }
  const endpoint = (env.S3_ENDPOINT || '').replace(/\/+$/, '');
  if (endpoint && !/^https?:\/\//.test(endpoint)) errors.push('S3_ENDPOINT must start with http:// or https://');
  const accessKeyId = env.AWS_ACCESS_KEY_ID || '';
  const secretAccessKey = env.AWS_SECRET_ACCESS_KEY || '';
  if (!accessKeyId || !secretAccessKey) errors.push('PICTURE_STORE=s3://... needs AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY');
  if (!env.LINK_SECRET) {
    // every instance must sign and check identity-proof links with the same secret
    errors.push('PICTURE_STORE=s3://... needs LINK_SECRET, the same on every instance');
  }
  return {
    kind: 's3',
    bucket: m[1],
    prefix: (m[2] ?? '').replace(/^\/+|\/+$/g, ''),
    endpoint,
    region: env.S3_REGION || env.AWS_REGION || 'us-east-1',
    accessKeyId,
    secretAccessKey,
  };
}

/** Names proxy-addr knows for whole address ranges. */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * TRUST_PROXY: a number of hops, or a comma-separated list of proxy addresses, ranges
 * (CIDR) and range names. Trusting every hop is refused: then any caller could name its
 * own address in X-Forwarded-For and slip past every per-address limit.
 */
function trustedProxies(raw: string, errors: string[]): number | string[] {
  const text = raw.trim();
  if (text === '') return 0;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops <= 20) return hops;
  } else {
    const entries = text.split(',').map((e) => e.trim()).filter((e) => e !== '');
    const proxyEntry = (e: string) => {
      if (PROXY_RANGES.includes(e)) return true;
      const [address, bits, ...rest] = e.split('/');
      const family = net.isIP(address);
      if (!family || rest.length) return false;
      return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
    };
    if (entries.length && entries.every(proxyEntry)) return entries;
  }
  errors.push(`TRUST_PROXY must be the number of trusted proxy hops (0 to 20) or a comma-separated list of proxy addresses, got "${raw}"`);
  return 0;
}

/** Whether the environment names a setting at all (the demo picks its own folder otherwise). */
export function settingGiven(key: string, env: NodeJS.ProcessEnv = process.env): boolean {
  return (env[key] ?? '') !== '';
}

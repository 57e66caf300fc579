// The service's settings, read from the environment and checked once at start: a value that
// is not valid stops the start with a message naming the setting, instead of quietly turning
// a limit off or breaking every sign-in.
import net from 'node:net';
import path from 'node:path';
import { HASH_DEFAULTS } from './auth';
import { DEFAULT_LIMITS, type Limits } from './contract';
import { databaseFromEnv, type DatabaseConfig } from './db/database';

export class SettingError extends Error {}

export interface ServiceSettings {
  port: number;
  host: string;
  database: DatabaseConfig;
  sessionDays: number;
  loginLimit: number;
  /** Sign-in and reset attempts a minute on one account, from all addresses together. */
  loginAccountLimit: number;
  /** Threads that hash sign-in passwords, and sign-ins that may wait for one. */
  hashThreads: number;
  hashQueue: number;
  /** Open connections at most, in all and from one client address. */
  maxConnections: number;
  addressConnections: number;
  /** Seconds a client may take to send a request's headers. */
  headersTimeout: number;
  publicUrl?: string;
  corsOrigins?: string[];
  minVersion?: string;
  log: boolean;
  wwwDir: string;
  /** How many proxies nearest to the service, or which addresses, are believed to forward the client's address. */
  trustProxy: false | number | string[];
  /** Whether an empty database gets the demo programme. */
  seedDemo: boolean;
  /** Mail server (smtp:// or smtps://); without it, messages go to the outbox folder. */
  smtpUrl?: string;
  outboxDir: string;
  /** The folder of the pictures staff upload (content-hashed names). */
  uploadsDir: string;
  mailFrom: string;
  /** Key of the console's encrypted secrets (32 bytes); unset, a key file beside the data. */
  consoleKey?: Buffer;
  consoleKeyFile: string;
  /** The demo administrator's TOTP secret (base32); unset, a random one. */
  demoTotpSecret?: string;
  limits: Limits;
}

/** The environment variable of each per-member bound, and its highest value. */
export const LIMIT_SETTINGS: Record<keyof Limits, { name: string; max: number }> = {
  answersPerDay: { name: 'FORUM_ANSWERS_PER_DAY', max: 100_000 },
  proposalsPerDay: { name: 'PROPOSALS_PER_DAY', max: 100_000 },
  commentsShown: { name: 'FORUM_COMMENTS_SHOWN', max: 10_000 },
  repliesShown: { name: 'FORUM_REPLIES_SHOWN', max: 10_000 },
  upcomingAppointments: { name: 'UPCOMING_APPOINTMENTS', max: 1000 },
  curveWeeks: { name: 'CURVE_WEEKS', max: 5200 },
  weightList: { name: 'WEIGHT_LIST_MAX', max: 100_000 },
};

type Env = Record<string, string | undefined>;

const bad = (name: string, what: string, value: string) => new SettingError(`La configuración ${name}=${JSON.stringify(value)} no es válida: ${what}.`);

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) throw bad(name, `un número entero entre ${min} y ${max}`, raw);
  return Number(raw);
}

function positive(env: Env, name: string, fallback: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || !(n > 0) || n > max) throw bad(name, `un número mayor que 0 y hasta ${max}`, raw);
  return n;
}

function flag(env: Env, name: string): boolean | undefined {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return undefined;
  if (['1', 'true', 'si', 'sí'].includes(raw)) return true;
  if (['0', 'false', 'no'].includes(raw)) return false;
  throw bad(name, '1 o 0', env[name]!);
}

function httpUrl(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw bad(name, 'una dirección http:// o https://', raw);
  }
  if (!['http:', 'https:'].includes(u.protocol) || u.search || u.hash) throw bad(name, 'una dirección http:// o https:// sin consulta', raw);
  return raw.replace(/\/+$/, '');
}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[A-Za-z0-9.-]+(:\d+)?$/;

/** An IPv4 or IPv6 address, or a network of them (`10.0.0.0/8`). */
function isAddress(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  const family = net.isIP(address ?? '');
  if (!family || rest.length) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

/** `TRUST_PROXY`: a number of proxies in front (0: none; `true`/`sí`: one), or the proxies' addresses. */
function trustSetting(env: Env): false | number | string[] {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  const what = 'un número de proxies delante del servicio, o las direcciones de los proxies separadas por comas';
  if (/^\d+$/.test(raw)) {
    const n = integer(env, 'TRUST_PROXY', 0, 0, 100);
    return n === 0 ? false : n;
  }
  if (raw.includes('.') || raw.includes(':') || raw.includes(',')) {
    const list = raw.split(',').map((a) => a.trim());
    if (!list.every(isAddress)) throw bad('TRUST_PROXY', what, raw);
    return list;
  }
  const on = flag(env, 'TRUST_PROXY');
  return on ? 1 : false;
}

export function readSettings(env: Env = process.env): ServiceSettings {
  const url = env.DATABASE_URL?.trim();
  if (url && !/^postgres(ql)?:\/\/./.test(url)) throw bad('DATABASE_URL', 'una dirección postgres://…', url);
  integer(env, 'DB_POOL', 10, 1, 1000);
  const database = databaseFromEnv(env as NodeJS.ProcessEnv);

  const host = env.HOST?.trim() || '127.0.0.1';
  if (!/^[A-Za-z0-9.:[\]-]+$/.test(host)) throw bad('HOST', 'una dirección o un nombre de máquina', host);

  const cors = env.CORS_ORIGINS?.trim();
  const corsOrigins = cors ? cors.split(',').map((o) => o.trim()).filter(Boolean) : undefined;
  for (const o of corsOrigins ?? []) if (!ORIGIN.test(o)) throw bad('CORS_ORIGINS', 'orígenes separados por comas (esquema://máquina[:puerto])', cors!);

  const minVersion = env.MIN_VERSION?.trim() || undefined;
  if (minVersion && !/^\d+(\.\d+)*$/.test(minVersion)) throw bad('MIN_VERSION', 'una versión como 3.0', minVersion);

  const log = env.LOG?.trim();
  if (log && !['0', '1'].includes(log)) throw bad('LOG', '1 o 0', log);

  const trustProxy = trustSetting(env);

  const smtpUrl = env.SMTP_URL?.trim() || undefined;
  if (smtpUrl) {
    let ok = false;
    try {
      ok = ['smtp:', 'smtps:'].includes(new URL(smtpUrl).protocol);
    } catch {
      ok = false;
    }
    if (!ok) throw bad('SMTP_URL', 'una dirección smtp:// o smtps://', smtpUrl);
  }
  const mailFrom = env.MAIL_FROM?.trim() || 'TEVAL <no-responder@teval.example>';
  if (!/^[^<>@\s]*(<[^<>@\s]+@[^<>@\s]+>|[^<>@\s]+@[^<>@\s]+)$/.test(mailFrom.replace(/^[^<]*(?=<)/, ''))) throw bad('MAIL_FROM', 'una dirección de e-mail', mailFrom);

  const keyHex = env.CONSOLE_KEY?.trim();
  if (keyHex && !/^[0-9a-fA-F]{64}$/.test(keyHex)) throw bad('CONSOLE_KEY', '64 dígitos hexadecimales (32 bytes)', keyHex.slice(0, 8) + '…');
  const demoTotpSecret = env.DEMO_TOTP_SECRET?.trim().toUpperCase().replace(/=+$/, '') || undefined;
  if (demoTotpSecret && !/^[A-Z2-7]{16,128}$/.test(demoTotpSecret)) throw bad('DEMO_TOTP_SECRET', 'un secreto en base32 (A-Z y 2-7, 16 caracteres o más)', demoTotpSecret);
  const dataDir = database.engine === 'sqlite' && database.file !== ':memory:' ? path.dirname(database.file) : 'data';

  const limits = { ...DEFAULT_LIMITS };
  for (const [key, { name, max }] of Object.entries(LIMIT_SETTINGS) as Array<[keyof Limits, { name: string; max: number }]>) {
    limits[key] = integer(env, name, DEFAULT_LIMITS[key], 1, max);
  }

  return {
    limits,
    consoleKey: keyHex ? Buffer.from(keyHex, 'hex') : undefined,
    consoleKeyFile: path.join(dataDir, 'consola.key'),
    demoTotpSecret,
    smtpUrl,
    outboxDir: env.OUTBOX_DIR?.trim() || 'data/correo',
    uploadsDir: env.UPLOADS_DIR?.trim() || path.join(dataDir, 'subidas'),
    mailFrom,
    port: integer(env, 'PORT', 8100, 0, 65535),
    host,
    database,
    sessionDays: positive(env, 'SESSION_DAYS', 30, 3650),
    loginLimit: integer(env, 'LOGIN_LIMIT', 10, 1, 1_000_000),
    loginAccountLimit: integer(env, 'LOGIN_ACCOUNT_LIMIT', 100, 1, 1_000_000),
    hashThreads: integer(env, 'HASH_THREADS', HASH_DEFAULTS.threads, 1, 64),
    hashQueue: integer(env, 'HASH_QUEUE', HASH_DEFAULTS.queue, 0, 1_000_000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 1000, 1, 1_000_000),
    addressConnections: integer(env, 'ADDRESS_CONNECTIONS', 100, 1, 1_000_000),
    headersTimeout: positive(env, 'HEADERS_TIMEOUT', 10, 30),
    publicUrl: httpUrl(env, 'PUBLIC_URL'),
    corsOrigins,
    minVersion,
    // no request log unless asked for (LOG=1): the start's banner stays in sight
    log: log === '1',
    wwwDir: env.WWW_DIR?.trim() || 'www',
    trustProxy,
    // the demo programme goes into an empty embedded database unless SEED_DEMO=0, and into
    // PostgreSQL only when SEED_DEMO=1 asks for it
    seedDemo: flag(env, 'SEED_DEMO') ?? database.engine === 'sqlite',
  };
}

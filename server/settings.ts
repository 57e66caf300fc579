// The service's settings, read from the environment and checked once at start: a value that
// is not valid stops the start with a message naming the setting, instead of quietly turning
// a limit off or breaking every sign-in.
import path from 'node:path';
import { databaseFromEnv, type DatabaseConfig } from './db/database';

export class SettingError extends Error {}

export interface ServiceSettings {
  port: number;
  host: string;
  database: DatabaseConfig;
  sessionDays: number;
  loginLimit: number;
  publicUrl?: string;
  corsOrigins?: string[];
  minVersion?: string;
  log: boolean;
  wwwDir: string;
  /** Addresses (or hops) of the proxies whose forwarded client address is believed. */
  trustProxy: boolean | number | string[];
  /** Whether an empty database gets the demo programme. */
  seedDemo: boolean;
  /** Mail server (smtp:// or smtps://); without it, messages go to the outbox folder. */
  smtpUrl?: string;
  outboxDir: string;
  mailFrom: string;
  /** Key of the console's encrypted secrets (32 bytes); unset, a key file beside the data. */
  consoleKey?: Buffer;
  consoleKeyFile: string;
  /** The demo administrator's TOTP secret (base32); unset, a random one. */
  demoTotpSecret?: string;
}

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
const ADDRESS = /^[0-9A-Fa-f.:]+(\/\d{1,3})?$/;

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

  const trustRaw = env.TRUST_PROXY?.trim() ?? '';
  let trustProxy: boolean | number | string[] = false;
  if (/^\d+$/.test(trustRaw) && Number(trustRaw) > 1) trustProxy = Number(trustRaw);
  else if (trustRaw.includes('.') || trustRaw.includes(':')) {
    trustProxy = trustRaw.split(',').map((a) => a.trim());
    if (trustProxy.some((a) => !ADDRESS.test(a))) throw bad('TRUST_PROXY', 'una lista de direcciones de los proxies, un número de saltos, 1 o 0', trustRaw);
  } else trustProxy = flag(env, 'TRUST_PROXY') ?? false;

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

  return {
    consoleKey: keyHex ? Buffer.from(keyHex, 'hex') : undefined,
    consoleKeyFile: path.join(dataDir, 'consola.key'),
    demoTotpSecret,
    smtpUrl,
    outboxDir: env.OUTBOX_DIR?.trim() || 'data/correo',
    mailFrom,
    port: integer(env, 'PORT', 8100, 0, 65535),
    host,
    database,
    sessionDays: positive(env, 'SESSION_DAYS', 30, 3650),
    loginLimit: integer(env, 'LOGIN_LIMIT', 10, 1, 1_000_000),
    publicUrl: httpUrl(env, 'PUBLIC_URL'),
    corsOrigins,
    minVersion,
    log: log !== '0',
    wwwDir: env.WWW_DIR?.trim() || 'www',
    trustProxy,
    // the demo programme goes into an empty embedded database unless SEED_DEMO=0, and into
    // PostgreSQL only when SEED_DEMO=1 asks for it
    seedDemo: flag(env, 'SEED_DEMO') ?? database.engine === 'sqlite',
  };
}

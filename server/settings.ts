// The service's settings, read from the environment and checked once at start: a value that
// is not valid stops the start with a message naming the setting, instead of quietly turning
// a limit off or breaking every sign-in. `SETTINGS` describes each one once (its type, bounds
// and default); the README's tables are checked against it.
import net from 'node:net';
import path from 'node:path';
import { FormatRegistry, Kind, Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { HASH_DEFAULTS } from './auth';
import { DEFAULT_LIMITS, type Limits } from './contract';
import type { DatabaseConfig } from './db/database';

export class SettingError extends Error {}

/** An IPv4 or IPv6 address, or a network of them (`10.0.0.0/8`). */
function isAddress(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  const family = net.isIP(address ?? '');
  if (!family || rest.length) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

function urlWith(text: string, protocols: string[]): URL | null {
  try {
    const u = new URL(text);
    return protocols.includes(u.protocol) ? u : null;
  } catch {
    return null;
  }
}

FormatRegistry.Set('address', isAddress);
FormatRegistry.Set('postgres-url', (v) => /^postgres(ql)?:\/\/./.test(v));
FormatRegistry.Set('page-url', (v) => {
  const u = urlWith(v, ['http:', 'https:']);
  return !!u && !u.search && !u.hash;
});
FormatRegistry.Set('smtp-url', (v) => !!urlWith(v, ['smtp:', 'smtps:']));
FormatRegistry.Set('mailbox', (v) => /^[^<>@\s]*(<[^<>@\s]+@[^<>@\s]+>|[^<>@\s]+@[^<>@\s]+)$/.test(v.replace(/^[^<]*(?=<)/, '')));

/** `what` completes "… no es válida: <what>." when the value is refused; `defaultText` is a default that is not a value. */
interface Described {
  description: string;
  what?: string;
  defaultText?: string;
}

const whole = (fallback: number | undefined, minimum: number, maximum: number, d: Described) =>
  Type.Integer({ minimum, maximum, default: fallback, what: `un número entero entre ${minimum} y ${maximum}`, ...d });
const positive = (fallback: number, maximum: number, d: Described) =>
  Type.Number({ exclusiveMinimum: 0, maximum, default: fallback, what: `un número mayor que 0 y hasta ${maximum}`, ...d });
const text = (fallback: string | undefined, options: { pattern?: string; format?: string } & Described) => Type.String({ default: fallback, ...options });
const flag = (d: Described) => Type.Boolean({ what: '1 o 0', ...d });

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

const LIMIT_TEXTS: Record<keyof Limits, string> = {
  answersPerDay: 'answers to forum posts per member and programme day',
  proposalsPerDay: 'proposals per member and programme day',
  commentsShown: 'comment records in one reply of a post’s comments',
  repliesShown: 'replies shown under one comment',
  upcomingAppointments: 'confirmed appointments still ahead that a member may hold',
  curveWeeks: 'plan weeks of the dashboard’s weight curve',
  weightList: 'weight records the dashboard hands to the weight editor',
};

/** Every setting, by its environment variable. */
export const SETTINGS = Type.Object({
  PORT: whole(8100, 0, 65535, { description: 'port of the service (and of the app it serves)' }),
  HOST: text('127.0.0.1', { pattern: '^[A-Za-z0-9.:\\[\\]-]+$', description: 'address to listen on', what: 'una dirección o un nombre de máquina' }),
  DB_FILE: text('data/programa.sqlite', { description: 'the SQLite database file, used when DATABASE_URL is not set' }),
  DATABASE_URL: text(undefined, { format: 'postgres-url', description: 'PostgreSQL instead of DB_FILE', what: 'una dirección postgres://…' }),
  DB_POOL: whole(10, 1, 1000, { description: 'connections per instance to PostgreSQL' }),
  SESSION_DAYS: positive(30, 3650, { description: 'lifetime of a sign-in, in days' }),
  LOGIN_LIMIT: whole(10, 1, 1_000_000, { description: 'sign-in, reset and password change attempts a minute per client address, and password changes per member' }),
  LOGIN_ACCOUNT_LIMIT: whole(100, 1, 1_000_000, { description: 'sign-in and reset attempts a minute on one account from all addresses together' }),
  HASH_THREADS: whole(HASH_DEFAULTS.threads, 1, 64, { description: 'threads that hash sign-in passwords', defaultText: 'half the cores, at most `4`' }),
  HASH_QUEUE: whole(HASH_DEFAULTS.queue, 0, 1_000_000, { description: 'sign-ins that may wait for a hashing thread' }),
  MAX_CONNECTIONS: whole(1000, 1, 1_000_000, { description: 'open connections at most' }),
  ADDRESS_CONNECTIONS: whole(100, 1, 1_000_000, { description: 'open connections at most from one client address' }),
  HEADERS_TIMEOUT: positive(10, 30, { description: 'seconds a client may take to send a request’s headers' }),
  PUBLIC_URL: text(undefined, { format: 'page-url', description: 'base of the picture addresses and of the reset link', what: 'una dirección http:// o https:// sin consulta' }),
  TRUST_PROXY: Type.Union([Type.Integer({ minimum: 0, maximum: 100 }), Type.Boolean(), Type.Array(Type.String({ format: 'address' }), { minItems: 1 })], {
    default: 0,
    description: 'how many proxies stand in front of the service, or their addresses',
    what: 'un número de proxies delante del servicio, o las direcciones de los proxies separadas por comas',
  }),
  SEED_DEMO: flag({ description: 'whether an empty database gets the demo programme', defaultText: '`1` on SQLite, `0` on PostgreSQL' }),
  SMTP_URL: text(undefined, { format: 'smtp-url', description: 'the mail server for the password reset link', what: 'una dirección smtp:// o smtps://' }),
  OUTBOX_DIR: text('data/correo', { description: 'the outbox folder, used without SMTP_URL' }),
  UPLOADS_DIR: text(undefined, { description: 'the folder of the pictures staff upload', defaultText: '`subidas` beside `DB_FILE` (`data/subidas` on PostgreSQL)' }),
  MAIL_FROM: text('TEVAL <no-responder@teval.example>', { format: 'mailbox', description: 'sender of the service’s mail', what: 'una dirección de e-mail' }),
  PUSH_API_URL: text('https://push.teval.example/api/v1/notifications', { format: 'page-url', description: 'the push provider’s notifications endpoint', what: 'una dirección http:// o https:// sin consulta' }),
  PUSH_APP_ID: text(undefined, { pattern: '^[A-Za-z0-9-]{1,100}$', description: 'the member app’s id at the push provider; with PUSH_API_KEY, messages to members go through it', what: 'letras, números y guiones' }),
  PUSH_API_KEY: text(undefined, { pattern: '^[\\x21-\\x7e]{8,500}$', description: 'the key of the provider’s REST interface (a secret: never printed)', what: 'de 8 a 500 caracteres visibles, sin espacios' }),
  PUSH_TIMEOUT: whole(10, 1, 120, { description: 'seconds one request to the push provider may take' }),
  PUSH_BATCH_SIZE: whole(1000, 1, 2000, { description: 'members in one request to the push provider (one file of the outbox)' }),
  CONSOLE_KEY: text(undefined, { pattern: '^[0-9a-fA-F]{64}$', description: 'the key of the console’s encrypted secrets', what: '64 dígitos hexadecimales (32 bytes)' }),
  DEMO_TOTP_SECRET: text(undefined, {
    pattern: '^[A-Z2-7]{16,128}$',
    description: 'the demo administrator’s TOTP secret',
    what: 'un secreto en base32 (A-Z y 2-7, 16 caracteres o más)',
    defaultText: 'random',
  }),
  LOG: text('0', { pattern: '^[01]$', description: '`1`: one line per request', what: '1 o 0' }),
  CORS_ORIGINS: Type.Array(Type.String({ pattern: '^[a-z][a-z0-9+.-]*://[A-Za-z0-9.-]+(:\\d+)?$' }), {
    default: ['capacitor://localhost', 'http://localhost', 'ionic://localhost'],
    description: 'origins allowed to call the service',
    what: 'orígenes separados por comas (esquema://máquina[:puerto])',
    defaultText: 'the device app’s origins',
  }),
  MIN_VERSION: text('3.0', { pattern: '^\\d+(\\.\\d+)*$', description: 'lowest app version not asked to update', what: 'una versión como 3.0' }),
  WWW_DIR: text('www', { description: 'the built app served at /' }),
  ...(Object.fromEntries(
    (Object.keys(LIMIT_SETTINGS) as Array<keyof Limits>).map((key) => [
      LIMIT_SETTINGS[key].name,
      whole(DEFAULT_LIMITS[key], 1, LIMIT_SETTINGS[key].max, { description: LIMIT_TEXTS[key] }),
    ]),
  ) as Record<string, ReturnType<typeof whole>>),
});

export type SettingName = keyof typeof SETTINGS.properties;

/** The default of a setting as a value, undefined when it has none (unset, or one that depends on others). */
export function settingDefault<T>(name: SettingName): T {
  return (SETTINGS.properties[name] as TSchema).default as T;
}

type Env = Record<string, string | undefined>;

/** The text of an environment variable as the schema's type: a value `Value.Check` then judges. */
function decode(schema: TSchema, raw: string): unknown {
  switch (schema[Kind]) {
    case 'Integer':
      return /^\d+$/.test(raw) ? Number(raw) : raw;
    case 'Number':
      return /^\d+(\.\d+)?$/.test(raw) ? Number(raw) : raw;
    case 'Boolean': {
      const word = raw.toLowerCase();
      if (['1', 'true', 'si', 'sí'].includes(word)) return true;
      if (['0', 'false', 'no'].includes(word)) return false;
      return raw;
    }
    case 'Array':
      return raw
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean);
    case 'Union':
      // TRUST_PROXY: a number of proxies, their addresses, or yes and no
      if (/^\d+$/.test(raw)) return Number(raw);
      if (/[.:,]/.test(raw)) return raw.split(',').map((a) => a.trim());
      return decode(Type.Boolean(), raw);
    default:
      return raw;
  }
}

// secrets are not repeated whole in the message that refuses them
const shown = (name: string, raw: string) => (name === 'CONSOLE_KEY' ? raw.slice(0, 8) + '…' : name === 'PUSH_API_KEY' ? '…' : raw);

/** Every setting checked against its schema: the set ones decoded, the others their default (or undefined). */
function readAll(env: Env): Record<SettingName, unknown> {
  const out = {} as Record<SettingName, unknown>;
  for (const [name, schema] of Object.entries(SETTINGS.properties) as Array<[SettingName, TSchema]>) {
    let raw = env[name]?.trim();
    if (name === 'DEMO_TOTP_SECRET' && raw) raw = raw.toUpperCase().replace(/=+$/, '');
    if (raw === undefined || raw === '') {
      out[name] = schema.default;
      continue;
    }
    const value = decode(schema, raw);
    if (!Value.Check(schema, value)) throw new SettingError(`La configuración ${name}=${JSON.stringify(shown(name, raw))} no es válida: ${schema.what}.`);
    out[name] = value;
  }
  return out;
}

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
  corsOrigins: string[];
  minVersion: string;
  log: boolean;
  wwwDir: string;
  /** How many proxies nearest to the service, or which addresses, are believed to forward the client's address. */
  trustProxy: false | number | string[];
  /** Whether an empty database gets the demo programme. */
  seedDemo: boolean;
  /** Mail server (smtp:// or smtps://); without it, messages go to the outbox folder. */
  smtpUrl?: string;
  outboxDir: string;
  mailFrom: string;
  /** Key of the console's encrypted secrets (32 bytes); unset, a key file beside the data. */
  consoleKey?: Buffer;
  consoleKeyFile: string;
  /** The folder of the pictures staff upload (content-hashed names). */
  uploadsDir: string;
  /** The demo administrator's TOTP secret (base32); unset, a random one. */
  demoTotpSecret?: string;
  limits: Limits;
  /** The push provider's REST interface for messages to members; unset, they go to the outbox folder. */
  push?: { url: string; appId: string; apiKey: string };
  /** Members in one batch of a message. */
  pushBatch: number;
  /** Seconds one request to the push provider may take. */
  pushTimeout: number;
}

export function readSettings(env: Env = process.env): ServiceSettings {
  const s = readAll(env);
  const url = s.DATABASE_URL as string | undefined;
  const database: DatabaseConfig = url ? { engine: 'postgres', url, poolSize: s.DB_POOL as number } : { engine: 'sqlite', file: s.DB_FILE as string };
  const dataDir = database.engine === 'sqlite' && database.file !== ':memory:' ? path.dirname(database.file) : 'data';
  const trust = s.TRUST_PROXY as number | boolean | string[];
  const keyHex = s.CONSOLE_KEY as string | undefined;
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_SETTINGS) as Array<keyof Limits>) limits[key] = s[LIMIT_SETTINGS[key].name as SettingName] as number;
  const appId = s.PUSH_APP_ID as string | undefined;
  const apiKey = s.PUSH_API_KEY as string | undefined;
  if (!appId !== !apiKey) throw new SettingError(`Falta ${appId ? 'PUSH_API_KEY' : 'PUSH_APP_ID'}: los mensajes a los miembros salen por el proveedor de notificaciones solo con PUSH_APP_ID y PUSH_API_KEY juntos.`);
  return {
    limits,
    push: appId && apiKey ? { url: s.PUSH_API_URL as string, appId, apiKey } : undefined,
    pushBatch: s.PUSH_BATCH_SIZE as number,
    pushTimeout: s.PUSH_TIMEOUT as number,
    consoleKey: keyHex ? Buffer.from(keyHex, 'hex') : undefined,
    consoleKeyFile: path.join(dataDir, 'consola.key'),
    demoTotpSecret: s.DEMO_TOTP_SECRET as string | undefined,
    smtpUrl: s.SMTP_URL as string | undefined,
    outboxDir: s.OUTBOX_DIR as string,
    uploadsDir: (s.UPLOADS_DIR as string | undefined) ?? path.join(dataDir, 'subidas'),
    mailFrom: s.MAIL_FROM as string,
    port: s.PORT as number,
    host: s.HOST as string,
    database,
    sessionDays: s.SESSION_DAYS as number,
    loginLimit: s.LOGIN_LIMIT as number,
    loginAccountLimit: s.LOGIN_ACCOUNT_LIMIT as number,
    hashThreads: s.HASH_THREADS as number,
    hashQueue: s.HASH_QUEUE as number,
    maxConnections: s.MAX_CONNECTIONS as number,
    addressConnections: s.ADDRESS_CONNECTIONS as number,
    headersTimeout: s.HEADERS_TIMEOUT as number,
    publicUrl: (s.PUBLIC_URL as string | undefined)?.replace(/\/+$/, ''),
    corsOrigins: s.CORS_ORIGINS as string[],
    minVersion: s.MIN_VERSION as string,
    // no request log unless asked for (LOG=1): the start's banner stays in sight
    log: s.LOG === '1',
    wwwDir: s.WWW_DIR as string,
    trustProxy: trust === true ? 1 : trust === false || trust === 0 ? false : trust,
    // the demo programme goes into an empty embedded database unless SEED_DEMO=0, and into
    // PostgreSQL only when SEED_DEMO=1 asks for it
    seedDemo: (s.SEED_DEMO as boolean | undefined) ?? database.engine === 'sqlite',
  };
}

/** `DATABASE_URL=postgres://…` selects PostgreSQL; else the SQLite file `DB_FILE`. */
export function databaseFromEnv(env: Env = process.env): DatabaseConfig {
  return readSettings(env).database;
}

// A staff member's browser, for the console tests: the session cookie, the CSRF token, the origin.
import type { FastifyInstance } from 'fastify';
import { generate } from 'otplib';
import type { TestClock } from './clock';
import { DEMO_TOTP } from './console-keys';
import type { Json } from './helpers';

export const API = '/consola/api';
export const ORIGIN = 'http://localhost:80';
export const ADMIN = { email: 'administracion@demo.teval', password: 'consola2026' };
export const PROFESSIONAL = { email: 'nutricion@demo.teval', password: 'agenda2026' };

/**
 * `body` is the parsed JSON, or undefined when the answer is empty or not JSON; `text` keeps the
 * raw answer for such cases and for error messages.
 */
export interface Sent {
  status: number;
  body: Json;
  headers: Record<string, unknown>;
  text: string;
}

/**
 * Keeps the session between calls: `send` stores the cookie and CSRF token it finds in an answer
 * and adds them to later requests, so one instance stands for one signed-in person.
 */
export class ConsoleClient {
  cookie = '';
  csrf = '';
  constructor(
    readonly app: FastifyInstance,
    readonly ip = '127.0.0.1',
  ) {}

  /**
   * In `opts`, a value left out means the client's own. For `csrf` and `origin`, null drops the
   * header, which lets a test send a request without it.
   */
  async send(
    method: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT',
    url: string,
    body?: unknown,
    opts: { csrf?: string | null; origin?: string | null; contentType?: string; cookie?: string } = {},
  ): Promise<Sent> {
    const headers: Record<string, string> = {};
    const cookie = opts.cookie ?? this.cookie;
    if (cookie) headers['cookie'] = cookie;
    // A GET carries neither origin nor CSRF token.
    if (method !== 'GET') {
      const origin = opts.origin === undefined ? ORIGIN : opts.origin;
      if (origin) headers['origin'] = origin;
      const csrf = opts.csrf === undefined ? this.csrf : opts.csrf;
      if (csrf) headers['x-csrf-token'] = csrf;
    }
    let payload: string | Buffer | undefined;
    if (body !== undefined) {
      headers['content-type'] = opts.contentType ?? 'application/json';
      // Strings and buffers go out unchanged, so a test can send malformed JSON or another content
      // type.
      payload = Buffer.isBuffer(body) || typeof body === 'string' ? body : JSON.stringify(body);
    }
    const res = await this.app.inject({ method, url: `${API}${url}`, headers, payload, remoteAddress: this.ip });
    const set = res.headers['set-cookie'];
    // The header may be missing, a single string or an array; flattening makes a list of all
    // three.
    for (const c of [set ?? []].flat()) {
      const [pair] = String(c).split(';');
      // Attributes after the first semicolon are dropped. An empty value means the server ended
      // the session, so the cookie is forgotten.
      if (pair!.startsWith('consola_sesion=')) this.cookie = pair!.endsWith('=') ? '' : pair!;
    }
    let parsed: Json = undefined;
    try {
      parsed = res.body ? JSON.parse(res.body) : undefined;
    } catch {
      parsed = undefined;
    }
    // Answers without a token leave the stored one in place.
    if (parsed && typeof parsed.csrfToken === 'string') this.csrf = parsed.csrfToken;
    return { status: res.statusCode, body: parsed, headers: res.headers, text: res.body };
  }

  get = (url: string) => this.send('GET', url);
  post = (url: string, body: unknown = {}) => this.send('POST', url, body);
  patch = (url: string, body: unknown) => this.send('PATCH', url, body);
  put = (url: string, body: unknown) => this.send('PUT', url, body);
  /**
   * Sends no body, so callers put the version in the query.
   */
  del = (url: string) => this.send('DELETE', url);
}

/** The TOTP code of `secret` at the clock's time, `steps` steps away. */
export function totpAt(clock: TestClock, steps = 0, secret = DEMO_TOTP): Promise<string> {
  // A step is 30 seconds: `steps` of -1 gives the code valid half a minute ago.
  return generate({ secret, epoch: Math.floor(clock.now().getTime() / 1000) + steps * 30 });
}

/** The demo administrator, signed in with her second factor. */
export async function adminClient(app: FastifyInstance, clock: TestClock, ip?: string): Promise<ConsoleClient> {
  const c = new ConsoleClient(app, ip);
  const r = await c.post('/session', ADMIN);
  if (r.body?.stage !== 'second-factor') throw new Error(`sign-in: ${r.text}`);
  // Uses the cookie from the password step, so it must be the same client. The code is made before
  // the clock moves on.
  const f = await c.post('/session/second-factor', { code: await totpAt(clock) });
  if (f.status !== 200) throw new Error(`second factor: ${f.text}`);
  // each test takes its own step: a second sign-in in the same step would be a replay
  clock.t = new Date(clock.t.getTime() + 30_000);
  return c;
}

/** The demo professional (not enrolled: ready at once). */
export async function professionalClient(app: FastifyInstance): Promise<ConsoleClient> {
  const c = new ConsoleClient(app);
  const r = await c.post('/session', PROFESSIONAL);
  // Throws with the server's answer, so a failed sign-in is not mistaken for a failure in the test
  // itself.
  if (r.body?.stage !== 'ready') throw new Error(`sign-in: ${r.text}`);
  return c;
}

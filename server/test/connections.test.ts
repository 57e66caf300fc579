// Connections under abuse: a refused body ends its connection, slow headers are cut, and the
// open connections are bounded per client address and in all.
import net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AppOptions } from '../app';
import { MAIN, listen, makeApp } from './helpers';

/**
 * Each test needs its own limits and so its own app; they are gathered here and closed together at
 * the end.
 */
const apps: FastifyInstance[] = [];
afterAll(() => Promise.all(apps.map((a) => a.close())));

async function service(opts: AppOptions): Promise<number> {
  const { app } = await makeApp(opts);
  apps.push(app);
  return Number(new URL(await listen(app)).port);
}

interface Conn {
  socket: net.Socket;
  /** Everything received so far. */
  text: () => string;
  closed: Promise<number>;
}

/** A connection from `localAddress`; `closed` resolves with the milliseconds it stayed open. */
function connect(port: number, localAddress = '127.0.0.1'): Promise<Conn> {
  // Resolves once connected and rejects if connecting fails. The close listener is attached before
  // that, so an immediate close by the server is not missed.
  return new Promise((resolve, reject) => {
    const t0 = Date.now();
    let text = '';
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - t0)));
    socket.on('data', (c) => (text += c));
    // An error event without a listener would be thrown and end the run. This one stays for resets
    // after connecting, when the reject below no longer has an effect.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, text: () => text, closed }));
    socket.once('error', reject);
  });
}

/**
 * The path does not exist, so a 404 is the sign that the server handled the request.
 */
const GET = (host = 'localhost') => `GET /nada HTTP/1.1\r\nHost: ${host}\r\n\r\n`;

/** Whether the connection answers a request (rather than being closed unanswered). */
async function answers(c: Conn): Promise<boolean> {
  // Ask only once per connection: the received text is never cleared, so a second call would find
  // the first 404.
  c.socket.write(GET());
  const r = await Promise.race([
    c.closed.then(() => false),
    new Promise<boolean>((resolve) => {
      // Looks at the received text every 5 ms until the reply is there; if the connection closes
      // first, the race gives false.
      const tick = setInterval(() => {
        if (c.text().includes('HTTP/1.1 404')) {
          clearInterval(tick);
          resolve(true);
        }
      }, 5);
    }),
  ]);
  return r;
}

describe('a refused body', () => {
  it('past the limit, chunked on a kept-alive connection: the refusal closes the connection', async () => {
    const port = await service({ limits: { bodyBytes: 16 * 1024 } });
    const c = await connect(port);
    c.socket.write(`POST ${MAIN}/mostrarlogin.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: multipart/form-data; boundary=b\r\nTransfer-Encoding: chunked\r\n\r\n`);
    // Four of these make 32 KiB, twice the limit of 16 KiB.
    const chunk = 'x'.repeat(8 * 1024);
    const body = `--b\r\nContent-Disposition: form-data; name="versionApp"\r\n\r\n${chunk.repeat(4)}`;
    // One chunk with its size in hexadecimal. The closing zero chunk is never sent, so the refusal
    // has to come before the body ends.
    c.socket.write(`${Buffer.byteLength(body).toString(16)}\r\n${body}\r\n`);
    await c.closed;
    // The refusal has status 200; what tells it apart is the text in the body.
    expect(c.text()).toMatch(/^HTTP\/1\.1 200/);
    expect(c.text()).toMatch(/\r\nconnection: close\r\n/i);
    expect(c.text()).toContain('demasiado grande');
  });
});

describe('slow headers', () => {
  it('are cut once their time is up, however the client keeps writing', async () => {
    // The other two times are far above the 3 seconds allowed below, so only the one for headers
    // can explain the cut.
    const port = await service({ timeouts: { headersMs: 500, requestMs: 30_000, idleMs: 15_000 } });
    const c = await connect(port);
    c.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
    // A line every 100 ms keeps the connection from being idle, and without a blank line the
    // headers never end.
    const drip = setInterval(() => c.socket.writable && c.socket.write('X-Lento: 1\r\n'), 100);
    const ms = await c.closed;
    clearInterval(drip);
    expect(ms).toBeLessThan(3000);
    expect(c.text()).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('open connections', () => {
  it('past the bound of one address are closed unanswered, while other addresses get through, up to the total', async () => {
    const port = await service({ connections: { perAddress: 3, total: 5 } });
    const own = await Promise.all([1, 2, 3].map(() => connect(port, '127.0.0.2')));
    const excess = await connect(port, '127.0.0.2');
    // Connecting itself succeeds; the refusal shows as a close without a single byte.
    expect(await answers(excess)).toBe(false);
    expect(excess.text()).toBe('');
    for (const c of own) expect(await answers(c)).toBe(true);
    // Two from another address bring the total to 3 + 2 = 5.
    const other = await Promise.all([1, 2].map(() => connect(port, '127.0.0.3')));
    for (const c of other) expect(await answers(c)).toBe(true);
    // five open in all: a sixth from anywhere is refused
    expect(await answers(await connect(port, '127.0.0.4'))).toBe(false);
    // one that ends makes room
    own[0]!.socket.destroy();
    await own[0]!.closed;
    // The client may see its socket closed before the server has counted it out, hence the short
    // wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(await answers(await connect(port, '127.0.0.2'))).toBe(true);
  });

  it("a trusted proxy's connections count only in the total", async () => {
    const port = await service({ connections: { perAddress: 2, total: 50 }, trustProxy: ['127.0.0.5'] });
    // Four connections from one address pass although the bound is 2, because that address is
    // listed as a proxy.
    const proxy = await Promise.all([1, 2, 3, 4].map(() => connect(port, '127.0.0.5')));
    for (const c of proxy) expect(await answers(c)).toBe(true);
  });
});

// Bounds on connections and on slow clients: open connections in all and per client address,
// and a whole request (its body too) within its time.
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Who is believed to be a proxy: `(address, hop)`, hop 0 being the connection's own peer. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/**
 * Who is believed to be a proxy: hop 0 is the connection's own peer and each further one an
 * entry of X-Forwarded-For from the right. A number n believes the n nearest hops, whatever
 * their addresses; a list believes those addresses (or networks).
 */
export function proxyTrust(setting: boolean | number | string[] | undefined): ProxyTrust | undefined {
  if (setting === undefined || setting === false || setting === 0) return undefined;
  if (setting === true) return proxyTrust(1);
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  const list = new net.BlockList();
  for (const entry of setting) {
    const [address, prefix] = entry.split('/');
    const family = net.isIPv6(address!) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address!, family);
    else list.addSubnet(address!, Number(prefix), family);
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    const plain = mapped ? mapped[1]! : address;
    const family = net.isIPv6(plain) ? 'ipv6' : net.isIPv4(plain) ? 'ipv4' : undefined;
    return family !== undefined && list.check(plain, family);
  };
}

export interface Timeouts {
  /** Milliseconds for a request's headers, for the whole request, and of silence on a connection. */
  headersMs: number;
  requestMs: number;
  idleMs: number;
}

/**
 * The server's own time limits: a client trickling a request is cut off (its headers within
 * headersMs, the whole request within requestMs, silence at most idleMs); the server looks at
 * its connections often enough to keep to these.
 */
export function timeoutOptions(timeouts: Timeouts) {
  const headersMs = Math.min(timeouts.headersMs, timeouts.requestMs);
  return {
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersMs / 4))),
    },
  };
}

export interface ConnectionOptions {
  total: number;
  perAddress: number;
  trust?: ProxyTrust;
  requestMs: number;
}

/**
 * New connections past `total` open ones, or past `perAddress` from one client address, are
 * closed at once, unread; a trusted proxy's connections count only in the total. A body still
 * arriving when the request's time is up ends its connection.
 */
export const connectionLimits = fp(async (app: FastifyInstance, { total, perAddress, trust, requestMs }: ConnectionOptions) => {
  const server = app.server;
  server.maxConnections = total;
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trust?.(address, 0)) return;
    const n = (open.get(address) ?? 0) + 1;
    if (n > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  // the server's own request timeout stops counting once a request is handed over
  app.addHook('onRequest', async (req) => {
    const raw = req.raw;
    if (raw.complete) return;
    const timer = setTimeout(() => {
      if (!raw.complete && typeof raw.socket?.destroy === 'function') raw.socket.destroy();
    }, requestMs);
    timer.unref();
    raw.once('close', () => clearTimeout(timer));
    raw.once('end', () => clearTimeout(timer));
  });
});

// A local stand-in for the push provider's notifications endpoint: it keeps every request, answers
// as told, and (as the provider does) takes a repeated idempotency key as the same notification.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PushRequest {
  key: string;
  members: number[];
  body: { app_id: string; headings: { es: string }; contents: { es: string }; data: { pagina?: string }; [k: string]: unknown };
  authorization: string | undefined;
}

export class FakePushProvider {
  /** Every request received, repeats included. */
  readonly requests: PushRequest[] = [];
  /** Statuses to answer with, in order, before answering 200. */
  readonly statuses: number[] = [];
  /** Milliseconds to wait before answering. */
  delayMs = 0;
  private server: http.Server | undefined;
  private readonly keys = new Set<string>();
  url = '';

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        const body = JSON.parse(text);
        const members = (body.filters as Array<{ key?: string; value?: string }>).filter((f) => f.key === 'idUsuario').map((f) => Number(f.value));
        this.requests.push({ key: body.idempotency_key, members, body, authorization: req.headers.authorization });
        const status = this.statuses.shift() ?? 200;
        setTimeout(() => {
          if (status === 200) this.keys.add(body.idempotency_key);
          res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(status === 200 ? { id: body.idempotency_key } : { errors: ['no'] }));
        }, this.delayMs);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/notifications`;
    return this;
  }

  /** How many notifications each member received: a key taken twice counts once, as the provider sends it once. */
  deliveries(): Map<number, number> {
    const seen = new Set<string>();
    const out = new Map<number, number>();
    for (const r of this.requests) {
      if (seen.has(r.key) || !this.keys.has(r.key)) continue;
      seen.add(r.key);
      for (const m of r.members) out.set(m, (out.get(m) ?? 0) + 1);
    }
    return out;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

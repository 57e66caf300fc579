// Where a batch of a message goes: the push provider's REST interface, or files in the outbox folder.
import fs from 'node:fs';
import path from 'node:path';

export interface OutgoingBatch {
  /** The batch's key: the same at each delivery of one batch. */
  key: string;
  messageId: number;
  /** Member ids: the push client tags each device with its member's `idUsuario`. */
  members: number[];
  title: string;
  text: string;
  /** The menu-table name of the screen the message opens, or null. */
  screen: string | null;
}

export type Outcome = { sent: true } | { retry: string } | { failed: string };

export interface Delivery {
  channel: 'push' | 'outbox';
  /** Most recipients in one batch. */
  batchSize: number;
  /** How long one delivery may take before another instance may deliver the batch again. */
  leaseMs: number;
  send(b: OutgoingBatch): Promise<Outcome>;
}

export interface PushSettings {
  url: string;
  appId: string;
  apiKey: string;
  /** Milliseconds one request may take. */
  timeoutMs: number;
  batchSize: number;
}

/**
 * The provider's notifications endpoint: the devices whose `idUsuario` tag is one of the batch's
 * members (tag filters joined by OR), the title and text, the screen in the additional data
 * (`pagina`), and the batch's key as the request's idempotency key, so a batch sent again after a
 * crash reaches nobody twice.
 */
export function pushDelivery(s: PushSettings): Delivery {
  return {
    channel: 'push',
    batchSize: s.batchSize,
    leaseMs: s.timeoutMs * 3,
    async send(b) {
      const filters: object[] = [];
      for (const [i, id] of b.members.entries()) {
        if (i > 0) filters.push({ operator: 'OR' });
        filters.push({ field: 'tag', key: 'idUsuario', relation: '=', value: String(id) });
      }
      const body = {
        app_id: s.appId,
        target_channel: 'push',
        filters,
        headings: { es: b.title, en: b.title },
        contents: { es: b.text, en: b.text },
        data: b.screen ? { pagina: b.screen } : {},
        idempotency_key: b.key,
      };
      let res: Response;
      try {
        res = await fetch(s.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Key ${s.apiKey}` },
          body: JSON.stringify(body),
          signal: AbortSignal.timeout(s.timeoutMs),
        });
      } catch (err) {
        return { retry: `sin respuesta del servicio de notificaciones (${(err as Error).name})` };
      }
      const answer = (await res.text().catch(() => '')).slice(0, 300);
      if (res.ok) return { sent: true };
      if (res.status === 429 || res.status >= 500) return { retry: `el servicio de notificaciones respondió ${res.status}` };
      return { failed: `el servicio de notificaciones rechazó el envío (${res.status}): ${answer}` };
    },
  };
}

/** One file per batch in the outbox folder, named by its key: a batch written again replaces its own file. */
export function outboxDelivery(dir: string, batchSize = 1000): Delivery {
  return {
    channel: 'outbox',
    batchSize,
    leaseMs: 30_000,
    async send(b) {
      const file = path.join(dir, `notificacion-${b.messageId}-${b.key}.json`);
      const tmp = `${file}.${process.pid}.tmp`;
      const text = JSON.stringify({ clave: b.key, titulo: b.title, texto: b.text, pagina: b.screen, idUsuario: b.members }, null, 1);
      try {
        await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
        const h = await fs.promises.open(tmp, 'w', 0o600);
        try {
          await h.writeFile(text);
          await h.sync();
        } finally {
          await h.close();
        }
        await fs.promises.rename(tmp, file);
        return { sent: true };
      } catch (err) {
        await fs.promises.rm(tmp, { force: true });
        return { retry: `no se pudo escribir en ${dir} (${(err as NodeJS.ErrnoException).code ?? 'error'})` };
      }
    },
  };
}

// Sends the messages to members in batches, in the background of each instance: starts those whose
// time has come, delivers claimed batches, takes over batches whose instance died, retries the
// provider's passing failures. Several instances share the work through the database.
import type { Clock } from '../contract';
import { runTransaction, type Db } from '../db/database';
import { claimBatch, dueMessages, messageById, reclaimBatch, recordBatch, retryBatchAt, sendingMessages, startMessage, type Batch } from '../db/messages';
import type { Delivery } from './delivery';

/** Deliveries of one batch before its recipients are marked failed. */
export const MAX_ATTEMPTS = 8;

export interface SenderOptions {
  /** Batches delivered at once by this instance. */
  parallel?: number;
  /** Milliseconds between two looks for work when there is none. */
  intervalMs?: number;
  /** Reports a batch that failed for good (no secret in it). */
  onError?: (message: string) => void;
}

const backoff = (attempt: number) => Math.min(300_000, 1000 * 2 ** attempt);

export class MessageSender {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;
  private readonly parallel: number;
  private readonly intervalMs: number;

  constructor(
    private readonly db: Db,
    readonly delivery: Delivery,
    private readonly clock: Clock,
    private readonly opts: SenderOptions = {},
  ) {
    this.parallel = opts.parallel ?? 4;
    this.intervalMs = opts.intervalMs ?? 1000;
  }

  /** Starts the messages whose time has come; returns how many. */
  async startDue(): Promise<number> {
    let n = 0;
    for (const id of await dueMessages(this.db, this.clock.now().getTime())) {
      if ((await runTransaction(this.db, (trx) => startMessage(trx, id, this.clock.now().getTime()))) !== null) n++;
    }
    return n;
  }

  /** The next batch to deliver: one whose lease ran out, else a new one. */
  private async nextBatch(): Promise<Batch | undefined> {
    const now = () => this.clock.now().getTime();
    const again = await runTransaction(this.db, (trx) => reclaimBatch(trx, now(), this.delivery.leaseMs));
    if (again) return again;
    for (const id of await sendingMessages(this.db)) {
      const b = await runTransaction(this.db, (trx) => claimBatch(trx, id, this.delivery.batchSize, now(), this.delivery.leaseMs));
      if (b) return b;
    }
    return undefined;
  }

  private async deliver(batch: Batch): Promise<void> {
    const m = await messageById(this.db, batch.mensaje_id);
    if (!m) return;
    const outcome = await this.delivery.send({ key: batch.clave, messageId: m.id, members: batch.miembros, title: m.titulo, text: m.texto, screen: m.pantalla });
    const now = this.clock.now().getTime();
    if ('sent' in outcome) {
      await runTransaction(this.db, (trx) => recordBatch(trx, batch, 'enviado', now));
    } else if ('retry' in outcome && batch.intentos < MAX_ATTEMPTS) {
      await runTransaction(this.db, (trx) => retryBatchAt(trx, batch.id, now + backoff(batch.intentos), outcome.retry));
    } else {
      const error = 'retry' in outcome ? outcome.retry : outcome.failed;
      await runTransaction(this.db, (trx) => recordBatch(trx, batch, 'fallido', now, error));
      this.opts.onError?.(`Mensaje ${m.id}: un lote de ${batch.miembros.length} destinatarios no se pudo enviar: ${error}`);
    }
  }

  /** One round: due messages started, then up to `parallel` batches delivered at once. Whether there was work. */
  async runOnce(): Promise<boolean> {
    const started = await this.startDue();
    const batches: Batch[] = [];
    for (let i = 0; i < this.parallel; i++) {
      const b = await this.nextBatch();
      if (!b) break;
      batches.push(b);
    }
    await Promise.all(batches.map((b) => this.deliver(b)));
    return started > 0 || batches.length > 0;
  }

  /** Runs rounds until one finds nothing to do. */
  async drain(): Promise<void> {
    while (await this.runOnce());
  }

  /** Works in the background: round after round while there is work, then a look every `intervalMs`. */
  start(): void {
    this.timer = setTimeout(this.loop, 0);
  }

  private busy = false;
  private again = false;

  private readonly loop = async (): Promise<void> => {
    if (this.stopped) return;
    this.busy = true;
    this.running = (async () => {
      try {
        do {
          this.again = false;
          while (!this.stopped && (await this.runOnce()));
        } while (this.again && !this.stopped);
      } catch (err) {
        this.opts.onError?.(`Envío de mensajes: ${(err as Error).message}`);
      }
    })();
    await this.running;
    this.busy = false;
    if (!this.stopped) this.timer = setTimeout(this.loop, this.intervalMs);
  };

  /** Looks for work now (a message was just queued) instead of at the next interval. */
  wake(): void {
    if (this.stopped || !this.timer) return;
    if (this.busy) {
      this.again = true;
      return;
    }
    clearTimeout(this.timer);
    this.timer = setTimeout(this.loop, 0);
  }

  /** Lets the round in progress end (its batches are recorded), then stops. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
  }
}

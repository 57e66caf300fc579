// One item's editing: its draft in a form, saved with the version it was read at (a version
// another administrator saved first is told, and what this one typed stays in the form),
// published now or at a time, withdrawn, its changes discarded, previewed.
import { computed, inject, signal } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { ApiError } from '../../core/api';
import type { ContentItem, ContentKind, Removed } from '../../core/content-models';
import { showFieldErrors } from '../../core/forms';
import { Notify } from '../../core/notify';
import { Content } from '../../data/content';

const CHECK_MARKED = 'Revise los datos marcados.';

export type Action = 'load' | 'save' | 'publish' | 'withdraw' | 'discard' | 'delete' | 'preview';

/** What a form's document needs from the kind's page. */
export interface DocumentForm<D> {
  /** The form's values as a document. */
  read(): D;
  /** Fills the form with a document (its lists take the document's length). */
  write(document: D): void;
}

export class Draft<D> {
  private readonly content = inject(Content);
  private readonly notify = inject(Notify);

  readonly item = signal<ContentItem<D> | null>(null);
  readonly busy = signal<Action | null>(null);
  readonly failure = signal<string | null>(null);
  readonly loadFailure = signal<string | null>(null);
  /** The item as another administrator saved it, while this one's copy is older. */
  readonly conflict = signal<{ message: string; item: ContentItem<D> } | null>(null);
  /** What the service took out of the rich fields at the last save, by path. */
  readonly removed = signal<Removed>({});
  /** A message of the publication time's field. */
  readonly publishAtError = signal<string | null>(null);
  /** Counts the form's changes, so that what depends on them is recomputed. */
  private readonly edits = signal(0);
  readonly dirty = computed(() => {
    this.edits();
    return this.form.dirty || !this.item();
  });
  readonly isNew = computed(() => !this.item());

  constructor(
    readonly kind: ContentKind,
    readonly form: FormGroup,
    private readonly doc: DocumentForm<D>,
  ) {
    form.events.subscribe(() => this.edits.update((n) => n + 1));
  }

  /** What the service removed from one field (its path in the document). */
  removedAt(path: string): string[] {
    return this.removed()[path] ?? [];
  }

  async load(id: number): Promise<void> {
    await this.run('load', async () => this.take(await this.content.get<D>(this.kind, id)), false);
  }

  async loadSingle(): Promise<void> {
    await this.run('load', async () => this.take(await this.content.single<D>(this.kind)), false);
  }

  /** A new item: an empty form, nothing stored until the first save. */
  start(blank: D): void {
    this.item.set(null);
    this.conflict.set(null);
    this.removed.set({});
    this.doc.write(blank);
    this.form.markAsPristine();
  }

  /** Saves the form's draft; the item saved, or null when refused. */
  async save(notice = true): Promise<ContentItem<D> | null> {
    return this.run('save', () => this.store(notice));
  }

  /** Saves what changed, then publishes: now (`publishAt` null or past) or at that time. */
  async publish(publishAt: string | null): Promise<ContentItem<D> | null> {
    this.publishAtError.set(null);
    return this.run('publish', async () => {
      const saved = this.dirty() ? await this.store(false) : this.item();
      if (!saved) return null;
      const item = await this.content.publish<D>(this.kind, saved.id, saved.version, publishAt);
      this.take(item, false);
      this.notify.done(item.visible ? 'Publicado: los miembros ya lo ven.' : 'Publicación programada.');
      return item;
    });
  }

  async withdraw(): Promise<ContentItem<D> | null> {
    return this.act('withdraw', (i) => this.content.withdraw<D>(this.kind, i.id, i.version), 'Retirado: los miembros ya no lo ven.');
  }

  /** The draft becomes what members see again. */
  async discard(): Promise<ContentItem<D> | null> {
    return this.act('discard', (i) => this.content.discard<D>(this.kind, i.id, i.version), 'Se descartaron los cambios.', true);
  }

  async delete(): Promise<boolean> {
    const i = this.item();
    if (!i) return false;
    const done = await this.run('delete', async () => {
      await this.content.delete(this.kind, i.id, i.version);
      this.notify.done('Borrador eliminado.');
      return true;
    });
    return done === true;
  }

  /** The address of the member app showing the saved draft (saving first what changed). */
  async preview(): Promise<string | null> {
    return this.run('preview', async () => {
      const saved = this.dirty() ? await this.store(false) : this.item();
      if (!saved) return null;
      return (await this.content.preview(this.kind, saved.id)).url;
    });
  }

  /** After a conflict: the other administrator's version replaces what this one typed. */
  takeTheirs(): void {
    const c = this.conflict();
    if (c) this.take(c.item);
  }

  /** After a conflict: what this one typed is saved over the other version, knowingly. */
  async keepMine(): Promise<ContentItem<D> | null> {
    const c = this.conflict();
    if (!c) return null;
    this.item.set({ ...(this.item() ?? c.item), version: c.item.version });
    this.conflict.set(null);
    return this.save();
  }

  private async store(notice: boolean): Promise<ContentItem<D> | null> {
    this.form.markAllAsTouched();
    if (this.form.invalid) {
      this.failure.set(CHECK_MARKED);
      return null;
    }
    const current = this.item();
    const document = this.doc.read();
    const r = current ? await this.content.save<D>(this.kind, current.id, current.version, document) : await this.content.create<D>(this.kind, document);
    this.take(r.item);
    this.removed.set(normalise(r.removed ?? {}));
    if (notice) this.notify.done(Object.keys(this.removed()).length ? 'Borrador guardado. El servicio quitó parte del texto: vea los avisos.' : 'Borrador guardado.');
    return r.item;
  }

  private async act(action: Action, send: (i: ContentItem<D>) => Promise<ContentItem<D>>, done: string, rewrite = false): Promise<ContentItem<D> | null> {
    return this.run(action, async () => {
      const i = this.item();
      if (!i) return null;
      const item = await send(i);
      this.take(item, rewrite);
      this.notify.done(done);
      return item;
    });
  }

  /** Keeps the item; its document goes into the form unless the form is to keep its own. */
  private take(item: ContentItem<D>, rewrite = true): null {
    this.item.set(item);
    this.conflict.set(null);
    if (rewrite) {
      this.doc.write(item.document);
      this.form.markAsPristine();
      this.form.markAsUntouched();
    }
    this.edits.update((n) => n + 1);
    return null;
  }

  private async run<T>(action: Action, work: () => Promise<T>, keepLoadFailure = true): Promise<T | null> {
    if (this.busy()) return null;
    this.busy.set(action);
    this.failure.set(null);
    if (!keepLoadFailure) this.loadFailure.set(null);
    try {
      return await work();
    } catch (err) {
      this.refused(ApiError.from(err), action);
      return null;
    } finally {
      this.busy.set(null);
    }
  }

  private refused(e: ApiError, action: Action): void {
    if (action === 'load') {
      this.loadFailure.set(e.message);
      return;
    }
    const theirs = e.reply['item'] as ContentItem<D> | undefined;
    if (e.status === 409 && theirs && typeof theirs === 'object' && 'version' in theirs) {
      // another administrator saved first: what this one typed stays in the form
      this.conflict.set({ message: e.message, item: theirs });
      return;
    }
    const fields: Record<string, string> = {};
    let publishAt: string | null = null;
    for (const [key, message] of Object.entries(e.fields)) {
      if (key === 'publishAt') publishAt = message;
      else fields[key.replace(/^document\./, '')] = message;
    }
    this.publishAtError.set(publishAt);
    const rest = showFieldErrors(this.form, fields);
    // a refusal that is one field's message shows at that field only
    const atField = Object.values(fields).some((m) => m === e.message && !rest.includes(m));
    this.failure.set([atField ? CHECK_MARKED : e.message, ...rest].join(' '));
  }
}

/** The paths of `removed` as the form names them. */
function normalise(removed: Removed): Removed {
  const out: Removed = {};
  for (const [k, v] of Object.entries(removed)) if (v.length) out[k.replace(/^document\./, '')] = v;
  return out;
}

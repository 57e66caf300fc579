// The staff's notices shown above the forum's posts, in order: rich text as the app renders it.
import { ChangeDetectionStrategy, Component, EnvironmentInjector, OnInit, inject, runInInjectionContext, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { ApiError } from '../../core/api';
import { Confirm } from '../../core/confirm';
import { Submission } from '../../core/forms';
import type { ForumNotice } from '../../core/models';
import { Forum } from '../../data/forum';
import { RichTextEditor } from '../../shared/rich-text-editor/rich-text-editor';

/**
 * Counts the characters of the HTML, so tags use up part of it as well as visible text.
 */
export const NOTICE_MAX = 20_000;

/**
 * One notice being edited. A null notice is one not stored yet, removed lists what the service
 * took out at the last save, and stale means that someone else saved first. Entries are matched by
 * identity, so use the one currently in items.
 */
interface NoticeForm {
  notice: ForumNotice | null;
  html: FormControl<string>;
  removed: string[];
  sending: Submission;
  stale: boolean;
}

@Component({
  selector: 'con-forum-notices',
  imports: [ReactiveFormsModule, MatButtonModule, MatIconModule, RichTextEditor],
  templateUrl: './notices.html',
  styleUrl: './forum.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForumNotices implements OnInit {
  private readonly forum = inject(Forum);
  private readonly confirm = inject(Confirm);
  /**
   * Forms are also built after an await and on a click, when the injection context of construction
   * is gone. This injector lends them one.
   */
  private readonly injector = inject(EnvironmentInjector);
  readonly items = signal<NoticeForm[]>([]);
  readonly failure = signal<string | null>(null);

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.failure.set(null);
    try {
      // The order of items is the order of the notices, which move relies on to find a neighbour.
      const notices = (await this.forum.notices()).sort((a, b) => a.position - b.position);
      // Every form is built anew, so text not yet saved doesn't outlive a load that succeeds. A
      // failed one leaves the forms as they were.
      this.items.set(notices.map((n) => this.formOf(n)));
    } catch (err) {
      this.failure.set(ApiError.from(err).message);
    }
  }

  private formOf(notice: ForumNotice | null, removed: string[] = []): NoticeForm {
    return {
      notice,
      html: new FormControl(notice?.html ?? '', { nonNullable: true, validators: [Validators.required, Validators.maxLength(NOTICE_MAX)] }),
      removed,
      sending: runInInjectionContext(this.injector, () => new Submission({ html: 'html' })),
      stale: false,
    };
  }

  add(): void {
    // At most one unsaved notice at a time; a further click does nothing until that one is saved
    // or removed.
    if (this.items().some((f) => f.notice === null)) return;
    this.items.update((list) => [...list, this.formOf(null)]);
  }

  private put(old: NoticeForm, next: NoticeForm | null): void {
    // With next the entry is replaced in its place, with null it is dropped. If old is no longer
    // in the list, nothing changes.
    this.items.update((list) => (next ? list.map((x) => (x === old ? next : x)) : list.filter((x) => x !== old)));
  }

  async save(f: NoticeForm): Promise<void> {
    // Lets the field show its error even if it was never entered.
    f.html.markAsTouched();
    if (f.html.invalid) return;
    const n = f.notice;
    // A stored notice goes with the version read, so the service can refuse to overwrite someone
    // else's change. The position isn't sent, so saving text doesn't alter the order.
    const r = await f.sending.run(() => (n ? this.forum.updateNotice(n.id, { version: n.version, html: f.html.value }) : this.forum.createNotice(f.html.value)), undefined, 'Aviso guardado.');
    if (!r) {
      const e = f.sending.lastError();
      // The service's message stays on the control until the next edit runs the validators again.
      // Until then the control is invalid and another save stops above.
      if (e?.fields['html']) f.html.setErrors({ server: e.fields['html'] });
      // The copy keeps the same control and Submission, so the typed text and the error remain. A
      // failure of another kind sets stale back to false.
      this.put(f, { ...f, stale: e?.stale === true });
      return;
    }
    // Rebuilding from the reply takes up the new version and the text as stored. With the old
    // version, the next save would be refused.
    this.put(f, this.formOf(r.notice, r.removed));
  }

  async move(f: NoticeForm, step: -1 | 1): Promise<void> {
    // An unsaved notice has no position, so it can't be moved or serve as a neighbour.
    const list = this.items().filter((x) => x.notice);
    const i = list.indexOf(f);
    const other = list[i + step];
    // Moving the first one up looks at index -1 and the last one down looks past the end. Both
    // give undefined and stop here.
    if (!f.notice || !other?.notice) return;
    // Sends the neighbour's position: moving up a notice at 2 when the one before is at 1 sends 1.
    // Only this notice is sent, so the resulting order and versions are read back with load.
    const r = await f.sending.run(() => this.forum.updateNotice(f.notice!.id, { version: f.notice!.version, position: other.notice!.position }), undefined, 'Orden de los avisos guardado.');
    if (r) await this.load();
  }

  async remove(f: NoticeForm): Promise<void> {
    const n = f.notice;
    // Nothing was ever stored, so there is nothing to confirm or to ask of the service.
    if (!n) return this.put(f, null);
    const yes = await this.confirm.ask({ title: 'Eliminar el aviso', message: 'Deja de verse arriba de las publicaciones del foro.', action: 'Eliminar' });
    if (!yes) return;
    // The call is turned into true so that a success can be told from the empty result of a
    // failure.
    const done = await f.sending.run(() => this.forum.removeNotice(n).then(() => true), undefined, 'Aviso eliminado.');
    if (done) this.put(f, null);
  }
}

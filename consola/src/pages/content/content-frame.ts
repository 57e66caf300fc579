// The frame of every content editor: its heading and state, the notice of a version saved by
// someone else meanwhile, the form itself (projected), when to publish, and the actions.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatRadioModule } from '@angular/material/radio';
import { Router, RouterLink } from '@angular/router';
import { Confirm } from '../../core/confirm';
import { dayOf } from '../../core/dates';
import type { Draft } from './draft';
import { PROGRAMME_ZONE, programmeDayTime, programmeInstant, sinceAlways, stateName, type KindInfo } from './kinds';
import { PHONE, PreviewDialog, type PreviewQuestion } from './preview-dialog';

/**
 * Shows the state of one Draft and lets the administrator act on it. The flags for the possible
 * actions are computed from the draft's item, its unsaved changes and the kind's info, so they
 * follow a save or a publication without being set by hand. The Draft does the sending and keeps
 * failures in its own signals; the frame adds the confirmations, the choice of publication time
 * and the navigation. Two effects follow the item: one moves a new item to its own address, the
 * other copies a scheduled time into the fields.
 */
@Component({
  selector: 'con-content-frame',
  imports: [DatePipe, FormsModule, RouterLink, MatButtonModule, MatIconModule, MatRadioModule, MatDatepickerModule, MatFormFieldModule, MatInputModule, MatProgressBarModule],
  templateUrl: './content-frame.html',
  styleUrl: './content-frame.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentFrame {
  private readonly dialog = inject(MatDialog);
  private readonly confirm = inject(Confirm);
  private readonly router = inject(Router);

  readonly draft = input.required<Draft<unknown>>();
  readonly info = input.required<KindInfo>();
  /** The page's heading. */
  readonly heading = input.required<string>();
  /** The address's id ("nuevo" for a new item). */
  readonly routeId = input<string>('');

  readonly zone = PROGRAMME_ZONE;
  readonly sinceAlways = sinceAlways;
  readonly item = computed(() => this.draft().item());
  readonly state = computed(() => {
    const i = this.item();
    return i ? stateName(i) : 'Borrador';
  });
  readonly listPath = computed(() => ['/contenido', this.info().path]);
  /** Members see it: its changes publish at once, no time can be chosen. */
  readonly atOnce = computed(() => this.info().single || !!this.item()?.visible);
  /**
   * Only the choice made in the form: atOnce overrules it, so a 'later' left over from a schedule
   * has no effect once the item is visible.
   */
  readonly when = signal<'now' | 'later'>('now');
  readonly day = signal<Date | null>(null);
  readonly time = signal('08:00');
  readonly whenError = signal<string | null>(null);
  readonly publishLabel = computed(() => {
    const i = this.item();
    if (!this.atOnce() && this.when() === 'later') return 'Programar';
    return i && i.state === 'published' ? 'Publicar cambios' : 'Publicar';
  });
  /** Nothing to publish: members see the draft as it is. */
  readonly upToDate = computed(() => {
    const i = this.item();
    // A scheduled item has state 'published' but is not visible yet, so it does not count as up to
    // date.
    return !!i && i.state === 'published' && i.visible && !i.hasChanges && !this.draft().dirty();
  });
  /**
   * Scheduled items have state 'published' too, so a publication can be withdrawn before its time
   * comes.
   */
  readonly canWithdraw = computed(() => !this.info().single && this.item()?.state === 'published');
  readonly canDiscard = computed(() => {
    const i = this.item();
    // Needs a published version to go back to. Typed changes count even before they are saved,
    // because the draft's discard also rewrites the form.
    return !!i && !!i.published && (i.hasChanges || this.draft().dirty());
  });
  readonly canDelete = computed(() => {
    const i = this.item();
    // publishedAt rules out an item that is a draft now but has been published before.
    return !this.info().single && !!i && i.state === 'draft' && !i.publishedAt;
  });

  constructor() {
    // a new item, once stored, takes its own address
    effect(() => {
      const i = this.item();
      // replaceUrl takes 'nuevo' out of the history, so Back does not return to an empty form.
      // Publishing or previewing a new item stores it first, and so leads here as well.
      if (i && this.routeId() === 'nuevo') void this.router.navigate(['/contenido', this.info().path, i.id], { replaceUrl: true });
    });
    // a scheduled item shows its time
    effect(() => {
      const i = this.item();
      if (i && i.state === 'published' && !i.visible && i.publishAt) {
        const { day, time } = programmeDayTime(i.publishAt);
        this.when.set('later');
        // With a time and no offset the string is read as local midnight, so the local day is the
        // one meant. A bare date would be read as UTC and fall on the previous day west of
        // Greenwich.
        this.day.set(new Date(`${day}T00:00:00`));
        this.time.set(time);
      }
    });
  }

  async save(): Promise<void> {
    await this.draft().save();
  }

  async publish(): Promise<void> {
    this.whenError.set(null);
    let at: string | null = null;
    if (!this.atOnce() && this.when() === 'later') {
      const d = this.day();
      // The pattern wants two digits on each side: '08:00' passes, '8:00' or an empty time stops
      // here before anything is saved.
      if (!d || !/^\d{2}:\d{2}$/.test(this.time())) {
        this.whenError.set('Elija el día y la hora de la publicación.');
        return;
      }
      // Worked out before the draft is called: publishing may save first, which sets the item and
      // makes the effect put the stored time back into the fields.
      at = programmeInstant(dayOf(d), this.time());
    }
    await this.draft().publish(at);
  }

  async withdraw(): Promise<void> {
    const yes = await this.confirm.ask({
      title: `Retirar ${this.info().one}`,
      message: 'Los miembros dejarán de verlo en la aplicación. No se borra: puede publicarlo de nuevo cuando quiera.',
      action: 'Retirar',
    });
    if (yes) await this.draft().withdraw();
  }

  async discard(): Promise<void> {
    const yes = await this.confirm.ask({
      title: 'Descartar los cambios',
      message: 'El borrador vuelve a ser lo que los miembros ven ahora; se pierde lo que cambió desde la última publicación.',
      action: 'Descartar',
    });
    if (yes) await this.draft().discard();
  }

  async delete(): Promise<void> {
    const yes = await this.confirm.ask({ title: 'Eliminar el borrador', message: 'Nunca se publicó; se borra para siempre.', action: 'Eliminar' });
    // False when refused or when another action is running; the page then stays as it is. After a
    // deletion the item signal still holds the item, so marking the form pristine is what makes
    // dirty() false before leaving.
    if (yes && (await this.draft().delete())) {
      this.draft().form.markAsPristine();
      await this.router.navigate(this.listPath());
    }
  }

  async preview(): Promise<void> {
    const url = await this.draft().preview();
    if (!url) return;
    // renew goes through the draft again, so a new address also saves whatever was typed in
    // between.
    const data: PreviewQuestion = { title: this.heading(), url, renew: () => this.draft().preview() };
    this.dialog.open(PreviewDialog, { data, maxWidth: '95vw', maxHeight: '98vh', autoFocus: 'dialog', minWidth: PHONE.width + 80 });
  }

  takeTheirs(): void {
    this.draft().takeTheirs();
  }

  async keepMine(): Promise<void> {
    await this.draft().keepMine();
  }

  /** For the time field: the same day, or later. */
  readonly today = new Date(new Date().setHours(0, 0, 0, 0));
}

// Messages to members and how their sending goes: how many got it, how many failed, how many
// are still waiting. While one is being sent the list asks again every few seconds.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { Confirm } from '../../core/confirm';
import { Submission } from '../../core/forms';
import type { Message, MessageScreen, MessageState } from '../../core/models';
import { PagedList } from '../../core/paged-list';
import { Messages } from '../../data/messages';
import { PagedTable } from '../../shared/paged-table/paged-table';
import { MessageDialog } from './message-dialog';

/** Milliseconds between two looks at a sending in progress. */
export const PROGRESS_EVERY = 3000;

/**
 * Typed by MessageState, so a new state without a label does not compile.
 */
export const MESSAGE_STATES: Record<MessageState, string> = { scheduled: 'Programado', sending: 'Enviándose', sent: 'Enviado', cancelled: 'Cancelado' };

/**
 * One formatter shared by all the counts; it writes 1234 as 1.234.
 */
const count = new Intl.NumberFormat('es-AR');

/** "1.234 de 100.000 entregados, 3 fallidos". */
export function progressLine(m: Message): string {
  // A scheduled message may still have zero recipients, and then the line says when they are fixed
  // instead of showing "0 destinatarios".
  if (m.state === 'scheduled') return m.recipients ? `${count.format(m.recipients)} destinatarios` : 'Los destinatarios se fijan al empezar el envío';
  // The failures appear only when there are some. Their singular depends on the failed count,
  // while "entregado" below depends on the sent one.
  const failed = m.failed ? `, ${count.format(m.failed)} ${m.failed === 1 ? 'fallido' : 'fallidos'}` : '';
  return `${count.format(m.sent)} de ${count.format(m.recipients)} ${m.sent === 1 ? 'entregado' : 'entregados'}${failed}`;
}

export function percentDone(m: Message): number {
  // Failures count as done, because nothing is left to wait for: 1,234 sent and 3 failed of
  // 100,000 give 1.237, shown as 1. Rounding can reach 100 slightly early, as with 99,600 of
  // 100,000. With no recipients the division is avoided, and only a sent message counts as
  // complete.
  return m.recipients ? Math.round(((m.sent + m.failed) / m.recipients) * 100) : m.state === 'sent' ? 100 : 0;
}

@Component({
  selector: 'con-messages',
  imports: [DatePipe, MatTableModule, MatButtonModule, MatIconModule, MatProgressBarModule, MatFormFieldModule, MatSelectModule, PagedTable],
  templateUrl: './messages.html',
  styleUrl: './messages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagesPage implements OnInit {
  private readonly messages = inject(Messages);
  private readonly dialog = inject(MatDialog);
  private readonly confirm = inject(Confirm);
  /** Each load, however it was asked for, looks again later while a message is on its way. */
  readonly list = new PagedList<Message, { state: MessageState | null }>(
    (q) => {
      // A load started by a filter or by a new message cancels the look already planned. Otherwise
      // the old timer would fire as well, and two chains of polling would run side by side.
      this.stop();
      return this.messages.list(q);
    },
    { state: null },
    { loaded: () => this.again() },
  );
  readonly columns = ['createdAt', 'title', 'audience', 'screen', 'state', 'progress', 'actions'];
  /**
   * Titles by screen name. It stays empty until the screens arrive, so a lookup may give
   * undefined.
   */
  readonly screens = signal<Partial<Record<string, string>>>({});
  readonly acting = new Submission();
  readonly stateNames: Record<string, string> = MESSAGE_STATES;
  readonly progressLine = progressLine;
  readonly percentDone = percentDone;
  /** Some message is on its way (or due): its progress is asked for again. */
  readonly moving = computed(() => this.list.items().some((m) => m.state === 'sending' || (m.state === 'scheduled' && m.sendAt !== null && Date.parse(m.sendAt) <= Date.now() + PROGRESS_EVERY)));
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // Without this, a timer still pending when the user leaves would load the list for a page that
    // is gone.
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  ngOnInit(): void {
    // The two requests are independent: the list does not wait for the screens, and a failure
    // there does not hold it back.
    void this.list.load();
    this.messages.screens().then(
      (s: MessageScreen[]) => this.screens.set(Object.fromEntries(s.map((x) => [x.name, x.title]))),
      () => undefined, // the list then shows the screens' names
    );
  }

  private stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private again(): void {
    // A single timeout set after an answer, not an interval, so a slow service never has several
    // polls queued. The chain ends by itself when nothing is moving. A scheduled message takes
    // part when its time has passed or is at most PROGRESS_EVERY away: one due in 2 seconds is
    // followed, one due in 10 is not.
    if (this.moving()) this.timer = setTimeout(() => void this.list.load(), PROGRESS_EVERY);
  }

  audienceOf(m: Message): string {
    const a = m.audience;
    return a.kind === 'all' ? 'Todos los miembros' : a.kind === 'unit' ? `Unidad ${a.unit.name}` : a.member.name;
  }

  write(): void {
    this.dialog
      .open(MessageDialog, { width: '720px', maxWidth: '95vw' })
      .afterClosed()
      .subscribe((m?: Message) => {
        // Closing the dialog without sending gives undefined, and nothing is asked. After a send
        // the list is loaded again instead of adding the row by hand, so the order, the total and
        // the polling follow from the service's answer.
        if (m) void this.list.load();
      });
  }

  /**
   * The question depends on the state the row had when clicked: a sending under way still finishes
   * its current group, while a scheduled message never starts.
   */
  async cancel(m: Message): Promise<void> {
    const yes = await this.confirm.ask({
      title: 'Cancelar el mensaje',
      message: m.state === 'sending' ? `«${m.title}» deja de enviarse después del grupo en curso; quienes ya lo recibieron lo conservan.` : `«${m.title}» no se enviará.`,
      action: 'Cancelar el mensaje',
    });
    if (!yes) return;
    const saved = await this.acting.run(() => this.messages.cancel(m.id), undefined, 'Mensaje cancelado.');
    // The saved message replaces its row in place, without a request. A look already planned is
    // left alone; it loads once more and then decides whether to go on.
    if (saved) this.list.items.update((items) => items.map((x) => (x.id === saved.id ? saved : x)));
  }
}

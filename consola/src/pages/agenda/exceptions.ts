// The days a professional gives no appointments: her days off and the holidays for everyone.
import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { firstValueFrom } from 'rxjs';
import { ApiError } from '../../core/api';
import { Confirm } from '../../core/confirm';
import { shortDay } from '../../core/dates';
import { Submission } from '../../core/forms';
import type { AgendaException, OutsideAppointment } from '../../core/models';
import { Agendas } from '../../data/agendas';
import { ExceptionDialog, type ExceptionOutcome, type ExceptionRequest } from './exception-dialog';

@Component({
  selector: 'con-exceptions',
  imports: [MatButtonModule, MatIconModule],
  templateUrl: './exceptions.html',
  styleUrl: './agenda.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExceptionsPanel {
  private readonly agendas = inject(Agendas);
  private readonly dialog = inject(MatDialog);
  private readonly confirm = inject(Confirm);
  readonly professional = input.required<{ id: number; name: string }>();
  readonly items = signal<AgendaException[]>([]);
  readonly failure = signal<string | null>(null);
  /**
   * Booked appointments that the last save reported on the days it covers; null until a save and
   * again when the professional changes.
   */
  readonly outside = signal<OutsideAppointment[] | null>(null);
  readonly removing = new Submission();
  readonly shortDay = shortDay;

  constructor() {
    // Runs once at the start and again whenever the professional changes. The bare read of
    // `professional` is what registers that dependency.
    effect(() => {
      this.professional();
      // `load` reads and writes signals before its first await; untracked keeps those from
      // becoming dependencies of the effect.
      untracked(() => {
        this.outside.set(null);
        void this.load();
      });
    });
  }

  /**
   * A failed load leaves the earlier rows in place and sets only the message, which the next
   * attempt clears first.
   */
  async load(): Promise<void> {
    this.failure.set(null);
    try {
      this.items.set(await this.agendas.exceptions(this.professional().id));
    } catch (err) {
      this.failure.set(ApiError.from(err).message);
    }
  }

  /**
   * Equal days print once, as in 24/03/2026; otherwise both ends are given, as in 09/03/2026 al
   * 13/03/2026.
   */
  days(e: AgendaException): string {
    return e.from === e.to ? shortDay(e.from) : `${shortDay(e.from)} al ${shortDay(e.to)}`;
  }

  /**
   * Adds when called without an exception and edits otherwise. Dismissing the dialog gives no
   * outcome, and then nothing is read again.
   */
  async open(exception?: AgendaException): Promise<void> {
    const ref = this.dialog.open<ExceptionDialog, ExceptionRequest, ExceptionOutcome>(ExceptionDialog, { data: { professional: this.professional(), exception }, width: '600px', maxWidth: '95vw' });
    const outcome = await firstValueFrom(ref.afterClosed());
    if (!outcome) return;
    // 'reload' carries no appointments, so the ones shown from an earlier save stay.
    if (outcome !== 'reload') this.outside.set(outcome.outside);
    await this.load();
  }

  /**
   * Passes the whole exception on, because the deletion needs its version as well as its id.
   */
  async remove(e: AgendaException): Promise<void> {
    const yes = await this.confirm.ask({ title: 'Eliminar la excepción', message: `${this.days(e)}: ${e.reason}. Esos días vuelven a ofrecer turnos.`, action: 'Eliminar' });
    if (!yes) return;
    await this.removing.run(() => this.agendas.removeException(e), undefined, 'Excepción eliminada.');
    // The result of the deletion is not looked at: the list is read again after a refusal too,
    // which brings in the row's current version.
    await this.load();
  }
}

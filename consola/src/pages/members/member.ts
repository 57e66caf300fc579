// One member: her data, her activity counts (no diary contents), and what can be done with
// her account.
import { DatePipe, DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { RouterLink } from '@angular/router';
import { ApiError } from '../../core/api';
import { Confirm } from '../../core/confirm';
import { Submission } from '../../core/forms';
import type { Member, MemberActivity } from '../../core/models';
import { Members } from '../../data/members';
import { MemberDialog } from './member-dialog';
import { STATE_NAMES } from './members';

/**
 * Pairs each count of the activity with its label, and the array fixes their order.
 */
const COUNTS: Array<[keyof MemberActivity, string]> = [
  ['weights', 'Pesos registrados'],
  ['meals', 'Días con comidas'],
  ['activities', 'Actividades'],
  ['achievements', 'Logros'],
  ['forumPosts', 'Publicaciones en el foro'],
  ['forumAnswers', 'Respuestas en el foro'],
  ['proposals', 'Propuestas'],
  ['appointments', 'Turnos'],
];

/**
 * Loads a member whenever the id in the address changes, then keeps the member signal current from
 * what each action returns. Deactivating, reactivating and inviting share one submission, so they
 * also share its busy state and failure.
 */
@Component({
  selector: 'con-member',
  imports: [DatePipe, DecimalPipe, RouterLink, MatCardModule, MatButtonModule, MatIconModule, MatProgressBarModule],
  templateUrl: './member.html',
  styleUrl: './member.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberPage {
  private readonly members = inject(Members);
  private readonly dialog = inject(MatDialog);
  private readonly confirm = inject(Confirm);
  /** From the address. */
  readonly id = input.required<string>();
  readonly member = signal<Member | null>(null);
  readonly activity = signal<MemberActivity | null>(null);
  readonly failure = signal<string | null>(null);
  readonly loading = signal(false);
  readonly acting = new Submission();
  readonly counts = COUNTS;
  readonly stateNames = STATE_NAMES;

  constructor() {
    // A required input has no value yet while the constructor runs, so it is read inside the
    // effect. Reading it there also makes the effect run again when the id changes while the page
    // stays open.
    effect(() => void this.load(Number(this.id())));
  }

  /**
   * Without an argument it loads the current id again, which suits a retry or a refresh.
   */
  async load(id = Number(this.id())): Promise<void> {
    this.loading.set(true);
    this.failure.set(null);
    try {
      const r = await this.members.get(id);
      this.member.set(r.member);
      this.activity.set(r.activity);
    } catch (err) {
      // Only the failure is set: a member loaded earlier stays in its signal.
      this.failure.set(ApiError.from(err).message);
    } finally {
      // Runs after success and failure alike, so the loading state cannot stay on.
      this.loading.set(false);
    }
  }

  edit(): void {
    const m = this.member();
    // Without data the dialog would open in its add mode, so nothing happens until a member is
    // loaded.
    if (!m) return;
    this.dialog
      .open(MemberDialog, { data: m, width: '720px', maxWidth: '95vw' })
      .afterClosed()
      .subscribe((saved?: Member) => {
        // Cancelling yields undefined and changes nothing. A saved member replaces the shown one
        // directly, with no new request, and the activity counts stay as loaded.
        if (saved) this.member.set(saved);
      });
  }

  async deactivate(): Promise<void> {
    const m = this.member();
    // Tested before asking, so no question appears while another action is still running.
    if (!m || this.acting.busy()) return;
    const yes = await this.confirm.ask({
      title: 'Desactivar la cuenta',
      message: `${m.name} no podrá ingresar a la aplicación y sus sesiones abiertas terminan ahora. No se borra nada de lo que registró; puede reactivar la cuenta cuando quiera.`,
      action: 'Desactivar',
    });
    if (!yes) return;
    // Uses the member captured before the question, so the account acted on is the one named in
    // the message. The member returned carries the new state to the page.
    const saved = await this.acting.run(() => this.members.deactivate(m.id), undefined, 'Cuenta desactivada.');
    if (saved) this.member.set(saved);
  }

  async reactivate(): Promise<void> {
    const m = this.member();
    // Same order as deactivate: guard, question, request, then the returned member replaces the
    // shown one.
    if (!m || this.acting.busy()) return;
    const yes = await this.confirm.ask({
      title: 'Reactivar la cuenta',
      message: `${m.name} podrá volver a ingresar a la aplicación con su correo y su contraseña.`,
      action: 'Reactivar',
    });
    if (!yes) return;
    const saved = await this.acting.run(() => this.members.reactivate(m.id), undefined, 'Cuenta reactivada.');
    if (saved) this.member.set(saved);
  }

  async invite(): Promise<void> {
    const m = this.member();
    if (!m) return;
    // There is no question first, and the result is not stored because it is only the address for
    // the message. The member on the page stays unchanged.
    await this.acting.run(() => this.members.invite(m.id), undefined, (to) => `Invitación enviada a ${to}.`);
  }
}

// The programme's staff: accounts, roles, professional records, second factor, deactivation.
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuModule } from '@angular/material/menu';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import { ApiError } from '../../core/api';
import { Confirm } from '../../core/confirm';
import { Submission } from '../../core/forms';
import type { StaffAccount } from '../../core/models';
import { Session } from '../../core/session';
import { StaffAccounts } from '../../data/staff';
import { ROLES, StaffDialog } from './staff-dialog';

const ROLE_NAMES = Object.fromEntries(ROLES);

/**
 * Lists the accounts and changes them one at a time. After a change succeeds the whole list is
 * fetched again rather than the row being patched, so the table shows what the service stored.
 */
@Component({
  selector: 'con-staff',
  imports: [MatTableModule, MatButtonModule, MatIconModule, MatMenuModule, MatProgressBarModule],
  templateUrl: './staff.html',
  styleUrl: '../members/members.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StaffPage implements OnInit {
  private readonly staff = inject(StaffAccounts);
  private readonly dialog = inject(MatDialog);
  private readonly confirm = inject(Confirm);
  readonly me = inject(Session).staff;
  /**
   * These must match the column names defined in the template, and their order here is the order
   * on screen.
   */
  readonly columns = ['name', 'email', 'role', 'professional', 'secondFactor', 'state', 'actions'];
  readonly items = signal<StaffAccount[]>([]);
  readonly loading = signal(false);
  readonly failure = signal<string | null>(null);
  /**
   * Shared by resetSecondFactor and setActive, so both report their progress and failures through
   * the same object.
   */
  readonly acting = new Submission();
  readonly roleNames = ROLE_NAMES;

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.loading.set(true);
    try {
      this.items.set(await this.staff.list());
      // Cleared only once the list has arrived: an earlier message stays up during a retry, and
      // after a failure the rows already loaded remain.
      this.failure.set(null);
    } catch (err) {
      this.failure.set(ApiError.from(err).message);
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * Without an account the dialog gets null and creates one. afterClosed emits once and completes,
   * so there is nothing to unsubscribe.
   */
  edit(account?: StaffAccount): void {
    this.dialog
      .open(StaffDialog, { data: account ?? null, width: '720px', maxWidth: '95vw' })
      .afterClosed()
      .subscribe((saved?: StaffAccount) => {
        // Cancelling gives undefined, and then no request is made.
        if (saved) void this.load();
      });
  }

  async resetSecondFactor(a: StaffAccount): Promise<void> {
    const yes = await this.confirm.ask({
      title: 'Restablecer el segundo factor',
      message: `Se borran la clave y los códigos de recuperación de ${a.name} y terminan sus sesiones. ${a.role === 'administrador' ? 'Deberá inscribir un segundo factor nuevo en su próximo ingreso.' : 'Podrá inscribir uno nuevo desde Mi cuenta.'}`,
      action: 'Restablecer',
    });
    // The order of the && matters: nothing is sent until the question is answered yes, and the
    // list is reloaded only if the request succeeded. The undefined stands where the staff dialog
    // passes its form, as there is none here.
    if (yes && (await this.acting.run(() => this.staff.resetSecondFactor(a.id), undefined, 'Segundo factor restablecido.'))) await this.load();
  }

  /**
   * The second argument is the state wanted, not the present one: true reactivates, false
   * deactivates.
   */
  async setActive(a: StaffAccount, active: boolean): Promise<void> {
    const yes = await this.confirm.ask(
      active
        ? { title: 'Reactivar la cuenta', message: `${a.name} podrá volver a ingresar a la consola.`, action: 'Reactivar' }
        : { title: 'Desactivar la cuenta', message: `${a.name} no podrá ingresar a la consola y sus sesiones terminan ahora.`, action: 'Desactivar' },
    );
    // Only active goes into the update, so the name, role and professional record are not part of
    // this request.
    if (yes && (await this.acting.run(() => this.staff.update(a.id, { active }), undefined, active ? 'Cuenta reactivada.' : 'Cuenta desactivada.'))) {
      await this.load();
    }
  }
}

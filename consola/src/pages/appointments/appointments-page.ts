// Every professional's appointments, for administrators.
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { ProfessionalRef } from '../../core/models';
import { StaffAccounts } from '../../data/staff';
import { AppointmentsBoard } from './board';

@Component({
  selector: 'con-appointments-page',
  imports: [AppointmentsBoard],
  template: `
    <div class="page-header"><h1>Turnos</h1></div>
    <con-appointments-board [professionals]="professionals()" memberLink="member" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentsPage implements OnInit {
  private readonly staff = inject(StaffAccounts);
  /**
   * Empty until the answer arrives. The board works with an empty list, and then does not name the
   * professional in its calendar entries.
   */
  readonly professionals = signal<ProfessionalRef[]>([]);

  /**
   * Nothing waits for this request, so the board is drawn and loads its appointments meanwhile;
   * the names reach it later through the bound signal.
   */
  ngOnInit(): void {
    this.staff.professionals().then(
      (p) => this.professionals.set(p),
      () => undefined, // the board then shows everyone's appointments without the choice
    );
  }
}

// The first page after sign-in: for an administrator, where to go; for a professional, her
// appointments of the day and the week.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { RouterLink } from '@angular/router';
import { Session } from '../../core/session';
import { AppointmentsBoard } from '../appointments/board';

@Component({
  selector: 'con-home',
  imports: [MatCardModule, MatButtonModule, RouterLink, AppointmentsBoard],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly session = inject(Session);
  readonly staff = this.session.staff;
  readonly isAdmin = this.session.isAdmin;
}

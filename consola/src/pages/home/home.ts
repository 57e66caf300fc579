// The first page after sign-in: where to go, and for a professional what is coming.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { RouterLink } from '@angular/router';
import { Session } from '../../core/session';

@Component({
  selector: 'con-home',
  imports: [MatCardModule, MatButtonModule, RouterLink],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly session = inject(Session);
  readonly staff = this.session.staff;
  readonly isAdmin = this.session.isAdmin;
}

// An administrator without a second factor enrols one before anything else.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { Router } from '@angular/router';
import { Session } from '../../core/session';
import { EnrolmentSteps } from './enrolment';

/**
 * Only a frame with two ways out: the enrolment itself runs in the embedded component, which
 * reports its end through an event, and this page turns that into navigation.
 */
@Component({
  selector: 'con-enrolment-page',
  imports: [MatCardModule, MatButtonModule, EnrolmentSteps],
  template: `
    <main class="sign-in">
      <mat-card appearance="outlined" class="box wide">
        <mat-card-header>
          <mat-card-title><h1>Inscriba su segundo factor</h1></mat-card-title>
          <mat-card-subtitle>Las cuentas de administración ingresan con su contraseña y un código de una aplicación de autenticación.</mat-card-subtitle>
        </mat-card-header>
        <mat-card-content>
          <con-enrolment (finished)="done()" />
          <p class="links"><button type="button" class="link" (click)="back()">Volver al ingreso</button></p>
        </mat-card-content>
      </mat-card>
    </main>
  `,
  styleUrl: './sign-in.scss',
  styles: '.wide { width: min(600px, 100%); }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EnrolmentPage {
  private readonly session = inject(Session);
  private readonly router = inject(Router);

  /**
   * Runs once the steps report that the recovery codes were kept, not when the code is confirmed;
   * leaving at confirmation would take the codes off the screen before they could be copied.
   */
  async done(): Promise<void> {
    await this.router.navigateByUrl('/');
  }

  /**
   * Abandons the sign-in begun with the password. The sign-out is awaited first, so the sign-in
   * page opens with the session already ended, and a failure doesn't hold the staff member here.
   */
  async back(): Promise<void> {
    try {
      await this.session.signOut();
    } catch {
      // the session is forgotten here whatever the service answered
    }
    await this.router.navigateByUrl('/ingresar');
  }
}

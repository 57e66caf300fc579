// Sign-in with e-mail and password; the next step is the one the service names.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { Submission, fieldError } from '../../core/forms';
import { pageOfStage } from '../../core/guards';
import { Session } from '../../core/session';
import { LIMITS } from '../../core/limits';

@Component({
  selector: 'con-sign-in',
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  templateUrl: './sign-in.html',
  styleUrl: './sign-in.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInPage {
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  /**
   * The lengths come from the shared limits, so a value that is too long is stopped here before
   * any request.
   */
  readonly form = inject(NonNullableFormBuilder).group({
    email: ['', [Validators.required, Validators.email, Validators.maxLength(LIMITS.email)]],
    password: ['', [Validators.required, Validators.maxLength(LIMITS.password.max)]],
  });
  readonly sending = new Submission();
  /**
   * The session's message for this page, read directly from it and therefore still there after
   * navigating here.
   */
  readonly notice = this.session.notice;
  readonly fieldError = fieldError;

  async submit(): Promise<void> {
    // The e-mail is trimmed before sending, but the password goes exactly as typed, since a space
    // may be part of it.
    const { email, password } = this.form.getRawValue();
    const stage = await this.sending.run(() => this.session.signIn(email.trim(), password), this.form);
    // The stage decides the page, so a second factor or an enrolment still due needs no case here.
    // A refused sign-in gives no stage, and the form stays with its errors.
    if (stage) await this.router.navigateByUrl(pageOfStage(stage));
  }
}

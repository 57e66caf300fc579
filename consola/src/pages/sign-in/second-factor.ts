// The second step of the sign-in: the authenticator's code, or one of the recovery codes.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { Submission, fieldError } from '../../core/forms';
import { Session } from '../../core/session';
import { texts } from '../../core/texts';

/**
 * Allows the gap that authenticators show, as in 123 456; submit() removes it.
 */
const SIX_DIGITS = /^\s*\d{3}\s?\d{3}\s*$/;

@Component({
  selector: 'con-second-factor',
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  templateUrl: './second-factor.html',
  styleUrl: './sign-in.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SecondFactorPage {
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  private readonly fb = inject(NonNullableFormBuilder);
  /**
   * Chooses which of the two forms is in use. They are separate so that the one not shown can't
   * block the other with its validators.
   */
  readonly recovery = signal(false);
  readonly codeForm = this.fb.group({ code: ['', [Validators.required, Validators.pattern(SIX_DIGITS)]] });
  /**
   * Only the length is checked here, as the service decides whether the code is valid.
   */
  readonly recoveryForm = this.fb.group({ recoveryCode: ['', [Validators.required, Validators.maxLength(40)]] });
  readonly sending = new Submission();

  /**
   * Tells a code of the wrong shape apart from the other errors, which take the common wording.
   */
  codeError(): string | null {
    const c = this.codeForm.controls.code;
    return c.errors?.['pattern'] ? texts.code : fieldError(c);
  }

  recoveryError(): string | null {
    return fieldError(this.recoveryForm.controls.recoveryCode);
  }

  toggle(): void {
    this.recovery.update((r) => !r);
    // A refusal of the authenticator's code would make no sense beside the recovery field, or the
    // other way round.
    this.sending.failure.set(null);
  }

  /**
   * Each branch passes its own form to the submission, so that field errors land on the inputs in
   * view. The result is turned into true because only success matters here; a failure leaves
   * nothing, and the page stays for another try.
   */
  async submit(): Promise<void> {
    // A recovery code loses only the spaces around it, whereas the six digits lose the inner one
    // too.
    const done = this.recovery()
      ? await this.sending.run(() => this.session.secondFactor({ recoveryCode: this.recoveryForm.getRawValue().recoveryCode.trim() }).then(() => true), this.recoveryForm)
      : await this.sending.run(() => this.session.secondFactor({ code: this.codeForm.getRawValue().code.replace(/\s/g, '') }).then(() => true), this.codeForm);
    if (done) await this.router.navigateByUrl('/');
  }

  /**
   * Gives up the half-finished sign-in; the session has to end before the sign-in page opens, and
   * a failed request doesn't stop the way back.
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

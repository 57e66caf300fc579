// The staff member's own account: her password and her second factor.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AbstractControl, NonNullableFormBuilder, ReactiveFormsModule, Validators, type ValidationErrors } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Submission, fieldError } from '../../core/forms';
import { Notify } from '../../core/notify';
import { Session } from '../../core/session';
import { EnrolmentSteps } from '../sign-in/enrolment';
import { LIMITS } from '../../core/limits';

/**
 * Reads the sibling field through the parent group. While the group is being built the control has
 * no parent yet and the check passes; `Validators.required` still refuses the empty field then.
 */
function sameAsPassword(control: AbstractControl): ValidationErrors | null {
  const form = control.parent;
  return form && control.value !== form.get('password')?.value ? { message: 'Las dos contraseñas no coinciden.' } : null;
}

@Component({
  selector: 'con-account',
  imports: [ReactiveFormsModule, MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule, EnrolmentSteps],
  templateUrl: './account.html',
  styleUrl: './account.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountPage {
  private readonly session = inject(Session);
  private readonly notify = inject(Notify);
  /**
   * The session's own signal, not a copy, so a change to the account there shows here too.
   */
  readonly staff = this.session.staff;
  readonly enrolling = signal(false);
  readonly form = inject(NonNullableFormBuilder).group({
    current: ['', [Validators.required]],
    password: ['', [Validators.required, Validators.minLength(LIMITS.password.min), Validators.maxLength(LIMITS.password.max)]],
    repeated: ['', [Validators.required, sameAsPassword]],
  });
  readonly sending = new Submission();
  readonly fieldError = fieldError;

  constructor() {
    // Angular revalidates the edited control and its ancestors, not its siblings. Without this,
    // typing the same password twice and then changing the first would leave the second marked
    // valid. `emitEvent: false` keeps the extra check from announcing a change of value.
    this.form.controls.password.valueChanges.subscribe(() => this.form.controls.repeated.updateValueAndValidity({ emitEvent: false }));
  }

  async changePassword(): Promise<void> {
    // `repeated` only guards against typing slips and isn't sent.
    const { current, password } = this.form.getRawValue();
    // Mapping to true gives `done` a truthy value on success, whatever the session's call resolves
    // with.
    const done = await this.sending.run(() => this.session.changePassword(current, password).then(() => true), this.form, 'Contraseña cambiada.');
    // The non-nullable builder resets the fields to empty strings, not null. After a refusal, what
    // was typed stays.
    if (done) this.form.reset();
  }

  async enrolled(): Promise<void> {
    this.enrolling.set(false);
    this.notify.done('Segundo factor inscripto.');
  }
}

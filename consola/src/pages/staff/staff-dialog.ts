// Create a staff account, or change one's name, role and professional record.
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { ApiError } from '../../core/api';
import { Submission, fieldError } from '../../core/forms';
import type { Professional, Role, StaffAccount } from '../../core/models';
import { StaffAccounts } from '../../data/staff';
import { LIMITS } from '../../core/limits';

/**
 * Each pair is the stored role value followed by the label people read. staff.ts builds its role
 * names from these same pairs, so a role added here gets its label in the staff table too.
 */
export const ROLES: Array<[Role, string]> = [
  ['administrador', 'Administración'],
  ['profesional', 'Profesional'],
];

/**
 * Works in one of two modes, fixed when the dialog opens by whether it was handed an account.
 * Saving closes it with the stored account, which tells the opener that something changed.
 */
@Component({
  selector: 'con-staff-dialog',
  imports: [ReactiveFormsModule, MatDialogModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatButtonModule],
  templateUrl: './staff-dialog.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StaffDialog implements OnInit {
  private readonly staff = inject(StaffAccounts);
  private readonly ref = inject<MatDialogRef<StaffDialog, StaffAccount>>(MatDialogRef);
  /**
   * No data and null both end up as null, which means "create". It must stay above form: field
   * initialisers run in order, and the form's starting values and validators read it.
   */
  readonly account = inject<StaffAccount | null>(MAT_DIALOG_DATA, { optional: true }) ?? null;
  readonly roles = ROLES;
  readonly professionals = signal<Professional[]>([]);
  readonly professionalsFailure = signal<string | null>(null);
  /**
   * When editing, the email is disabled, so it is neither validated nor sent. The password then
   * has no validators, because an empty one must not block the save.
   */
  readonly form = inject(NonNullableFormBuilder).group({
    name: [this.account?.name ?? '', [Validators.required, Validators.maxLength(LIMITS.name)]],
    email: [{ value: this.account?.email ?? '', disabled: !!this.account }, [Validators.required, Validators.email, Validators.maxLength(LIMITS.email)]],
    role: [this.account?.role ?? ('profesional' as Role), [Validators.required]],
    professionalId: [this.account?.professional?.id ?? (null as number | null)],
    password: ['', this.account ? [] : [Validators.required, Validators.minLength(LIMITS.password.min), Validators.maxLength(LIMITS.password.max)]],
  });
  /**
   * valueChanges does not emit the current value on subscription, so without initialValue
   * isProfessional would start out false even for a professional.
   */
  private readonly role = toSignal(this.form.controls.role.valueChanges, { initialValue: this.form.controls.role.value });
  readonly isProfessional = computed(() => this.role() === 'profesional');
  readonly sending = new Submission();
  readonly fieldError = fieldError;

  constructor() {
    this.form.controls.role.valueChanges.subscribe((r) => this.requireProfessional(r));
    // The subscription above only hears later changes; this call sets the rule for the role the
    // form starts with.
    this.requireProfessional(this.form.controls.role.value);
  }

  ngOnInit(): void {
    void this.loadProfessionals();
  }

  async loadProfessionals(): Promise<void> {
    this.professionalsFailure.set(null);
    try {
      this.professionals.set(await this.staff.professionals());
    } catch (err) {
      this.professionalsFailure.set(ApiError.from(err).message);
    }
  }

  /** A professional names her professional record; an administrator none. */
  private requireProfessional(role: Role): void {
    const c = this.form.controls.professionalId;
    c.setValidators(role === 'profesional' ? [Validators.required] : []);
    // Replacing validators does not rerun them, so the control would keep its old validity without
    // this call. emitEvent: false stops it from announcing a value change that did not happen.
    c.updateValueAndValidity({ emitEvent: false });
  }

  async save(): Promise<void> {
    const v = this.form.getRawValue();
    // A record chosen before switching to "administrador" stays in the control. With role
    // "administrador" and record 4 still selected, null is sent.
    const professionalId = v.role === 'profesional' ? v.professionalId : null;
    const a = this.account;
    const saved = await this.sending.run(
      () =>
        a
          ? this.staff.update(a.id, { name: v.name.trim(), role: v.role, professionalId })
          : this.staff.create({ name: v.name.trim(), email: v.email.trim(), role: v.role, professionalId, password: v.password }),
      this.form,
      a ? 'Cuenta guardada.' : (r) => `Se creó la cuenta de ${r.name}.`,
    );
    if (saved) this.ref.close(saved);
  }
}

// Add a member, or edit one: e-mail, DNI, first name and surname, nickname, unit and plan start.
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { ApiError } from '../../core/api';
import { dateOf, dayOf } from '../../core/dates';
import { Submission, fieldError } from '../../core/forms';
import type { Member, MemberFields, Unit } from '../../core/models';
import { texts } from '../../core/texts';
import { Members } from '../../data/members';
import { Units } from '../../data/units';
import { LIMITS } from '../../core/limits';

/**
 * Accepts 7 or 8 digits, each dot being optional on its own: 30.111.222, 30111222 and 1.234.567
 * all pass. Spaces are allowed only around the number, and save() strips them with the dots.
 */
export const DNI = /^\s*\d{1,2}\.?\d{3}\.?\d{3}\s*$/;

/**
 * One form serves both adding and editing, chosen by whether a member was passed in. It closes
 * with the saved member, which lets the caller update itself, and stays open with the typed values
 * when saving fails.
 */
@Component({
  selector: 'con-member-dialog',
  imports: [ReactiveFormsModule, MatDialogModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatDatepickerModule, MatButtonModule],
  templateUrl: './member-dialog.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MemberDialog implements OnInit {
  private readonly members = inject(Members);
  private readonly units = inject(Units);
  private readonly ref = inject<MatDialogRef<MemberDialog, Member>>(MatDialogRef);
  /** The member to edit; none to add one. */
  readonly member = inject<Member | null>(MAT_DIALOG_DATA, { optional: true }) ?? null;
  readonly unitList = signal<Unit[]>([]);
  readonly unitsFailure = signal<string | null>(null);
  /**
   * Initial values read this.member, so that field must stay declared above this one. A new member
   * starts with empty texts and no unit, and the required rule on unitId then forces a choice.
   */
  readonly form = inject(NonNullableFormBuilder).group({
    email: [this.member?.email ?? '', [Validators.required, Validators.email, Validators.maxLength(LIMITS.email)]],
    dni: [this.member?.dni ?? '', [Validators.required, Validators.pattern(DNI)]],
    firstName: [this.member?.firstName ?? '', [Validators.required, Validators.maxLength(LIMITS.name)]],
    lastName: [this.member?.lastName ?? '', [Validators.required, Validators.maxLength(LIMITS.lastName)]],
    nickname: [this.member?.nickname ?? '', [Validators.maxLength(LIMITS.nickname)]],
    unitId: [this.member?.unit.id ?? (null as number | null), [Validators.required]],
    planStart: [dateOf(this.member?.planStart) as Date | null],
  });
  readonly sending = new Submission();

  ngOnInit(): void {
    void this.loadUnits();
  }

  async loadUnits(): Promise<void> {
    // Clearing the old failure first lets the same method serve as a retry.
    this.unitsFailure.set(null);
    try {
      this.unitList.set(await this.units.all());
    } catch (err) {
      // A failure here is kept apart from those of saving, so the rest of the form remains usable.
      this.unitsFailure.set(ApiError.from(err).message);
    }
  }

  error(name: keyof typeof this.form.controls): string | null {
    const c = this.form.controls[name];
    // The general message for a pattern would not explain the accepted forms of a DNI. An empty
    // field does not get here, because the pattern validator ignores empty text, and it falls
    // through to fieldError.
    if (name === 'dni' && c.errors?.['pattern']) return texts.dni;
    return fieldError(c);
  }

  async save(): Promise<void> {
    const v = this.form.getRawValue();
    // Texts are trimmed and the DNI is reduced to its digits, so " 30.111.222 " is sent as
    // 30111222. The cast on unitId leans on the required rule, and an empty plan start is sent as
    // null.
    const fields: MemberFields = {
      email: v.email.trim(),
      dni: v.dni.replace(/[.\s]/g, ''),
      firstName: v.firstName.trim(),
      lastName: v.lastName.trim(),
      nickname: v.nickname.trim(),
      unitId: v.unitId as number,
      planStart: v.planStart ? dayOf(v.planStart) : null,
    };
    const m = this.member;
    // The form goes along so that an invalid one stops the request and a refusal naming a field is
    // shown under it. The success text for a new member uses the name returned by the service.
    const saved = await this.sending.run(
      () => (m ? this.members.update(m.id, fields) : this.members.create(fields)),
      this.form,
      m ? 'Cambios guardados.' : (r) => `Se agregó a ${r.name}.`,
    );
    // Closing only with a result keeps the dialog and its input in place after a failure.
    if (saved) this.ref.close(saved);
  }
}

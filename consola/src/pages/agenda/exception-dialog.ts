// A day off for a professional, or a holiday for everyone: its days and its reason.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { dateOf, dayOf } from '../../core/dates';
import { Submission, fieldError } from '../../core/forms';
import type { AgendaException } from '../../core/models';
import { Agendas, type Saved } from '../../data/agendas';

export interface ExceptionRequest {
  professional: { id: number; name: string };
  /** The one to edit; none to add one. */
  exception?: AgendaException;
}

/** Closed with what was saved, or `"reload"` when someone else changed it first. */
export type ExceptionOutcome = Saved<AgendaException> | 'reload';

@Component({
  selector: 'con-exception-dialog',
  imports: [ReactiveFormsModule, MatDialogModule, MatFormFieldModule, MatInputModule, MatDatepickerModule, MatRadioModule, MatButtonModule],
  templateUrl: './exception-dialog.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExceptionDialog {
  private readonly agendas = inject(Agendas);
  private readonly ref = inject<MatDialogRef<ExceptionDialog, ExceptionOutcome>>(MatDialogRef);
  readonly data = inject<ExceptionRequest>(MAT_DIALOG_DATA);
  readonly editing = this.data.exception;
  /**
   * `kind` starts as 'holiday' only when the exception being edited has a null professional; a new
   * one starts as 'own'. It is read when adding alone: an update sends the version, days and
   * reason, and no professional.
   */
  readonly form = inject(NonNullableFormBuilder).group({
    kind: [this.editing && this.editing.professional === null ? 'holiday' : 'own'],
    from: [dateOf(this.editing?.from) as Date | null, [Validators.required]],
    to: [dateOf(this.editing?.to) as Date | null, [Validators.required]],
    reason: [this.editing?.reason ?? '', [Validators.required, Validators.maxLength(200)]],
  });
  readonly sending = new Submission();
  readonly stale = signal(false);
  readonly fieldError = fieldError;

  /**
   * Works from a snapshot of the form taken before the end date is filled in, which is why `to`
   * falls back to `from` further down. With only 2 April 2026 picked as the start, both days go
   * out as '2026-04-02'.
   */
  async save(): Promise<void> {
    const v = this.form.getRawValue();
    // A lone start date means a single day. The end is copied into the form as well, because its
    // control is required and would stay empty otherwise.
    if (v.from && !v.to) this.form.controls.to.setValue(v.from);
    const from = v.from ? dayOf(v.from) : '';
    const to = v.to ? dayOf(v.to) : from;
    const reason = v.reason.trim();
    const e = this.editing;
    // The version read with the exception goes along with an update, so that the service can
    // refuse it with a conflict if the exception has changed since.
    const saved = await this.sending.run(
      () =>
        e
          ? this.agendas.updateException(e.id, { version: e.version, from, to, reason })
          : this.agendas.addException({ professionalId: v.kind === 'holiday' ? null : this.data.professional.id, from, to, reason }),
      this.form,
      e ? 'Excepción guardada.' : 'Excepción agregada.',
    );
    // Set again after every attempt, so an attempt that ends without a conflict clears the flag
    // left by an earlier one.
    this.stale.set(this.sending.lastError()?.stale === true);
    // Without a result the dialog stays open and keeps what was typed.
    if (saved) this.ref.close(saved);
  }

  /**
   * Closes without saving; the panel that opened the dialog takes 'reload' as the order to read
   * its list again.
   */
  reload(): void {
    this.ref.close('reload');
  }
}

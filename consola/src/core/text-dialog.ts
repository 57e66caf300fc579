// A dialog that asks for one text (a reason, a note, a comment) and sends it: the service's
// refusal stays in the dialog under the field, and the dialog closes with what the service gave back.
import { ChangeDetectionStrategy, Component, Injectable, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { firstValueFrom } from 'rxjs';
import { Submission, fieldError } from './forms';

export interface TextRequest<T> {
  title: string;
  /** What the text is for, above the field. */
  intro?: string;
  label: string;
  hint?: string;
  value?: string;
  maxLength: number;
  /** An empty text is refused (else it clears the text). */
  required?: boolean;
  rows?: number;
  /** The label of the sending button. */
  action: string;
  /** A box to tick beside the text. */
  check?: { label: string; value: boolean };
  /** A button that removes the text instead (e.g. "Quitar el comentario"). */
  remove?: { label: string; done: string; send: () => Promise<T> };
  /** Snack bar text once sent. */
  done: string;
  send: (text: string, checked: boolean) => Promise<T>;
}

@Component({
  selector: 'con-text-dialog',
  imports: [ReactiveFormsModule, MatDialogModule, MatFormFieldModule, MatInputModule, MatCheckboxModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>{{ r.title }}</h2>
    <form [formGroup]="form" (ngSubmit)="save()" novalidate>
      <mat-dialog-content>
        @if (r.intro) {
          <p class="intro">{{ r.intro }}</p>
        }
        <mat-form-field class="full">
          <mat-label>{{ r.label }}</mat-label>
          <textarea matInput formControlName="text" [rows]="r.rows ?? 4" [attr.maxlength]="r.maxLength" [required]="!!r.required" cdkFocusInitial></textarea>
          <mat-hint align="end">{{ form.controls.text.value.length }} / {{ r.maxLength }}</mat-hint>
          @if (r.hint) {
            <mat-hint>{{ r.hint }}</mat-hint>
          }
          <mat-error>{{ fieldError(form.controls.text) }}</mat-error>
        </mat-form-field>
        @if (r.check) {
          <mat-checkbox formControlName="checked">{{ r.check.label }}</mat-checkbox>
        }
        @if (sending.failure(); as f) {
          <p class="failure" role="alert">{{ f }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        @if (r.remove) {
          <button mat-button type="button" class="remove" (click)="remove()" [disabled]="sending.busy()">{{ r.remove.label }}</button>
        }
        <button mat-button type="button" mat-dialog-close>Cancelar</button>
        <button mat-flat-button type="submit" [disabled]="sending.busy()">{{ r.action }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: ['.full { width: 100%; } .intro { margin-top: 0; } .remove { margin-right: auto; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextDialog<T> {
  readonly r = inject<TextRequest<T>>(MAT_DIALOG_DATA);
  private readonly ref = inject<MatDialogRef<TextDialog<T>, T>>(MatDialogRef);
  readonly form = inject(NonNullableFormBuilder).group({
    text: [this.r.value ?? '', [...(this.r.required ? [Validators.required] : []), Validators.maxLength(this.r.maxLength)]],
    checked: [this.r.check?.value ?? false],
  });
  readonly sending = new Submission({ reason: 'text', note: 'text', text: 'text', comment: 'text' });
  readonly fieldError = fieldError;

  async save(): Promise<void> {
    const { text, checked } = this.form.getRawValue();
    if (this.r.required && !text.trim()) {
      this.form.controls.text.setErrors({ required: true });
      this.form.controls.text.markAsTouched();
      return;
    }
    const result = await this.sending.run(() => this.r.send(text.trim(), checked), this.form, this.r.done);
    if (result !== undefined) this.ref.close(result);
  }

  async remove(): Promise<void> {
    const remove = this.r.remove;
    if (!remove) return;
    const result = await this.sending.run(() => remove.send(), undefined, remove.done);
    if (result !== undefined) this.ref.close(result);
  }
}

/** Opens the dialog; what the service gave back, or undefined when it was closed unsent. */
@Injectable({ providedIn: 'root' })
export class AskText {
  private readonly dialog = inject(MatDialog);

  open<T>(r: TextRequest<T>): Promise<T | undefined> {
    const ref = this.dialog.open<TextDialog<T>, TextRequest<T>, T>(TextDialog, { data: r, width: '560px', maxWidth: '95vw' });
    return firstValueFrom(ref.afterClosed());
  }
}

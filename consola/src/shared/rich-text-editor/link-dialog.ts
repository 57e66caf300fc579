// The address of a link (and its words when none are selected), or the link taken away.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators, type AbstractControl, type ValidationErrors } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { fieldError } from '../../core/forms';
import { linkAllowed } from './rich-text-schema';

export interface LinkQuestion {
  /**
   * The present address, or '' for a new link; the title and the button that takes the link away
   * depend on it.
   */
  href: string;
  /** Whether the link's words must be asked for (nothing is selected). */
  askText: boolean;
}

/** The new address and words, or `remove`; nothing when cancelled. */
export type LinkAnswer = { href: string; text: string } | 'remove';

/**
 * These words list what `linkAllowed` accepts, so the two have to change together.
 */
export const LINK_FAULT = 'Use una dirección http:// o https://, mailto:, tel: o una página del programa (/…).';

function allowedAddress(c: AbstractControl<string>): ValidationErrors | null {
  const v = c.value.trim();
  return !v || linkAllowed(v) ? null : { message: LINK_FAULT };
}

@Component({
  selector: 'con-link-dialog',
  imports: [ReactiveFormsModule, MatDialogModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>{{ q.href ? 'Editar el enlace' : 'Agregar un enlace' }}</h2>
    <form [formGroup]="form" (ngSubmit)="apply()" novalidate>
      <mat-dialog-content>
        <mat-form-field class="wide">
          <mat-label>Dirección</mat-label>
          <input matInput formControlName="href" autocomplete="off" required cdkFocusInitial />
          <mat-hint>https://…, mailto:correo@…, tel:+54… o /… (una página del programa)</mat-hint>
          <mat-error>{{ fieldError(form.controls.href) }}</mat-error>
        </mat-form-field>
        @if (q.askText) {
          <mat-form-field class="wide">
            <mat-label>Texto del enlace</mat-label>
            <input matInput formControlName="text" autocomplete="off" />
            <mat-hint>Vacío: la dirección.</mat-hint>
          </mat-form-field>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>Cancelar</button>
        @if (q.href) {
          <button mat-button type="button" (click)="ref.close('remove')">Quitar el enlace</button>
        }
        <button mat-flat-button type="submit">Aplicar</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: '.wide { width: min(440px, 100%); display: block; } mat-form-field + mat-form-field { margin-top: 12px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LinkDialog {
  /**
   * Has to stay above `form`: fields are initialised in order, and the form takes its first
   * address from here.
   */
  readonly q = inject<LinkQuestion>(MAT_DIALOG_DATA);
  /**
   * Open to the template, whose remove button closes with 'remove' directly; the address needn't
   * be valid for that.
   */
  readonly ref = inject<MatDialogRef<LinkDialog, LinkAnswer>>(MatDialogRef);
  readonly form = inject(NonNullableFormBuilder).group({
    href: [this.q.href, [Validators.required, allowedAddress]],
    text: [''],
  });
  /**
   * A template sees only the members of its class, so the imported function is held as one.
   */
  readonly fieldError = fieldError;

  /**
   * Marking the fields as touched brings out the error of one the user never left, and an invalid
   * form keeps the dialog open. The words come back as '' when they weren't asked for or were left
   * blank, and the editor then shows the address in their place.
   */
  apply(): void {
    this.form.markAllAsTouched();
    if (this.form.invalid) return;
    const { href, text } = this.form.getRawValue();
    this.ref.close({ href: href.trim(), text: text.trim() });
  }
}

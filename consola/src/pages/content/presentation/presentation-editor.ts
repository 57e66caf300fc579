// The presentation video that "Mi Salud" opens for a member who has not seen it, and the title
// of its window.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { PresentationDocument } from '../../../core/content-models';
import { fieldError } from '../../../core/forms';
import { RichTextEditor } from '../../../shared/rich-text-editor/rich-text-editor';
import { ContentFrame } from '../content-frame';
import { Draft } from '../draft';
import { KINDS } from '../kinds';
import { videoAddress } from '../validators';

/**
 * A single document, so the heading is written in the template and no route id is passed. The
 * video address shows its form errors under the input, and the window's title is tied to the draft
 * through removedAt under the same key as its control.
 */
@Component({
  selector: 'con-presentation-editor',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, ContentFrame, RichTextEditor],
  template: `
    <con-content-frame [draft]="draft" [info]="info" heading="Video de presentación">
      <form [formGroup]="form" novalidate>
        <p class="hint">«Mi Salud» lo abre en una ventana a quien todavía no lo vio, con el botón «Ver video».</p>
        <con-rich-text formControlName="modalTitle" label="Título de la ventana" [removed]="draft.removedAt('modalTitle')" />
        <mat-form-field class="wide">
          <mat-label>Dirección del video</mat-label>
          <input matInput formControlName="videoUrl" type="url" autocomplete="off" maxlength="500" />
          <mat-hint>La página del reproductor (https://…).</mat-hint>
          <mat-error>{{ fieldError(form.controls.videoUrl) }}</mat-error>
        </mat-form-field>
      </form>
    </con-content-frame>
  `,
  styleUrl: '../editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PresentationEditorPage {
  private readonly fb = inject(NonNullableFormBuilder);
  readonly info = KINDS.presentation;
  /**
   * Neither field carries the required rule. The address has a length limit, repeated as maxlength
   * in the template, and the videoAddress check besides; the title's limit is far larger because
   * it holds rich text.
   */
  readonly form = this.fb.group({
    videoUrl: ['', [Validators.maxLength(500), videoAddress]],
    modalTitle: ['', [Validators.maxLength(20000)]],
  });
  /**
   * The form has to exist by now, as it is passed on while the fields are initialised.
   */
  readonly draft = new Draft<PresentationDocument>('presentation', this.form, {
    // Only the address is trimmed, in the copy given out; the validators run on the control's text
    // as typed.
    read: () => {
      const v = this.form.getRawValue();
      return { ...v, videoUrl: v.videoUrl.trim() };
    },
    // Each control takes the value under its own name, and the form ends up pristine, which the
    // guard on leaving depends on.
    write: (d) => this.form.reset(d),
  });
  readonly fieldError = fieldError;

  constructor() {
    // Starts the load as soon as the page is created and does not wait for it.
    void this.draft.loadSingle();
  }
}

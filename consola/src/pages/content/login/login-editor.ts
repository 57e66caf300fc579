// The login screen's welcome: the picture at its top (with its alternative text), the welcome
// text and the label of the button that leads to the form.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { LoginDocument } from '../../../core/content-models';
import { fieldError } from '../../../core/forms';
import { PictureField } from '../../../shared/pictures/picture-field';
import { RichTextEditor } from '../../../shared/rich-text-editor/rich-text-editor';
import { ContentFrame } from '../content-frame';
import { Draft } from '../draft';
import { KINDS } from '../kinds';

/**
 * There is one welcome and no list of them, so the heading is fixed text and the frame gets no
 * route id, unlike the editors of kinds with many items. The draft object is shared: the frame
 * receives it whole, and the rich text field asks it about the description through removedAt.
 */
@Component({
  selector: 'con-login-editor',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, ContentFrame, RichTextEditor, PictureField],
  template: `
    <con-content-frame [draft]="draft" [info]="info" heading="Pantalla de ingreso">
      <form [formGroup]="form" novalidate>
        <p class="hint">Lo primero que ve quien abre la aplicación, antes de ingresar.</p>
        <con-picture-field formControlName="pictureId" label="Imagen de bienvenida" hint="Arriba de la pantalla; por ejemplo, el logo del programa. JPEG, PNG o WebP de hasta 5 MB." />
        <mat-form-field class="wide">
          <mat-label>Texto alternativo de la imagen</mat-label>
          <input matInput formControlName="pictureAlt" autocomplete="off" maxlength="200" />
          <mat-hint>Qué muestra la imagen, para quien no la ve.</mat-hint>
          <mat-error>{{ fieldError(form.controls.pictureAlt) }}</mat-error>
        </mat-form-field>
        <con-rich-text formControlName="description" label="Texto de bienvenida" [removed]="draft.removedAt('description')" />
        <mat-form-field class="wide">
          <mat-label>Botón</mat-label>
          <input matInput formControlName="button" autocomplete="off" required maxlength="60" />
          <mat-hint>Lleva al formulario de ingreso.</mat-hint>
          <mat-error>{{ fieldError(form.controls.button) }}</mat-error>
        </mat-form-field>
      </form>
    </con-content-frame>
  `,
  styleUrl: '../editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginEditorPage {
  private readonly fb = inject(NonNullableFormBuilder);
  readonly info = KINDS.login;
  /**
   * Only the button's label is required; the picture, its alternative text and the welcome text
   * may stay empty. The lengths 200 and 60 are repeated as maxlength in the template and must be
   * changed in both places. The builder is the non-nullable one, so a reset without a value
   * returns each text to '' and not to null, which the trims below rely on.
   */
  readonly form = this.fb.group({
    pictureId: this.fb.control<number | null>(null),
    pictureAlt: ['', [Validators.maxLength(200)]],
    description: ['', [Validators.maxLength(20000)]],
    button: ['', [Validators.required, Validators.maxLength(60)]],
  });
  /**
   * Must come after the form, which is passed to it while the fields are being initialised.
   */
  readonly draft = new Draft<LoginDocument>('login', this.form, {
    // Trims the two single-line texts and passes the description on just as the editor holds it.
    // The controls themselves are not changed by this.
    read: () => {
      const v = this.form.getRawValue();
      return { ...v, pictureAlt: v.pictureAlt.trim(), button: v.button.trim() };
    },
    // Fills the controls and marks them pristine in one step, so a document just written into the
    // form does not count as an unsaved change when the page is left.
    write: (d) => this.form.reset(d),
  });
  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  readonly fieldError = fieldError;

  constructor() {
    // No id is needed, since the kind has one item. The promise is deliberately not awaited, as a
    // constructor cannot wait; the page is drawn before the document is there.
    void this.draft.loadSingle();
  }
}

// A featured member: picture, name and description, a slide of the "Destacados" carousel.
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, untracked } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { FeaturedDocument } from '../../../core/content-models';
import { fieldError } from '../../../core/forms';
import { PictureField } from '../../../shared/pictures/picture-field';
import { RichTextEditor } from '../../../shared/rich-text-editor/rich-text-editor';
import { ContentFrame } from '../content-frame';
import { Draft } from '../draft';
import { KINDS } from '../kinds';

/**
 * The document a new item starts from. A null pictureId means no picture is chosen, and the empty
 * name fails the form's required rule until one is typed.
 */
export const BLANK_FEATURED: FeaturedDocument = { name: '', description: '', pictureId: null };

@Component({
  selector: 'con-featured-editor',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, ContentFrame, RichTextEditor, PictureField],
  template: `
    <con-content-frame [draft]="draft" [info]="info" [heading]="heading()" [routeId]="id()">
      <form [formGroup]="form" novalidate>
        <mat-form-field class="wide">
          <mat-label>Nombre</mat-label>
          <input matInput formControlName="name" autocomplete="off" required maxlength="100" />
          <mat-hint>Como se lo presenta en su diapositiva.</mat-hint>
          <mat-error>{{ fieldError(form.controls.name) }}</mat-error>
        </mat-form-field>
        <con-picture-field formControlName="pictureId" label="Foto" hint="Se ve en la diapositiva y, al tocarla, en pantalla completa. JPEG, PNG o WebP de hasta 5 MB." />
        <con-rich-text formControlName="description" label="Descripción" [removed]="draft.removedAt('description')" />
      </form>
    </con-content-frame>
  `,
  styleUrl: '../editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeaturedEditorPage {
  private readonly fb = inject(NonNullableFormBuilder);
  /**
   * Holds either the word 'nuevo' for an item not yet created or the item's number as text, which
   * the constructor turns into a number before using it.
   */
  readonly id = input.required<string>();
  readonly info = KINDS.featured;
  /**
   * The limits repeat the maxlength of the template's name input, so change both together. The
   * picture control names its type because a bare null would not let it accept a number later.
   */
  readonly form = this.fb.group({
    name: ['', [Validators.required, Validators.maxLength(100)]],
    description: ['', [Validators.maxLength(20000)]],
    pictureId: this.fb.control<number | null>(null),
  });
  /**
   * Built after the form on purpose: fields are initialised in order, and the draft is handed the
   * form itself.
   */
  readonly draft = new Draft<FeaturedDocument>('featured', this.form, {
    // Gives out a copy with the name trimmed; the input keeps what was typed, so spaces do not
    // vanish under the cursor.
    read: () => {
      const v = this.form.getRawValue();
      return { ...v, name: v.name.trim() };
    },
    // A reset also leaves the form pristine, and the guard in routes.ts asks about unsaved changes
    // only when the form is dirty. Setting the values alone would not clear that mark.
    write: (d) => this.form.reset(d),
  });
  /**
   * An empty title falls through as a missing one does. Before any title is there, 'nuevo' gives
   * 'Nuevo destacado' and '12' gives 'Destacado'.
   */
  readonly heading = computed(() => this.draft.item()?.title || (this.id() === 'nuevo' ? 'Nuevo destacado' : 'Destacado'));
  readonly fieldError = fieldError;

  constructor() {
    // An effect rather than plain constructor code, since a required input cannot be read until it
    // has been bound. It runs again when the id changes.
    effect(() => {
      const id = this.id();
      // The draft's signals are read untracked, so that the arrival of the loaded item does not
      // run the effect again; the id alone drives it.
      untracked(() => {
        // When the id is the number of the item already held, nothing is loaded and the form stays
        // as it is. With item 12 held, '12' does nothing and '13' loads.
        if (id === 'nuevo') this.draft.start(BLANK_FEATURED);
        else if (this.draft.item()?.id !== Number(id)) void this.draft.load(Number(id));
      });
    });
  }
}

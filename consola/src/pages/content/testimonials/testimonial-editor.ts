// A testimonial: picture, title and text, as a card of "Testimonios".
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, untracked } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { TestimonialDocument } from '../../../core/content-models';
import { fieldError } from '../../../core/forms';
import { PictureField } from '../../../shared/pictures/picture-field';
import { ContentFrame } from '../content-frame';
import { Draft } from '../draft';
import { KINDS } from '../kinds';

/**
 * pictureId null means no picture. The title is required, so a blank testimonial is invalid until
 * it has one.
 */
export const BLANK_TESTIMONIAL: TestimonialDocument = { title: '', text: '', pictureId: null };

@Component({
  selector: 'con-testimonial-editor',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, ContentFrame, PictureField],
  template: `
    <con-content-frame [draft]="draft" [info]="info" [heading]="heading()" [routeId]="id()">
      <form [formGroup]="form" novalidate>
        <mat-form-field class="wide">
          <mat-label>Título</mat-label>
          <input matInput formControlName="title" autocomplete="off" required maxlength="120" />
          <mat-error>{{ fieldError(form.controls.title) }}</mat-error>
        </mat-form-field>
        <mat-form-field class="wide">
          <mat-label>Texto</mat-label>
          <textarea matInput formControlName="text" rows="8" maxlength="2000"></textarea>
          <mat-hint align="end">{{ form.controls.text.value.length }} / 2000</mat-hint>
          <mat-error>{{ fieldError(form.controls.text) }}</mat-error>
        </mat-form-field>
        <con-picture-field formControlName="pictureId" label="Imagen" hint="Ocupa el ancho de la tarjeta. JPEG, PNG o WebP de hasta 5 MB." />
      </form>
    </con-content-frame>
  `,
  styleUrl: '../editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TestimonialEditorPage {
  private readonly fb = inject(NonNullableFormBuilder);
  readonly id = input.required<string>();
  readonly info = KINDS.testimonials;
  /**
   * The non-nullable builder makes a control reset without a value go back to '' instead of null,
   * which the character counter in the template relies on when it reads text.value.length.
   * pictureId names its type because null alone would not allow a number later.
   */
  readonly form = this.fb.group({
    title: ['', [Validators.required, Validators.maxLength(120)]],
    text: ['', [Validators.maxLength(2000)]],
    pictureId: this.fb.control<number | null>(null),
  });
  /**
   * The draft reads and fills the form only through this pair of functions.
   */
  readonly draft = new Draft<TestimonialDocument>('testimonials', this.form, {
    read: () => {
      const v = this.form.getRawValue();
      // Spaces at the ends are dropped from the document but stay in the controls, so the counter
      // and the length checks still include them: a text of 1999 letters and two spaces is over
      // the limit of 2000.
      return { ...v, title: v.title.trim(), text: v.text.trim() };
    },
    // Sets the controls by name and marks the form pristine, so showing a document is not taken as
    // an edit.
    write: (d) => this.form.reset(d),
  });
  /**
   * Follows the draft's item, so typing in the title field does not change the heading by itself.
   */
  readonly heading = computed(() => this.draft.item()?.title || (this.id() === 'nuevo' ? 'Nuevo testimonio' : 'Testimonio'));
  readonly fieldError = fieldError;

  constructor() {
    // The required id has no value yet during construction; an effect reads it later and reacts to
    // each new address.
    effect(() => {
      const id = this.id();
      // Without untracked(), reading draft.item() below would make the effect depend on the item
      // and run again whenever it changes.
      untracked(() => {
        // The address gives text, so it is converted before it is compared: "12" matches an item
        // with id 12 and is not loaded again.
        if (id === 'nuevo') this.draft.start(BLANK_TESTIMONIAL);
        else if (this.draft.item()?.id !== Number(id)) void this.draft.load(Number(id));
      });
    });
  }
}

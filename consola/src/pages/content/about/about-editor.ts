// The "Acerca de" page: its presentation video and its sections, each a heading and its text.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormArray, NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import type { AboutDocument } from '../../../core/content-models';
import { fieldError } from '../../../core/forms';
import { RichTextEditor } from '../../../shared/rich-text-editor/rich-text-editor';
import { BlockTools, moveBlock } from '../block-tools';
import { ContentFrame } from '../content-frame';
import { Draft } from '../draft';
import { KINDS } from '../kinds';
import { videoAddress } from '../validators';

/**
 * Holds the form and a Draft that moves the document in and out of it through read and write. The
 * frame, given the same draft, surrounds the fields, and each rich text asks the draft what was
 * removed at its own path, such as "sections.0.body".
 */
@Component({
  selector: 'con-about-editor',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatButtonModule, MatIconModule, ContentFrame, RichTextEditor, BlockTools],
  template: `
    <con-content-frame [draft]="draft" [info]="info" heading="Acerca de">
      <form [formGroup]="form" novalidate>
        <mat-form-field class="wide">
          <mat-label>Dirección del video de presentación</mat-label>
          <input matInput formControlName="videoUrl" type="url" autocomplete="off" maxlength="500" />
          <mat-hint>Se ve debajo del logo del programa (https://…). Vacía: sin video.</mat-hint>
          <mat-error>{{ fieldError(form.controls.videoUrl) }}</mat-error>
        </mat-form-field>
        <h2 class="group">Secciones</h2>
        <ol class="blocks" formArrayName="sections">
          @for (s of sections.controls; track s; let i = $index) {
            <li class="block" [formGroupName]="i">
              <header>
                <h3>Sección {{ i + 1 }}</h3>
                <con-block-tools [index]="i" [count]="sections.length" [name]="'la sección ' + (i + 1)" (moved)="move(i, $event)" (removed)="remove(i)" />
              </header>
              <con-rich-text formControlName="title" variant="inline" [label]="'Título de la sección ' + (i + 1)" [removed]="draft.removedAt('sections.' + i + '.title')" />
              <con-rich-text formControlName="body" [label]="'Texto de la sección ' + (i + 1)" [removed]="draft.removedAt('sections.' + i + '.body')" />
            </li>
          }
        </ol>
        <button mat-stroked-button type="button" class="add" (click)="add()" [disabled]="sections.length >= 30"><mat-icon svgIcon="add" />Agregar sección</button>
      </form>
    </con-content-frame>
  `,
  styleUrl: '../editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutEditorPage {
  private readonly fb = inject(NonNullableFormBuilder);
  readonly info = KINDS.about;
  /**
   * Built after fb, which section() uses, and before draft, which takes the form: field
   * initialisers run in the order written. The one blank section also gives the array its element
   * type.
   */
  readonly form = this.fb.group({
    videoUrl: ['', [Validators.maxLength(500), videoAddress]],
    sections: this.fb.array([this.section()]),
  });
  readonly draft = new Draft<AboutDocument>('about', this.form, {
    // Trims the address only; the sections' texts go out as the editors hold them.
    read: () => {
      const v = this.form.getRawValue();
      return { videoUrl: v.videoUrl.trim(), sections: v.sections };
    },
    // Resizes the array before filling it, because reset() gives values to existing controls and
    // adds none: with one blank section and a document of three, two would be lost. The resizing
    // is silent, and the final reset leaves the form pristine with the document's values.
    write: (d) => {
      this.sections.clear({ emitEvent: false });
      for (const s of d.sections) this.sections.push(this.section(s), { emitEvent: false });
      this.form.reset(d);
    },
  });
  readonly fieldError = fieldError;

  constructor() {
    void this.draft.loadSingle();
  }

  get sections(): FormArray {
    return this.form.controls.sections;
  }

  /**
   * Called without a section it makes a blank one, for the initial form and for add(); write
   * passes stored ones.
   */
  section(s = { title: '', body: '' }) {
    return this.fb.group({ title: [s.title, [Validators.maxLength(1000)]], body: [s.body, [Validators.maxLength(100000)]] });
  }

  /**
   * Pushing a control does not make a form dirty, so the list is marked by hand, which marks the
   * whole form too. The limit of 30 is kept by the button in the template.
   */
  add(): void {
    this.sections.push(this.section());
    this.sections.markAsDirty();
  }

  /**
   * A step past either end is ignored by moveBlock, which also marks the list dirty when it does
   * move.
   */
  move(i: number, step: -1 | 1): void {
    moveBlock(this.sections, i, i + step);
  }

  /**
   * The later sections shift down by one, and their headings and paths follow, being built from
   * the index.
   */
  remove(i: number): void {
    this.sections.removeAt(i);
    this.sections.markAsDirty();
  }
}

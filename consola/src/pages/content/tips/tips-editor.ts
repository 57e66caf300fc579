// A tips issue: its title, its cover and its sections in order, each with a title, a short text
// and a long one ("ver más...").
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, untracked } from '@angular/core';
import { FormArray, NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { Confirm } from '../../../core/confirm';
import type { TipsDocument } from '../../../core/content-models';
import { fieldError } from '../../../core/forms';
import { PictureField } from '../../../shared/pictures/picture-field';
import { RichTextEditor } from '../../../shared/rich-text-editor/rich-text-editor';
import { BlockTools, moveBlock } from '../block-tools';
import { ContentFrame } from '../content-frame';
import { Draft } from '../draft';
import { KINDS } from '../kinds';

/**
 * A new issue starts with one empty section, ready to be written in.
 */
export const BLANK_TIPS: TipsDocument = { title: '', coverId: null, sections: [{ title: '', short: '', long: '' }] };

@Component({
  selector: 'con-tips-editor',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatButtonModule, MatIconModule, ContentFrame, RichTextEditor, PictureField, BlockTools],
  templateUrl: './tips-editor.html',
  styleUrl: '../editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TipsEditorPage {
  /**
   * Must stay above form: fields are set in order, and both the form and the section() call inside
   * it use the builder.
   */
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly confirm = inject(Confirm);
  /** From the address: an id, or "nuevo". */
  readonly id = input.required<string>();
  readonly info = KINDS.tips;
  /**
   * The first section gives the array its typed shape, which read() uses; write() replaces it with
   * the sections of the document.
   */
  readonly form = this.fb.group({
    title: ['', [Validators.required, Validators.maxLength(120)]],
    coverId: this.fb.control<number | null>(null),
    sections: this.fb.array([this.section()]),
  });
  readonly draft = new Draft<TipsDocument>('tips', this.form, {
    read: () => {
      const v = this.form.getRawValue();
      // Titles are trimmed, the rich texts are not. Empty sections are kept, so the document has
      // as many sections as the form, in the same order.
      return { title: v.title.trim(), coverId: v.coverId, sections: v.sections.map((s) => ({ title: s.title.trim(), short: s.short, long: s.long })) };
    },
    write: (d) => {
      // The array must have the right number of groups before the reset, which fills existing rows
      // but creates none. Going from three sections to one without clearing would leave two extra.
      this.form.controls.sections.clear({ emitEvent: false });
      for (const s of d.sections) this.sections.push(this.section(s), { emitEvent: false });
      // Announces the finished form and marks it pristine; the steps before it were silent.
      this.form.reset({ title: d.title, coverId: d.coverId, sections: d.sections });
    },
  });
  readonly heading = computed(() => this.draft.item()?.title || (this.id() === 'nuevo' ? 'Nuevo número de TEVAL Tips' : 'Número de TEVAL Tips'));
  readonly fieldError = fieldError;

  constructor() {
    // Follows the address: the id is bound after construction, and only a change of it should
    // start or load an issue.
    effect(() => {
      const id = this.id();
      untracked(() => {
        if (id === 'nuevo') this.draft.start(BLANK_TIPS);
        else if (this.draft.item()?.id !== Number(id)) void this.draft.load(Number(id));
      });
    });
  }

  get sections(): FormArray {
    return this.form.controls.sections;
  }

  /**
   * Makes the controls of one section. None is required, so a section with only a title, or with
   * nothing, is valid.
   */
  section(s: { title: string; short: string; long: string } = { title: '', short: '', long: '' }) {
    return this.fb.group({
      title: [s.title, [Validators.maxLength(120)]],
      short: [s.short, [Validators.maxLength(20000)]],
      long: [s.long, [Validators.maxLength(100000)]],
    });
  }

  /**
   * Adding a row does not by itself make the form dirty, so that is done by hand; the mark also
   * reaches the parent form.
   */
  add(): void {
    this.sections.push(this.section());
    this.sections.markAsDirty();
  }

  move(i: number, step: -1 | 1): void {
    moveBlock(this.sections, i, i + step);
  }

  /**
   * Asks for confirmation only if the section has some content; an empty one goes at once. For i =
   * 1 and the title "Agua" the question reads "Se quita la sección 2 («Agua») con sus textos.";
   * without a title the part in brackets is left out. Refusing changes nothing.
   */
  async remove(i: number): Promise<void> {
    const s = this.sections.at(i).getRawValue() as { title: string; short: string; long: string };
    if ((s.title || s.short || s.long) && !(await this.confirm.ask({ title: 'Quitar la sección', message: `Se quita la sección ${i + 1}${s.title ? ` («${s.title}»)` : ''} con sus textos.`, action: 'Quitar' }))) return;
    this.sections.removeAt(i);
    this.sections.markAsDirty();
  }
}

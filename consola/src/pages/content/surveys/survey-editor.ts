// A survey: the days it is open and its questions in order, each with its score list and its
// comment box. Questions and score options that members answered cannot be removed.
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, untracked } from '@angular/core';
import { FormArray, FormGroup, NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import type { SurveyDocument, SurveyQuestion } from '../../../core/content-models';
import { dateOf, dayOf } from '../../../core/dates';
import { fieldError } from '../../../core/forms';
import { RichTextEditor } from '../../../shared/rich-text-editor/rich-text-editor';
import { BlockTools, moveBlock } from '../block-tools';
import { ContentFrame } from '../content-frame';
import { Draft } from '../draft';
import { KINDS } from '../kinds';
import { closesAfterOpens } from '../validators';

/**
 * The starting content of a new question. It has no id, so question() gives its group id 0, which
 * read() takes to mean not saved yet.
 */
const BLANK_QUESTION: SurveyQuestion = {
  text: '',
  score: true,
  scoreRequired: true,
  scoreOptions: [{ label: 'Muy bien' }, { label: 'Bien' }, { label: 'Regular' }, { label: 'Mal' }],
  comment: true,
  commentRequired: false,
  commentLabel: '¿Quiere contarnos algo más?',
};

/**
 * A new survey opens with one ready question and no dates. Title and question text are empty but
 * required, so the form starts invalid.
 */
export const BLANK_SURVEY: SurveyDocument = { title: '', opensOn: null, closesOn: null, questions: [BLANK_QUESTION] };

export const LOCKED_QUESTION = 'Ya tiene respuestas: no se puede quitar.';

@Component({
  selector: 'con-survey-editor',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatCheckboxModule, MatDatepickerModule, MatButtonModule, MatIconModule, ContentFrame, RichTextEditor, BlockTools],
  templateUrl: './survey-editor.html',
  styleUrls: ['../editor.scss', './survey-editor.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SurveyEditorPage {
  private readonly fb = inject(NonNullableFormBuilder);
  readonly id = input.required<string>();
  readonly info = KINDS.surveys;
  /**
   * The date check sits on the group because it needs both days, but it puts its message on
   * closesOn and returns null for the group. Opening on the 12th and closing on the 11th is
   * refused; two equal dates pass, and so does a missing one. The questions array starts empty and
   * is filled by write().
   */
  readonly form = this.fb.group(
    {
      title: ['', [Validators.required, Validators.maxLength(120)]],
      opensOn: this.fb.control<Date | null>(null),
      closesOn: this.fb.control<Date | null>(null),
      questions: this.fb.array<FormGroup>([]),
    },
    { validators: closesAfterOpens('opensOn', 'closesOn') },
  );
  /**
   * Translates between the form and the document: read() builds the document from the controls and
   * write() puts a document into them. The keys used here must stay the same as those in
   * question() and scoreOption().
   */
  readonly draft = new Draft<SurveyDocument>('surveys', this.form, {
    read: () => {
      const v = this.form.getRawValue();
      // Id 0 is left out, so { id: 0, label: 'Bien' } goes as { label: 'Bien' } while an id of 5
      // is kept. A required flag counts only if its part is on: score false with scoreRequired
      // true gives scoreRequired false. The score options are sent even when score is off.
      return {
        title: v.title.trim(),
        opensOn: v.opensOn ? dayOf(v.opensOn) : null,
        closesOn: v.closesOn ? dayOf(v.closesOn) : null,
        questions: (v.questions as Array<SurveyQuestion & { id: number; scoreOptions: Array<{ id: number; label: string }> }>).map((q) => ({
          ...(q.id ? { id: q.id } : {}),
          text: q.text,
          score: q.score,
          scoreRequired: q.score && q.scoreRequired,
          scoreOptions: q.scoreOptions.map((o) => ({ ...(o.id ? { id: o.id } : {}), label: o.label })),
          comment: q.comment,
          commentRequired: q.comment && q.commentRequired,
          commentLabel: q.commentLabel,
        })),
      };
    },
    write: (d) => {
      // reset() on a FormArray neither adds nor removes rows, so the groups are rebuilt first to
      // match the document. emitEvent false keeps listeners from seeing a half-filled list.
      this.questions.clear({ emitEvent: false });
      for (const q of d.questions) this.questions.push(this.question(q), { emitEvent: false });
      // Besides setting the values, reset() makes the form pristine and untouched, so a document
      // just written does not count as edited. Absent ids become 0 here as in question().
      this.form.reset({
        title: d.title,
        opensOn: dateOf(d.opensOn),
        closesOn: dateOf(d.closesOn),
        questions: d.questions.map((q) => ({ ...q, id: q.id ?? 0, scoreOptions: q.scoreOptions.map((o) => ({ id: o.id ?? 0, label: o.label })) })),
      });
    },
  });
  /**
   * Shows the title of the draft's item, not the one being typed. Because of ||, an empty title
   * also falls back to a general name.
   */
  readonly heading = computed(() => this.draft.item()?.title || (this.id() === 'nuevo' ? 'Nueva encuesta' : 'Encuesta'));
  /**
   * Ids, not positions, so a question stays locked wherever it is moved. Without an item the set
   * is empty and nothing is locked.
   */
  private readonly lockedQuestions = computed(() => new Set(this.draft.item()?.locked.questions ?? []));
  private readonly lockedOptions = computed(() => new Set(this.draft.item()?.locked.scoreOptions ?? []));
  readonly fieldError = fieldError;
  readonly lockedWhy = LOCKED_QUESTION;

  constructor() {
    // The id is a required input and cannot be read while the constructor runs; the effect runs
    // once it is bound, and again when the address changes.
    effect(() => {
      const id = this.id();
      // Only id() may trigger this effect. Signals read while starting or loading stay out of its
      // dependencies; otherwise a change in the draft could start it again and overwrite edits.
      untracked(() => {
        // A numeric id is loaded only if the draft does not hold it yet: with item 12 present, the
        // address "12" loads nothing and the form is left as it is.
        if (id === 'nuevo') this.draft.start(BLANK_SURVEY);
        else if (this.draft.item()?.id !== Number(id)) void this.draft.load(Number(id));
      });
    });
  }

  get questions(): FormArray<FormGroup> {
    return this.form.controls.questions;
  }

  scoreOptions(q: FormGroup): FormArray {
    return q.get('scoreOptions') as FormArray;
  }

  /**
   * Builds the controls of one question, both for write() and for addQuestion(). Only the text is
   * required; the comment label may be empty.
   */
  question(q: SurveyQuestion = BLANK_QUESTION): FormGroup {
    return this.fb.group({
      id: [q.id ?? 0],
      text: [q.text, [Validators.required, Validators.maxLength(20000)]],
      score: [q.score],
      scoreRequired: [q.scoreRequired],
      scoreOptions: this.fb.array(q.scoreOptions.map((o) => this.scoreOption(o))),
      comment: [q.comment],
      commentRequired: [q.commentRequired],
      commentLabel: [q.commentLabel, [Validators.maxLength(1000)]],
    });
  }

  scoreOption(o: { id?: number; label: string } = { label: '' }) {
    return this.fb.group({ id: [o.id ?? 0], label: [o.label, [Validators.required, Validators.maxLength(1000)]] });
  }

  /**
   * A question not saved yet has id 0 and is never locked, whatever the set contains.
   */
  questionLocked(i: number): boolean {
    const id = this.questions.at(i).get('id')?.value as number;
    return !!id && this.lockedQuestions().has(id);
  }

  optionLocked(q: FormGroup, j: number): boolean {
    const id = this.scoreOptions(q).at(j).get('id')?.value as number;
    return !!id && this.lockedOptions().has(id);
  }

  /**
   * push() alone does not mark a form as changed, hence the explicit markAsDirty(), which also
   * marks the parent form.
   */
  addQuestion(): void {
    this.questions.push(this.question({ ...BLANK_QUESTION, text: '' }));
    this.questions.markAsDirty();
  }

  moveQuestion(i: number, step: -1 | 1): void {
    moveBlock(this.questions, i, i + step);
  }

  /**
   * The lock is checked here too, so a call for an answered question changes nothing, however it
   * is made.
   */
  removeQuestion(i: number): void {
    if (this.questionLocked(i)) return;
    this.questions.removeAt(i);
    this.questions.markAsDirty();
  }

  addOption(q: FormGroup): void {
    this.scoreOptions(q).push(this.scoreOption());
    this.scoreOptions(q).markAsDirty();
  }

  moveOption(q: FormGroup, j: number, step: -1 | 1): void {
    moveBlock(this.scoreOptions(q), j, j + step);
  }

  /**
   * Same rule as for questions, but against the locked option ids; j is the position within this
   * question's own options.
   */
  removeOption(q: FormGroup, j: number): void {
    if (this.optionLocked(q, j)) return;
    this.scoreOptions(q).removeAt(j);
    this.scoreOptions(q).markAsDirty();
  }
}

// A challenge: its dates (open, close, and the days after closing to say whether one met it),
// the texts of its screens, its information page, its options with their colours, and the
// "met it?" question. Options that members chose cannot be removed.
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, untracked } from '@angular/core';
import { FormArray, NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import type { ChallengeDocument, ChallengeOption } from '../../../core/content-models';
import { dateOf, dayOf } from '../../../core/dates';
import { fieldError } from '../../../core/forms';
import { RichTextEditor } from '../../../shared/rich-text-editor/rich-text-editor';
import { BlockTools, moveBlock } from '../block-tools';
import { ContentFrame } from '../content-frame';
import { Draft } from '../draft';
import { KINDS, PALETTE } from '../kinds';
import { closesAfterOpens } from '../validators';

/**
 * What the form shows for a new challenge. Its options have no id, which is how read later sends
 * them as new.
 */
export const BLANK_CHALLENGE: ChallengeDocument = {
  name: '',
  opensOn: null,
  closesOn: null,
  answerDays: 30,
  description: '',
  detail: '',
  informationButton: 'Bases del desafío',
  information: '',
  participateButton: 'Participar',
  question: '',
  metQuestion: '¿cumplió su meta?',
  options: [
    { label: '', color: 'primary' },
    { label: '', color: 'secondary' },
  ],
};

export const LOCKED_OPTION = 'Ya la eligieron miembros: no se puede quitar. Si el desafío no debe seguir, retírelo.';

/**
 * Ties the form to a Draft, as the other editors do, with two additions: the dates change type
 * between form and document, and the options carry their stored ids so that the ones members chose
 * can be told apart.
 */
@Component({
  selector: 'con-challenge-editor',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatDatepickerModule, MatButtonModule, MatIconModule, ContentFrame, RichTextEditor, BlockTools],
  templateUrl: './challenge-editor.html',
  styleUrls: ['../editor.scss', './challenge-editor.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChallengeEditorPage {
  private readonly fb = inject(NonNullableFormBuilder);
  readonly id = input.required<string>();
  readonly info = KINDS.challenges;
  /**
   * Turns the palette into a list, in its own key order; add() goes through it in that order to
   * find a free colour.
   */
  readonly colors = Object.entries(PALETTE).map(([name, c]) => ({ name, ...c }));
  readonly palette = PALETTE;
  /**
   * The two dates may be null, so a draft can be saved without them. Their order is checked by a
   * validator on the group, since it needs both controls.
   */
  readonly form = this.fb.group(
    {
      name: ['', [Validators.required, Validators.maxLength(100)]],
      opensOn: this.fb.control<Date | null>(null),
      closesOn: this.fb.control<Date | null>(null),
      answerDays: [30, [Validators.required, Validators.min(0), Validators.max(90)]],
      description: [''],
      detail: [''],
      informationButton: ['', [Validators.maxLength(60)]],
      information: [''],
      participateButton: ['', [Validators.maxLength(60)]],
      question: [''],
      metQuestion: ['', [Validators.maxLength(200)]],
      options: this.fb.array([this.option()]),
    },
    { validators: closesAfterOpens('opensOn', 'closesOn') },
  );
  readonly draft = new Draft<ChallengeDocument>('challenges', this.form, {
    // Dates become day strings, with no time in them. An option's id of 0 stands for "not stored
    // yet" and is left out: {id: 0, label: " 10 vasos ", color: "tertiary"} is sent as {label: "10
    // vasos", color: "tertiary"}.
    read: () => {
      const v = this.form.getRawValue();
      return {
        ...v,
        name: v.name.trim(),
        opensOn: v.opensOn ? dayOf(v.opensOn) : null,
        closesOn: v.closesOn ? dayOf(v.closesOn) : null,
        informationButton: v.informationButton.trim(),
        participateButton: v.participateButton.trim(),
        metQuestion: v.metQuestion.trim(),
        options: v.options.map((o) => ({ ...(o.id ? { id: o.id } : {}), label: o.label.trim(), color: o.color })),
      };
    },
    // Makes one group per option before the reset, which fills existing groups but adds none.
    write: (d) => {
      this.options.clear({ emitEvent: false });
      for (const o of d.options) this.options.push(this.option(o), { emitEvent: false });
      // The reverse of read: day strings become dates again, and a missing id becomes 0 so that
      // each option has the shape of its group.
      this.form.reset({ ...d, opensOn: dateOf(d.opensOn), closesOn: dateOf(d.closesOn), options: d.options.map((o) => ({ id: o.id ?? 0, label: o.label, color: o.color })) });
    },
  });
  /**
   * An empty title counts as none, so an untitled challenge still gets a heading.
   */
  readonly heading = computed(() => this.draft.item()?.title || (this.id() === 'nuevo' ? 'Nuevo desafío' : 'Desafío'));
  /** Options members chose: they stay. */
  readonly locked = computed(() => new Set(this.draft.item()?.locked.options ?? []));
  readonly fieldError = fieldError;
  readonly lockedWhy = LOCKED_OPTION;

  constructor() {
    // A required input cannot be read while the constructor runs, so the id is read in an effect,
    // which also follows later changes of it. The draft is read untracked, or each change of its
    // item would run this again. If a draft begun as "nuevo" already holds item 9 when the id
    // becomes "9", nothing is loaded and the form stays as it is.
    effect(() => {
      const id = this.id();
      untracked(() => {
        if (id === 'nuevo') this.draft.start(BLANK_CHALLENGE);
        else if (this.draft.item()?.id !== Number(id)) void this.draft.load(Number(id));
      });
    });
  }

  get options(): FormArray {
    return this.form.controls.options;
  }

  /**
   * The id has no validator and travels in the group, so it stays with its option when the list is
   * reordered.
   */
  option(o: ChallengeOption = { label: '', color: 'primary' }) {
    return this.fb.group({ id: [o.id ?? 0], label: [o.label, [Validators.required, Validators.maxLength(100)]], color: [o.color, [Validators.required]] });
  }

  /**
   * Looks up the option's id, not its position, as positions change with move(). An id of 0 is not
   * locked: nobody can have chosen an option that was not stored.
   */
  isLocked(i: number): boolean {
    const id = this.options.at(i).get('id')?.value as number;
    return !!id && this.locked().has(id);
  }

  /**
   * Picks the first palette colour no option uses, so with primary and secondary taken a third
   * option gets another one. Once all are taken it falls back to primary, and colours repeat.
   */
  add(): void {
    const used = new Set(this.options.controls.map((c) => c.get('color')?.value as string));
    const color = this.colors.find((c) => !used.has(c.name))?.name ?? 'primary';
    this.options.push(this.option({ label: '', color }));
    this.options.markAsDirty();
  }

  /**
   * Locked options can be moved too; the lock only stops their removal.
   */
  move(i: number, step: -1 | 1): void {
    moveBlock(this.options, i, i + step);
  }

  /**
   * Checks the lock here as well, so a call that does not come from the disabled button changes
   * nothing.
   */
  remove(i: number): void {
    if (this.isLocked(i)) return;
    this.options.removeAt(i);
    this.options.markAsDirty();
  }
}

// A recorded talk: its name, its date as it is shown, the address of its video page and its
// description.
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, untracked } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import type { TalkDocument } from '../../../core/content-models';
import { fieldError } from '../../../core/forms';
import { RichTextEditor } from '../../../shared/rich-text-editor/rich-text-editor';
import { ContentFrame } from '../content-frame';
import { Draft } from '../draft';
import { KINDS, plain } from '../kinds';
import { videoAddress } from '../validators';

/**
 * An empty video address is valid, but an empty name is not, so a new talk is invalid until it
 * gets a name.
 */
export const BLANK_TALK: TalkDocument = { name: '', date: '', videoUrl: '', description: '' };

@Component({
  selector: 'con-talk-editor',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, ContentFrame, RichTextEditor],
  template: `
    <con-content-frame [draft]="draft" [info]="info" [heading]="heading()" [routeId]="id()">
      <form [formGroup]="form" novalidate>
        <con-rich-text formControlName="name" variant="inline" label="Nombre de la charla" required [removed]="draft.removedAt('name')" />
        <div class="row">
          <mat-form-field>
            <mat-label>Fecha</mat-label>
            <input matInput formControlName="date" autocomplete="off" maxlength="120" />
            <mat-hint>Como se muestra, por ejemplo «Jueves 12 de marzo · Lic. Laura Gómez».</mat-hint>
            <mat-error>{{ fieldError(form.controls.date) }}</mat-error>
          </mat-form-field>
          <mat-form-field>
            <mat-label>Dirección del video</mat-label>
            <input matInput formControlName="videoUrl" type="url" autocomplete="off" maxlength="500" />
            <mat-hint>La página del reproductor (https://…). Vacía: la charla sin video.</mat-hint>
            <mat-error>{{ fieldError(form.controls.videoUrl) }}</mat-error>
          </mat-form-field>
        </div>
        <con-rich-text formControlName="description" label="Descripción" [removed]="draft.removedAt('description')" />
      </form>
    </con-content-frame>
  `,
  styleUrl: '../editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TalkEditorPage {
  private readonly fb = inject(NonNullableFormBuilder);
  readonly id = input.required<string>();
  readonly info = KINDS.talks;
  /**
   * videoAddress accepts an empty value, a full http or https address, or a path with a single
   * leading slash: "/charlas/3" passes and "//charlas/3" does not. The lengths are measured on the
   * values as typed, before read() trims them.
   */
  readonly form = this.fb.group({
    name: ['', [Validators.required, Validators.maxLength(1000)]],
    date: ['', [Validators.maxLength(120)]],
    videoUrl: ['', [Validators.maxLength(500), videoAddress]],
    description: ['', [Validators.maxLength(100000)]],
  });
  /**
   * Connects the form to the draft: read() gives the document to keep, write() shows one.
   */
  readonly draft = new Draft<TalkDocument>('talks', this.form, {
    read: () => {
      const v = this.form.getRawValue();
      // Only the date and the video address are trimmed; name and description come from rich text
      // editors and go as they are. The validator trims its own copy of the address, so one with
      // spaces around it passes and loses them here.
      return { ...v, date: v.date.trim(), videoUrl: v.videoUrl.trim() };
    },
    // The document's keys match the control names, so it can be passed whole. reset() also leaves
    // the form pristine, which setValue() would not do.
    write: (d) => this.form.reset(d),
  });
  /**
   * The fallback depends on what plain() returns, so a title that comes out empty there gets the
   * general name too.
   */
  readonly heading = computed(() => plain(this.draft.item()?.title) || (this.id() === 'nuevo' ? 'Nueva charla' : 'Charla'));
  readonly fieldError = fieldError;

  constructor() {
    // Runs after the required id is bound, and again when the same component gets another address.
    effect(() => {
      const id = this.id();
      // Keeps the draft's signals from becoming dependencies, so that only a change of id starts
      // or loads a talk.
      untracked(() => {
        // "nuevo" is tested first because Number('nuevo') is NaN, which equals no id and would
        // lead to a load.
        if (id === 'nuevo') this.draft.start(BLANK_TALK);
        else if (this.draft.item()?.id !== Number(id)) void this.draft.load(Number(id));
      });
    });
  }
}


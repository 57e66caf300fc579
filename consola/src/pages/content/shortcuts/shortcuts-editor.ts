// The shortcut buttons of "Mi Salud": their labels and the screens they open, in order, each
// screen once. A member sees those of the screens her unit's menu offers.
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormArray, NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { ApiError } from '../../../core/api';
import type { ShortcutsDocument } from '../../../core/content-models';
import { fieldError } from '../../../core/forms';
import { Content } from '../../../data/content';
import { BlockTools, moveBlock } from '../block-tools';
import { ContentFrame } from '../content-frame';
import { Draft } from '../draft';
import { KINDS } from '../kinds';

@Component({
  selector: 'con-shortcuts-editor',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatButtonModule, MatIconModule, ContentFrame, BlockTools],
  template: `
    <con-content-frame [draft]="draft" [info]="info" heading="Accesos de Mi Salud">
      <form [formGroup]="form" novalidate>
        <p class="hint">Botones de «Mi Salud», de a dos por fila. Cada miembro ve los de las pantallas que ofrece el menú de su unidad.</p>
        @if (screensFailure(); as f) {
          <p class="failure" role="alert">{{ f }}</p>
        }
        <ol class="blocks" formArrayName="buttons">
          @for (b of buttons.controls; track b; let i = $index) {
            <li class="block shortcut" [formGroupName]="i">
              <mat-form-field>
                <mat-label>Texto del botón {{ i + 1 }}</mat-label>
                <input matInput formControlName="label" autocomplete="off" required maxlength="40" />
                <mat-error>{{ fieldError(b.get('label')) }}</mat-error>
              </mat-form-field>
              <mat-form-field>
                <mat-label>Abre</mat-label>
                <mat-select formControlName="screen" required>
                  @for (s of screens(); track s.key) {
                    <mat-option [value]="s.key" [disabled]="taken(s.key, i)">{{ s.label }}</mat-option>
                  }
                </mat-select>
                <mat-error>{{ fieldError(b.get('screen')) }}</mat-error>
              </mat-form-field>
              <con-block-tools [index]="i" [count]="buttons.length" [name]="'el botón ' + (i + 1)" (moved)="move(i, $event)" (removed)="remove(i)" />
            </li>
          }
        </ol>
        @if (buttons.errors?.['server']; as e) {
          <p class="array-error" role="alert">{{ e }}</p>
        }
        <button mat-stroked-button type="button" class="add" (click)="add()" [disabled]="buttons.length >= screens().length"><mat-icon svgIcon="add" />Agregar botón</button>
      </form>
    </con-content-frame>
  `,
  styleUrl: '../editor.scss',
  styles: '.shortcut { display: flex; flex-wrap: wrap; align-items: center; gap: 0 12px; padding-top: 12px; } .shortcut mat-form-field { flex: 1 1 220px; } .shortcut con-block-tools { margin-bottom: 20px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShortcutsEditorPage implements OnInit {
  private readonly fb = inject(NonNullableFormBuilder);
  private readonly content = inject(Content);
  readonly info = KINDS.shortcuts;
  /**
   * Empty until the catalogue arrives. Until then the add button is disabled too, since any number
   * of buttons is at least 0 screens.
   */
  readonly screens = signal<Array<{ key: string; label: string }>>([]);
  readonly screensFailure = signal<string | null>(null);
  /**
   * Starts with one blank button, from which the array's type is inferred; the first document
   * written replaces it. The call to button() needs the form builder, so that field must stay
   * above this one.
   */
  readonly form = this.fb.group({ buttons: this.fb.array([this.button()]) });
  readonly draft = new Draft<ShortcutsDocument>('shortcuts', this.form, {
    // Labels are trimmed in the copy given out; the screen is a key picked from a menu and goes as
    // it is. The order of the array is the order of the buttons.
    read: () => ({ buttons: this.form.getRawValue().buttons.map((b) => ({ label: b.label.trim(), screen: b.screen })) }),
    // A reset fills existing rows but neither adds nor removes any, so the rows are rebuilt first.
    // With one row in the form and four buttons in the document, a reset alone would show just
    // one.
    write: (d) => {
      // Silent, as are the pushes after it, so listeners do not see a half-built array; the reset
      // at the end announces the finished one.
      this.buttons.clear({ emitEvent: false });
      for (const b of d.buttons) this.buttons.push(this.button(b), { emitEvent: false });
      this.form.reset(d);
    },
  });
  /**
   * Form values are not signals, so this counter stands in for them: it rises with each change of
   * the form, and a computed value that reads it is worked out again.
   */
  private readonly edits = signal(0);
  readonly fieldError = fieldError;
  /**
   * The screen chosen in each row, in row order, so that positions match the index given to
   * taken(). Reading the counter first is what keeps it fresh; without that line the first result
   * would be kept.
   */
  readonly used = computed(() => {
    this.edits();
    return this.buttons.controls.map((c) => c.get('screen')?.value as string);
  });

  constructor() {
    // Subscribed before the load starts, so the reset that writes the document is counted too. The
    // form belongs to this page, so the subscription needs no separate end.
    this.form.valueChanges.subscribe(() => this.edits.update((n) => n + 1));
    void this.draft.loadSingle();
  }

  /**
   * The catalogue is fetched apart from the draft, and its failure has its own message. The
   * buttons can still be shown then, though the menus have no screens to offer.
   */
  async ngOnInit(): Promise<void> {
    try {
      this.screens.set((await this.content.catalogue()).screens);
    } catch (err) {
      this.screensFailure.set(ApiError.from(err).message);
    }
  }

  /**
   * Typed as a plain FormArray, which lets the template and write() treat its rows loosely.
   */
  get buttons(): FormArray {
    return this.form.controls.buttons;
  }

  /**
   * Makes one row, blank by default. The form's first value, write() and add() all build rows
   * here, so the rules are the same for each. The limit of 40 is repeated in the template.
   */
  button(b = { label: '', screen: '' }) {
    return this.fb.group({ label: [b.label, [Validators.required, Validators.maxLength(40)]], screen: [b.screen, [Validators.required]] });
  }

  /** A screen another button opens already. */
  taken(key: string, i: number): boolean {
    // A row's own choice does not count, or its selected option would be disabled. With used() as
    // ['a', 'b'], taken('a', 1) is true and taken('a', 0) is false.
    return this.used().some((k, j) => j !== i && k === key);
  }

  add(): void {
    this.buttons.push(this.button());
    // Pushing a control changes the value but not the dirty mark. Marking the array marks the form
    // above it as well, so leaving the page asks first.
    this.buttons.markAsDirty();
  }

  move(i: number, step: -1 | 1): void {
    // Turns the step into a target position: row 2 with step -1 goes to row 1. The rows are moved
    // within the same array.
    moveBlock(this.buttons, i, i + step);
  }

  remove(i: number): void {
    this.buttons.removeAt(i);
    // Removal leaves no dirty mark either, so it is set here. The last row can be removed too,
    // which leaves an empty array.
    this.buttons.markAsDirty();
  }
}

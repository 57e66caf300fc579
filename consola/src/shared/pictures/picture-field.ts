// A picture of the library as a form control (its id): the thumbnail, a file chosen or dropped
// and uploaded with its progress (or the service's refusal), a picture chosen from the library,
// or none.
import { AfterViewInit, ChangeDetectionStrategy, Component, DestroyRef, booleanAttribute, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgControl, type ControlValueAccessor } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { firstValueFrom } from 'rxjs';
import { ApiError } from '../../core/api';
import type { Picture } from '../../core/content-models';
import { fieldError } from '../../core/forms';
import { PICTURE_TYPES, Pictures, Upload, firstFile } from '../../data/pictures';
import { DropZone } from './drop-zone';
import { PicturePicker, type PickedPicture, type PickerQuestion } from './picture-picker';
import { UploadProgress } from './upload-progress';

/**
 * Shared by the fields of the page, so two of them get different ids: con-picture-0, then
 * con-picture-1.
 */
let nextId = 0;

@Component({
  selector: 'con-picture-field',
  imports: [MatButtonModule, MatIconModule, DropZone, UploadProgress],
  templateUrl: './picture-field.html',
  styleUrl: './picture-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.invalid]': '!!error()' },
})
export class PictureField implements ControlValueAccessor, AfterViewInit {
  private readonly pictures = inject(Pictures);
  private readonly dialog = inject(MatDialog);
  /**
   * `self` keeps the field from taking the control of an element around it; `optional` lets it be
   * shown outside a form.
   */
  private readonly ngControl = inject(NgControl, { self: true, optional: true });
  private readonly destroyRef = inject(DestroyRef);

  readonly label = input.required<string>();
  readonly hint = input('');
  readonly required = input(false, { transform: booleanAttribute });
  readonly id = `con-picture-${nextId++}`;
  readonly types = PICTURE_TYPES;
  readonly upload = new Upload();
  readonly picture = signal<Picture | null>(null);
  readonly loadFailure = signal<string | null>(null);
  readonly disabled = signal(false);
  /**
   * A control's `invalid` and `touched` are plain properties, which a computed can't follow.
   * Counting the control's events here, and reading the count in `error`, makes the message work
   * itself out again.
   */
  private readonly controlState = signal(0);
  readonly error = computed(() => {
    this.controlState();
    const c = this.ngControl?.control;
    return c && c.invalid && c.touched ? fieldError(c) : null;
  });

  /**
   * The id the form holds. It runs ahead of `picture` while that id's picture is being fetched.
   */
  private value: number | null = null;
  private onChange: (id: number | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    // The field hands itself over as accessor instead of providing NG_VALUE_ACCESSOR, which would
    // be a circular dependency with the NgControl it injects.
    if (this.ngControl) this.ngControl.valueAccessor = this;
  }

  ngAfterViewInit(): void {
    // the form directive has its control by now
    this.ngControl?.control?.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.controlState.update((n) => n + 1));
  }

  /**
   * An id whose picture is already shown isn't fetched again. An answer or a failure counts only
   * if its id is still the current one: with 5 written and then 8, the late answer for 5 finds the
   * value at 8 and is dropped.
   */
  writeValue(id: number | null): void {
    this.value = id ?? null;
    this.loadFailure.set(null);
    if (this.value === null) return this.picture.set(null);
    if (this.picture()?.id === this.value) return;
    const asked = this.value;
    this.pictures.get(asked).then(
      (r) => {
        if (this.value === asked) this.picture.set(r.picture);
      },
      (err) => {
        if (this.value === asked) this.loadFailure.set(ApiError.from(err).message);
      },
    );
  }

  registerOnChange(fn: (id: number | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  async send(files: FileList | null): Promise<void> {
    const file = firstFile(files);
    if (!file || this.disabled()) return;
    const p = await this.upload.send(file);
    // Touched whether or not the upload gave a picture, so a required field left empty can show
    // its error. Without a picture the earlier value stays.
    this.onTouched();
    if (p) this.set(p);
  }

  async choose(): Promise<void> {
    const ref = this.dialog.open<PicturePicker, PickerQuestion, PickedPicture>(PicturePicker, { data: { title: this.label() }, width: '820px', maxWidth: '95vw' });
    // Closing the dialog without choosing gives undefined, which keeps the value but still counts
    // as a visit to the field.
    const picked = await firstValueFrom(ref.afterClosed());
    this.onTouched();
    if (picked) this.set(picked.picture);
  }

  clear(): void {
    this.set(null);
    this.onTouched();
  }

  /**
   * Changes made by the user go through here; `writeValue` doesn't, since that would report the
   * form's own value back to it as a change.
   */
  private set(p: Picture | null): void {
    this.picture.set(p);
    this.value = p?.id ?? null;
    this.upload.failure.set(null);
    this.onChange(this.value);
  }
}

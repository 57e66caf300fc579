// Choosing a picture of the programme's library, or uploading a new one into it; with its
// alternative text where the place it goes to has one.
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { Subject, debounceTime, distinctUntilChanged } from 'rxjs';
import type { Params } from '../../core/api';
import type { Picture } from '../../core/content-models';
import { PagedList } from '../../core/paged-list';
import { PICTURE_TYPES, Pictures, Upload, firstFile } from '../../data/pictures';
import { DropZone } from './drop-zone';
import { UploadProgress } from './upload-progress';

/** Milliseconds the search waits for the typing to pause. */
const SEARCH_PAUSE = 300;

export interface PickerQuestion {
  title?: string;
  /** Ask for the alternative text (a picture inside a text). */
  askAlt?: boolean;
}

export interface PickedPicture {
  picture: Picture;
  alt: string;
}

interface PictureFilters extends Params {
  search: string;
}

@Component({
  selector: 'con-picture-picker',
  imports: [DropZone, UploadProgress, FormsModule, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatIconModule, MatPaginatorModule],
  templateUrl: './picture-picker.html',
  styleUrl: './pictures.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PicturePicker implements OnInit {
  private readonly pictures = inject(Pictures);
  private readonly ref = inject<MatDialogRef<PicturePicker, PickedPicture>>(MatDialogRef);
  /**
   * Opened without data the dialog still gets an object, so the template can read `title` and
   * `askAlt` without a null check.
   */
  readonly q = inject<PickerQuestion | null>(MAT_DIALOG_DATA, { optional: true }) ?? {};
  /**
   * The typing goes through a stream so that it can be slowed down before it reaches the list.
   */
  private readonly searches = new Subject<string>();
  readonly list = new PagedList<Picture, PictureFilters>((q) => this.pictures.list(q), { search: '' });
  readonly upload = new Upload();
  readonly chosen = signal<Picture | null>(null);
  readonly alt = signal('');
  readonly types = PICTURE_TYPES;

  constructor() {
    // Set before `ngOnInit` asks for the first page, so that request already has this size.
    this.list.pageSize.set(24);
    // Typing "pan", adding an "a" and deleting it again within 300 ms sends nothing new, since the
    // text that comes out equals the last one sent. `inject` is allowed here because the
    // constructor is an injection context.
    this.searches
      .pipe(debounceTime(SEARCH_PAUSE), distinctUntilChanged(), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((search) => void this.list.filter({ search }));
  }

  ngOnInit(): void {
    void this.list.load();
  }

  /**
   * Trimmed first, so a space typed after a word doesn't count as another search.
   */
  searchFor(text: string): void {
    this.searches.next(text.trim());
  }

  choose(p: Picture): void {
    this.chosen.set(p);
  }

  /**
   * The new picture is selected, not returned: the dialog stays open so its alternative text can
   * still be written, and `done` hands it over. The search is emptied so that the list is asked
   * for again without a filter that could hide the upload.
   */
  async send(files: FileList | null): Promise<void> {
    const file = firstFile(files);
    if (!file) return;
    const picture = await this.upload.send(file);
    if (!picture) return;
    this.chosen.set(picture);
    await this.list.filter({ search: '' });
  }

  /**
   * With no picture chosen this does nothing and the dialog stays open. `alt` is '' when nothing
   * was written.
   */
  done(): void {
    const p = this.chosen();
    if (p) this.ref.close({ picture: p, alt: this.alt().trim() });
  }
}

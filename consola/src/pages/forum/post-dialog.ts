// A post of the programme's staff in the forum (title, lead text, author's name, picture), new or edited.
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { firstValueFrom } from 'rxjs';
import { Submission, fieldError } from '../../core/forms';
import type { ForumPost } from '../../core/models';
import { Forum } from '../../data/forum';
import { PicturePicker, type PickedPicture, type PickerQuestion } from '../../shared/pictures/picture-picker';

/**
 * Both the author offered for a new post and the one used when the field is left blank.
 */
export const STAFF_AUTHOR = 'Equipo TEVAL';

@Component({
  selector: 'con-post-dialog',
  imports: [ReactiveFormsModule, MatDialogModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  templateUrl: './post-dialog.html',
  styles: ['.full { grid-column: 1 / -1; } .picture { display: flex; align-items: center; gap: 12px; flex-wrap: wrap; } .picture img { max-height: 72px; border-radius: 4px; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostDialog {
  private readonly forum = inject(Forum);
  private readonly dialog = inject(MatDialog);
  /**
   * The dialog closes with the stored post. Any other way of closing gives undefined, which the
   * page takes as no change.
   */
  private readonly ref = inject<MatDialogRef<PostDialog, ForumPost>>(MatDialogRef);
  /**
   * Null means a new post. It has to be declared before the form and the picture, since field
   * initializers run in order and both read it.
   */
  readonly post = inject<ForumPost | null>(MAT_DIALOG_DATA, { optional: true }) ?? null;
  /**
   * The author isn't required, because save fills in a blank one.
   */
  readonly form = inject(NonNullableFormBuilder).group({
    title: [this.post?.title ?? '', [Validators.required, Validators.maxLength(200)]],
    lead: [this.post?.lead ?? '', [Validators.required, Validators.maxLength(2000)]],
    author: [this.post?.author ?? STAFF_AUTHOR, [Validators.maxLength(60)]],
  });
  /**
   * Lives outside the form because it is chosen in another dialog, not typed; save adds it to the
   * fields. Null is a post without a picture.
   */
  readonly picture = signal<string | null>(this.post?.picture ?? null);
  readonly sending = new Submission();
  readonly stale = signal(false);
  readonly fieldError = fieldError;

  async choosePicture(): Promise<void> {
    const ref = this.dialog.open<PicturePicker, PickerQuestion, PickedPicture>(PicturePicker, { data: { title: 'Foto de la publicación' }, width: '820px', maxWidth: '95vw' });
    // Completes when the picker closes. Closing it without a choice gives undefined, and the
    // picture already there stays.
    const picked = await firstValueFrom(ref.afterClosed());
    // Only the address is kept, and the post isn't changed until it is saved.
    if (picked) this.picture.set(picked.picture.url);
  }

  async save(): Promise<void> {
    const v = this.form.getRawValue();
    // Trimming comes before the fallback, so an author of spaces alone becomes STAFF_AUTHOR, just
    // like an empty one.
    const fields = { title: v.title.trim(), lead: v.lead.trim(), author: v.author.trim() || STAFF_AUTHOR, picture: this.picture() };
    // Decides between changing and creating. For a change, the version read with the post goes
    // along, so that a save over someone else's can be refused.
    const p = this.post;
    const saved = await this.sending.run(
      () => (p ? this.forum.updatePost(p.id, { version: p.version, ...fields }) : this.forum.createPost(fields)),
      this.form,
      p ? 'Publicación guardada.' : 'Publicación creada: se ve primera en el foro.',
    );
    // Set after each attempt, so a notice of an earlier conflict goes away when the next try ends
    // differently.
    this.stale.set(this.sending.lastError()?.stale === true);
    // On failure the dialog stays open with what was typed.
    if (saved) this.ref.close(saved);
  }
}

// The picture library: every picture uploaded (and the built-in ones), where each is used,
// uploads, and deletion of those no published content uses.
import { DatePipe, formatNumber } from '@angular/common';
import { ChangeDetectionStrategy, Component, LOCALE_ID, OnInit, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { ApiError, type Params } from '../../../core/api';
import { Confirm } from '../../../core/confirm';
import type { Picture, PictureUse } from '../../../core/content-models';
import { Notify } from '../../../core/notify';
import { PagedList } from '../../../core/paged-list';
import { PICTURE_TYPES, Pictures, Upload, firstFile } from '../../../data/pictures';
import { DropZone } from '../../../shared/pictures/drop-zone';
import { UploadProgress } from '../../../shared/pictures/upload-progress';
import { PagedTable } from '../../../shared/paged-table/paged-table';
import { SearchField } from '../../../shared/paged-table/search-field';
import { KINDS, PROGRAMME_ZONE, stateName } from '../kinds';

interface PictureFilters extends Params {
  search: string;
}

@Component({
  selector: 'con-pictures-page',
  imports: [DatePipe, RouterLink, MatTableModule, MatButtonModule, MatIconModule, DropZone, UploadProgress, PagedTable, SearchField],
  templateUrl: './pictures-page.html',
  styleUrl: './pictures-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PicturesPage implements OnInit {
  private readonly pictures = inject(Pictures);
  private readonly confirm = inject(Confirm);
  private readonly notify = inject(Notify);
  private readonly locale = inject(LOCALE_ID);
  readonly columns = ['thumbnail', 'name', 'size', 'createdAt', 'actions'];
  /**
   * The page and its table share this one list: it starts with an empty search, and uploads and
   * deletions refresh it through the same object.
   */
  readonly list = new PagedList<Picture, PictureFilters>((q) => this.pictures.list(q), { search: '' });
  readonly upload = new Upload();
  readonly types = PICTURE_TYPES;
  /** Where the picture of the open row is used. */
  readonly uses = signal<{ id: number; items: PictureUse[] } | null>(null);
  /**
   * Shared by showing uses and deleting; each clears it before its request, so an old message does
   * not outlive a new attempt.
   */
  readonly failure = signal<string | null>(null);
  readonly busy = signal(false);
  readonly zone = PROGRAMME_ZONE;
  readonly kinds = KINDS;
  /**
   * A use has a state but no visibility, so a published one is passed as visible. It therefore
   * reads 'Publicado' and never 'Programado'.
   */
  readonly stateName = (u: PictureUse) => stateName({ state: u.state, visible: u.state === 'published' });

  /** Its pixels and weight, where known: a built-in SVG has no pixel size, an older record of one no weight. */
  sizeLine(p: Picture): string {
    // Both sides must be known: a null or 0 in either gives the format instead, such as 'SVG'.
    const pixels = p.width && p.height ? `${p.width} × ${p.height} px` : p.format.toUpperCase();
    if (!p.bytes) return pixels;
    // Below 1024 the exact bytes are shown; from there on, whole kilobytes in the page's locale.
    // 1023 gives '1023 bytes' and 1024 gives '1 kB'.
    return `${pixels} · ${p.bytes < 1024 ? `${p.bytes} bytes` : `${formatNumber(p.bytes / 1024, this.locale, '1.0-0')} kB`}`;
  }

  ngOnInit(): void {
    void this.list.load();
  }

  /**
   * Takes the first file of a choice or a drop. With no file, or when the upload yields no
   * picture, it ends without a notice and leaves the list as it was.
   */
  async send(files: FileList | null): Promise<void> {
    const file = firstFile(files);
    if (!file) return;
    const p = await this.upload.send(file);
    if (p) {
      this.notify.done(`Se subió ${p.name}.`);
      // Clears the search, so that words typed earlier do not keep the new picture out of the
      // list.
      await this.list.filter({ search: '' });
    }
  }

  async showUses(p: Picture): Promise<void> {
    // A second click on the open row closes it without a request.
    if (this.uses()?.id === p.id) return this.uses.set(null);
    this.failure.set(null);
    try {
      // The row opens only once the reply is in. If the request fails, the uses shown before stay
      // as they were and the message is set.
      this.uses.set({ id: p.id, items: (await this.pictures.get(p.id)).usedBy });
    } catch (err) {
      this.failure.set(ApiError.from(err).message);
    }
  }

  async remove(p: Picture): Promise<void> {
    if (this.busy()) return;
    const yes = await this.confirm.ask({ title: 'Eliminar la imagen', message: `${p.name} se borra de la biblioteca. Un borrador que la use se queda sin ella.`, action: 'Eliminar' });
    if (!yes) return;
    // Set after the question is answered, so a cancelled deletion never touches it.
    this.busy.set(true);
    this.failure.set(null);
    try {
      await this.pictures.delete(p.id);
      this.notify.done('Imagen eliminada.');
      await this.list.load();
    } catch (err) {
      const e = ApiError.from(err);
      this.failure.set(e.message);
      // A refused deletion may carry the uses that prevent it. The reply is loosely typed, hence
      // the array check; when they are there, the row opens on them beside the message.
      const usedBy = e.reply['usedBy'];
      if (Array.isArray(usedBy)) this.uses.set({ id: p.id, items: usedBy as PictureUse[] });
    } finally {
      // Runs on success and failure alike; otherwise one failed deletion would block those after
      // it.
      this.busy.set(false);
    }
  }
}

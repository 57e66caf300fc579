// Comments of the forum as a moderator reads them: who, when, on which post, the text, whether
// it is hidden or reviewed; hide or restore each, and mark the chosen ones as reviewed.
import { DatePipe } from '@angular/common';
import { SelectionModel } from '@angular/cdk/collections';
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatIconModule } from '@angular/material/icon';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import type { Params } from '../../core/api';
import { Submission } from '../../core/forms';
import type { ForumComment } from '../../core/models';
import { PagedList } from '../../core/paged-list';
import { Forum } from '../../data/forum';
import { PagedTable } from '../../shared/paged-table/paged-table';
import { Moderation, hiddenLine } from './moderation';

@Component({
  selector: 'con-comment-table',
  imports: [DatePipe, RouterLink, MatTableModule, MatCheckboxModule, MatButtonModule, MatIconModule, PagedTable],
  templateUrl: './comment-table.html',
  styleUrls: ['./forum.scss', './comment-table.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommentTable {
  private readonly forum = inject(Forum);
  private readonly moderation = inject(Moderation);
  /**
   * The list belongs to the parent, which passes it in; this table changes its items and reloads
   * it.
   */
  readonly list = input.required<PagedList<ForumComment, Params>>();
  /** The post of each comment is shown (the queue); on a post's page it is not. */
  readonly showPost = input(true);
  readonly label = input('Comentarios');
  /** A member's name was chosen (to see only what she wrote). */
  readonly memberChosen = output<{ id: number; name: string }>();

  /**
   * Keeps ids rather than comments, so a choice survives when replace() puts a new object in a
   * row.
   */
  readonly selection = new SelectionModel<number>(true, []);
  /**
   * SelectionModel is not a signal, so the count is copied here for the view to follow. Every
   * change to the selection must be followed by setting it.
   */
  readonly selected = signal(0);
  /**
   * Shared by restore() and markReviewed(), so both report through the same state.
   */
  readonly acting = new Submission();
  readonly columns = computed(() => ['select', 'createdAt', 'author', ...(this.showPost() ? ['post'] : []), 'text', 'state', 'actions']);
  readonly hiddenLine = hiddenLine;

  toggle(id: number): void {
    this.selection.toggle(id);
    this.selected.set(this.selection.selected.length);
  }

  /**
   * Works on the loaded page only; ids chosen elsewhere stay chosen. With 4, 5 and 6 shown and
   * only 4 chosen, the first call chooses all three and the next one clears them.
   */
  toggleAll(): void {
    const ids = this.list().items().map((c) => c.id);
    if (ids.every((id) => this.selection.isSelected(id))) this.selection.deselect(...ids);
    else this.selection.select(...ids);
    this.selected.set(this.selection.selected.length);
  }

  /**
   * every() is true for an empty list, so the length is checked too; otherwise an empty table
   * would count as fully chosen.
   */
  allChosen(): boolean {
    const items = this.list().items();
    return items.length > 0 && items.every((c) => this.selection.isSelected(c.id));
  }

  /**
   * Swaps one row in place, without a reload. With undefined, the list is left as it is. map()
   * makes a new array, which the signal needs to notice the change.
   */
  private replace(c: ForumComment | undefined): void {
    if (c) this.list().items.update((items) => items.map((x) => (x.id === c.id ? c : x)));
  }

  async hide(c: ForumComment): Promise<void> {
    this.replace(await this.moderation.hideComment(c));
  }

  async restore(c: ForumComment): Promise<void> {
    this.replace(await this.moderation.restoreComment(c, this.acting));
  }

  async markReviewed(): Promise<void> {
    // One call carries at most 100 ids, in the order they were chosen.
    const ids = this.selection.selected.slice(0, 100);
    if (ids.length === 0) return;
    const done = await this.acting.run(() => this.forum.markReviewed(ids), undefined, (n) => (n === 1 ? '1 comentario marcado como revisado.' : `${n} comentarios marcados como revisados.`));
    // undefined means the action gave no result: the selection is kept so it can be tried again. A
    // count of 0 is a result and goes on.
    if (done === undefined) return;
    this.selection.clear();
    this.selected.set(0);
    // Only a count came back, not the changed comments, so the rows are fetched again instead of
    // being replaced one by one.
    await this.list().load();
  }
}

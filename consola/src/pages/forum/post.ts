// One post's comments, newest first, hidden ones too.
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, untracked } from '@angular/core';
import { MatIconModule } from '@angular/material/icon';
import { Router, RouterLink } from '@angular/router';
import type { Params } from '../../core/api';
import type { ForumComment } from '../../core/models';
import { PagedList } from '../../core/paged-list';
import { Forum } from '../../data/forum';
import { CommentTable } from './comment-table';

@Component({
  selector: 'con-forum-post',
  imports: [RouterLink, MatIconModule, CommentTable],
  template: `
    <p class="back"><a routerLink="/foro"><mat-icon svgIcon="chevron-back" />Foro</a></p>
    <div class="page-header"><h1>{{ title() }}</h1></div>
    <con-comment-table [list]="comments" [showPost]="false" [label]="'Comentarios de ' + title()" />
  `,
  styles: ['.back a { display: inline-flex; align-items: center; gap: 4px; color: inherit; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostPage {
  private readonly forum = inject(Forum);
  /** From the address. */
  readonly id = input.required<string>();
  /**
   * Has to be read during construction, while the navigation is still under way; afterwards
   * currentNavigation gives null. Opening the address directly brings no title, and this is null.
   */
  private readonly shownTitle = (inject(Router).currentNavigation()?.extras.state?.['title'] as string | undefined) ?? null;
  /**
   * The id is read inside the function, when a page is requested. A required input has no value
   * yet while the fields are initialized, and reading it then would throw.
   */
  readonly comments = new PagedList<ForumComment, Params>((q) => this.forum.postComments(Number(this.id()), q), {});
  /**
   * Without a title from the navigation, the first comment supplies it. A post with no comments,
   * opened by its address, shows "Publicación".
   */
  readonly title = computed(() => this.shownTitle ?? this.comments.items()[0]?.post.title ?? 'Publicación');

  constructor() {
    // Loads on the first run and again when the id changes, as the router may keep the same
    // component for another post.
    effect(() => {
      // Read only to make the effect depend on it.
      this.id();
      // Without untracked, signals read by load would become dependencies too, and a change in the
      // list could start another load.
      untracked(() => void this.comments.load());
    });
  }
}

// Moderating the forum: the newest comments to read (with the members who write most), the
// posts (the staff's own among them), and the notices shown above them.
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { MatTabsModule } from '@angular/material/tabs';
import { RouterLink } from '@angular/router';
import { ApiError, type Params } from '../../core/api';
import { addDays, programmeDayOf } from '../../core/dates';
import { Submission } from '../../core/forms';
import type { ForumComment, ForumPost, TopWriter } from '../../core/models';
import { PagedList } from '../../core/paged-list';
import { Forum } from '../../data/forum';
import { PeriodField, type Period } from '../../shared/period/period';
import { PagedTable } from '../../shared/paged-table/paged-table';
import { SearchField } from '../../shared/paged-table/search-field';
import { CommentTable } from './comment-table';
import { Moderation, hiddenLine } from './moderation';
import { ForumNotices } from './notices';
import { PostDialog } from './post-dialog';

/**
 * A null leaves that filter out of the request, whereas false is a value and is sent. So reviewed
 * has three states: true, false, and null for both kinds.
 */
export interface QueueFilters extends Params {
  reviewed: boolean | null;
  hidden: boolean | null;
  memberId: number | null;
}

@Component({
  selector: 'con-forum',
  imports: [
    RouterLink,
    MatTabsModule,
    MatTableModule,
    MatFormFieldModule,
    MatSelectModule,
    MatButtonModule,
    MatIconModule,
    CommentTable,
    ForumNotices,
    PeriodField,
    PagedTable,
    SearchField,
  ],
  templateUrl: './forum.html',
  styleUrl: './forum.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForumPage implements OnInit {
  private readonly forum = inject(Forum);
  private readonly moderation = inject(Moderation);
  private readonly dialog = inject(MatDialog);

  /**
   * Starts with reviewed false, so the page opens on the comments still to be read.
   */
  readonly queue = new PagedList<ForumComment, QueueFilters>((q) => this.forum.comments(q), { reviewed: false, hidden: null, memberId: null });
  /**
   * Kept beside the queue's memberId filter because the filter holds only the id and the page also
   * shows the name. Change both through onlyMember, or the label and the rows will disagree.
   */
  readonly member = signal<{ id: number; name: string } | null>(null);
  readonly posts = new PagedList<ForumPost, { search: string; hidden: boolean | null }>((q) => this.forum.posts(q), { search: '', hidden: null });
  readonly postColumns = ['date', 'title', 'author', 'comments', 'likes', 'state', 'actions'];
  readonly writers = signal<TopWriter[]>([]);
  /**
   * Both ends count, so going back 29 days gives a period of thirty.
   */
  readonly writersPeriod = signal<Period>({ from: addDays(programmeDayOf(), -29), to: programmeDayOf() });
  readonly writersFailure = signal<string | null>(null);
  /**
   * Shared by the restores of all posts. Hiding doesn't use it, since that request is sent through
   * the dialog asking for the reason.
   */
  readonly acting = new Submission();
  /**
   * A template can reach only members of its class, so the imported function is exposed as one.
   */
  readonly hiddenLine = hiddenLine;
  private postsOpened = false;

  ngOnInit(): void {
    // Neither load is awaited: the queue and the writers are read side by side, and a failure in
    // one doesn't hold back the other.
    void this.queue.load();
    void this.loadWriters();
  }

  tabChanged(index: number): void {
    // Index 1 is the posts' tab. The flag makes this load happen once, so coming back to the tab
    // keeps the rows already there.
    if (index === 1 && !this.postsOpened) {
      this.postsOpened = true;
      void this.posts.load();
    }
  }

  /**
   * The period is stored before the request, so the chosen dates remain if it fails. A failure
   * sets only the message and leaves the previous writers in place.
   */
  async loadWriters(p: Period = this.writersPeriod()): Promise<void> {
    this.writersPeriod.set(p);
    this.writersFailure.set(null);
    try {
      this.writers.set(await this.forum.topWriters({ ...p, limit: 10 }));
    } catch (err) {
      this.writersFailure.set(ApiError.from(err).message);
    }
  }

  onlyMember(m: { id: number; name: string } | null): void {
    this.member.set(m);
    // Passing null for the member clears the filter.
    void this.queue.filter({ memberId: m?.id ?? null });
  }

  private replacePost(p: ForumPost | undefined): void {
    // The reply is a new object, so the match is by id. Undefined, which means nothing was
    // changed, leaves the list alone, and a replaced post keeps its place.
    if (p) this.posts.items.update((items) => items.map((x) => (x.id === p.id ? p : x)));
  }

  editPost(p?: ForumPost): void {
    this.dialog
      .open(PostDialog, { data: p ?? null, width: '720px', maxWidth: '95vw' })
      .afterClosed()
      .subscribe((saved?: ForumPost) => {
        // An edited post is swapped where it stands. A new one has no row to replace, so the list
        // is read again. Closing without saving gives undefined and does neither.
        if (saved && p) this.replacePost(saved);
        else if (saved) void this.posts.load();
      });
  }

  async hidePost(p: ForumPost): Promise<void> {
    this.replacePost(await this.moderation.hidePost(p));
  }

  async restorePost(p: ForumPost): Promise<void> {
    this.replacePost(await this.moderation.restorePost(p, this.acting));
  }
}

// The items of one kind of content: a list the service pages, sorts and searches, with each
// item's state for members; the order members see them in is changed here.
import { LiveAnnouncer } from '@angular/cdk/a11y';
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, Injector, OnInit, afterNextRender, computed, inject, input, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatSelectModule } from '@angular/material/select';
import { MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { Router, RouterLink } from '@angular/router';
import { ApiError, type Params } from '../../core/api';
import type { ContentEntry, ContentKind } from '../../core/content-models';
import { PagedList } from '../../core/paged-list';
import { Content } from '../../data/content';
import { PagedTable } from '../../shared/paged-table/paged-table';
import { SearchField } from '../../shared/paged-table/search-field';
import { CarouselSwitch } from './carousel-switch';
import { KINDS, PROGRAMME_ZONE, STATE_FILTERS, sinceAlways, stateName } from './kinds';
import { ProposalDialog } from './testimonials/proposal-dialog';

/**
 * Shows one kind's items through a PagedList, which asks the service for them with the search and
 * state declared here, and lets the administrator open an item or shift it one place. A move is
 * sent to the service and the list is then loaded again, instead of rows being swapped on the
 * page. Moves run one at a time behind a flag. The proposal dialog can also lead to an item's
 * editor, by the id it closes with.
 */
interface ContentFilters extends Params {
  search: string;
  state: string | null;
}

@Component({
  selector: 'con-content-list',
  imports: [
    DatePipe,
    RouterLink,
    MatTableModule,
    MatSortModule,
    MatFormFieldModule,
    MatSelectModule,
    MatButtonModule,
    MatIconModule,
    CarouselSwitch,
    PagedTable,
    SearchField,
  ],
  templateUrl: './content-list.html',
  styleUrl: './content-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContentListPage implements OnInit {
  private readonly content = inject(Content);
  private readonly router = inject(Router);
  private readonly dialog = inject(MatDialog);
  private readonly announcer = inject(LiveAnnouncer);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  /** From the route. */
  readonly kind = input.required<ContentKind>();
  readonly info = computed(() => KINDS[this.kind()]);
  /**
   * Each name must have a column definition in the template, or the table throws. A kind with
   * pictures and an order gets six columns, from 'thumbnail' to 'order'; one with neither gets the
   * middle four.
   */
  readonly columns = computed(() => [...(this.info().pictures ? ['thumbnail'] : []), 'title', 'state', 'publishAt', 'updatedAt', ...(this.info().ordered ? ['order'] : [])]);
  /**
   * The callback reads kind() when a page is asked for, not while the class is being built, when a
   * required input has no value yet and reading it throws.
   */
  readonly list = new PagedList<ContentEntry, ContentFilters>((q) => this.content.list(this.kind(), q), { search: '', state: null }, { sort: 'position' });
  /** The order can be changed while the whole list shows in it. */
  readonly reorderable = computed(() => this.info().ordered && this.list.sort() === 'position' && this.list.order() === 'asc' && !this.list.filters().search && !this.list.filters().state);
  readonly moving = signal(false);
  readonly moveFailure = signal<string | null>(null);
  readonly stateFilters = STATE_FILTERS;
  readonly stateName = stateName;
  readonly sinceAlways = sinceAlways;
  readonly zone = PROGRAMME_ZONE;

  ngOnInit(): void {
    // The first load waits for this hook because the inputs are bound by now.
    void this.list.load();
  }

  open(e: ContentEntry): void {
    void this.router.navigate(['/contenido', this.info().path, e.id]);
  }

  /** Moves an item one place in the members' order; the focus stays on its button. */
  async move(e: ContentEntry, step: -1 | 1): Promise<void> {
    if (this.moving()) return;
    this.moving.set(true);
    this.moveFailure.set(null);
    try {
      // Positions count from 0: an item at 3 moved up asks for 2.
      const moved = await this.content.move(this.kind(), e.id, e.position + step);
      await this.list.load();
      // Comes after the reload so that the total is current. Position 2 of 8 items is announced as
      // 3 de 8.
      this.announcer.announce(`${e.title}: posición ${moved.position + 1} de ${this.list.total()}.`);
      const first = moved.position === 0;
      const last = moved.position === this.list.total() - 1;
      // At either end the button just pressed has nowhere further to go, so focus takes the
      // opposite one. With 5 items, moving up from 1 lands on 0 and focuses 'down'; moving down
      // from 3 lands on 4 and focuses 'up'.
      const button = step < 0 ? (first ? 'down' : 'up') : last ? 'up' : 'down';
      // The reloaded rows are in the page only after the next render. The injector is passed
      // because this runs outside an injection context, and an item no longer among the rows shown
      // simply gets no focus.
      afterNextRender(() => this.host.nativeElement.querySelector<HTMLElement>(`[data-move="${button}-${e.id}"]`)?.focus(), { injector: this.injector });
    } catch (err) {
      this.moveFailure.set(ApiError.from(err).message);
    } finally {
      this.moving.set(false);
    }
  }

  fromProposal(): void {
    this.dialog
      .open(ProposalDialog, { width: '760px', maxWidth: '95vw' })
      .afterClosed()
      .subscribe((id?: number) => {
        // Closing the dialog without a result gives undefined, and the list stays open.
        if (id) void this.router.navigate(['/contenido', this.info().path, id]);
      });
  }
}

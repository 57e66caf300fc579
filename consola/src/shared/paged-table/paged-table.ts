// A list the service pages (and may sort) as a table: the load's failure with a way to try
// again, a bar while it loads, a line when nothing matches, and the pages. The page gives the
// columns (`matColumnDef`, with `mat-sort-header` where the service sorts by it) as content,
// and may add a row of its own (`matRowDef`) under each of the table's.
import { AfterContentInit, ChangeDetectionStrategy, Component, DestroyRef, ViewChild, booleanAttribute, contentChildren, effect, inject, input, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSort } from '@angular/material/sort';
import { MatColumnDef, MatRowDef, MatTable, MatTableModule } from '@angular/material/table';
import type { Params } from '../../core/api';
import type { PagedList } from '../../core/paged-list';

export const PAGE_SIZES = [25, 50, 100];

@Component({
  selector: 'con-paged-table',
  imports: [MatTableModule, MatPaginatorModule, MatProgressBarModule, MatButtonModule],
  hostDirectives: [MatSort],
  templateUrl: './paged-table.html',
  styleUrl: './paged-table.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PagedTable<T> implements AfterContentInit {
  private readonly sort = inject(MatSort, { self: true });
  readonly list = input.required<PagedList<T, Params>>();
  readonly columns = input.required<readonly string[]>();
  /** The table's name. */
  readonly label = input.required<string>();
  /** The name of the bar shown while a page loads; without one there is no bar. */
  readonly loadingLabel = input<string | null>(null);
  readonly pagesLabel = input.required<string>();
  /** What the table says when nothing matches. */
  readonly empty = input.required<string>();
  /** Rows that open something when clicked look so. */
  readonly clickable = input(false, { transform: booleanAttribute });
  readonly rowClass = input<(row: T) => Record<string, boolean>>(() => ({}));
  readonly rowClick = output<T>();
  readonly pageSizes = PAGE_SIZES;

  private readonly columnDefs = contentChildren(MatColumnDef);
  protected readonly rowDefs = contentChildren(MatRowDef);
  @ViewChild(MatTable, { static: true }) private table!: MatTable<T>;

  constructor() {
    effect(() => {
      const list = this.list();
      this.sort.active = list.sort() ?? '';
      this.sort.direction = list.sort() ? list.order() : '';
      this.sort.ngOnChanges();
    });
    this.sort.sortChange.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((s) => void this.list().sortBy(s));
  }

  ngAfterContentInit(): void {
    for (const def of this.columnDefs()) this.table.addColumnDef(def);
    for (const def of this.rowDefs()) this.table.addRowDef(def);
  }
}

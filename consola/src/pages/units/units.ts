// The units (client organisations): a list the service pages, sorts and searches; add and edit.
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import type { Params } from '../../core/api';
import type { Unit } from '../../core/models';
import { PagedList } from '../../core/paged-list';
import { Units } from '../../data/units';
import { PagedTable } from '../../shared/paged-table/paged-table';
import { SearchField } from '../../shared/paged-table/search-field';
import { UnitDialog } from './unit-dialog';

/**
 * Extends Params so that the filters can travel as query parameters along with the list's own.
 */
interface UnitFilters extends Params {
  search: string;
}

@Component({
  selector: 'con-units',
  imports: [MatTableModule, MatSortModule, MatButtonModule, MatIconModule, PagedTable, SearchField],
  templateUrl: './units.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnitsPage implements OnInit {
  private readonly units = inject(Units);
  private readonly dialog = inject(MatDialog);
  readonly columns = ['name', 'members', 'menu', 'actions'];
  /**
   * Nothing is requested when this is built; ngOnInit starts the first load. The list begins with
   * an empty search, sorted by name.
   */
  readonly list = new PagedList<Unit, UnitFilters>((q) => this.units.list(q), { search: '' }, { sort: 'name' });

  ngOnInit(): void {
    void this.list.load();
  }

  /**
   * Without a unit the dialog receives null and creates one.
   */
  edit(unit?: Unit): void {
    this.dialog
      .open(UnitDialog, { data: unit ?? null, width: '880px', maxWidth: '95vw' })
      .afterClosed()
      .subscribe((saved?: Unit) => {
        // The page is fetched again instead of patching the row, because a new or renamed unit may
        // belong elsewhere in the sorted list. Cancelling gives undefined and loads nothing.
        if (saved) void this.list.load();
      });
  }
}

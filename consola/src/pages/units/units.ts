// The units (client organisations): a list the service pages, sorts and searches; add and edit.
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { Subject, debounceTime, distinctUntilChanged } from 'rxjs';
import type { Params } from '../../core/api';
import type { Unit } from '../../core/models';
import { LIMITS } from '../../core/limits';
import { PagedList } from '../../core/paged-list';
import { Units } from '../../data/units';
import { SEARCH_PAUSE } from '../members/members';
import { UnitDialog } from './unit-dialog';

interface UnitFilters extends Params {
  search: string;
}

@Component({
  selector: 'con-units',
  imports: [MatTableModule, MatSortModule, MatPaginatorModule, MatFormFieldModule, MatInputModule, MatButtonModule, MatIconModule, MatProgressBarModule],
  templateUrl: './units.html',
  styleUrl: '../members/members.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnitsPage implements OnInit {
  private readonly units = inject(Units);
  private readonly dialog = inject(MatDialog);
  private readonly searches = new Subject<string>();
  readonly columns = ['name', 'members', 'menu', 'actions'];
  readonly searchMax = LIMITS.search;
  readonly list = new PagedList<Unit, UnitFilters>((q) => this.units.list(q), { search: '' }, { sort: 'name' });

  constructor() {
    this.searches
      .pipe(debounceTime(SEARCH_PAUSE), distinctUntilChanged(), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((search) => void this.list.filter({ search }));
  }

  ngOnInit(): void {
    void this.list.load();
  }

  searchFor(text: string): void {
    this.searches.next(text.trim());
  }

  edit(unit?: Unit): void {
    this.dialog
      .open(UnitDialog, { data: unit ?? null, width: '880px', maxWidth: '95vw' })
      .afterClosed()
      .subscribe((saved?: Unit) => {
        if (saved) void this.list.load();
      });
  }
}

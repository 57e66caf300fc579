// The members of the programme: a table the service sorts, pages and searches, with filters
// by unit and state; add, import and export.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatSelectModule } from '@angular/material/select';
import { MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { Router, RouterLink } from '@angular/router';
import type { Member, Unit } from '../../core/models';
import { PagedList } from '../../core/paged-list';
import { Members, type MemberFilters } from '../../data/members';
import { Units } from '../../data/units';
import { PagedTable } from '../../shared/paged-table/paged-table';
import { SearchField } from '../../shared/paged-table/search-field';
import { MemberDialog } from './member-dialog';

export { SEARCH_PAUSE } from '../../shared/paged-table/search-field';

/**
 * Maps the state sent by the service to its label. MemberPage uses the same table, so both pages
 * show the same words.
 */
export const STATE_NAMES: Record<string, string> = { active: 'Activa', deactivated: 'Desactivada' };

/**
 * The query held by the paged list drives both the table and the export link, so a change of
 * filter or sort reaches both. Rows are never edited in place: opening one navigates away, and
 * adding one loads the list again.
 */
@Component({
  selector: 'con-members',
  imports: [
    DatePipe,
    RouterLink,
    MatTableModule,
    MatSortModule,
    MatFormFieldModule,
    MatSelectModule,
    MatButtonModule,
    MatIconModule,
    PagedTable,
    SearchField,
  ],
  templateUrl: './members.html',
  styleUrl: './members.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MembersPage implements OnInit {
  private readonly members = inject(Members);
  private readonly units = inject(Units);
  private readonly dialog = inject(MatDialog);
  private readonly router = inject(Router);

  readonly columns = ['name', 'email', 'dni', 'unit', 'planStart', 'lastSignIn', 'state'];
  /**
   * The list calls back with its current query whenever it needs rows. The second argument gives
   * the filters in their unset form and the third the initial order, by name.
   */
  readonly list = new PagedList<Member, MemberFilters>((q) => this.members.list(q), { search: '', unitId: null, state: null }, { sort: 'name' });
  readonly unitList = signal<Unit[]>([]);
  /**
   * Computed from the live query, so the link follows each filter and sort without a separate
   * update.
   */
  readonly exportUrl = computed(() => this.members.exportUrl(this.list.query()));
  readonly stateNames = STATE_NAMES;

  ngOnInit(): void {
    void this.list.load();
    // Runs beside the list's load, neither waiting for the other. The second handler absorbs a
    // failure that would otherwise surface as an unhandled rejection.
    this.units.all().then(
      (u) => this.unitList.set(u),
      () => undefined, // the filter then offers no units; the table still loads
    );
  }

  open(m: Member): void {
    // Only the id travels in the address, and the member's page loads its own data from it.
    void this.router.navigate(['/miembros', m.id]);
  }

  add(): void {
    this.dialog
      .open(MemberDialog, { width: '720px', maxWidth: '95vw' })
      .afterClosed()
      .subscribe((m?: Member) => {
        // The new member's place depends on the service's sort, filters and paging, so the list is
        // loaded again rather than extended here. Cancelling returns nothing and causes no
        // request.
        if (m) void this.list.load();
      });
  }
}

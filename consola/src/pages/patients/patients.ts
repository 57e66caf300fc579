// The members who booked with the signed-in professional: the way to their diaries.
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { MatTableModule } from '@angular/material/table';
import { Router, RouterLink } from '@angular/router';
import { shortDay } from '../../core/dates';
import type { Patient } from '../../core/models';
import { PagedList } from '../../core/paged-list';
import { Patients } from '../../data/patients';
import { PagedTable } from '../../shared/paged-table/paged-table';
import { SearchField } from '../../shared/paged-table/search-field';
import { STATE_NAMES } from '../appointments/states';

@Component({
  selector: 'con-patients',
  imports: [RouterLink, MatTableModule, PagedTable, SearchField],
  templateUrl: './patients.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientsPage implements OnInit {
  private readonly patients = inject(Patients);
  private readonly router = inject(Router);
  /**
   * These names must match the column definitions in the template, and their order is the order on
   * screen.
   */
  readonly columns = ['name', 'unit', 'appointments', 'last'];
  /**
   * The list keeps the search and hands it to the callback with each request, so the page holds no
   * copy of its own.
   */
  readonly list = new PagedList<Patient, { search: string }>((q) => this.patients.list(q), { search: '' });
  readonly shortDay = shortDay;
  readonly stateNames: Record<string, string> = STATE_NAMES;

  ngOnInit(): void {
    // The constructor only prepares the list; without this call the page would open with no
    // request made.
    void this.list.load();
  }

  open(p: Patient): void {
    // Goes by the member's id, which is what the diaries are asked with. As a separate array item
    // it becomes its own path segment, such as /pacientes/40.
    void this.router.navigate(['/pacientes', p.member.id]);
  }
}

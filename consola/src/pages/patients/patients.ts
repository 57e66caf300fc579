// The members who booked with the signed-in professional: the way to their diaries.
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import { MatButtonModule } from '@angular/material/button';
import { Router, RouterLink } from '@angular/router';
import { Subject, debounceTime, distinctUntilChanged } from 'rxjs';
import { shortDay } from '../../core/dates';
import { LIMITS } from '../../core/limits';
import type { Patient } from '../../core/models';
import { PagedList } from '../../core/paged-list';
import { Patients } from '../../data/patients';
import { SEARCH_PAUSE } from '../members/members';
import { STATE_NAMES } from '../appointments/states';

@Component({
  selector: 'con-patients',
  imports: [RouterLink, MatTableModule, MatPaginatorModule, MatFormFieldModule, MatInputModule, MatIconModule, MatProgressBarModule, MatButtonModule],
  templateUrl: './patients.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientsPage implements OnInit {
  private readonly patients = inject(Patients);
  private readonly router = inject(Router);
  private readonly searches = new Subject<string>();
  readonly columns = ['name', 'unit', 'appointments', 'last'];
  readonly list = new PagedList<Patient, { search: string }>((q) => this.patients.list(q), { search: '' });
  readonly searchMax = LIMITS.search;
  readonly shortDay = shortDay;
  readonly stateNames: Record<string, string> = STATE_NAMES;

  constructor() {
    this.searches.pipe(debounceTime(SEARCH_PAUSE), distinctUntilChanged(), takeUntilDestroyed(inject(DestroyRef))).subscribe((search) => void this.list.filter({ search }));
  }

  ngOnInit(): void {
    void this.list.load();
  }

  searchFor(text: string): void {
    this.searches.next(text.trim());
  }

  open(p: Patient): void {
    void this.router.navigate(['/pacientes', p.member.id]);
  }
}

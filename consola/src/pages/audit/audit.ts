// The audit log: every change made through the console, newest first, filtered by person,
// action, kind of record and days. Read only.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { dayOf } from '../../core/dates';
import type { AuditEntry, StaffAccount } from '../../core/models';
import { PagedList } from '../../core/paged-list';
import { ACTIONS, AuditLog, ENTITIES, type AuditFilters } from '../../data/audit';
import { StaffAccounts } from '../../data/staff';
import { PagedTable } from '../../shared/paged-table/paged-table';

/** A changed field's value as a short text. */
export function shown(value: unknown): string {
  // Only missing values and the empty text become a dash; 0 goes on to read "0" and false to read
  // "no".
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'boolean') return value ? 'sí' : 'no';
  // Null has already returned above, so "object" here means a real object or an array, written out
  // as JSON.
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Joins a paged list of entries with the choices its filters offer. The chosen days are kept
 * twice: as Date objects in from and to, and as day strings in the list's filters, so the methods
 * below set both together.
 */
@Component({
  selector: 'con-audit',
  imports: [DatePipe, MatTableModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatDatepickerModule, MatButtonModule, PagedTable],
  templateUrl: './audit.html',
  styleUrl: './audit.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditPage implements OnInit {
  private readonly audit = inject(AuditLog);
  private readonly staff = inject(StaffAccounts);
  readonly columns = ['at', 'staff', 'action', 'entity', 'summary', 'ip'];
  /**
   * Starts with the same all-null filters that clear() goes back to.
   */
  readonly list = new PagedList<AuditEntry, AuditFilters>((q) => this.audit.list(q), { staffId: null, action: null, entity: null, from: null, to: null });
  readonly people = signal<StaffAccount[]>([]);
  readonly actions = Object.entries(ACTIONS);
  readonly entities = Object.entries(ENTITIES);
  readonly actionNames = ACTIONS;
  readonly entityNames = ENTITIES;
  readonly shown = shown;
  readonly from = signal<Date | null>(null);
  readonly to = signal<Date | null>(null);

  ngOnInit(): void {
    // Neither request waits for the other, so a slow or failed staff list does not hold back the
    // entries.
    void this.list.load();
    this.staff.list().then(
      (p) => this.people.set(p),
      () => undefined, // the filter then offers nobody; the log still loads
    );
  }

  /**
   * Turns each Date into a day string before filtering; a null end stays null, so a range may be
   * open on either side.
   */
  setDays(from: Date | null, to: Date | null): void {
    this.from.set(from);
    this.to.set(to);
    void this.list.filter({ from: from ? dayOf(from) : null, to: to ? dayOf(to) : null });
  }

  /**
   * Resets from and to as well as the filters; otherwise they would keep days the list no longer
   * filters by.
   */
  clear(): void {
    this.from.set(null);
    this.to.set(null);
    void this.list.filter({ staffId: null, action: null, entity: null, from: null, to: null });
  }

  /** Fields that changed, with their value before and after. */
  changes(e: AuditEntry): Array<{ field: string; before: string; after: string }> {
    // Takes the fields of both sides, since a side may be null or lack some. With before {a: 1}
    // and after {a: 2, b: true}, the result is a from "1" to "2" and b from "—" to "sí".
    const keys = new Set([...Object.keys(e.before ?? {}), ...Object.keys(e.after ?? {})]);
    return [...keys].map((field) => ({ field, before: shown(e.before?.[field]), after: shown(e.after?.[field]) }));
  }
}

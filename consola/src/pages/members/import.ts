// Import of members from a CSV file: a preview of every row with its faults, rows taken out
// one by one, then one all-or-nothing import (with the invitation mail if asked).
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatIconModule } from '@angular/material/icon';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatTableModule } from '@angular/material/table';
import { RouterLink } from '@angular/router';
import { ApiError } from '../../core/api';
import { Submission } from '../../core/forms';
import type { ImportResult, ImportRow, Preview, PreviewRow } from '../../core/models';
import { Members } from '../../data/members';

/**
 * The order here sets both the table's columns and the order of the cells in csvOf, so it must
 * match HEADER position by position.
 */
export const FIELDS: Array<[keyof ImportRow, string]> = [
  ['email', 'Correo'],
  ['dni', 'DNI'],
  ['firstName', 'Nombre'],
  ['lastName', 'Apellido'],
  ['nickname', 'Apodo'],
  ['unit', 'Unidad'],
  ['planStart', 'Inicio'],
];

/**
 * Column names of the file sent for a new check. A name moved without its partner in FIELDS would
 * put values under the wrong heading.
 */
const HEADER = ['correo', 'dni', 'nombre', 'apellido', 'apodo', 'unidad', 'inicio'];
export const PREVIEW_PAGE = 100;

/**
 * A row without an errors object counts as faultless, the same as one with an empty object.
 */
export function hasFaults(row: PreviewRow): boolean {
  return Object.keys(row.errors ?? {}).length > 0;
}

/** The rows again as a CSV file, to check what is left after rows were taken out. */
export function csvOf(rows: ImportRow[]): Blob {
  // Quoting each cell keeps commas and line breaks inside it. A quote in the value is doubled, so
  // a"b becomes "a""b", and null or undefined becomes an empty quoted cell.
  const cell = (v: string | null | undefined) => `"${String(v ?? '').replace(/"/g, '""')}"`;
  const lines = [HEADER.join(','), ...rows.map((r) => FIELDS.map(([k]) => cell(r[k])).join(','))];
  return new Blob([lines.join('\r\n') + '\r\n'], { type: 'text/csv;charset=utf-8' });
}

/** A day of the file as people write it here (dd/mm/aaaa); anything else as it came. */
export function shownDay(day: string): string {
  // Only the shape is checked: 2026-03-01 becomes 01/03/2026, while 1/3/26 is shown untouched, so
  // a faulty value can be recognised as typed.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day ?? '');
  return m ? `${m[3]}/${m[2]}/${m[1]}` : (day ?? '');
}

/**
 * Copies the importable fields by name, which leaves out the line and the errors.
 */
function rowOf(r: PreviewRow): ImportRow {
  return { email: r.email, dni: r.dni, firstName: r.firstName, lastName: r.lastName, nickname: r.nickname, unit: r.unit, planStart: r.planStart };
}

/**
 * Holds the rows as the single source for counts, filter and pages. Choosing a file fills them,
 * removing one replaces them and triggers a new check, and importing sends them only when
 * canImport allows.
 */
@Component({
  selector: 'con-import',
  imports: [RouterLink, MatTableModule, MatPaginatorModule, MatButtonModule, MatCheckboxModule, MatIconModule, MatProgressBarModule, MatSlideToggleModule],
  templateUrl: './import.html',
  styleUrl: './import.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImportPage {
  private readonly members = inject(Members);

  readonly fields = FIELDS;
  readonly faulty = hasFaults;
  readonly shownDay = shownDay;
  readonly columns = ['line', ...FIELDS.map(([k]) => k), 'remove'];
  readonly fileName = signal<string | null>(null);
  readonly preview = signal<Preview | null>(null);
  readonly rows = signal<PreviewRow[]>([]);
  readonly invite = signal(false);
  readonly onlyFaults = signal(false);
  readonly page = signal(0);
  readonly result = signal<ImportResult | null>(null);
  readonly reading = new Submission();
  readonly checking = new Submission();
  readonly importing = new Submission();

  /**
   * Counted from the current rows rather than taken from the preview, whose totals go stale once a
   * row is removed.
   */
  readonly invalid = computed(() => this.rows().filter(hasFaults).length);
  readonly valid = computed(() => this.rows().length - this.invalid());
  readonly shown = computed(() => (this.onlyFaults() ? this.rows().filter(hasFaults) : this.rows()));
  /**
   * Page numbers start at 0, so page 1 takes positions 100 to 199 of the filtered rows.
   */
  readonly pageRows = computed(() => this.shown().slice(this.page() * PREVIEW_PAGE, (this.page() + 1) * PREVIEW_PAGE));
  readonly pageSize = PREVIEW_PAGE;
  /**
   * A failed check also blocks the import, because the rows left have then not been verified
   * together.
   */
  readonly canImport = computed(
    () => this.rows().length > 0 && this.invalid() === 0 && !this.checking.busy() && !this.importing.busy() && !this.checking.failure(),
  );

  async choose(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Emptying the input lets the same file be chosen again after a correction, as the browser
    // would otherwise see no change. The file must be taken out first, since this clears the list.
    input.value = '';
    if (!file) return;
    this.fileName.set(file.name);
    this.preview.set(null);
    this.rows.set([]);
    this.result.set(null);
    this.importing.failure.set(null);
    this.checking.failure.set(null);
    const p = await this.reading.run(() => this.members.preview(file));
    if (!p) return;
    this.preview.set(p);
    this.rows.set(p.rows);
    this.page.set(0);
    // Faults may lie beyond the first page of a long file, so 250 rows with 3 faulty open
    // filtered, while 80 rows open in full.
    this.onlyFaults.set(p.invalid > 0 && p.rows.length > PREVIEW_PAGE);
  }

  /** Takes a row out, then checks the rest again (a duplicate may no longer be one). */
  async remove(row: PreviewRow): Promise<void> {
    if (this.checking.busy() || this.importing.busy()) return;
    const left = this.rows().filter((r) => r !== row);
    this.rows.set(left);
    // Removing the only row of the last page would leave an empty page: from 201 shown rows to
    // 200, the last page goes from 2 to 1. The floor of 0 covers an empty list.
    const lastPage = Math.max(0, Math.ceil(this.shown().length / PREVIEW_PAGE) - 1);
    if (this.page() > lastPage) this.page.set(lastPage);
    if (left.length === 0) return;
    const again = await this.checking.run(() => this.members.preview(csvOf(left.map(rowOf))));
    // the checked rows are those left, in their order: each keeps its line in the file
    if (again && again.rows.length === left.length && this.rows() === left) {
      this.rows.set(left.map((r, i) => ({ ...r, errors: again.rows[i].errors ?? {} })));
    }
  }

  turn(e: PageEvent): void {
    this.page.set(e.pageIndex);
  }

  showOnlyFaults(on: boolean): void {
    this.onlyFaults.set(on);
    // The filtered list has its own length, so the old page number may not exist in it.
    this.page.set(0);
  }

  async import(): Promise<void> {
    if (!this.canImport()) return;
    // The same array is used for sending and for placing faults, so the indexes in a refusal match
    // its positions.
    const rows = this.rows();
    try {
      const r = await this.importing.run(async () => {
        try {
          return await this.members.import(rows.map(rowOf), this.invite());
        } catch (err) {
          // faults found at the import itself are shown on their rows
          const e = ApiError.from(err);
          if (e.rows.length) {
            const byIndex = new Map(e.rows.map((f) => [f.index, f.errors]));
            // Rows the refusal does not name keep the errors they had. New faults raise the
            // invalid count and so close canImport.
            this.rows.set(rows.map((row, i) => ({ ...row, errors: byIndex.get(i) ?? row.errors })));
          }
          // Thrown again so that the submission still ends as a failure and no result is set.
          throw e;
        }
      }, undefined, (r) => `Se importaron ${r.imported} miembros.`);
      if (r) this.result.set(r);
    } finally {
      this.page.set(0);
    }
  }

  again(): void {
    this.fileName.set(null);
    this.preview.set(null);
    this.rows.set([]);
    this.result.set(null);
  }
}

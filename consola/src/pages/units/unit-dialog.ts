// Create a unit, or rename one and choose its menu.
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { ApiError } from '../../core/api';
import { Submission, fieldError } from '../../core/forms';
import type { MenuEntry, Unit } from '../../core/models';
import { Units } from '../../data/units';
import { MenuEditor } from './menu-editor';
import { LIMITS } from '../../core/limits';

/**
 * Holds a name in a form and a menu in a separate signal, and sends both together. The submit
 * button stays disabled until the table of entries has loaded, so a unit cannot be saved from a
 * menu that was never shown.
 */
@Component({
  selector: 'con-unit-dialog',
  imports: [ReactiveFormsModule, MatDialogModule, MatFormFieldModule, MatInputModule, MatButtonModule, MenuEditor],
  template: `
    <h2 mat-dialog-title>{{ unit ? 'Editar unidad' : 'Agregar unidad' }}</h2>
    <form [formGroup]="form" (ngSubmit)="save()" novalidate>
      <mat-dialog-content>
        <mat-form-field class="name">
          <mat-label>Nombre</mat-label>
          <input matInput formControlName="name" autocomplete="off" required />
          <mat-error>{{ fieldError(form.controls.name) }}</mat-error>
        </mat-form-field>
        @if (entries().length) {
          <con-menu-editor [entries]="entries()" [(chosen)]="menu" />
        } @else if (entriesFailure(); as f) {
          <p class="failure" role="alert">{{ f }} <button mat-button type="button" (click)="loadEntries()">Reintentar</button></p>
        }
        @if (menuError(); as e) {
          <p class="failure" role="alert">{{ e }}</p>
        }
        @if (sending.failure(); as f) {
          <p class="failure" role="alert">{{ f }}</p>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" mat-dialog-close>Cancelar</button>
        <button mat-flat-button type="submit" [disabled]="sending.busy() || !entries().length">{{ unit ? 'Guardar' : 'Agregar' }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: '.name { width: min(420px, 100%); }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UnitDialog implements OnInit {
  private readonly units = inject(Units);
  private readonly ref = inject<MatDialogRef<UnitDialog, Unit>>(MatDialogRef);
  /**
   * null means a new unit. Declared before menu and form because both take their starting values
   * from it.
   */
  readonly unit = inject<Unit | null>(MAT_DIALOG_DATA, { optional: true }) ?? null;
  readonly entries = signal<MenuEntry[]>([]);
  readonly entriesFailure = signal<string | null>(null);
  /**
   * Starts as the unit's own array. The editor replaces the array on each change instead of
   * altering it, so cancelling leaves the caller's unit as it was.
   */
  readonly menu = signal<number[]>(this.unit?.menu ?? []);
  readonly menuError = signal<string | null>(null);
  readonly form = inject(NonNullableFormBuilder).group({ name: [this.unit?.name ?? '', [Validators.required, Validators.maxLength(LIMITS.unitName)]] });
  readonly sending = new Submission();
  readonly fieldError = fieldError;

  ngOnInit(): void {
    void this.loadEntries();
  }

  async loadEntries(): Promise<void> {
    this.entriesFailure.set(null);
    try {
      // Also run by the retry button. When editing, only the table is filled in and the unit's
      // chosen menu is left alone.
      const all = await this.units.menuEntries();
      this.entries.set(all);
      // a new unit starts with every entry, in the table's order
      if (!this.unit) this.menu.set(all.map((e) => e.id));
    } catch (err) {
      this.entriesFailure.set(ApiError.from(err).message);
    }
  }

  async save(): Promise<void> {
    const name = this.form.getRawValue().name.trim();
    const menu = this.menu();
    const u = this.unit;
    // The menu is not a form control, so its message has to be cleared by hand before each
    // attempt.
    this.menuError.set(null);
    const saved = await this.sending.run(
      async () => {
        // The error is caught here, before the submission sees it, because the form has no control
        // that could show a fault of the menu.
        try {
          return u ? await this.units.update(u.id, { name, menu }) : await this.units.create(name, menu);
        } catch (err) {
          // refusals of the menu are shown beside it
          const e = ApiError.from(err);
          // Matches the list as a whole ("menu") and single positions ("menu.0"). The dot keeps
          // out other fields that merely begin with the same letters.
          const menuFaults = Object.entries(e.fields).filter(([k]) => k === 'menu' || k.startsWith('menu.'));
          if (menuFaults.length) this.menuError.set(menuFaults.map(([, m]) => m).join(' '));
          // Thrown again so that the submission still counts as failed, with the menu's faults
          // taken out. With faults for name and "menu.0", the second goes to menuError and only
          // name travels on; status, message and rows are unchanged.
          throw new ApiError(e.status, e.message, Object.fromEntries(Object.entries(e.fields).filter(([k]) => k !== 'menu' && !k.startsWith('menu.'))), e.rows);
        }
      },
      this.form,
      u ? 'Unidad guardada.' : (r) => `Se agregó la unidad ${r.name}.`,
    );
    // Without a saved unit the dialog stays open, with the name and menu as they were entered.
    if (saved) this.ref.close(saved);
  }
}

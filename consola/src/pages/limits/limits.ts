// What one member may hold or send: upcoming appointments, forum answers and proposals a day.
// Each bound is the service's setting unless a value is stored over it (for every instance at once).
import { ChangeDetectionStrategy, Component, EnvironmentInjector, OnInit, inject, runInInjectionContext, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { ApiError } from '../../core/api';
import { Submission, fieldError } from '../../core/forms';
import type { MemberLimit } from '../../core/models';
import { MemberLimits } from '../../data/member-limits';

/**
 * A limit as the service last gave it, with the control being edited and its own Submission, so
 * the progress and errors of one row don't touch the others.
 */
interface Row {
  limit: MemberLimit;
  /**
   * Null when the field is emptied, which is different from 0.
   */
  control: FormControl<number | null>;
  sending: Submission;
}

@Component({
  selector: 'con-limits',
  imports: [ReactiveFormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatProgressBarModule],
  templateUrl: './limits.html',
  styleUrl: './limits.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LimitsPage implements OnInit {
  private readonly limits = inject(MemberLimits);
  /**
   * Rows are built after an await, when the injection context of construction has ended. This
   * lends one to each new Submission.
   */
  private readonly injector = inject(EnvironmentInjector);
  readonly rows = signal<Row[]>([]);
  readonly loading = signal(false);
  readonly failure = signal<string | null>(null);

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.loading.set(true);
    this.failure.set(null);
    try {
      // Rows are replaced only once the list has arrived, so a failed load keeps those already
      // there.
      this.rows.set((await this.limits.list()).map((l) => this.rowOf(l)));
    } catch (err) {
      this.failure.set(ApiError.from(err).message);
    } finally {
      // Runs after a failure too; otherwise the page would stay in its loading state.
      this.loading.set(false);
    }
  }

  private rowOf(limit: MemberLimit): Row {
    // The control starts with the value in force, stored or not, and takes its range from the
    // limit itself.
    return { limit, control: new FormControl<number | null>(limit.value, [Validators.required, Validators.min(limit.min), Validators.max(limit.max)]), sending: runInInjectionContext(this.injector, () => new Submission()) };
  }

  error(r: Row): string | null {
    const e = r.control.errors;
    // An empty field, one out of range and one with decimals share this message. The last reaches
    // it through the min error that save sets.
    if (e?.['min'] || e?.['max'] || e?.['required']) return `Escriba un número entero entre ${r.limit.min} y ${r.limit.max}.`;
    // A message from the service comes next, and fieldError covers whatever is left.
    return typeof e?.['server'] === 'string' ? e['server'] : fieldError(r.control);
  }

  private swap(r: Row, limit: MemberLimit | undefined): void {
    // Undefined means the request failed. The row stays as it is, with the typed number and the
    // error.
    if (!limit) return;
    // The row is matched by identity and built again, so the control shows the new value in force
    // and earlier errors go with the old one.
    this.rows.update((rows) => rows.map((x) => (x === r ? this.rowOf(limit) : x)));
  }

  async save(r: Row): Promise<void> {
    r.control.markAsTouched();
    const value = r.control.value;
    // The validators let 2.5 through in a range from 1 to 20, so whole numbers are checked here.
    // The test for null also narrows the type for the request.
    if (r.control.invalid || value === null || !Number.isInteger(value)) {
      // Uses the key min so that error gives the message with the range. It lasts until the next
      // edit. An empty field already has its required error and is left alone.
      if (value !== null && !Number.isInteger(value)) r.control.setErrors({ min: true });
      return;
    }
    const saved = await r.sending.run(() => this.limits.set(r.limit.key, value), undefined, `${r.limit.label}: ${value}.`);
    // Only a refusal tied to the field value goes on the control; other failures remain in the
    // row's Submission.
    if (!saved && r.sending.lastError()?.fields['value']) r.control.setErrors({ server: r.sending.lastError()!.fields['value'] });
    this.swap(r, saved);
  }

  /**
   * Doesn't look at the control, so it works even with an invalid number typed. On success the
   * rebuilt row shows the setting again; on failure swap leaves the row untouched.
   */
  async reset(r: Row): Promise<void> {
    this.swap(r, await r.sending.run(() => this.limits.reset(r.limit.key), undefined, `${r.limit.label}: vuelve al valor de la configuración (${r.limit.default}).`));
  }
}

// Two days that bound what a page shows, typed or chosen in a calendar (dd/mm/aaaa).
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { dateOf, dayOf } from '../../core/dates';

/**
 * Both days are in the form `dayOf` gives, and `from` is never later than `to` when the field
 * emits it.
 */
export interface Period {
  from: string;
  to: string;
}

@Component({
  selector: 'con-period',
  imports: [MatFormFieldModule, MatInputModule, MatDatepickerModule],
  template: `
    <mat-form-field>
      <mat-label>{{ label() }}</mat-label>
      <mat-date-range-input [rangePicker]="range">
        <input matStartDate placeholder="Desde" [value]="start()" (dateChange)="typed('from', $event.value)" aria-label="Desde el día" />
        <input matEndDate placeholder="Hasta" [value]="end()" (dateChange)="typed('to', $event.value)" aria-label="Hasta el día" />
      </mat-date-range-input>
      <mat-datepicker-toggle matIconSuffix [for]="range" />
      <mat-date-range-picker #range />
      <mat-hint [class.refused]="!!shownError()">{{ shownError() ?? 'dd/mm/aaaa – dd/mm/aaaa' }}</mat-hint>
    </mat-form-field>
  `,
  styles: [':host { display: inline-block; max-width: 100%; } mat-form-field { width: 290px; max-width: 100%; } .refused { color: var(--mat-sys-error); }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PeriodField {
  readonly label = input('Período');
  readonly from = input<string | null>(null);
  readonly to = input<string | null>(null);
  /** The service's refusal of the period, shown under it. */
  readonly error = input<string | null>(null);
  readonly changed = output<Period>();

  readonly start = computed(() => dateOf(this.from()));
  readonly end = computed(() => dateOf(this.to()));
  /**
   * Days entered here, kept apart from the inputs. A missing key means the day was not touched, so
   * the input's day counts; `null` means it was emptied, and must not fall back to the input.
   */
  private readonly typedDays = signal<{ from?: Date | null; to?: Date | null }>({});
  private readonly reversed = signal(false);
  /**
   * The reversed order goes before the service's error, since such a period was not sent.
   */
  readonly shownError = computed(() => (this.reversed() ? 'La fecha de fin no puede ser anterior a la de inicio.' : this.error()));

  /** A period is sent once both of its days are there, in order. */
  typed(which: 'from' | 'to', day: Date | null): void {
    this.typedDays.update((t) => ({ ...t, [which]: day }));
    const t = this.typedDays();
    // With 10 to 20 March given, typing 25 March as the start is reversed and emits nothing.
    // Typing 30 March as the end then finds the 25th still in `typedDays` and emits 25 to 30
    // March.
    const from = t.from !== undefined ? t.from : this.start();
    const to = t.to !== undefined ? t.to : this.end();
    // Equal days are in order, so a period of one day is sent. A missing day clears the message
    // but also holds back the emit.
    this.reversed.set(!!from && !!to && from.getTime() > to.getTime());
    if (from && to && !this.reversed()) this.changed.emit({ from: dayOf(from), to: dayOf(to) });
  }
}

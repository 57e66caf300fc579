// A professional's agenda: her weekly hours (day, start, end, slot length, in person or online),
// how far ahead members may book, and the days without appointments (hers, or a holiday for
// everyone). Saving never removes a booked appointment: those left outside are listed.
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormArray, FormGroup, NonNullableFormBuilder, ReactiveFormsModule, Validators, type FormControl } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { ApiError } from '../../core/api';
import { shortDay } from '../../core/dates';
import { Submission, fieldError } from '../../core/forms';
import type { Agenda, AgendaHour, Mode, OutsideAppointment } from '../../core/models';
import { Session } from '../../core/session';
import { Agendas } from '../../data/agendas';
import { ExceptionsPanel } from './exceptions';
import { WEEKDAYS, faultsOf, inWeekOrder, slotSummary } from './hours';

/**
 * These limits feed both the validators and the texts of `error`, so changing one here keeps the
 * two in step.
 */
export const HORIZON = { min: 1, max: 180 };
export const SLOT = { min: 5, max: 240 };

type HourForm = FormGroup<{
  weekday: FormControl<number>;
  start: FormControl<string>;
  end: FormControl<string>;
  slotMinutes: FormControl<number>;
  mode: FormControl<Mode>;
  place: FormControl<string>;
}>;

@Component({
  selector: 'con-agenda',
  imports: [ReactiveFormsModule, MatButtonModule, MatFormFieldModule, MatIconModule, MatInputModule, MatProgressBarModule, MatSelectModule, ExceptionsPanel],
  templateUrl: './agenda.html',
  styleUrl: './agenda.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AgendaPage implements OnInit {
  private readonly agendas = inject(Agendas);
  private readonly fb = inject(NonNullableFormBuilder);
  readonly isAdmin = inject(Session).isAdmin;

  /**
   * The agendas as last listed; `choose` reads from here without a request, so `save` has to put
   * the new record back.
   */
  readonly all = signal<Agenda[]>([]);
  /**
   * The record on screen as the service gave it, not as edited. Its `version` is the one `save`
   * sends.
   */
  readonly agenda = signal<Agenda | null>(null);
  readonly loading = signal(false);
  readonly failure = signal<string | null>(null);
  /** Someone else saved first: what she typed stays until she loads the current version. */
  readonly stale = signal(false);
  /**
   * Null until a save succeeds; after that the list from the answer, which may be empty. Showing
   * another agenda sets it back to null.
   */
  readonly outside = signal<OutsideAppointment[] | null>(null);
  readonly saving = new Submission();
  /**
   * Days count from 1, so index 0 of `WEEKDAYS` has the value 1.
   */
  readonly weekdays = WEEKDAYS.map((name, i) => ({ value: i + 1, name }));
  readonly horizon = HORIZON;
  readonly slot = SLOT;
  readonly fieldError = fieldError;
  readonly shortDay = shortDay;

  readonly form = this.fb.group({
    horizonDays: [14, [Validators.required, Validators.min(HORIZON.min), Validators.max(HORIZON.max)]],
    hours: this.fb.array<HourForm>([]),
  });
  private readonly value = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  /** The slots each row opens, as she types. */
  readonly preview = computed(() => {
    // Read only for the dependency: form controls aren't signals, so without this line the
    // computed value would never be worked out again.
    this.value();
    return this.form.controls.hours.controls.map((g) => slotSummary(g.getRawValue()));
  });

  get hours(): FormArray<HourForm> {
    return this.form.controls.hours;
  }

  ngOnInit(): void {
    void this.loadAll();
  }

  async loadAll(): Promise<void> {
    this.loading.set(true);
    this.failure.set(null);
    try {
      const list = await this.agendas.list();
      this.all.set(list);
      const current = this.agenda();
      // Keeps the professional already on screen if she is still listed, else takes the first,
      // else shows nothing.
      this.show(list.find((a) => a.professional.id === current?.professional.id) ?? list[0] ?? null);
    } catch (err) {
      this.failure.set(ApiError.from(err).message);
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * Shows the listed copy at once; unsaved edits to the agenda being left are dropped.
   */
  choose(professionalId: number): void {
    this.show(this.all().find((a) => a.professional.id === professionalId) ?? null);
  }

  /** Loads the version someone else saved (what was typed is dropped). */
  async reload(): Promise<void> {
    const a = this.agenda();
    if (!a) return;
    this.loading.set(true);
    try {
      this.show(await this.agendas.get(a.professional.id));
    } catch (err) {
      this.failure.set(ApiError.from(err).message);
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * The one place where an agenda replaces what the form holds. It also clears the marks of the
   * previous save, which belong to the agenda being left.
   */
  private show(a: Agenda | null): void {
    this.agenda.set(a);
    this.stale.set(false);
    this.outside.set(null);
    this.saving.failure.set(null);
    // Rows are cleared and pushed silently, so listeners don't see a half-built list; the `reset`
    // below announces the finished one once.
    this.hours.clear({ emitEvent: false });
    if (!a) return;
    for (const h of inWeekOrder(a.hours)) this.hours.push(this.row(h), { emitEvent: false });
    // `reset` fills existing controls but adds no rows to a form array, so the rows must be in
    // place first. It also leaves the form pristine and untouched.
    this.form.reset({ horizonDays: a.horizonDays, hours: this.hours.getRawValue() });
  }

  /**
   * `place` has only a length limit here, because whether it is required depends on the row's
   * mode; `check` decides that.
   */
  private row(h: AgendaHour): HourForm {
    const g = this.fb.group({
      weekday: [h.weekday, [Validators.required]],
      start: [h.start, [Validators.required]],
      end: [h.end, [Validators.required]],
      slotMinutes: [h.slotMinutes, [Validators.required, Validators.min(SLOT.min), Validators.max(SLOT.max)]],
      mode: [h.mode],
      place: [h.place, [Validators.maxLength(200)]],
    });
    return g;
  }

  add(): void {
    const last = this.hours.controls.at(-1)?.getRawValue();
    // Day, slot length, mode and place follow the last row, while the hours are fixed. After a row
    // for day 3 with 20-minute slots comes another for day 3, 09:00 to 12:00, in slots of 20. With
    // no rows it starts at day 1, 30 minutes, in person, no place.
    this.hours.push(this.row({ weekday: last?.weekday ?? 1, start: '09:00', end: '12:00', slotMinutes: last?.slotMinutes ?? 30, mode: last?.mode ?? 'presencial', place: last?.place ?? '' }));
  }

  remove(index: number): void {
    this.hours.removeAt(index);
  }

  error(control: FormControl<unknown>): string | null {
    const e = control.errors;
    // The `min` and `max` errors look alike for both kinds of number, so the control itself picks
    // the text: a horizon of 0 gets the one in days, a slot of 300 the one in minutes.
    if (e?.['min'] || e?.['max']) return control === (this.form.controls.horizonDays as FormControl<unknown>) ? `Elija entre ${HORIZON.min} y ${HORIZON.max} días.` : `Elija entre ${SLOT.min} y ${SLOT.max} minutos.`;
    return fieldError(control);
  }

  /** Marks what is wrong before sending: the service says the same, field by field. */
  private check(): boolean {
    // what an earlier check marked is checked again
    for (const g of this.hours.controls) for (const c of Object.values(g.controls)) c.updateValueAndValidity({ emitEvent: false });
    const rows = this.hours.getRawValue();
    for (const [i, g] of this.hours.controls.entries()) {
      // Only in-person rows need a place. This runs after the revalidation above, which would
      // otherwise wipe the mark.
      if (rows[i]!.mode === 'presencial' && !rows[i]!.place.trim()) {
        g.controls.place.setErrors({ message: 'Indique el lugar.' });
        g.controls.place.markAsTouched();
      }
    }
    for (const f of faultsOf(rows)) {
      const c = this.hours.at(f.index).controls[f.field];
      // `setErrors` replaces whatever the control's validators found, and the mark lasts until the
      // control is validated again, by typing or by the next check.
      c.setErrors({ message: f.message });
      c.markAsTouched();
    }
    // Errors set by hand count too: `setErrors` carries the invalid state up to the form.
    return this.form.valid;
  }

  async save(): Promise<void> {
    const a = this.agenda();
    // Without the `busy` test a second click would send the same version twice.
    if (!a || this.saving.busy()) return;
    // Material shows a field's error once it has been touched, so fields she never visited are
    // marked as well.
    this.form.markAllAsTouched();
    if (!this.check()) return;
    const v = this.form.getRawValue();
    // Places are trimmed in the copy that is sent; the form keeps the text as typed.
    const hours = v.hours.map((h) => ({ ...h, place: h.place.trim() }));
    // Sends the version that was loaded, not a newer one, so the service can tell that someone
    // else saved in between.
    const saved = await this.saving.run(() => this.agendas.save(a.professional.id, { version: a.version, horizonDays: v.horizonDays, hours }), this.form, 'Agenda guardada.');
    // Set after each attempt, so a conflict mark from an earlier save doesn't outlive a later one
    // that fails for another reason.
    this.stale.set(this.saving.lastError()?.stale === true);
    if (!saved) return;
    // Replaces the listed copy, so leaving this agenda and choosing it again brings back the new
    // version.
    this.all.update((list) => list.map((x) => (x.professional.id === saved.record.professional.id ? saved.record : x)));
    // Set directly rather than through `show`, which would rebuild the rows and clear the list of
    // outside appointments set next.
    this.agenda.set(saved.record);
    this.outside.set(saved.outside);
    // The form wasn't reset, so it has to be told that its contents are now the saved ones.
    this.form.markAsPristine();
  }
}

// Who booked: a day (each appointment with the member, her unit, its notes, and what can be
// done with it) or a week at a glance; one professional's, or every professional's for an
// administrator.
import { ChangeDetectionStrategy, Component, ElementRef, Injector, afterNextRender, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { RouterLink } from '@angular/router';
import { ApiError } from '../../core/api';
import { addDays, dateOf, dayOf, longDay, mondayOf, programmeDayOf, shortDay, weekTitle } from '../../core/dates';
import { Submission } from '../../core/forms';
import type { Appointment, ProfessionalRef } from '../../core/models';
import { AskText } from '../../core/text-dialog';
import { Appointments } from '../../data/appointments';
import { STATE_NAMES, actionsOf, placeLine, stateLine } from './states';
import { WeekView, type CalendarItem } from './week-view';

export type View = 'day' | 'week';

@Component({
  selector: 'con-appointments-board',
  imports: [RouterLink, MatButtonModule, MatButtonToggleModule, MatDatepickerModule, MatFormFieldModule, MatInputModule, MatIconModule, MatProgressBarModule, MatSelectModule, WeekView],
  templateUrl: './board.html',
  styleUrl: './board.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentsBoard {
  private readonly appointments = inject(Appointments);
  private readonly ask = inject(AskText);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  /** The professionals to choose from (an administrator's board); none: the signed-in professional's own. */
  readonly professionals = input<ProfessionalRef[]>([]);
  /** Where a member's name leads: her diaries (a professional) or her record (an administrator). */
  readonly memberLink = input<'patient' | 'member'>('patient');

  /**
   * The day in the programme's time zone, read once here and again by `goToday`; it does not move
   * on by itself at midnight.
   */
  readonly today = signal(programmeDayOf());
  readonly view = signal<View>('day');
  /**
   * Starts as today but is a signal of its own, so stepping through days leaves `today` alone. It
   * must be declared after `today`, which it reads while the fields are initialised.
   */
  readonly day = signal(this.today());
  /**
   * Null asks without choosing one professional.
   */
  readonly professionalId = signal<number | null>(null);
  readonly items = signal<Appointment[]>([]);
  readonly loading = signal(false);
  readonly failure = signal<string | null>(null);
  readonly acting = new Submission();

  readonly monday = computed(() => mondayOf(this.day()));
  /**
   * Both ends are included. With 4 March 2026 chosen, the day view asks for that date twice and
   * the week view for 2026-03-02 to 2026-03-08.
   */
  readonly range = computed(() => (this.view() === 'day' ? { from: this.day(), to: this.day() } : { from: this.monday(), to: addDays(this.monday(), 6) }));
  readonly title = computed(() => (this.view() === 'day' ? capital(longDay(this.day())) : weekTitle(this.monday())));
  readonly pickerDay = computed(() => dateOf(this.day()));
  /**
   * The name is needed only when appointments of several professionals can be mixed: there is a
   * list to choose from and none has been chosen.
   */
  readonly showProfessional = computed(() => this.professionals().length > 0 && this.professionalId() === null);
  readonly calendar = computed<CalendarItem[]>(() =>
    this.items().map((a) => ({
      id: a.id,
      day: a.date,
      time: a.time,
      title: a.member.name,
      detail: this.showProfessional() ? `${a.member.unit.name} · ${a.professional.name}` : a.member.unit.name,
      state: a.state,
      stateName: STATE_NAMES[a.state],
    })),
  );
  /**
   * Counts what is still standing, not what is listed: four appointments with two cancelled read
   * as '2 turnos este día.', and a day with only cancelled ones says there are none.
   */
  readonly summary = computed(() => {
    const n = this.items().filter((a) => a.state !== 'cancelled').length;
    const span = this.view() === 'day' ? 'este día' : 'esta semana';
    return n === 0 ? `No hay turnos ${span}.` : n === 1 ? `1 turno ${span}.` : `${n} turnos ${span}.`;
  });
  readonly stateLine = stateLine;
  readonly placeLine = placeLine;
  readonly actionsOf = actionsOf;
  readonly shortDay = shortDay;

  /**
   * Number of the latest list request; an answer to an older one is recognised by its lower
   * number.
   */
  private asked = 0;

  constructor() {
    // Loads at the start and after any change of day, view or professional. The two bare reads
    // register those dependencies, and changes made together, such as day and view in `openDay`,
    // lead to one load.
    effect(() => {
      this.range();
      this.professionalId();
      // Keeps the signals that `load` touches from becoming dependencies of this effect.
      untracked(() => void this.load());
    });
  }

  /**
   * Only the latest request may change what is shown. Stepping twice quickly sends requests 1 and
   * 2; if 1 answers last, it finds `asked` at 2 and is dropped. After a failure the earlier items
   * stay.
   */
  async load(): Promise<void> {
    const n = ++this.asked;
    this.loading.set(true);
    try {
      const items = await this.appointments.list({ ...this.range(), professionalId: this.professionalId() });
      if (n !== this.asked) return;
      this.items.set(items);
      this.failure.set(null);
    } catch (err) {
      if (n === this.asked) this.failure.set(ApiError.from(err).message);
    } finally {
      // Runs after the early return as well, so an outdated answer must not hide the progress of
      // the request still pending.
      if (n === this.asked) this.loading.set(false);
    }
  }

  /**
   * In the week view the day moves by seven and keeps its weekday, so going back to the day view
   * lands within the week shown.
   */
  step(direction: -1 | 1): void {
    this.day.update((d) => addDays(d, direction * (this.view() === 'day' ? 1 : 7)));
  }

  /**
   * Reads the clock again first, for a board left open since another day.
   */
  goToday(): void {
    this.today.set(programmeDayOf());
    this.day.set(this.today());
  }

  /**
   * An emptied date field gives null, and the board then stays on its day.
   */
  choose(date: Date | null): void {
    if (date) this.day.set(dayOf(date));
  }

  /**
   * Called from the week at a glance: moves to a day and, given an appointment's id, puts the
   * focus on its card once it is there.
   */
  openDay(day: string, focusId?: number): void {
    this.day.set(day);
    this.view.set('day');
    if (focusId !== undefined) {
      // once the day's list is drawn, its card takes the focus
      const wait = effect(
        () => {
          // Reading these signals is what makes the effect run again, until loading has ended and
          // the appointment is in the list.
          if (this.loading() || !this.items().some((a) => a.id === focusId)) return;
          // Stops at the first match; otherwise each later change of the list would pull the focus
          // back to this card.
          wait.destroy();
          // The items are set by now but their cards may not be in the DOM yet, so the search
          // waits for the next render. The injector is passed because this runs outside an
          // injection context.
          afterNextRender(() => this.host.nativeElement.querySelector<HTMLElement>(`[data-appointment="${focusId}"]`)?.focus(), { injector: this.injector });
        },
        { injector: this.injector },
      );
    }
  }

  /**
   * Puts the service's answer in the old one's place, keeping the order and asking for no new
   * list. Undefined, from a refusal or a dismissed dialog, changes nothing; nor does an
   * appointment that is no longer listed because the board has moved to other days.
   */
  private replace(a: Appointment | undefined): void {
    if (a) this.items.update((list) => list.map((x) => (x.id === a.id ? a : x)));
  }

  async attendance(a: Appointment, attended: boolean): Promise<void> {
    this.replace(await this.acting.run(() => this.appointments.markAttendance(a.id, attended), undefined, attended ? 'Se marcó que asistió.' : 'Se marcó que no asistió.'));
  }

  /**
   * The dialog sends the request itself, so a refusal is shown there with the reason still in its
   * field. The card changes once the dialog has closed with the cancelled appointment, which stays
   * in the list.
   */
  async cancel(a: Appointment): Promise<void> {
    this.replace(
      await this.ask.open({
        title: 'Cancelar el turno',
        intro: `${a.member.name}, ${shortDay(a.date)} a las ${a.time}. El miembro verá el turno cancelado y el motivo en "Mis Turnos".`,
        label: 'Motivo',
        maxLength: 500,
        required: true,
        action: 'Cancelar el turno',
        check: { label: 'Ofrecer ese horario de nuevo a los miembros', value: false },
        done: 'Turno cancelado.',
        send: (reason, offerAgain) => this.appointments.cancel(a.id, reason, offerAgain),
      }),
    );
  }

  /**
   * Unlike the comment, the note is not marked as required and has no separate removal.
   */
  async note(a: Appointment): Promise<void> {
    this.replace(
      await this.ask.open({
        title: 'Nota del turno',
        intro: 'El miembro la lee en su turno, en "Mis Turnos".',
        label: 'Nota',
        value: a.note,
        maxLength: 500,
        action: 'Guardar',
        done: 'Nota guardada.',
        send: (note) => this.appointments.setNote(a.id, note),
      }),
    );
  }

  /**
   * Writing and editing are the same request. The option to remove is added only when there is a
   * comment, and its answer passes through `replace` like a saved one.
   */
  async comment(a: Appointment): Promise<void> {
    this.replace(
      await this.ask.open({
        title: 'Comentario para el miembro',
        intro: `${a.member.name} lo lee en "Mis Turnos", bajo "Comentarios", con la fecha y su nombre.`,
        label: 'Comentario',
        value: a.comment?.text ?? '',
        maxLength: 2000,
        required: true,
        rows: 6,
        action: 'Guardar el comentario',
        ...(a.comment ? { remove: { label: 'Quitar el comentario', done: 'Comentario quitado.', send: () => this.appointments.removeComment(a.id) } } : {}),
        done: 'Comentario guardado.',
        send: (text) => this.appointments.setComment(a.id, text),
      }),
    );
  }
}

/**
 * The long date begins with a lower-case weekday, as Spanish writes it, and here it stands as a
 * heading: 'martes, 3 de marzo de 2026' becomes 'Martes, 3 de marzo de 2026'. Empty text stays
 * empty.
 */
function capital(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

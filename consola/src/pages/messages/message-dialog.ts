// A new message to members: its title and text, the app's screen it opens, to whom (one
// member, a unit, everyone) and when (now or at a set time, the programme's time).
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatAutocompleteModule } from '@angular/material/autocomplete';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { MatSelectModule } from '@angular/material/select';
import { Subject, debounceTime, distinctUntilChanged, switchMap } from 'rxjs';
import { ApiError } from '../../core/api';
import { Confirm } from '../../core/confirm';
import { dayOf } from '../../core/dates';
import { Submission, fieldError } from '../../core/forms';
import type { Member, Message, MessageScreen, NewAudience, Unit } from '../../core/models';
import { Members } from '../../data/members';
import { Messages } from '../../data/messages';
import { Units } from '../../data/units';
import { SEARCH_PAUSE } from '../members/members';

/**
 * Each limit is used twice: by the validators of the form and, through titleMax and textMax, by
 * the template, so the two cannot drift apart.
 */
export const TITLE_MAX = 100;
export const TEXT_MAX = 1000;

/** The instant of a day and a time of the programme (UTC−3). */
export function programmeInstant(day: string, time: string): string {
  // The offset is written into the text, so the result does not depend on the browser's own time
  // zone. The day has to come as yyyy-MM-dd and the time as HH:mm. For example, 2026-03-10 at
  // 09:30 gives 12:30 UTC, and 22:00 gives 01:00 UTC of the next day.
  return new Date(`${day}T${time}:00-03:00`).toISOString();
}

@Component({
  selector: 'con-message-dialog',
  imports: [ReactiveFormsModule, MatDialogModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatRadioModule, MatAutocompleteModule, MatDatepickerModule, MatButtonModule],
  templateUrl: './message-dialog.html',
  styleUrl: './messages.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageDialog implements OnInit {
  private readonly messages = inject(Messages);
  private readonly members = inject(Members);
  private readonly units = inject(Units);
  private readonly confirm = inject(Confirm);
  private readonly ref = inject<MatDialogRef<MessageDialog, Message>>(MatDialogRef);
  /**
   * What is typed in the member field passes through here, so that pauses, repeats and overtaken
   * searches are handled in one pipe.
   */
  private readonly searches = new Subject<string>();

  /**
   * The member control holds a plain string while someone types and a Member once an option is
   * taken, and audienceOf accepts only the latter. The null in screen, unitId and day means
   * nothing chosen. Left alone, the form addresses everyone, now.
   */
  readonly form = inject(NonNullableFormBuilder).group({
    title: ['', [Validators.required, Validators.maxLength(TITLE_MAX)]],
    text: ['', [Validators.required, Validators.maxLength(TEXT_MAX)]],
    screen: [null as string | null],
    audience: ['all' as NewAudience['kind']],
    member: [null as Member | string | null],
    unitId: [null as number | null],
    when: ['now' as 'now' | 'later'],
    day: [null as Date | null],
    time: ['09:00'],
  });
  /**
   * valueChanges says nothing until the first change, so the starting value is given by hand. As
   * signals, these let the computed flags below refresh an OnPush view.
   */
  private readonly audience = toSignal(this.form.controls.audience.valueChanges, { initialValue: this.form.controls.audience.value });
  private readonly when = toSignal(this.form.controls.when.valueChanges, { initialValue: this.form.controls.when.value });
  readonly toMember = computed(() => this.audience() === 'member');
  readonly toUnit = computed(() => this.audience() === 'unit');
  readonly later = computed(() => this.when() === 'later');
  readonly screens = signal<MessageScreen[]>([]);
  readonly unitList = signal<Unit[]>([]);
  readonly found = signal<Member[]>([]);
  readonly loadFailure = signal<string | null>(null);
  /**
   * Pairs fields of the request with the controls that stand for them where the names differ.
   * sendAt has no control of its own, since it is built from day and time, so it is tied to day.
   */
  readonly sending = new Submission({ 'audience.memberId': 'member', 'audience.unitId': 'unitId', sendAt: 'day' });
  readonly fieldError = fieldError;
  readonly titleMax = TITLE_MAX;
  readonly textMax = TEXT_MAX;

  constructor() {
    // A search waits for a pause in typing, and switchMap drops the answer of an older search when
    // a newer one starts. A failed request becomes an empty list inside the inner promise; an
    // error let through would end the stream, and later typing would find nobody. Empty text
    // clears the list without asking. The pipe is built in the constructor because inject needs an
    // injection context.
    this.searches
      .pipe(
        debounceTime(SEARCH_PAUSE),
        distinctUntilChanged(),
        switchMap((search) => (search.length ? this.members.list({ search, state: 'active', pageSize: 10, sort: 'name', order: 'asc' }).then((r) => r.items, () => []) : Promise.resolve([]))),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((m) => this.found.set(m));
    // Taking an option puts a Member object in the control, which also fires valueChanges. Only
    // strings are passed on, so a choice does not start a new search.
    this.form.controls.member.valueChanges.subscribe((v) => {
      if (typeof v === 'string') this.searches.next(v.trim());
    });
  }

  ngOnInit(): void {
    void this.loadChoices();
  }

  /**
   * Promise.all rejects as soon as one request fails, so the two lists are filled together or not
   * at all. The error ends up in loadFailure instead of a rejection, which is why ngOnInit can
   * drop the promise. The old failure is cleared first, so a repeated call starts clean.
   */
  async loadChoices(): Promise<void> {
    this.loadFailure.set(null);
    try {
      const [screens, units] = await Promise.all([this.messages.screens(), this.units.all()]);
      this.screens.set(screens);
      this.unitList.set(units);
    } catch (err) {
      this.loadFailure.set(ApiError.from(err).message);
    }
  }

  /**
   * An arrow property, so it can be handed over as a bare function. It accepts each value the
   * member control can hold: text stays as it is, a Member gives its name and null gives empty
   * text.
   */
  memberName = (m: Member | string | null): string => (typeof m === 'string' ? m : (m?.name ?? ''));

  /** What the form says, or the fields still to fill. */
  private audienceOf(): NewAudience | null {
    const v = this.form.getRawValue();
    if (v.audience === 'member') {
      // Typed text that was never turned into a choice is still a string and has no id, so it is
      // refused just like an empty field.
      if (v.member && typeof v.member === 'object') return { kind: 'member', memberId: v.member.id };
      this.form.controls.member.setErrors({ message: 'Elija un miembro de la lista.' });
      this.form.controls.member.markAsTouched();
      return null;
    }
    if (v.audience === 'unit') {
      if (v.unitId !== null) return { kind: 'unit', unitId: v.unitId };
      this.form.controls.unitId.setErrors({ message: 'Elija una unidad.' });
      this.form.controls.unitId.markAsTouched();
      return null;
    }
    return { kind: 'all' };
  }

  /**
   * Three outcomes: null means send now, a string is the chosen instant in UTC, and undefined
   * means the day or time is incomplete. Callers must compare with undefined, because null is a
   * valid answer. The error is put on the day control even when the time is what fails.
   */
  private sendAtOf(): string | null | undefined {
    const v = this.form.getRawValue();
    if (v.when === 'now') return null;
    if (!v.day || !/^\d{2}:\d{2}$/.test(v.time)) {
      this.form.controls.day.setErrors({ message: 'Elija el día y la hora del envío.' });
      this.form.controls.day.markAsTouched();
      return undefined;
    }
    return programmeInstant(dayOf(v.day), v.time);
  }

  async send(): Promise<void> {
    this.form.markAllAsTouched();
    // Both readers run before the check below, so a missing recipient and a missing day are marked
    // in the same attempt. Joining them in one short-circuit test would show the second error only
    // after the first was corrected.
    const audience = this.audienceOf();
    const sendAt = this.sendAtOf();
    if (!audience || sendAt === undefined || this.form.invalid || this.sending.busy()) return;
    const v = this.form.getRawValue();
    // A message to a single member goes out without a question; a unit or the whole programme is
    // confirmed first. For everyone, unit stays undefined, which picks the wording for the
    // programme, and a null sendAt picks "ahora".
    if (audience.kind !== 'member') {
      const unit = this.unitList().find((u) => audience.kind === 'unit' && u.id === audience.unitId);
      const yes = await this.confirm.ask({
        title: 'Enviar el mensaje',
        message: `Le llega a ${unit ? `cada miembro activo de ${unit.name}` : 'cada miembro activo del programa'}${sendAt ? ' a la hora elegida' : ' ahora'}. No se puede retirar una vez entregado.`,
        action: 'Enviar',
      });
      if (!yes) return;
    }
    const saved = await this.sending.run(
      () => this.messages.create({ title: v.title.trim(), text: v.text.trim(), screen: v.screen, audience, sendAt }),
      this.form,
      sendAt ? 'Mensaje programado.' : 'Mensaje en camino.',
    );
    // Without a saved message the dialog stays open with what was typed. Otherwise the message
    // becomes the dialog's result, and that is what makes MessagesPage load its list again.
    if (saved) this.ref.close(saved);
  }
}

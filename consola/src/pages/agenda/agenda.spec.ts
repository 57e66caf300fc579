/*
 * Drives the agenda page through its rendered form against a fake HTTP backend, so clicks,
 * validation, requests and messages are tested together. The setup signs in a professional,
 * creates the page and answers its two opening requests; each test then starts from two saved rows
 * at version 3. From there the tests edit rows, submit, inspect or answer the PUT, and read the
 * errors from the page. Requests must be answered in the order the page makes them, with a wait
 * before the DOM is read.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { DAY_FORMATS, DayFirstDateAdapter } from '../../core/dates';
import type { Agenda } from '../../core/models';
import { Session } from '../../core/session';
import { apiProviders, backend, noAnimations, settle, typeInto } from '../../test/setup';
import { AgendaPage } from './agenda';

const LAURA = { id: 1, name: 'Lic. Laura Méndez', specialty: 'Nutrición' };
/**
 * The hours are stored out of week order, 3 before 1, so a page that merely passed them through
 * would fail the first test.
 */
const AGENDA: Agenda = {
  professional: LAURA,
  horizonDays: 14,
  version: 3,
  hours: [
    { weekday: 3, start: '09:00', end: '11:30', slotMinutes: 30, mode: 'presencial', place: 'Consultorio 1' },
    { weekday: 1, start: '09:00', end: '11:30', slotMinutes: 30, mode: 'presencial', place: 'Consultorio 1' },
  ],
};

describe('AgendaPage', () => {
  let fixture: ComponentFixture<AgendaPage>;
  let el: HTMLElement;
  // An answer reaches the DOM only after the page's awaits have gone on and change detection has
  // run; tests call this before reading the result.
  const shown = async () => {
    await settle();
    await fixture.whenStable();
  };
  const rows = () => [...el.querySelectorAll('fieldset.row')];
  // Finds an input as a user would, by its label. The asterisk of a required field is cut, so
  // "Desde *" matches "Desde"; the label's `for` then gives the input's id. A label that isn't
  // there throws.
  const field = (row: Element, label: string) => {
    const id = [...row.querySelectorAll('label')].find((l) => l.textContent?.trim().replace(/\s*\*$/, '') === label)!.getAttribute('for')!;
    return row.querySelector<HTMLInputElement>(`#${id}`)!;
  };
  const save = async () => {
    el.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await shown();
  };
  // Blank elements are dropped and the rest come in document order, which the exact comparisons
  // below rely on.
  const errors = () => [...el.querySelectorAll('mat-error')].map((e) => e.textContent?.trim()).filter(Boolean);

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        ...apiProviders(),
        noAnimations(),
        { provide: MatSnackBar, useValue: { open: vi.fn() } },
        { provide: MAT_DATE_LOCALE, useValue: 'es-AR' },
        { provide: DateAdapter, useClass: DayFirstDateAdapter },
        { provide: MAT_DATE_FORMATS, useValue: DAY_FORMATS },
      ],
    });
    // The account is set before the page is created, so the page starts with a signed-in
    // professional.
    TestBed.inject(Session).staff.set({ id: 2, name: 'Laura Méndez', email: 'nutricion@demo.teval', role: 'profesional', totpEnrolled: false });
    fixture = TestBed.createComponent(AgendaPage);
    el = fixture.nativeElement;
    await fixture.whenStable();
    // The list is answered first; the request for exceptions is looked for only once the agenda
    // has been shown.
    backend().expectOne('api/agendas').flush({ items: [AGENDA] });
    await shown();
    backend().expectOne((r) => r.url === 'api/agenda-exceptions').flush({ items: [] });
    await shown();
  });

  it('shows her hours in week order, each with the slots it opens', () => {
    // 09:00 to 11:30 is 150 minutes, which gives 5 slots of 30.
    expect(rows().map((r) => r.querySelector('legend')?.textContent?.trim())).toEqual(['Franja 1 · 5 turnos: de 09:00 a 11:30', 'Franja 2 · 5 turnos: de 09:00 a 11:30']);
    expect(rows().map((r) => field(r, 'Desde').value)).toEqual(['09:00', '09:00']);
    // Both rows show the same times, so only the weekdays in the form can prove the sorting.
    expect((fixture.componentInstance.hours.getRawValue() as Array<{ weekday: number }>).map((h) => h.weekday)).toEqual([1, 3]);
  });

  it('adds Tuesday 9:00 to 12:00 in 30-minute slots, refuses an overlap before sending, and lists the booked ones left outside', async () => {
    // The new row copies slot length, mode and place from the last one, which is why the request
    // below carries a place nobody typed.
    el.querySelector<HTMLButtonElement>('.rows + button')!.click();
    await shown();
    const tuesday = rows()[2]!;
    fixture.componentInstance.hours.at(2).controls.weekday.setValue(2);
    typeInto(field(tuesday, 'Desde'), '09:00');
    typeInto(field(tuesday, 'Hasta'), '12:00');
    await shown();
    // 180 minutes in slots of 30 give 6.
    expect(tuesday.querySelector('legend')?.textContent).toContain('6 turnos: de 09:00 a 12:00');

    // a fourth row over Tuesday's hours is marked, and nothing is sent
    el.querySelector<HTMLButtonElement>('.rows + button')!.click();
    await shown();
    fixture.componentInstance.hours.at(3).controls.weekday.setValue(2);
    // 11:00 to 13:00 shares the hour from 11:00 to 12:00 with the third row.
    typeInto(field(rows()[3]!, 'Desde'), '11:00');
    typeInto(field(rows()[3]!, 'Hasta'), '13:00');
    await save();
    // The refusal comes from the page's own check; a request here would mean it was left to the
    // service.
    backend().expectNone('api/agendas/1');
    expect(errors()).toEqual(['Se superpone con otra franja del mismo día (martes 09:00–12:00).']);
    rows()[3]!.querySelector<HTMLButtonElement>('button.remove')!.click();
    await save();

    const put = backend().expectOne('api/agendas/1');
    expect(put.request.method).toBe('PUT');
    // Rows go out in form order: the two sorted ones, days 1 and 3, then the added day 2. Saving
    // doesn't sort again.
    expect(put.request.body).toEqual({
      version: 3,
      horizonDays: 14,
      hours: [AGENDA.hours[1], AGENDA.hours[0], { weekday: 2, start: '09:00', end: '12:00', slotMinutes: 30, mode: 'presencial', place: 'Consultorio 1' }],
    });
    // This date is a Wednesday, and that day's row ends at 11:30, just when the appointment
    // starts.
    const carolina = { id: 9, date: '2026-03-04', time: '11:30', end: '12:00', member: { id: 4, name: 'Carolina Gómez', unit: { id: 1, name: 'Planta Central' } } };
    put.flush({ agenda: { ...AGENDA, version: 4, hours: put.request.body.hours }, outside: [carolina] });
    await shown();
    expect(el.querySelector('.outside')?.textContent).toContain('04/03/2026 11:30–12:00 · Carolina Gómez (Planta Central)');
    // The version from the answer has been taken over, so a second save would send 4, not 3.
    expect(fixture.componentInstance.agenda()?.version).toBe(4);
  });

  it('puts the service\'s refusals under their fields, and a place is asked for in person', async () => {
    // Two spaces count as no place, because the check trims before testing.
    typeInto(field(rows()[0]!, 'Lugar'), '  ');
    await save();
    backend().expectNone('api/agendas/1');
    expect(errors()).toEqual(['Indique el lugar.']);
    // Typing revalidates the control, which clears the error set by hand.
    typeInto(field(rows()[0]!, 'Lugar'), 'Consultorio 2');
    await save();
    backend()
      .expectOne('api/agendas/1')
      .flush({ mensaje: 'Revise los datos marcados.', campos: { 'hours.1.slotMinutes': 'La franja es más corta que un turno.', horizonDays: 'Elija entre 1 y 180 días.' } }, { status: 400, statusText: 'Bad Request' });
    await shown();
    // A key such as `hours.1.slotMinutes` is a path into the form with rows counted from 0, so the
    // first message belongs to the second row.
    expect(errors()).toEqual(['La franja es más corta que un turno.', 'Elija entre 1 y 180 días.']);
  });

  it('keeps what she typed when someone else saved first, until she loads the current version', async () => {
    typeInto(field(rows()[0]!, 'Hasta'), '12:00');
    await save();
    // The 409 is what marks the page as out of date, unlike the 400 above, which marks fields.
    backend().expectOne('api/agendas/1').flush({ mensaje: 'Otra persona cambió esta agenda mientras usted la editaba. Recargue para ver la versión actual.', version: 5 }, { status: 409, statusText: 'Conflict' });
    await shown();
    expect(el.querySelector('[role=alert]')?.textContent).toContain('Otra persona cambió esta agenda');
    expect(field(rows()[0]!, 'Hasta').value).toBe('12:00');
    [...el.querySelectorAll<HTMLButtonElement>('[role=alert] button')].find((b) => b.textContent?.includes('Cargar la versión actual'))!.click();
    // The newer version has a single row, so the page must drop both old ones rather than fill
    // them in.
    backend().expectOne('api/agendas/1').flush({ agenda: { ...AGENDA, version: 5, hours: [AGENDA.hours[0]] } });
    await shown();
    expect(rows()).toHaveLength(1);
    expect(el.querySelector('[role=alert]')).toBeNull();
    expect(fixture.componentInstance.agenda()?.version).toBe(5);
  });
});

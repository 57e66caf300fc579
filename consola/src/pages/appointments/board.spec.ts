/*
 * Exercises the appointments board with a fixed clock and hand-answered requests. Each test first
 * answers the list that the board asks for on creation, then clicks its cards and dialogs and
 * checks both the request sent and the card drawn afterwards. Changes to an appointment are
 * answered with the whole appointment, which takes the old one's place on the board without a new
 * list request. The fake date is set before the component is created, because the board reads
 * today's date while its fields are initialised.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { DAY_FORMATS, DayFirstDateAdapter } from '../../core/dates';
import type { Appointment } from '../../core/models';
import { apiProviders, backend, noAnimations, openDialogs, settle, typeInto } from '../../test/setup';
import { AppointmentsBoard } from './board';

/**
 * A confirmed appointment still ahead; tests override only the fields they are about. `past` is
 * part of the data, so it does not follow from the fake clock.
 */
const base: Appointment = {
  id: 7,
  date: '2026-03-03',
  time: '09:30',
  end: '10:00',
  professional: { id: 1, name: 'Lic. Laura Méndez', specialty: 'Nutrición' },
  member: { id: 40, name: 'Carolina Gómez', unit: { id: 1, name: 'Planta Central' } },
  state: 'confirmed',
  past: false,
  cancelledBy: null,
  cancelReason: null,
  cancelledAt: null,
  note: 'Traer análisis',
  comment: null,
  mode: 'presencial',
  place: 'Consultorio 1',
  bookedAt: '2026-03-01T12:00:00.000Z',
};
const appt = (changes: Partial<Appointment>): Appointment => ({ ...base, ...changes });

describe('AppointmentsBoard', () => {
  let fixture: ComponentFixture<AppointmentsBoard>;
  let el: HTMLElement;
  // Labels in the order drawn, so the comparisons below also fix the order of the actions.
  const buttons = (card: Element) => [...card.querySelectorAll('.actions button')].map((b) => b.textContent?.trim());
  const cards = () => [...el.querySelectorAll('article.card')];
  // Awaited before reading the DOM: answers reach the board's signals through promises, and the
  // view is drawn after that.
  const shown = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Matches on the address without its query, since the days asked for travel as parameters. It
  // also fails if the board has sent two list requests.
  const list = () => backend().expectOne((r) => r.url === 'api/appointments');

  beforeEach(async () => {
    // Tuesday 3 March 2026, 10:15 in the programme's time
    vi.useFakeTimers({ toFake: ['Date'] });
    // 13:15 UTC is 10:15 at UTC-3, the hour named above. Only Date is faked, so real timers still
    // run and the waits in these tests can finish.
    vi.setSystemTime(new Date('2026-03-03T13:15:00Z'));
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
    fixture = TestBed.createComponent(AppointmentsBoard);
    el = fixture.nativeElement;
    await fixture.whenStable();
  });

  // The clock goes back to the real one for other tests, and dialogs left in the document's
  // overlay are emptied so that the next test does not find them.
  afterEach(() => {
    vi.useRealTimers();
    document.querySelectorAll('.cdk-overlay-container').forEach((o) => (o.innerHTML = ''));
  });

  it('asks for today, then the week around it, and steps by a day or a week', async () => {
    // Answers the pending list with no items and returns the days it asked for. Each call uses up
    // one request, so a step that sent none would fail here.
    const asked = () => {
      const r = list();
      const q = r.request.params;
      r.flush({ items: [] });
      return `${q.get('from')}..${q.get('to')}`;
    };
    expect(asked()).toBe('2026-03-03..2026-03-03');
    await shown();
    expect(el.querySelector('h2')?.textContent).toBe('Martes, 3 de marzo de 2026');
    expect(el.querySelector('[role=status]')?.textContent).toBe('No hay turnos este día.');
    fixture.componentInstance.step(1);
    await fixture.whenStable();
    expect(asked()).toBe('2026-03-04..2026-03-04');
    fixture.componentInstance.view.set('week');
    await fixture.whenStable();
    // The chosen day is Wednesday 4 March at this point; its week runs from Monday 2 to Sunday 8.
    expect(asked()).toBe('2026-03-02..2026-03-08');
    fixture.componentInstance.step(1);
    await fixture.whenStable();
    // One step in the week view moves the day by seven, from the 4th to the 11th, and the range
    // from the Monday before it to that Sunday.
    expect(asked()).toBe('2026-03-09..2026-03-15');
    await shown();
    expect(el.querySelector('h2')?.textContent).toBe('Semana del 9 al 15 de marzo de 2026');
  });

  it('shows who booked, her unit and the notes, and offers only what can be done now', async () => {
    // Four cases in one list: past, past and cancelled, ahead, and ahead but cancelled. Together
    // they cover which actions each card may offer.
    list().flush({
      items: [
        appt({ id: 1, time: '08:00', end: '08:30', past: true, member: { id: 41, name: 'Diego Fernández', unit: { id: 2, name: 'Centro Norte' } } }),
        appt({ id: 2, time: '09:00', end: '09:30', past: true, state: 'cancelled', cancelledBy: 'member', cancelReason: null }),
        appt({ id: 3, time: '10:30', end: '11:00' }),
        appt({ id: 4, time: '11:00', end: '11:30', state: 'cancelled', cancelledBy: 'professional', cancelReason: 'Licencia', comment: { text: 'Reprogramemos.', date: '2026-03-02' } }),
      ],
    });
    await shown();
    const [past, cancelledPast, ahead, cancelled] = cards();
    // The template's line breaks and spaces are folded into single spaces before comparing.
    expect(past!.querySelector('h3')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('08:00–08:30 Diego Fernández');
    // The board is created without `memberLink`, so this is the address of its default, 'patient'.
    expect(past!.querySelector('h3 a')?.getAttribute('href')).toBe('/pacientes/41');
    expect(past!.textContent).toContain('Centro Norte');
    expect(past!.textContent).toContain('Traer análisis');
    // Attendance can be marked because the appointment is past and not cancelled; for the same
    // reason it can no longer be cancelled.
    expect(buttons(past!)).toEqual(['Asistió', 'No asistió', 'Escribir un comentario', 'Nota']);
    expect(buttons(cancelledPast!)).toEqual(['Escribir un comentario', 'Nota']);
    expect(cancelledPast!.querySelector('.state')?.textContent).toBe('Cancelado por el miembro');
    expect(buttons(ahead!)).toEqual(['Escribir un comentario', 'Nota', 'Cancelar turno']);
    // A cancelled appointment still takes a comment. The label says edit because this one already
    // has a comment.
    expect(buttons(cancelled!)).toEqual(['Editar el comentario', 'Nota']);
    expect(cancelled!.textContent).toContain('Licencia');
    expect(cancelled!.textContent).toContain('Reprogramemos.');
    // All four are drawn, but the two cancelled ones are left out of the count.
    expect(el.querySelector('[role=status]')?.textContent).toBe('2 turnos este día.');
  });

  it('marks attendance and shows the change; the service\'s refusal is said', async () => {
    list().flush({ items: [appt({ past: true })] });
    await shown();
    (cards()[0]!.querySelector('.actions button') as HTMLButtonElement).click();
    const req = backend().expectOne('api/appointments/7/attendance');
    expect(req.request.body).toEqual({ attended: true });
    req.flush({ appointment: appt({ past: true, state: 'attended' }) });
    await shown();
    expect(cards()[0]!.querySelector('.state')?.textContent).toBe('Asistió');
    // The button for the state already set is disabled, while the other stays available to correct
    // a mistake, as the next click does.
    expect((cards()[0]!.querySelector('.actions button') as HTMLButtonElement).disabled).toBe(true);

    (cards()[0]!.querySelectorAll('.actions button')[1] as HTMLButtonElement).click();
    // The refusal brings no appointment, so the card stays as it was and the service's own message
    // goes into the alert.
    backend().expectOne('api/appointments/7/attendance').flush({ mensaje: 'El turno está cancelado.' }, { status: 409, statusText: 'Conflict' });
    await shown();
    expect(el.querySelector('[role=alert]')?.textContent?.trim()).toBe('El turno está cancelado.');
  });

  it('cancels with a reason, and whether the slot is offered again', async () => {
    list().flush({ items: [appt({})] });
    await shown();
    // Cancelling is the last action of an appointment still ahead.
    const actions = cards()[0]!.querySelectorAll<HTMLButtonElement>('.actions button');
    actions[actions.length - 1]!.click();
    await shown();
    const dialog = openDialogs().pop()!;
    expect(dialog.textContent).toContain('Carolina Gómez, 03/03/2026 a las 09:30');
    const submit = dialog.querySelector<HTMLButtonElement>('button[type=submit]')!;
    submit.click();
    await shown();
    // The reason is required, so submitting it empty shows an error and sends nothing.
    backend().expectNone('api/appointments/7/cancel');
    expect(dialog.querySelector('mat-error')?.textContent?.trim()).toBe('Complete este campo.');

    const reason = dialog.querySelector('textarea')!;
    typeInto(reason, '  Licencia por enfermedad ');
    dialog.querySelector<HTMLInputElement>('input[type=checkbox]')!.click();
    submit.click();
    await shown();
    const req = backend().expectOne('api/appointments/7/cancel');
    // The reason goes out without the spaces typed around it, and the ticked checkbox becomes
    // `offerAgain`.
    expect(req.request.body).toEqual({ reason: 'Licencia por enfermedad', offerAgain: true });
    // `campos` names the field that each message belongs to, which is how the dialog can show it
    // under the reason.
    req.flush({ mensaje: 'Revise los datos marcados.', campos: { reason: 'Use como máximo 500 caracteres.' } }, { status: 400, statusText: 'Bad Request' });
    await shown();
    // the refusal stays in the dialog, under its field
    expect(dialog.querySelector('mat-error')?.textContent?.trim()).toBe('Use como máximo 500 caracteres.');
    typeInto(reason, 'Licencia por enfermedad');
    submit.click();
    await shown();
    // The second attempt uses the same open dialog. Its answer is what changes the card behind it
    // to cancelled.
    backend().expectOne('api/appointments/7/cancel').flush({ appointment: appt({ state: 'cancelled', cancelledBy: 'professional', cancelReason: 'Licencia por enfermedad' }) });
    await shown();
    await fixture.whenStable();
    expect(cards()[0]!.querySelector('.state')?.textContent).toBe('Cancelado por la profesional');
    expect(cards()[0]!.textContent).toContain('Licencia por enfermedad');
  });

  it('writes the comment the member reads, and removes it', async () => {
    list().flush({ items: [appt({ past: true, state: 'attended' })] });
    await shown();
    // Found by the word they share, since the label begins with writing or editing depending on
    // whether there is a comment.
    [...cards()[0]!.querySelectorAll<HTMLButtonElement>('.actions button')].find((b) => b.textContent?.includes('comentario'))!.click();
    await shown();
    let dialog = openDialogs().pop()!;
    typeInto(dialog.querySelector('textarea')!, 'Muy bien, siga así.');
    dialog.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    const put = backend().expectOne('api/appointments/7/comment');
    expect([put.request.method, put.request.body]).toEqual(['PUT', { text: 'Muy bien, siga así.' }]);
    put.flush({ appointment: appt({ past: true, state: 'attended', comment: { text: 'Muy bien, siga así.', date: '2026-03-03' } }) });
    await shown();
    expect(cards()[0]!.querySelector('.comment')?.textContent).toBe('Muy bien, siga así.');

    [...cards()[0]!.querySelectorAll<HTMLButtonElement>('.actions button')].find((b) => b.textContent?.includes('Editar el comentario'))!.click();
    await shown();
    // The dialog that wrote the comment must be gone by now, so only the one just opened counts.
    expect(openDialogs()).toHaveLength(1);
    dialog = openDialogs().pop()!;
    expect(dialog.querySelector('textarea')!.value).toBe('Muy bien, siga así.');
    // Removing is offered because the appointment has a comment; it sends a DELETE to the address
    // that the PUT used.
    [...dialog.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === 'Quitar el comentario')!.click();
    const del = backend().expectOne('api/appointments/7/comment');
    expect(del.request.method).toBe('DELETE');
    del.flush({ appointment: appt({ past: true, state: 'attended', comment: null }) });
    await shown();
    // With no comment left the card shows a dash in its place, and the dialog has closed by
    // itself.
    expect(cards()[0]!.querySelector('.comment')?.textContent).toBe('—');
    expect(openDialogs()).toHaveLength(0);
  });
});

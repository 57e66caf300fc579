/*
 * Drives the exceptions panel through its DOM and answers its HTTP requests by hand, with no real
 * service. Before each test a host component binds one professional and the first list is answered
 * with a day off and a holiday, so every test starts from two drawn rows. The tests then click,
 * let the promises settle, look for the request that should have gone out, answer it and read the
 * page again. That order matters: a request must be answered before the panel can draw its result,
 * and each change is followed by a second list request that needs its own answer.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { DAY_FORMATS, DayFirstDateAdapter } from '../../core/dates';
import type { AgendaException } from '../../core/models';
import { apiProviders, backend, noAnimations, openDialogs, settle, typeInto } from '../../test/setup';
import { ExceptionsPanel } from './exceptions';

const LAURA = { id: 1, name: 'Lic. Laura Méndez' };
const DAY_OFF: AgendaException = { id: 5, professional: LAURA, from: '2026-03-09', to: '2026-03-13', reason: 'Congreso', version: 2 };
/**
 * The null professional is what makes it a holiday for everyone; equal days make it print as one
 * date.
 */
const HOLIDAY: AgendaException = { id: 6, professional: null, from: '2026-03-24', to: '2026-03-24', reason: 'Día de la Memoria', version: 1 };

/**
 * `professional` is a required input, so the panel is created through a template that binds it.
 */
@Component({ imports: [ExceptionsPanel], template: `<con-exceptions [professional]="laura" />` })
class Host {
  readonly laura = LAURA;
}

describe('ExceptionsPanel', () => {
  let fixture: ComponentFixture<Host>;
  let el: HTMLElement;
  // Needed after each click or answer: loading, saving and closing a dialog all go through
  // promises, so the DOM is not up to date in the same turn.
  const shown = async () => {
    await settle();
    await fixture.whenStable();
  };
  const reasonField = (d: HTMLElement) => [...d.querySelectorAll('input')].find((i) => i.getAttribute('formcontrolname') === 'reason')!;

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
    fixture = TestBed.createComponent(Host);
    el = fixture.nativeElement;
    await fixture.whenStable();
    // Matched by a function on `url`, which leaves out the query. A plain string is compared with
    // the query included and would miss this request, which carries `professionalId`.
    const req = backend().expectOne((r) => r.url === 'api/agenda-exceptions');
    expect(req.request.params.get('professionalId')).toBe('1');
    req.flush({ items: [DAY_OFF, HOLIDAY] });
    await shown();
  });

  // Dialogs are drawn in an overlay container on the document, outside the fixture's element.
  // Emptying it keeps one test's dialog from being found by the next.
  afterEach(() => document.querySelectorAll('.cdk-overlay-container').forEach((o) => (o.innerHTML = '')));

  it('lists her days off and the holidays', () => {
    // Only the first three cells are compared, since the rows also hold buttons. The first row
    // spans two dates and the second, with equal days, shows one.
    expect([...el.querySelectorAll('tbody tr')].map((tr) => [...tr.querySelectorAll('td')].slice(0, 3).map((td) => td.textContent?.trim()))).toEqual([
      ['09/03/2026 al 13/03/2026', 'Congreso', 'Lic. Laura Méndez'],
      ['24/03/2026', 'Día de la Memoria', 'Feriado: todos'],
    ]);
  });

  it('adds a holiday for everyone, one day, and shows the booked appointments on it', async () => {
    [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('Agregar días sin turnos'))!.click();
    await shown();
    const dialog = openDialogs().pop()!;
    // The second radio is the holiday, which turns into `professionalId: null` in the request
    // below.
    [...dialog.querySelectorAll<HTMLInputElement>('input[type=radio]')][1]!.click();
    // Only the start is typed. The dialog uses it as the end too, so the body carries '2026-04-02'
    // twice.
    typeInto(dialog.querySelector<HTMLInputElement>('input[matStartDate]')!, '02/04/2026');
    typeInto(reasonField(dialog), 'Malvinas');
    dialog.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await shown();
    const post = backend().expectOne('api/agenda-exceptions');
    expect(post.request.body).toEqual({ professionalId: null, from: '2026-04-02', to: '2026-04-02', reason: 'Malvinas' });
    // The answer to a save also brings the appointments already booked on those days, which the
    // panel shows apart from its table.
    post.flush({ exception: { ...HOLIDAY, id: 7 }, outside: [{ id: 3, date: '2026-04-02', time: '09:30', end: '10:00', member: { id: 4, name: 'Carolina Gómez', unit: { id: 1, name: 'Planta Central' } } }] });
    await shown();
    // A saved dialog makes the panel read its list again. The rows come from this answer and not
    // from the saved exception, so id 7 is not among them.
    backend().expectOne((r) => r.url === 'api/agenda-exceptions').flush({ items: [DAY_OFF, HOLIDAY] });
    await shown();
    expect(el.querySelector('.outside')?.textContent).toContain('02/04/2026 09:30–10:00 · Carolina Gómez');
  });

  it('says so when another person changed it first, and deletes with the version it read', async () => {
    el.querySelector<HTMLButtonElement>('tbody tr button')!.click();
    await shown();
    const dialog = openDialogs().pop()!;
    typeInto(reasonField(dialog), 'Congreso de nutrición');
    dialog.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await shown();
    const patch = backend().expectOne('api/agenda-exceptions/5');
    expect(patch.request.body).toEqual({ version: 2, from: '2026-03-09', to: '2026-03-13', reason: 'Congreso de nutrición' });
    // The row was read at version 2 and the service now holds version 3, so it answers 409.
    patch.flush({ mensaje: 'Otra persona cambió esta excepción mientras usted la editaba. Recargue para ver la versión actual.', version: 3 }, { status: 409, statusText: 'Conflict' });
    await shown();
    expect(dialog.querySelector('[role=alert]')?.textContent).toContain('Otra persona cambió esta excepción');
    // The conflict must not wipe what she typed.
    expect(reasonField(dialog).value).toBe('Congreso de nutrición');
    [...dialog.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('Ver la versión actual'))!.click();
    await shown();
    // Closing with 'reload' asks for the list again; this answer brings the other person's reason
    // and version 3.
    backend().expectOne((r) => r.url === 'api/agenda-exceptions').flush({ items: [{ ...DAY_OFF, reason: 'Licencia', version: 3 }, HOLIDAY] });
    await shown();
    expect(el.querySelector('tbody td:nth-child(2)')?.textContent).toBe('Licencia');

    // The first button of the row opened the edit dialog above; the second one deletes the same
    // row, as the request for exception 5 shows.
    [...el.querySelectorAll<HTMLButtonElement>('tbody tr button')][1]!.click();
    await shown();
    [...openDialogs().pop()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === 'Eliminar')!.click();
    await shown();
    const del = backend().expectOne((r) => r.url === 'api/agenda-exceptions/5');
    // Version 3 comes from the reloaded row. A panel still holding the first list would send 2
    // here.
    expect([del.request.method, del.request.params.get('version')]).toEqual(['DELETE', '3']);
  });
});

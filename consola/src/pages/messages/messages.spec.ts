/*
 * Checks the wording of a message's progress, the conversion of the programme's time, and the
 * messages page running against a fake HTTP backend. Each request the page makes has to be
 * answered by hand with flush before the view can move on, so the order of the flushes follows the
 * order in which the page asks. The polling case runs on fake timers, while the writing case uses
 * real ones and goes from the list through the message dialog and the confirmation to a refusal.
 * The dialogs are looked up through openDialogs rather than inside the page's element.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { DAY_FORMATS, DayFirstDateAdapter } from '../../core/dates';
import type { Message } from '../../core/models';
import { apiProviders, backend, noAnimations, openDialogs, settle, typeInto } from '../../test/setup';
import { programmeInstant } from './message-dialog';
import { MessagesPage, PROGRESS_EVERY, progressLine } from './messages';

/**
 * The default figures add up: 1,234 sent, 3 failed and 98,763 pending make 100,000. Changes are
 * laid over them without recalculating, so a case that alters one count must give the related ones
 * it relies on.
 */
const message = (changes: Partial<Message> = {}): Message => ({
  id: 1,
  title: 'Semana de la hidratación',
  text: 'Registre cuánta agua toma.',
  screen: 'MiscomidasPage',
  audience: { kind: 'all' },
  sendAt: null,
  createdAt: '2026-03-03T12:00:00.000Z',
  createdBy: { id: 1, name: 'Gabriela Ortiz' },
  state: 'sending',
  recipients: 100000,
  sent: 1234,
  failed: 3,
  pending: 98763,
  finishedAt: null,
  channel: 'push',
  ...changes,
});
const SCREENS = [
  { name: 'SaludPage', title: 'Mi Salud' },
  { name: 'MiscomidasPage', title: 'Mis Comidas' },
];

describe('message progress', () => {
  // The cases cover the thousands separator with a plural, the singular for one delivery with the
  // failures left out at zero, and a scheduled message whose recipients are not counted yet.
  it.each([
    [{}, '1.234 de 100.000 entregados, 3 fallidos'],
    [{ sent: 1, failed: 0, recipients: 1 }, '1 de 1 entregado'],
    [{ state: 'scheduled' as const, recipients: 0, sent: 0, failed: 0 }, 'Los destinatarios se fijan al empezar el envío'],
  ])('%j reads "%s"', (changes, line) => {
    expect(progressLine(message(changes))).toBe(line);
  });

  it('sends at the programme\'s time (UTC−3)', () => {
    expect(programmeInstant('2026-03-10', '09:30')).toBe('2026-03-10T12:30:00.000Z');
  });
});

describe('MessagesPage', () => {
  let fixture: ComponentFixture<MessagesPage>;
  let el: HTMLElement;
  // To be awaited after a flush or a click: the answer passes through promises before the signals
  // change and the view is drawn again.
  const shown = async () => {
    await settle();
    await fixture.whenStable();
  };

  // The component is not created here, because the polling case must replace the timers before the
  // page exists.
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
  });

  // Real timers come back even if the polling case fails halfway. Overlays hang from the document
  // and not from the fixture, so an open dialog would otherwise be found by the next test.
  afterEach(() => {
    vi.useRealTimers();
    document.querySelectorAll('.cdk-overlay-container').forEach((o) => (o.innerHTML = ''));
  });

  it('asks again for the progress while a message is on its way, and stops once it is sent', async () => {
    // Only these two functions are faked. Date keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fixture = TestBed.createComponent(MessagesPage);
    el = fixture.nativeElement;
    fixture.detectChanges();
    backend().expectOne('api/messages/screens').flush({ items: SCREENS });
    backend().expectOne((r) => r.url === 'api/messages').flush({ items: [message()], total: 1 });
    // Twenty milliseconds let the pending promises finish but stay far below PROGRESS_EVERY, so
    // the next poll is not set off yet.
    await vi.advanceTimersByTimeAsync(20);
    fixture.detectChanges();
    expect(el.querySelector('td.progress .sub')?.textContent).toBe('1.234 de 100.000 entregados, 3 fallidos');
    // The row carries the name MiscomidasPage; the cell shows its title, taken from the list of
    // screens.
    expect(el.querySelector('tbody td:nth-child(4)')?.textContent?.trim()).toBe('Mis Comidas');
    await vi.advanceTimersByTimeAsync(PROGRESS_EVERY);
    // Now 99,997 sent and 3 failed cover all 100,000 and the state is sent, so this answer should
    // be the last one asked for.
    backend().expectOne((r) => r.url === 'api/messages').flush({ items: [message({ state: 'sent', sent: 99997, pending: 0, finishedAt: '2026-03-03T12:03:00.000Z' })], total: 1 });
    await vi.advanceTimersByTimeAsync(20);
    fixture.detectChanges();
    expect(el.querySelector('td.progress .sub')?.textContent).toBe('99.997 de 100.000 entregados, 3 fallidos');
    // Three whole intervals pass, enough for a timer left running by mistake to show up as a
    // request.
    await vi.advanceTimersByTimeAsync(PROGRESS_EVERY * 3);
    backend().expectNone((r) => r.url === 'api/messages');
  });

  it('writes a message to everyone after a confirmation; a screen the service does not know is refused by name', async () => {
    fixture = TestBed.createComponent(MessagesPage);
    el = fixture.nativeElement;
    await fixture.whenStable();
    backend().expectOne('api/messages/screens').flush({ items: SCREENS });
    backend().expectOne((r) => r.url === 'api/messages').flush({ items: [], total: 0 });
    await shown();
    [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('Nuevo mensaje'))!.click();
    await shown();
    // The dialog asks for the screens itself, apart from the page's earlier request, and for the
    // units along with them.
    backend().expectOne('api/messages/screens').flush({ items: SCREENS });
    backend().expectOne((r) => r.url === 'api/units').flush({ items: [], total: 0 });
    await shown();
    // Kept in a constant because the confirmation will later be the last open dialog, and the
    // final checks need this one.
    const dialog = openDialogs().pop()!;
    const inputs = (name: string) => dialog.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[formcontrolname=${name}]`)!;
    typeInto(inputs('title'), 'Semana de la hidratación');
    typeInto(inputs('text'), 'Registre cuánta agua toma.');
    dialog.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await shown();
    // everyone: asked first
    const confirm = openDialogs().pop()!;
    expect(confirm.textContent).toContain('cada miembro activo del programa ahora');
    [...confirm.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === 'Enviar')!.click();
    await shown();
    const post = backend().expectOne('api/messages');
    // The untouched fields travel as explicit nulls: no screen to open, and no set time.
    expect(post.request.body).toEqual({ title: 'Semana de la hidratación', text: 'Registre cuánta agua toma.', screen: null, audience: { kind: 'all' }, sendAt: null });
    // The refusal is a canned answer, since the request sent no screen at all. What counts is the
    // path from the entry under campos to the error beneath the control of the same name.
    post.flush({ mensaje: 'Revise los datos marcados.', campos: { screen: 'No existe la pantalla "XPage". Elija una de la lista.' } }, { status: 400, statusText: 'Bad Request' });
    await shown();
    expect(dialog.querySelector('mat-error')?.textContent?.trim()).toBe('No existe la pantalla "XPage". Elija una de la lista.');
    // The confirmation has gone and the message dialog is still open, so the text can be corrected
    // and sent again.
    expect(openDialogs()).toHaveLength(1);
  });
});

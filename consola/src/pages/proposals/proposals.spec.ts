/*
 * Checks the proposals page against a fake HTTP backend: opening and marking as read, answering by
 * mail, turning a proposal into a testimonial, and the export link. Before each test the page is
 * created and its two first requests, units and proposals, are answered, so every case starts with
 * one new proposal and one already answered. From there a test clicks a button, inspects the
 * request it caused, flushes an answer and reads the view. Refusals are covered as closely as
 * successes, because the page must keep the text or the link usable after them.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { DAY_FORMATS, DayFirstDateAdapter } from '../../core/dates';
import type { Proposal } from '../../core/models';
import { apiProviders, backend, settle, typeInto } from '../../test/setup';
import { ProposalsPage } from './proposals';

/**
 * A new, unread proposal unless changed. The text holds a line break on purpose, so that a test
 * can see it survive in the detail.
 */
const proposal = (id: number, changes: Partial<Proposal> = {}): Proposal => ({
  id,
  title: `Propuesta ${id}`,
  text: 'Aprendí a comer más despacio.\nY a caminar.',
  sentAt: '2026-03-02T15:00:00.000Z',
  member: { id: 40, name: 'Carolina Gómez', email: 'carolina.gomez@demo.teval', unit: { id: 1, name: 'Planta Central' } },
  state: 'new',
  readAt: null,
  answer: null,
  testimonialId: null,
  ...changes,
});

describe('ProposalsPage', () => {
  let fixture: ComponentFixture<ProposalsPage>;
  let el: HTMLElement;
  const shown = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Matches the start of the text, so a row's button is found by its title even with more text
  // after it. Despite the exclamation mark it gives undefined when nothing matches, and the
  // testimonial tests rely on that to show a button has gone.
  const button = (text: string) => [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim().startsWith(text))!;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        ...apiProviders(),
        { provide: MatSnackBar, useValue: { open: vi.fn() } },
        { provide: MAT_DATE_LOCALE, useValue: 'es-AR' },
        { provide: DateAdapter, useClass: DayFirstDateAdapter },
        { provide: MAT_DATE_FORMATS, useValue: DAY_FORMATS },
      ],
    });
    fixture = TestBed.createComponent(ProposalsPage);
    el = fixture.nativeElement;
    await fixture.whenStable();
    backend().expectOne((r) => r.url === 'api/units').flush({ items: [], total: 0 });
    const req = backend().expectOne((r) => r.url === 'api/proposals');
    // Compared as a whole string, so a filter that is not set must be left out and not sent empty.
    // Pages count from zero.
    expect(req.request.params.toString()).toBe('order=desc&page=0&pageSize=50');
    // The unread count comes as a separate figure in the answer, and here it agrees with the one
    // proposal still new.
    req.flush({ items: [proposal(1), proposal(2, { state: 'answered', readAt: '2026-03-02T16:00:00.000Z' })], total: 2, unread: 1 });
    await shown();
  });

  it('opens a new proposal and marks it read; the unread count follows', async () => {
    expect(el.querySelector('.unread')?.textContent).toBe('1 sin leer');
    button('Propuesta 1').click();
    // Opening a new proposal is enough to send this; no other button is pressed.
    const read = backend().expectOne('api/proposals/1/read');
    expect(read.request.body).toEqual({ read: true });
    read.flush({ proposal: proposal(1, { state: 'read', readAt: '2026-03-03T10:00:00.000Z' }) });
    await shown();
    expect(el.querySelector('.detail .text')?.textContent).toBe('Aprendí a comer más despacio.\nY a caminar.');
    // No fresh list is answered here, so the count has to change from the single proposal that
    // came back.
    expect(el.querySelector('.unread')?.textContent).toBe('0 sin leer');
    button('Marcar como no leída').click();
    // The answer is the proposal in its new state again, with no readAt, and the count goes back
    // up to 1.
    backend().expectOne('api/proposals/1/read').flush({ proposal: proposal(1) });
    await shown();
    expect(el.querySelector('.unread')?.textContent).toBe('1 sin leer');
  });

  it('answers by mail, and says so when the mail could not go', async () => {
    button('Propuesta 2').click();
    await shown();
    // Proposal 2 already has a readAt, so opening it must not mark it again.
    backend().expectNone('api/proposals/2/read');
    // The spaces at both ends are deliberate: they must be missing from the request but still be
    // there in the field afterwards.
    typeInto(el.querySelector('.detail textarea')!, ' ¡Gracias por compartirlo! ');
    button('Enviar la respuesta').click();
    const req = backend().expectOne('api/proposals/2/answer');
    expect(req.request.body).toEqual({ text: '¡Gracias por compartirlo!' });
    req.flush({ mensaje: 'No se pudo enviar el correo. Intente de nuevo más tarde.' }, { status: 502, statusText: 'Bad Gateway' });
    await shown();
    expect(el.querySelector('.detail [role=alert]')?.textContent?.trim()).toBe('No se pudo enviar el correo. Intente de nuevo más tarde.');
    // After a failed mail the field keeps exactly what was typed, so the answer can be sent again
    // without rewriting it.
    expect(el.querySelector<HTMLTextAreaElement>('.detail textarea')!.value).toBe(' ¡Gracias por compartirlo! ');
  });

  it('turns a proposal into a testimonial draft once, and exports what the list shows', async () => {
    // Not awaited, because the request it makes is only answered on the next line.
    void fixture.componentInstance.list.filter({ state: 'read', unitId: 1 });
    backend().expectOne((r) => r.url === 'api/proposals').flush({ items: [proposal(3, { state: 'read' })], total: 1, unread: 0 });
    await shown();
    // The link repeats the filters and the order of the list but carries no page or page size.
    expect(el.querySelector('a[download]')?.getAttribute('href')).toBe('api/proposals/export.csv?state=read&unitId=1&order=desc');
    button('Propuesta 3').click();
    await shown();
    button('Convertir en testimonio').click();
    backend().expectOne('api/proposals/3/testimonial').flush({ testimonialId: 8, proposal: proposal(3, { state: 'read', testimonialId: 8 }) });
    await shown();
    // Once the proposal has a testimonialId the button gives way to a link built from that id,
    // here 8.
    expect(button('Convertir en testimonio')).toBeUndefined();
    expect(el.querySelector('.detail a[href="/contenido/testimonios/8"]')?.textContent?.trim()).toBe('Abrir su testimonio');
  });

  it('leads to the draft another tab made instead of offering a second', async () => {
    button('Propuesta 2').click();
    await shown();
    button('Convertir en testimonio').click();
    // The 409 brings more than a message: it includes the proposal with its testimonialId, 5. The
    // page must take that proposal from the error's body, so that the alert and the link to the
    // existing draft appear together.
    backend()
      .expectOne('api/proposals/2/testimonial')
      .flush({ mensaje: 'Esta propuesta ya es un testimonio.', testimonialId: 5, proposal: proposal(2, { state: 'answered', testimonialId: 5 }) }, { status: 409, statusText: 'Conflict' });
    await shown();
    expect(el.querySelector('.detail [role=alert]')?.textContent?.trim()).toBe('Esta propuesta ya es un testimonio.');
    // With the draft known, the button that would ask for another is gone.
    expect(button('Convertir en testimonio')).toBeUndefined();
    expect(el.querySelector('.detail a[href="/contenido/testimonios/5"]')).not.toBeNull();
  });
});

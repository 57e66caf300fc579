/*
 * Drives the proposal dialog through its buttons, with the HTTP replies given by hand and the
 * dialog reference replaced by a mock close(). Each test starts with a list of three proposals
 * already shown, the third of which has a testimonial. From there a proposal is chosen and the
 * draft requested, and the reply decides whether the dialog closes with an id or stays open with a
 * message.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MatDialogRef } from '@angular/material/dialog';
import { apiProviders, backend, settle } from '../../../test/setup';
import { ProposalDialog, type Proposal } from './proposal-dialog';

const proposal = (id: number, testimonialId: number | null = null): Proposal => ({
  id,
  title: `Propuesta ${id}`,
  text: 'Aprendí a comer más despacio.',
  sentAt: '2026-03-02T15:00:00.000Z',
  member: { id: 40, name: 'Carolina Gómez' },
  testimonialId,
});

describe('ProposalDialog', () => {
  let fixture: ComponentFixture<ProposalDialog>;
  let el: HTMLElement;
  const close = vi.fn();
  // The view follows signals, so the DOM is checked only after pending work and rendering have
  // ended.
  const shown = async () => {
    await settle();
    await fixture.whenStable();
  };
  // The order matters: the create button is disabled until a proposal is chosen. The request is
  // returned unanswered so that each test gives its own reply.
  const make = async (id: number) => {
    [...el.querySelectorAll<HTMLButtonElement>('button.proposal')].find((b) => b.textContent?.includes(`Propuesta ${id}`))!.click();
    await shown();
    [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === 'Crear el borrador')!.click();
    await shown();
    return backend().expectOne('api/content/testimonials/from-proposal');
  };

  beforeEach(async () => {
    // The mock is shared by all the tests; without a reset, a call from one would break the
    // not-called check of another.
    close.mockReset();
    TestBed.configureTestingModule({ providers: [...apiProviders(), { provide: MatDialogRef, useValue: { close } }] });
    fixture = TestBed.createComponent(ProposalDialog);
    el = fixture.nativeElement;
    await fixture.whenStable();
    // Matched by url alone, since a plain string would also have to match the query parameters.
    backend()
      .expectOne((r) => r.url === 'api/proposals')
      .flush({ items: [proposal(1), proposal(2), proposal(3, 9)], total: 3 });
    await shown();
  });

  it('offers only the proposals without a testimonial, and opens the draft made', async () => {
    expect([...el.querySelectorAll<HTMLButtonElement>('button.proposal')].map((b) => b.disabled)).toEqual([false, false, true]);
    const req = await make(1);
    expect(req.request.body).toEqual({ proposalId: 1 });
    req.flush({ item: { id: 12 }, removed: {} }, { status: 201, statusText: 'Created' });
    await shown();
    expect(close).toHaveBeenCalledWith(12);
  });

  // A 409 that carries testimonialId 7 closes with 7; the 404 carries no id, so its message must
  // appear in the alert.
  it.each([
    ['made meanwhile (in another tab, or from the inbox): opens that one', { mensaje: 'Esta propuesta ya es un testimonio.', testimonialId: 7 }, 409, 7],
    ['any other refusal: says it and stays open', { mensaje: 'No se encontró la propuesta.' }, 404, null],
  ])('a refusal %s', async (_case, reply, status, opened) => {
    (await make(2)).flush(reply, { status, statusText: 'Refused' });
    await shown();
    if (opened === null) {
      expect(close).not.toHaveBeenCalled();
      expect(el.querySelector('[role=alert]')?.textContent?.trim()).toBe(reply.mensaje);
    } else {
      expect(close).toHaveBeenCalledWith(opened);
    }
  });
});

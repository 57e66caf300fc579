import { TestBed } from '@angular/core/testing';
import { Feedback } from './feedback';
import { DISMISSED, ensureLoading } from './ionic';

/** A loading controller whose overlays record what they showed. */
function fakeLoadings() {
  const shown: Array<{ message: string; presented: boolean; dismissed: boolean; dismiss: () => Promise<void> }> = [];
  const ctrl = {
    create: async ({ message }: { message: string }) => {
      const l = {
        message,
        presented: false,
        dismissed: false,
        present: async () => void (l.presented = true),
        dismiss: async () => void (l.dismissed = true),
      };
      shown.push(l);
      return l;
    },
  };
  return { ctrl, shown };
}

describe('Feedback.loading', () => {
  // an indicator fetches the overlay's code without waiting for it: the file ends once it is in
  afterAll(() => ensureLoading());

  function setUp() {
    TestBed.resetTestingModule();
    const feedback = TestBed.inject(Feedback);
    const { ctrl, shown } = fakeLoadings();
    (feedback as unknown as { loadingCtrl: unknown }).loadingCtrl = ctrl;
    return { feedback, shown };
  }
  const flush = () => new Promise((r) => setTimeout(r));

  it('indicators open at once share one overlay with the latest text; it closes with the last one', async () => {
    const { feedback, shown } = setUp();
    const login = feedback.loading('Validando usuario...');
    const menu = feedback.loading('Cargando menú...');
    await flush();
    expect(shown.length).toBe(1);
    expect(shown[0].message).toBe('Cargando menú...');
    await menu.hide();
    expect(shown[0]).toMatchObject({ message: 'Validando usuario...', dismissed: false });
    await login.hide();
    await login.hide();
    expect(shown[0].dismissed).toBe(true);
    // an indicator that follows at once takes the overlay over instead of a second box fading in beside it
    const a = feedback.loading('Validando usuario...');
    await flush();
    const hidden = a.hide();
    const b = feedback.loading('Cargando menú...');
    await hidden;
    expect(shown.length).toBe(2);
    expect(shown[1]).toMatchObject({ message: 'Cargando menú...', dismissed: false });
    await b.hide();
    expect(shown[1].dismissed).toBe(true);
    // a later indicator gets an overlay of its own
    const next = feedback.loading('Obteniendo Mi Estado de Salud...');
    await flush();
    expect(shown.length).toBe(3);
    expect(shown[2]).toMatchObject({ message: 'Obteniendo Mi Estado de Salud...', presented: true });
    await next.hide();
    expect(shown[2].dismissed).toBe(true);
  });

  it('an indicator opened while the last overlay is still fading out shows only once it has gone', async () => {
    const { feedback, shown } = setUp();
    let faded!: () => void;
    const first = feedback.loading('Validando usuario...');
    await flush();
    shown[0].dismiss = () => new Promise<void>((r) => (faded = () => ((shown[0].dismissed = true), r())));
    const hidden = first.hide();
    while (!faded) await flush();
    const next = feedback.loading('Obteniendo Mi Estado de Salud...');
    await flush();
    expect(shown.length).toBe(1);
    faded();
    await hidden;
    await flush();
    expect(shown.length).toBe(2);
    expect(shown[1]).toMatchObject({ message: 'Obteniendo Mi Estado de Salud...', presented: true });
    await next.hide();
  });
});

describe('Feedback alerts', () => {
  function setUp() {
    TestBed.resetTestingModule();
    const feedback = TestBed.inject(Feedback);
    const created: Array<Record<string, unknown>> = [];
    const closers: Array<(role?: string) => void> = [];
    // an alert closes by its button or by a dismissal from outside (the browser's Back): both settle onDidDismiss
    const ctrl = {
      create: async (o: Record<string, unknown>) => {
        created.push(o);
        let closed!: (d: { role?: string }) => void;
        const didDismiss = new Promise<{ role?: string }>((r) => (closed = r));
        closers.push((role) => closed({ role }));
        return { present: async () => undefined, onDidDismiss: () => didDismiss };
      },
    };
    (feedback as unknown as { alertCtrl: unknown }).alertCtrl = ctrl;
    return { feedback, created, closers };
  }

  it('puts the second text under the title as its message, or as a subtitle when asked', async () => {
    const { feedback, created } = setUp();
    await feedback.alert('Atención', 'Complete la respuesta', 'OK');
    await feedback.alert('Atención', 'Complete la respuesta', 'OK', true);
    await feedback.acknowledge('¡Turno agendado!', 'Le esperamos', 'Aceptar', () => undefined, true);
    expect(created.map((o) => [o['header'], o['message'], o['subHeader']])).toEqual([
      ['Atención', 'Complete la respuesta', undefined],
      ['Atención', undefined, 'Complete la respuesta'],
      ['¡Turno agendado!', undefined, 'Le esperamos'],
    ]);
  });

  it('an acknowledgement acts once it has closed, also when something other than its button closed it', async () => {
    const { feedback, closers } = setUp();
    let acted = 0;
    await feedback.acknowledge('Muchas gracias por tu comentario!', '', 'Aceptar', () => acted++);
    await new Promise((r) => setTimeout(r));
    expect(acted).toBe(0);
    closers[0]();
    await new Promise((r) => setTimeout(r));
    expect(acted).toBe(1);
    // closed because the app starts over (the session changed in another tab): no action
    await feedback.acknowledge('¡Turno agendado!', '', 'Aceptar', () => acted++);
    closers[1](DISMISSED);
    await new Promise((r) => setTimeout(r));
    expect(acted).toBe(1);
  });
});

import { ApplicationRef, Component, EnvironmentInjector, createComponent, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PendingWork } from './pending-work';

/** A screen as the app writes them: its state in a signal, set after awaits. */
@Component({ selector: 'app-test-screen', standalone: true, template: `<p>{{ text() }}</p>` })
class Screen {
  private pending = inject(PendingWork);
  readonly text = signal('antes');

  async load(p: Promise<string>): Promise<void> {
    const r = await this.pending.track(p);
    // a second hop within the same task, as a reply that is reshaped by an async helper
    this.text.set(await Promise.resolve(r + '!'));
  }

  /** The same without tracking: nothing but the signal tells the app to redraw. */
  async loadUntracked(p: Promise<string>): Promise<void> {
    this.text.set(await p);
  }
}

const nextFrame = () => new Promise((r) => setTimeout(r, 50));

/** A screen in a view attached to the app apart from the root one, as the stack's screens and modals are. */
async function attachedApart() {
  const app = TestBed.inject(ApplicationRef);
  const ref = createComponent(Screen, { environmentInjector: TestBed.inject(EnvironmentInjector) });
  app.attachView(ref.hostView);
  document.body.appendChild(ref.location.nativeElement);
  await app.whenStable();
  const p = ref.location.nativeElement.querySelector('p') as HTMLElement;
  return { app, ref, p };
}

function gate() {
  let open: (v: string) => void = () => undefined;
  const p = new Promise<string>((r) => (open = r));
  return { p, open };
}

describe('redrawing and pending work', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('a state set after an untracked await, or from a timer, shows with no check of its own in a view attached apart', async () => {
    const { ref, p } = await attachedApart();
    expect(p.textContent).toBe('antes');
    const g = gate();
    void ref.instance.loadUntracked(g.p);
    await nextFrame();
    expect(p.textContent).toBe('antes');
    g.open('después');
    await nextFrame();
    expect(p.textContent).toBe('después');

    setTimeout(() => ref.instance.text.set('de un temporizador'));
    await nextFrame();
    expect(p.textContent).toBe('de un temporizador');
    ref.destroy();
  });

  it('a tracked promise keeps the app from being stable until the code awaiting it has run and its result shows', async () => {
    const { app, ref, p } = await attachedApart();
    const g = gate();
    void ref.instance.load(g.p);
    let stable = false;
    void app.whenStable().then(() => (stable = true));
    await nextFrame();
    expect([stable, p.textContent]).toEqual([false, 'antes']);
    g.open('después');
    await app.whenStable();
    expect(p.textContent).toBe('después!');
    ref.destroy();
  });

  it('a rejection still reaches the caller, and the app becomes stable', async () => {
    const pending = TestBed.inject(PendingWork);
    const app = TestBed.inject(ApplicationRef);
    const failure = new Error('sin conexión');
    await expect(pending.track(Promise.reject(failure))).rejects.toBe(failure);
    await app.whenStable();
  });
});

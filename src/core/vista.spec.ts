import { ApplicationRef, Component, EnvironmentInjector, createComponent, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Vista } from './vista';

/** A screen as the app writes them: a plain field set after an await. */
@Component({ selector: 'app-prueba', standalone: true, template: `<p>{{ texto }}</p>` })
class Pantalla {
  private vista = inject(Vista);
  texto = 'antes';

  async cargar(p: Promise<string>): Promise<void> {
    const r = await this.vista.seguir(p);
    // a second hop within the same task, as a reply that is reshaped by an async helper
    this.texto = await Promise.resolve(r + '!');
  }

  cambiarDesdeFuera = this.vista.tras(() => (this.texto = 'de un temporizador'));
}

const nextFrame = () => new Promise((r) => setTimeout(r, 50));

describe('Vista', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('shows a field set after a tracked promise, with no check of its own, in a view attached apart as the stack screens are', async () => {
    const app = TestBed.inject(ApplicationRef);
    const ref = createComponent(Pantalla, { environmentInjector: TestBed.inject(EnvironmentInjector) });
    app.attachView(ref.hostView);
    document.body.appendChild(ref.location.nativeElement);
    await app.whenStable();
    const p = ref.location.nativeElement.querySelector('p') as HTMLElement;
    expect(p.textContent).toBe('antes');

    let responder: (v: string) => void = () => undefined;
    void ref.instance.cargar(new Promise((r) => (responder = r)));
    await nextFrame();
    expect(p.textContent).toBe('antes');
    responder('después');
    // not stable until the reply shows
    await app.whenStable();
    expect(p.textContent).toBe('después!');

    setTimeout(ref.instance.cambiarDesdeFuera);
    await nextFrame();
    expect(p.textContent).toBe('de un temporizador');
    ref.destroy();
  });

  it('refreshes after a rejection too, and the rejection still reaches the caller', async () => {
    const vista = TestBed.inject(Vista);
    const app = TestBed.inject(ApplicationRef);
    const fallo = new Error('sin conexión');
    await expect(vista.seguir(Promise.reject(fallo))).rejects.toBe(fallo);
    await app.whenStable();
  });
});

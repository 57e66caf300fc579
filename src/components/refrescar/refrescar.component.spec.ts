import { TestBed } from '@angular/core/testing';
import { RefrescarComponent } from './refrescar.component';

function montar(cargar: () => unknown) {
  TestBed.resetTestingModule();
  const fixture = TestBed.createComponent(RefrescarComponent);
  fixture.componentRef.setInput('cargar', cargar);
  fixture.detectChanges();
  const refresher = (fixture.nativeElement as HTMLElement).querySelector('ion-refresher') as HTMLElement & { complete: () => Promise<void> };
  let cerrado = 0;
  refresher.complete = async () => {
    cerrado++;
  };
  return { refresher, cerrado: () => cerrado };
}

describe('RefrescarComponent', () => {
  it('sits in the content\'s fixed slot, so the toolkit finds it where it must be', async () => {
    const errores: string[] = [];
    const espia = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errores.push(a.map(String).join(' ')));
    try {
      const { refresher } = montar(() => undefined);
      await new Promise((r) => setTimeout(r, 50));
      expect(refresher.getAttribute('slot')).toBe('fixed');
      expect(errores.filter((e) => e.includes('slot'))).toEqual([]);
    } finally {
      espia.mockRestore();
    }
  });

  it('a pull runs the load once and closes only when its promise settles', async () => {
    let fin!: () => void;
    let cargas = 0;
    const { refresher, cerrado } = montar(() => {
      cargas++;
      return new Promise<void>((r) => (fin = r));
    });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await Promise.resolve();
    expect(cargas).toBe(1);
    expect(cerrado()).toBe(0);
    fin();
    await new Promise((r) => setTimeout(r));
    expect(cerrado()).toBe(1);
  });

  it.each([
    ['returns nothing', () => undefined],
    ['rejects', () => Promise.reject(new Error('caída'))],
    ['throws', () => {
      throw new Error('caída');
    }],
  ])('closes when the load %s', async (_caso, cargar) => {
    const { refresher, cerrado } = montar(cargar);
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await new Promise((r) => setTimeout(r));
    expect(cerrado()).toBe(1);
  });
});

import { TestBed } from '@angular/core/testing';
import { Params } from '../../core/navigation';
import { setUpScreen } from '../../test/fakes';
import { LogroadquiridoPage } from './logroadquirido.page';

function create(params: Record<string, unknown>) {
  const h = setUpScreen();
  const page = TestBed.runInInjectionContext(() => new LogroadquiridoPage());
  page.navParams = new Params(params);
  page.ngOnInit();
  return { h, page };
}

describe('LogroadquiridoPage', () => {
  it.each([
    [1, 'MiscomidasPage'],
    ['1', 'MiscomidasPage'],
    [2, 'ActividadfisicaPage'],
    [0, 'ActividadfisicaPage'],
    ['', 'ActividadfisicaPage'],
    [undefined, 'ActividadfisicaPage'],
  ])('with pagina %j the first button makes %s the only screen', async (pagina, pantalla) => {
    const { h, page } = create({ mensaje: '¡Bien!', boton1: 'Volver', boton2: 'Ver logros', pagina });
    await page.verActividadFisica();
    expect(h.navigation.calls).toEqual([{ op: 'setRoot', name: pantalla, params: {} }]);
  });

  it('opens the album as the only screen from the second button', async () => {
    const { h, page } = create({ pagina: 1 });
    await page.verLogros();
    expect(h.navigation.calls).toEqual([{ op: 'setRoot', name: 'LogrosPage', params: {} }]);
  });

  it('shows what it was given and empty labels for absent ones, calling no operation', () => {
    const { h, page } = create({ mensaje: '<b>Sumaste 30 minutos</b>', boton1: 'Volver' });
    expect([page.mensaje(), page.boton1(), page.boton2()]).toEqual(['<b>Sumaste 30 minutos</b>', 'Volver', '']);
    expect(h.service.calls).toEqual([]);
  });

  it('renders the congratulation as sanitised rich text, without back or menu button', async () => {
    setUpScreen();
    const fixture = TestBed.createComponent(LogroadquiridoPage);
    fixture.componentInstance.navParams = new Params({ mensaje: '<b>¡Logro!</b><img src="x" onerror="alert(1)"><script>alert(2)</script>', boton1: 'Volver', boton2: 'Logros' });
    fixture.componentInstance.ngOnInit();
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const h2 = el.querySelector('h2.mensaje')!;
    expect(h2.querySelector('b')?.textContent).toBe('¡Logro!');
    expect(h2.innerHTML).not.toContain('onerror');
    expect(h2.innerHTML).not.toContain('script');
    expect(el.querySelector('ion-back-button')).toBeNull();
    expect(el.querySelector('ion-menu-button')).toBeNull();
    expect(el.querySelector('ion-title')?.textContent).toBe('¡Nuevo logro!');
    expect([...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim())).toEqual(['Volver', 'Logros']);
  });
});

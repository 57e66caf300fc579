import { TestBed } from '@angular/core/testing';
import { Params } from '../../core/navigation';
import { setUpScreen } from '../../test/fakes';
import { CabeceraComponent } from './cabecera.component';

function render(inputs: { pushed: boolean; menu?: boolean; siempreMenu?: boolean }) {
  const h = setUpScreen();
  const fixture = TestBed.createComponent(CabeceraComponent);
  fixture.componentRef.setInput('titulo', 'Mis Turnos');
  fixture.componentRef.setInput('params', new Params({}, inputs.pushed));
  if (inputs.menu !== undefined) fixture.componentRef.setInput('menu', inputs.menu);
  if (inputs.siempreMenu !== undefined) fixture.componentRef.setInput('siempreMenu', inputs.siempreMenu);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { h, el, atras: el.querySelector('ion-button.atras') as HTMLElement | null, menu: el.querySelector('ion-menu-button') };
}

describe('CabeceraComponent', () => {
  it.each([
    ['pushed', { pushed: true }, true, false],
    ['first of the stack', { pushed: false }, false, true],
    ['first of the stack, without a menu button', { pushed: false, menu: false }, false, false],
    ['pushed, always with the menu (dashboard)', { pushed: true, siempreMenu: true }, false, true],
  ])('%s: "Atrás" %s, menu button %s', (_case, inputs, atras, menu) => {
    const r = render(inputs);
    expect(r.el.querySelector('ion-title')?.textContent).toBe('Mis Turnos');
    expect(!!r.atras).toBe(atras);
    expect(!!r.menu).toBe(menu);
    if (r.atras) expect(r.atras.textContent?.trim()).toBe('Atrás');
    if (r.menu) expect(r.menu.getAttribute('aria-label')).toBe('Abrir menú');
  });

  it('"Atrás" pops the screen', () => {
    const { h, atras } = render({ pushed: true });
    atras!.click();
    expect(h.navigation.calls).toEqual([{ op: 'pop' }]);
  });
});

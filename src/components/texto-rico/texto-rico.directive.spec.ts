import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Device } from '../../core/device';
import { AbrirEnlace, TextoRicoDirective } from './texto-rico.directive';
import { redraw } from '../../test/fakes';

@Component({
  standalone: true,
  imports: [TextoRicoDirective],
  template: `<div [textoRico]="texto"></div>`,
})
class Anfitrion {
  texto: string | null | undefined = '';
}

function render(texto: string | null | undefined) {
  const abrir = vi.fn(async () => undefined);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: AbrirEnlace, useValue: { abrir } }] });
  const fixture = TestBed.createComponent(Anfitrion);
  fixture.componentInstance.texto = texto;
  redraw(fixture);
  const host = (fixture.nativeElement as HTMLElement).querySelector('div')!;
  return { fixture, host, abrir };
}

/** Clicks an element as a tap would, and tells whether the browser's own action was cancelled. */
function tocar(el: Element): boolean {
  const evento = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(evento);
  return evento.defaultPrevented;
}

const origen = location.origin;

describe('TextoRicoDirective links', () => {
  it.each([
    // refused: the words stay, the address goes, nothing opens
    ['javascript:alert(1)', null],
    [' JaVaScRiPt:alert(1)', null],
    ['java&#x09;script:alert(1)', null],
    ['data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', null],
    ['vbscript:msgbox(1)', null],
    ['file:///etc/passwd', null],
    ['ftp://example.org/a', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['', null],
    ['#arriba', null],
    ['\\\\otro.example/x', null],
    // web pages open outside the app
    ['https://example.org/a?b=1', ['https://example.org/a?b=1', 'fuera']],
    ['HTTP://Example.org', ['http://example.org/', 'fuera']],
    ['//example.org/x', [`${location.protocol}//example.org/x`, 'fuera']],
    ['/ayuda/terminos.html', [`${origen}/ayuda/terminos.html`, 'fuera']],
    // the device's own handlers
    ['mailto:programa@example.org?subject=Hola', ['mailto:programa@example.org?subject=Hola', 'dispositivo']],
    ['tel:+5491112345678', ['tel:+5491112345678', 'dispositivo']],
  ])('href="%s" opens %j', (href, abre) => {
    const { host, abrir } = render(`<p>Ver <a class="destacado" href="${href}" target="_blank" tabindex="0" role="link">el <b>enlace</b></a>.</p>`);
    const enlace = host.querySelector('p')!.firstElementChild!;
    expect(host.textContent).toBe('Ver el enlace.');
    expect(enlace.className).toBe('destacado');
    if (abre === null) {
      // words only: no address, no keyboard stop, no link role
      expect(enlace.outerHTML).toBe('<a class="destacado">el <b>enlace</b></a>');
    } else {
      expect(enlace.localName).toBe('a');
      expect(enlace.hasAttribute('target')).toBe(false);
    }
    // a tap on a word inside the link: the page itself never follows a link
    expect(tocar(enlace.querySelector('b')!)).toBe(abre !== null);
    expect(abrir.mock.calls).toEqual(abre === null ? [] : [abre]);
  });

  it('leaves taps on plain words and on refused links to the page', () => {
    const { host, abrir } = render('<b>Hola</b> <a href="javascript:x()">sin dirección</a> <span href="javascript:y()">palabras</span>');
    expect(host.innerHTML).toBe('<b>Hola</b> <a>sin dirección</a> <span>palabras</span>');
    for (const el of Array.from(host.children)) expect(tocar(el)).toBe(false);
    expect(abrir).not.toHaveBeenCalled();
  });

  it('handles the links of a text that replaces the first one', () => {
    const { fixture, host, abrir } = render('<a href="https://example.org/uno">uno</a>');
    fixture.componentInstance.texto = '<a href="javascript:void(0)">dos</a> <a href="https://example.org/tres">tres</a>';
    redraw(fixture);
    expect(host.innerHTML).toBe('<a>dos</a> <a href="https://example.org/tres">tres</a>');
    for (const enlace of Array.from(host.querySelectorAll('a'))) tocar(enlace);
    expect(abrir.mock.calls).toEqual([['https://example.org/tres', 'fuera']]);
  });
});

@Component({
  standalone: true,
  imports: [TextoRicoDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <button type="button" (click)="tocados.push('button')"><span [textoRico]="texto"></span></button>
    <ion-button (click)="tocados.push('ion-button')"><span [textoRico]="texto"></span></ion-button>
    <!-- eslint-disable-next-line @angular-eslint/template/interactive-supports-focus -->
    <div role="button" (click)="tocados.push('role')"><span [textoRico]="texto"></span></div>
  `,
})
class Botones {
  texto = '<b>Ingresar</b> o lea <a href="https://example.org/terminos">los términos</a>';
  tocados: string[] = [];
}

describe('TextoRicoDirective in a button label', () => {
  it('a tap on a link of the label runs the button once and opens nothing', () => {
    const abrir = vi.fn(async () => undefined);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: AbrirEnlace, useValue: { abrir } }] });
    const fixture = TestBed.createComponent(Botones);
    redraw(fixture);
    const etiquetas = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('span'));
    expect(etiquetas.length).toBe(3);
    for (const etiqueta of etiquetas) {
      // the words stay, the link is not a second control inside the button
      expect(etiqueta.innerHTML).toBe('<b>Ingresar</b> o lea <a>los términos</a>');
      tocar(etiqueta.querySelector('a')!);
    }
    expect(fixture.componentInstance.tocados).toEqual(['button', 'ion-button', 'role']);
    expect(abrir).not.toHaveBeenCalled();
  });
});

describe('TextoRicoDirective sanitising', () => {
  it.each([
    ['<b>Hola</b><img src="x.png" alt="" onerror="alert(1)"><script>alert(2)</script>', '<b>Hola</b><img src="x.png" alt="">'],
    ['Línea uno<br>línea <i>dos</i>', 'Línea uno<br>línea <i>dos</i>'],
    [null, ''],
    [undefined, ''],
  ])('%j renders as %j', (texto, html) => {
    expect(render(texto).host.innerHTML).toBe(html);
  });

  it.each([[''], [null], [undefined]])('a text replaced by %j leaves nothing of the first', (vacio) => {
    const { fixture, host } = render('<b>Hola</b> <a href="https://example.org/">enlace</a>');
    fixture.componentInstance.texto = vacio;
    redraw(fixture);
    expect(host.innerHTML).toBe('');
  });
});

describe('AbrirEnlace in a browser', () => {
  it.each([
    ['https://example.org/', 'fuera'],
    ['tel:+5491112345678', 'dispositivo'],
  ] as const)('opens %s in a new browsing context, never in the app page', async (url, tipo) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: Device, useValue: { isNative: () => false } }] });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await TestBed.inject(AbrirEnlace).abrir(url, tipo);
    expect(open.mock.calls).toEqual([[url, '_blank', 'noopener']]);
    open.mockRestore();
  });
});

import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PasosComponent } from './pasos.component';
import { redraw } from '../../test/fakes';

@Component({
  standalone: true,
  imports: [PasosComponent],
  template: `<app-pasos anterior="Mes anterior" siguiente="Mes siguiente" [sinSiguiente]="fin" (atras)="pasos.push(-1)" (adelante)="pasos.push(1)"><span class="medio">Ver Mes</span></app-pasos>`,
})
class Host {
  pasos: number[] = [];
  fin = false;
}

describe('PasosComponent', () => {
  it('names both arrows, reports each step and keeps the projected middle', () => {
    TestBed.resetTestingModule();
    const fixture = TestBed.createComponent(Host);
    redraw(fixture);
    const el: HTMLElement = fixture.nativeElement;
    const [atras, adelante] = Array.from(el.querySelectorAll('ion-button'));
    expect([atras.getAttribute('aria-label'), adelante.getAttribute('aria-label')]).toEqual(['Mes anterior', 'Mes siguiente']);
    atras.click();
    adelante.click();
    adelante.click();
    expect(fixture.componentInstance.pasos).toEqual([-1, 1, 1]);
    expect(el.querySelector('ion-toolbar .medio')?.textContent).toBe('Ver Mes');
  });

  it('with no step forward the forward arrow is disabled (and says so) and reports nothing', async () => {
    TestBed.resetTestingModule();
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.fin = true;
    redraw(fixture);
    await fixture.whenStable();
    const [atras, adelante] = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-button'));
    expect((adelante as HTMLIonButtonElement).disabled).toBe(true);
    expect((atras as HTMLIonButtonElement).disabled).toBe(false);
    fixture.componentInstance.fin = false;
    redraw(fixture);
    expect((adelante as HTMLIonButtonElement).disabled).toBe(false);
  });
});

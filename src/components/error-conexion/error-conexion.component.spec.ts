import { TestBed } from '@angular/core/testing';
import { ErrorConexionComponent } from './error-conexion.component';

describe('ErrorConexionComponent', () => {
  it.each([
    [true, 'Error en la conexión a Internet.'],
    [false, 'Error en la conexión a Internet'],
  ])('punto %s: heading %j and "Refrescar página", which asks for the load again', (punto, heading) => {
    TestBed.resetTestingModule();
    const fixture = TestBed.createComponent(ErrorConexionComponent);
    fixture.componentRef.setInput('punto', punto);
    fixture.detectChanges();
    let refrescos = 0;
    fixture.componentInstance.refrescar.subscribe(() => refrescos++);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h2')?.textContent).toBe(heading);
    const boton = el.querySelector('ion-button') as HTMLElement;
    expect(boton.textContent?.trim()).toBe('Refrescar página');
    boton.click();
    expect(refrescos).toBe(1);
  });
});

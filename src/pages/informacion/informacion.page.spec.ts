import { TestBed } from '@angular/core/testing';
import { Params } from '../../core/navigation';
import { setUpScreen } from '../../test/fakes';
import { InformacionPage } from './informacion.page';

describe('InformacionPage', () => {
  it.each([
    ['the text given', { informacion: '<p>Tomá <b>2 litros</b></p>' }, '<p>Tomá <b>2 litros</b></p>'],
    ['no parameter', {}, ''],
  ])('shows %s under its header, loading nothing', async (_c, params, html) => {
    const h = setUpScreen();
    const fixture = TestBed.createComponent(InformacionPage);
    fixture.componentInstance.navParams = new Params(params, true);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.informacion')?.innerHTML).toBe(html);
    expect(el.querySelector('ion-title')?.textContent).toBe('Información');
    expect(h.service.calls).toEqual([]);
  });
});

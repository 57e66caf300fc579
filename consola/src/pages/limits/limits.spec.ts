/*
 * Checks the page of member limits against a fake HTTP backend, with two limits loaded before each
 * test. One has no stored value and follows the service's setting, the other has a value stored
 * over it. The longer test takes each to the opposite state, storing a value for the first and
 * dropping it for the second. After each reply the line that explains the origin of the value must
 * change with it.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { apiProviders, backend, settle, typeInto } from '../../test/setup';
import { LimitsPage } from './limits';

/**
 * The first has stored null, so its default of 2 is in force. The second has 80 stored over a
 * default of 50.
 */
const LIMITS = [
  { key: 'upcomingAppointments', label: 'Turnos por delante', value: 2, default: 2, stored: null, min: 1, max: 20 },
  { key: 'answersPerDay', label: 'Respuestas en el foro por día', value: 80, default: 50, stored: 80, min: 1, max: 500 },
];

describe('LimitsPage', () => {
  let fixture: ComponentFixture<LimitsPage>;
  let el: HTMLElement;
  // Made once for all the tests and not cleared between them, so assertions should look at the
  // last call and not at the number of calls.
  const snack = { open: vi.fn() };
  const shown = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Sections are found by position, in the order of LIMITS.
  const section = (i: number) => el.querySelectorAll('section.limit')[i]!;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [...apiProviders(), { provide: MatSnackBar, useValue: snack }] });
    fixture = TestBed.createComponent(LimitsPage);
    el = fixture.nativeElement;
    await fixture.whenStable();
    backend().expectOne('api/member-limits').flush({ items: LIMITS });
    await shown();
  });

  it('says where each value comes from', () => {
    expect(section(0).querySelector('.origin')?.textContent?.trim()).toBe('Rige el valor de la configuración: 2.');
    expect(section(1).querySelector('.origin')?.textContent?.trim()).toBe('Valor guardado: 80. El de la configuración es 50.');
    // With nothing stored there is nothing to go back from, so saving is the only button.
    expect([...section(0).querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['Guardar']);
  });

  it('refuses a value outside its range before sending, stores one inside it, and goes back to the setting', async () => {
    const input = section(0).querySelector('input')!;
    // One below the minimum, one above the maximum, and one within the range but not whole. The
    // control's validators accept 2.5; the check for integers in save is what refuses it.
    for (const bad of ['0', '21', '2.5']) {
      typeInto(input, bad);
      section(0).querySelector<HTMLButtonElement>('button[type=submit]')!.click();
      await shown();
      backend().expectNone('api/member-limits/upcomingAppointments');
      expect(section(0).querySelector('mat-error')?.textContent?.trim()).toBe('Escriba un número entero entre 1 y 20.');
    }
    // A correct value clears the error left by the previous attempt, so this save goes through.
    typeInto(input, '3');
    section(0).querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    const put = backend().expectOne('api/member-limits/upcomingAppointments');
    expect([put.request.method, put.request.body]).toEqual(['PUT', { value: 3 }]);
    // The service answers with the whole limit, and the row is rebuilt from it without reading the
    // list again.
    put.flush({ limit: { ...LIMITS[0], value: 3, stored: 3 } });
    await shown();
    expect(section(0).querySelector('.origin')?.textContent?.trim()).toBe('Valor guardado: 3. El de la configuración es 2.');

    [...section(1).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes('Volver'))!.click();
    const del = backend().expectOne('api/member-limits/answersPerDay');
    // Matching by url alone doesn't check the method, and saving uses the same address, so it is
    // asserted apart.
    expect(del.request.method).toBe('DELETE');
    del.flush({ limit: { ...LIMITS[1], value: 50, stored: null } });
    await shown();
    expect(section(1).querySelector('.origin')?.textContent?.trim()).toBe('Rige el valor de la configuración: 50.');
    // The 50 in the message is the limit's default, known before the reply arrives.
    expect(snack.open).toHaveBeenLastCalledWith('Respuestas en el foro por día: vuelve al valor de la configuración (50).', 'Cerrar', expect.anything());
  });
});

/*
 * Checks the patient page against a fake HTTP backend: which diary is requested, when, and how the
 * answer looks in the view. The page is created for member 40 before each test, so its first
 * request, the weights, is already waiting when the test begins and must be answered there. The
 * tests then switch tabs or refuse the request and read the resulting rows and alerts.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { DAY_FORMATS, DayFirstDateAdapter } from '../../core/dates';
import { ChartLibrary } from '../../shared/chart/chart';
import { apiProviders, backend, noAnimations, settle } from '../../test/setup';
import { PatientPage } from './patient';

const CAROLINA = { id: 40, name: 'Carolina Gómez', unit: { id: 1, name: 'Planta Central' } };

describe('PatientPage', () => {
  let fixture: ComponentFixture<PatientPage>;
  let el: HTMLElement;
  const shown = async () => {
    await settle();
    await fixture.whenStable();
  };
  // A function and not a constant, so the tabs are looked up afresh on each use, after the view
  // has been drawn.
  const tabs = () => [...el.querySelectorAll<HTMLElement>('[role=tab]')];

  beforeEach(async () => {
    // The chart library's load never settles, so no chart is ever drawn. The figures are read from
    // the table inside con-chart instead.
    TestBed.configureTestingModule({
      providers: [
        ...apiProviders(),
        noAnimations(),
        { provide: ChartLibrary, useValue: { load: () => new Promise(() => undefined) } },
        { provide: MAT_DATE_LOCALE, useValue: 'es-AR' },
        { provide: DateAdapter, useClass: DayFirstDateAdapter },
        { provide: MAT_DATE_FORMATS, useValue: DAY_FORMATS },
      ],
    });
    fixture = TestBed.createComponent(PatientPage);
    // The input is required, so it has to be set before the first change detection. It is text, as
    // it would come from an address.
    fixture.componentRef.setInput('id', '40');
    el = fixture.nativeElement;
    await fixture.whenStable();
  });

  it('reads only the open tab\'s diary: her weights first, the others when opened', async () => {
    const weights = backend().expectOne((r) => r.url === 'api/patients/40/weights');
    // The first load names no period; the service picks one and reports it as from and to.
    expect(weights.request.params.keys()).toEqual([]);
    // The tabs not yet opened must not cause a read.
    backend().expectNone((r) => r.url.includes('/meals') || r.url.includes('/activities'));
    weights.flush({ member: CAROLINA, from: '2025-12-05', to: '2026-03-04', items: [{ date: '2026-02-02', weight: 74 }, { date: '2026-03-02', weight: 72.5 }] });
    await shown();
    expect(el.querySelector('h1')?.textContent).toBe('Carolina Gómez');
    // Dates come out day first and decimals with a comma, so 72.5 reads "72,5".
    expect([...el.querySelectorAll('con-chart tbody tr')].map((tr) => [...tr.children].map((c) => c.textContent?.trim()))).toEqual([['02/02/2026', '74'], ['02/03/2026', '72,5']]);

    tabs()[1]!.click();
    await shown();
    backend()
      .expectOne((r) => r.url === 'api/patients/40/meals')
      .flush({
        member: CAROLINA,
        from: '2026-02-19',
        to: '2026-03-04',
        items: [
          { date: '2026-03-02', meal: 'Desayuno', foods: ['Tostadas', 'Queso'], drinks: ['Café'], description: '' },
          { date: '2026-03-02', meal: 'Almuerzo', foods: ['Ensalada'], drinks: [], description: 'Con pollo' },
        ],
      });
    await shown();
    // Both meals share a date and appear in the order they were sent. Lists are joined with
    // commas, and an empty list or description becomes a dash.
    expect([...el.querySelectorAll('.day tbody tr')].map((tr) => [...tr.children].map((c) => c.textContent?.trim()))).toEqual([
      ['Desayuno', 'Tostadas, Queso', 'Café', '—'],
      ['Almuerzo', 'Ensalada', '—', 'Con pollo'],
    ]);
    // going back to a tab read before asks nothing again
    tabs()[0]!.click();
    await shown();
    // The prefix matches a request for any diary, so this also catches a repeated read of the
    // meals.
    backend().expectNone((r) => r.url.startsWith('api/patients/'));
  });

  it('says what the service refuses (a member who never booked with her)', async () => {
    // The text under mensaje must reach the alert as the service wrote it.
    backend().expectOne((r) => r.url === 'api/patients/40/weights').flush({ mensaje: 'No se encontró el registro.' }, { status: 404, statusText: 'Not Found' });
    await shown();
    expect(el.querySelector('[role=alert]')?.textContent).toContain('No se encontró el registro.');
  });
});

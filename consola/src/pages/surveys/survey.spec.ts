/*
 * Checks how a survey's results become a chart table, then drives the whole page against a fake
 * HTTP backend. Before each page test the component is created for survey 5 and its first two
 * requests, units and results, are answered. The requests for comments that follow are left open,
 * so each test answers them as it needs. The order matters: a request exists only after the page
 * has settled, and the elements to inspect only after its answer has been rendered.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { DAY_FORMATS, DayFirstDateAdapter } from '../../core/dates';
import type { SurveyQuestionResult } from '../../core/models';
import { ChartLibrary } from '../../shared/chart/chart';
import { apiProviders, backend, settle } from '../../test/setup';
import { SurveyPage, distributionOf } from './survey';

/**
 * The counts add up: 1 + 3 + 4 scored answers and 1 without a score make the 9 answers.
 */
const q1: SurveyQuestionResult = {
  id: 11,
  position: 1,
  text: '¿Cómo calificaría el programa?',
  scored: true,
  commented: true,
  answers: 9,
  distribution: [
    { optionId: 1, label: 'Malo', count: 1 },
    { optionId: 2, label: 'Bueno', count: 3 },
    { optionId: 3, label: 'Excelente', count: 4 },
  ],
  withoutScore: 1,
  comments: 2,
};
/**
 * The opposite case: not scored, no answers and no comments, so it should get neither a chart nor
 * a request for comments.
 */
const q2: SurveyQuestionResult = { ...q1, id: 12, position: 2, text: '¿Qué agregaría?', scored: false, distribution: [], withoutScore: 0, comments: 0, answers: 0 };

describe('survey answers', () => {
  it('charts each score with its count, those without a score last', () => {
    expect(distributionOf(q1)).toEqual({ labels: ['Malo', 'Bueno', 'Excelente', 'Sin puntaje'], series: [{ label: 'Respuestas', values: [1, 3, 4, 1] }] });
    // With nobody left unscored the extra "Sin puntaje" bar must not appear, not even as a zero.
    expect(distributionOf({ ...q1, withoutScore: 0 }).labels).toEqual(['Malo', 'Bueno', 'Excelente']);
  });
});

describe('SurveyPage', () => {
  let fixture: ComponentFixture<SurveyPage>;
  let el: HTMLElement;
  const shown = async () => {
    await settle();
    await fixture.whenStable();
  };

  beforeEach(async () => {
    // The chart library's promise never resolves, so no chart is drawn and the tests read the
    // table beside it. The date providers supply the day-first format that the period filter
    // needs.
    TestBed.configureTestingModule({
      providers: [
        ...apiProviders(),
        { provide: ChartLibrary, useValue: { load: () => new Promise(() => undefined) } },
        { provide: MAT_DATE_LOCALE, useValue: 'es-AR' },
        { provide: DateAdapter, useClass: DayFirstDateAdapter },
        { provide: MAT_DATE_FORMATS, useValue: DAY_FORMATS },
      ],
    });
    fixture = TestBed.createComponent(SurveyPage);
    // id is a required input and reading it unset throws, so it is set before the first rendering.
    fixture.componentRef.setInput('id', '5');
    el = fixture.nativeElement;
    await fixture.whenStable();
    backend().expectOne((r) => r.url === 'api/units').flush({ items: [{ id: 2, name: 'Centro Norte', members: 3, menu: [] }], total: 1 });
    // The questions are sent in reverse, so the order test passes only if the page sorts them by
    // position.
    backend().expectOne((r) => r.url === 'api/survey-results/5').flush({ survey: { id: 5, title: 'Encuesta de satisfacción' }, questions: [q2, q1] });
    await shown();
  });

  it('shows the questions in order, a chart with its table for scored ones, and the comments of each', async () => {
    expect([...el.querySelectorAll('section.question h2')].map((h) => h.textContent)).toEqual(['1. ¿Cómo calificaría el programa?', '2. ¿Qué agregaría?']);
    const [first, second] = [...el.querySelectorAll('section.question')];
    expect([...first!.querySelectorAll('con-chart tbody tr')].map((tr) => [...tr.children].map((c) => c.textContent?.trim()))).toEqual([
      ['Malo', '1'],
      ['Bueno', '3'],
      ['Excelente', '4'],
      ['Sin puntaje', '1'],
    ]);
    expect(second!.querySelector('con-chart')).toBeNull();
    const comments = backend().expectOne((r) => r.url === 'api/survey-results/questions/11/comments');
    expect(comments.request.params.get('pageSize')).toBe('10');
    // Question 12 has a comment count of 0, so the page must not ask for its comments at all.
    backend().expectNone((r) => r.url === 'api/survey-results/questions/12/comments');
    comments.flush({ items: [{ date: '2026-03-01', comment: 'Muy útil.', score: 'Excelente', unit: 'Planta Central' }], total: 1 });
    await shown();
    const li = first!.querySelector('.comments li')!;
    expect([li.querySelector('.comment')?.textContent, li.querySelector('.meta')?.textContent?.replace(/\s+/g, ' ').trim()]).toEqual(['Muy útil.', '01/03/2026 · Planta Central · Puntaje: Excelente']);
  });

  it('asks again for a unit, and exports with the same filters', async () => {
    // expectOne takes this first request out of the open ones; the same URL is expected again
    // below and must then match only the newer request.
    backend().expectOne((r) => r.url === 'api/survey-results/questions/11/comments').flush({ items: [], total: 0 });
    fixture.componentInstance.unit(2);
    await fixture.whenStable();
    const again = backend().expectOne((r) => r.url === 'api/survey-results/5');
    // The whole query string is compared, which also proves that the null from and to are left
    // out.
    expect(again.request.params.toString()).toBe('unitId=2');
    again.flush({ survey: { id: 5, title: 'Encuesta de satisfacción' }, questions: [q1] });
    await shown();
    expect(backend().expectOne((r) => r.url === 'api/survey-results/questions/11/comments').request.params.get('unitId')).toBe('2');
    expect(el.querySelector('a[download]')?.getAttribute('href')).toBe('api/survey-results/5/export.csv?unitId=2');
  });
});

/*
 * Checks the size column of the picture library by rendering the page against a faked list reply
 * and reading the table's cells. Each case pairs changes to a sample picture with the line
 * expected for it, so the one list serves both as the reply and as the expectation.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import type { Picture } from '../../../core/content-models';
import { apiProviders, backend, noAnimations, settle } from '../../../test/setup';
import { PicturesPage } from './pictures-page';

/**
 * A complete JPEG record; the changes are spread last, so they win over the defaults.
 */
const picture = (id: number, changes: Partial<Picture>): Picture => ({
  id,
  name: `imagen${id}.jpg`,
  format: 'jpeg',
  width: 1600,
  height: 1200,
  bytes: 200_000,
  url: `/subidas/${id}.jpg`,
  variants: { large: `/subidas/${id}.jpg`, medium: `/subidas/${id}-800.jpg`, small: `/subidas/${id}-400.jpg` },
  createdAt: '2026-03-01T12:00:00.000Z',
  createdBy: null,
  ...changes,
});

describe('PicturesPage', () => {
  let fixture: ComponentFixture<PicturesPage>;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [...apiProviders(), noAnimations(), { provide: MatSnackBar, useValue: { open: vi.fn() } }] });
    fixture = TestBed.createComponent(PicturesPage);
    await fixture.whenStable();
  });

  it('tells each picture\'s size as far as it is known', async () => {
    const svg = { format: 'svg', width: null, height: null } as const;
    // The default picture weighs 200,000 bytes, and 200,000 / 1024 is 195.3, shown as 195 kB. 367
    // stays in bytes for being under 1024, and 2048 gives exactly 2 kB.
    const cases: Array<[Partial<Picture>, string]> = [
      [{}, '1600 × 1200 px · 195 kB'],
      [{ ...svg, bytes: 367 }, 'SVG · 367 bytes'],
      [{ ...svg, bytes: 2048 }, 'SVG · 2 kB'],
      // a built-in picture recorded before its weight was
      [{ ...svg, bytes: 0 }, 'SVG'],
    ];
    // The page asks for its list when it starts, so the request is already waiting here; expectOne
    // fails on none or on more than one. Ids count from 1 in the order of the cases.
    backend()
      .expectOne((r) => r.url === 'api/pictures')
      .flush({ items: cases.map(([changes], i) => picture(i + 1, changes)), total: cases.length });
    await settle();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // Cells come in row order, which is what lets them be compared with the cases by position.
    const sizes = [...el.querySelectorAll('td.mat-column-size')].map((td) => td.textContent!.trim());
    expect(sizes).toEqual(cases.map(([, line]) => line));
  });
});

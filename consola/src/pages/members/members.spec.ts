/*
 * Checks the members table from its first request to what it renders, searches and exports. The
 * setup answers the units and the first page of members, so each test begins with one row shown.
 * Later requests are matched by URL alone, since their query varies, and the parameters are then
 * checked separately.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { apiProviders, backend, settle } from '../../test/setup';
import { MembersPage, SEARCH_PAUSE } from './members';

/**
 * The null last sign-in is deliberate: it makes the table show Nunca instead of a date.
 */
const MEMBER = {
  id: 4,
  name: 'Ana Suárez',
  firstName: 'Ana',
  lastName: 'Suárez',
  email: 'ana.suarez@demo.teval',
  dni: '30111222',
  nickname: 'Ana',
  unit: { id: 1, name: 'Planta Central' },
  planStart: '2026-03-01',
  lastSignIn: null,
  state: 'active',
  firstSignInDone: false,
};

describe('MembersPage', () => {
  let fixture: ComponentFixture<MembersPage>;
  let el: HTMLElement;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [...apiProviders(), { provide: MatSnackBar, useValue: { open: vi.fn() } }] });
    fixture = TestBed.createComponent(MembersPage);
    el = fixture.nativeElement;
    await fixture.whenStable();
    backend().expectOne((r) => r.url === 'api/units').flush({ items: [{ id: 1, name: 'Planta Central', members: 9, menu: [] }], total: 1 });
    const first = backend().expectOne((r) => r.url === 'api/members');
    // Compares the whole query, which also shows that the empty search and the null filters are
    // left out.
    expect(first.request.params.toString()).toBe('sort=name&order=asc&page=0&pageSize=50');
    first.flush({ items: [MEMBER], total: 1 });
    await settle();
    await fixture.whenStable();
  });

  it('shows each member with her days as dd/mm/aaaa', () => {
    const cells = [...el.querySelectorAll('tbody tr td')].map((td) => td.textContent?.trim());
    expect(cells).toEqual(['Ana Suárez', 'ana.suarez@demo.teval', '30111222', 'Planta Central', '01/03/2026', 'Nunca', 'Activa']);
  });

  it('searches once the typing pauses, from the first page', async () => {
    vi.useFakeTimers();
    try {
      // Starting on page 3 makes the later page=0 meaningful: it can only come from the search
      // resetting it.
      fixture.componentInstance.list.page.set(3);
      const input = el.querySelector<HTMLInputElement>('input[type=search]')!;
      for (const text of ['a', 'an', 'ana']) {
        input.value = text;
        input.dispatchEvent(new Event('input'));
        // Each wait ends 50 ms short of the pause, so the next letter arrives before the search
        // would start.
        vi.advanceTimersByTime(SEARCH_PAUSE - 50);
      }
      backend().expectNone((r) => r.url === 'api/members');
      // The last wait plus these 60 ms passes the pause by 10 ms, so a single request goes out
      // with the final text.
      vi.advanceTimersByTime(60);
      const req = backend().expectOne((r) => r.url === 'api/members');
      expect([req.request.params.get('search'), req.request.params.get('page')]).toEqual(['ana', '0']);
    } finally {
      // Restored even if an expectation fails, as fake timers left on could stall later tests that
      // wait for real ones.
      vi.useRealTimers();
    }
  });

  it('exports what the table shows: its filters and sort, every page', async () => {
    // Not awaited, since nobody answers the requests these two calls start. The link depends only
    // on the query, which changes without waiting for them.
    void fixture.componentInstance.list.filter({ unitId: 1, state: 'deactivated' });
    void fixture.componentInstance.list.sortBy({ active: 'lastSignIn', direction: 'desc' });
    await fixture.whenStable();
    const link = [...el.querySelectorAll<HTMLAnchorElement>('a')].find((a) => a.textContent?.includes('Exportar'))!;
    // No page or pageSize appears, because the file covers all the pages of the filtered list.
    expect(link.getAttribute('href')).toBe('api/members/export.csv?unitId=1&state=deactivated&sort=lastSignIn&order=desc');
    expect(link.hasAttribute('download')).toBe(true);
  });
});

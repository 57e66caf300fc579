/*
 * Drives the paged table through small host components and checks what reaches the DOM and what is
 * asked of the list's source. The first host's source parks each request with its `resolve` and
 * `reject`, so a test decides when and how a load ends and can look at the table in between.
 * `beforeEach` leaves the first request pending, so those tests start in the loading state and
 * must settle it to go further. The last suite uses a source that answers by itself.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { ApiError, type Params } from '../../core/api';
import { PagedList } from '../../core/paged-list';
import { settle, testIcons } from '../../test/setup';
import { PagedTable } from './paged-table';

interface Row {
  id: number;
  name: string;
}

@Component({
  imports: [PagedTable, MatTableModule, MatSortModule],
  template: `
    <con-paged-table [list]="list" [columns]="['name', 'id']" label="Gente" loadingLabel="Cargando gente" pagesLabel="Páginas de gente" empty="Nadie coincide." clickable [rowClass]="chosenRow" (rowClick)="chosen.set($event.id)">
      <ng-container matColumnDef="name">
        <th mat-header-cell *matHeaderCellDef mat-sort-header>Nombre</th>
        <td mat-cell *matCellDef="let r">{{ r.name }}</td>
      </ng-container>
      <ng-container matColumnDef="id">
        <th mat-header-cell *matHeaderCellDef>Número</th>
        <td mat-cell *matCellDef="let r">{{ r.id }}</td>
      </ng-container>
    </con-paged-table>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  /**
   * Requests in the order they were made, and nothing here removes them: index 0 is the load from
   * `beforeEach`, `at(-1)` the latest. A growing length is therefore proof that a new request went
   * out.
   */
  readonly asked: Array<{ query: Params; resolve: (r: { items: Row[]; total: number }) => void; reject: (e: unknown) => void }> = [];
  readonly chosen = signal<number | null>(null);
  /**
   * An arrow function in a field keeps `this` when the template hands it over as an input. It
   * reads the `chosen` signal, so the class follows what the host holds and not the click itself.
   */
  readonly chosenRow = (r: Row) => ({ chosen: this.chosen() === r.id });
  /**
   * Starting with `sort: 'name'` is what makes the header read `ascending` before any click, and
   * the first click on it ask for `desc`.
   */
  readonly list = new PagedList<Row, { search: string }>((query) => new Promise((resolve, reject) => this.asked.push({ query, resolve, reject })), { search: '' }, { sort: 'name' });
}

/**
 * The column `more` is left out of `[columns]` and named only by the added `matRowDef`, so its
 * cell belongs to the extra row alone. There is no `loadingLabel` either, which the test uses to
 * check that no bar appears.
 */
@Component({
  imports: [PagedTable, MatTableModule],
  template: `
    <con-paged-table [list]="list" [columns]="['name']" label="Gente" pagesLabel="Páginas de gente" empty="Nadie coincide.">
      <ng-container matColumnDef="name">
        <th mat-header-cell *matHeaderCellDef>Nombre</th>
        <td mat-cell *matCellDef="let r">{{ r.name }}</td>
      </ng-container>
      <ng-container matColumnDef="more">
        <td mat-cell *matCellDef="let r">Más de {{ r.name }}</td>
      </ng-container>
      <tr mat-row *matRowDef="let r; columns: ['more']" class="more"></tr>
    </con-paged-table>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class WithDetail {
  readonly list = new PagedList<Row, Params>(async () => ({ items: [{ id: 1, name: 'Ana' }, { id: 2, name: 'Eva' }], total: 2 }), {});
}

describe('PagedTable', () => {
  let fixture: ComponentFixture<Host>;
  let host: Host;
  let el: HTMLElement;
  // The answer reaches the list through promise callbacks, and only after them is there a change
  // for the fixture to render, hence the two waits in this order.
  const shown = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Settles the latest request only. `total` defaults to the rows given, which means a single
  // page; tests that need more pages pass a larger one.
  const answer = async (items: Row[], total = items.length) => {
    host.asked.at(-1)!.resolve({ items, total });
    await shown();
  };
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim();

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [testIcons()] });
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    el = fixture.nativeElement;
    // Not awaited, because the request stays pending until a test answers it.
    void host.list.load();
    await fixture.whenStable();
  });

  it('says it is loading, then shows the rows of the page; a row clicked is marked as the page says', async () => {
    expect(text('td.empty')).toBe('Cargando…');
    expect(el.querySelector('mat-progress-bar')?.classList).not.toContain('idle');
    await answer([{ id: 7, name: 'Ana' }], 60);
    expect([...el.querySelectorAll('tbody td')].map((td) => td.textContent?.trim())).toEqual(['Ana', '7']);
    expect(el.querySelector('mat-progress-bar')?.classList).toContain('idle');
    const row = el.querySelector<HTMLElement>('tbody tr.clickable')!;
    expect(row.classList).not.toContain('chosen');
    row.click();
    await fixture.whenStable();
    expect(host.chosen()).toBe(7);
    expect(row.classList).toContain('chosen');
    expect(el.querySelector('table')?.getAttribute('aria-label')).toBe('Gente');
  });

  it('shows the sort it asked for, and a click on a header sorts by it from the first page', async () => {
    await answer([{ id: 7, name: 'Ana' }], 60);
    const header = el.querySelector<HTMLElement>('th.mat-column-name')!;
    expect(header.getAttribute('aria-sort')).toBe('ascending');
    // Leaves the first page beforehand, so that the `page: 0` expected below shows that sorting
    // went back to it and is not just the starting value.
    host.list.page.set(1);
    header.querySelector<HTMLElement>('.mat-sort-header-container')!.click();
    // Read without waiting: the click has to make its request synchronously.
    expect(host.asked.at(-1)!.query).toMatchObject({ sort: 'name', order: 'desc', page: 0 });
    await answer([{ id: 8, name: 'Zoe' }], 60);
    expect(header.getAttribute('aria-sort')).toBe('descending');
    // the column without a header to sort by is not sortable
    expect(el.querySelector('th.mat-column-id')?.hasAttribute('aria-sort')).toBe(false);
  });

  it('turns the page with the paginator', async () => {
    // 60 rows at 50 a page make two pages. With the default total of 1 the next button would be
    // disabled and the click would do nothing.
    await answer([{ id: 7, name: 'Ana' }], 60);
    el.querySelector<HTMLButtonElement>('button.mat-mdc-paginator-navigation-next')!.click();
    expect(host.asked.at(-1)!.query).toMatchObject({ page: 1, pageSize: 50 });
  });

  it('says why a load failed and tries again; an empty page says so', async () => {
    host.asked[0].reject(new ApiError(0, 'No se pudo conectar con el servicio.'));
    await shown();
    const alert = el.querySelector('[role=alert]')!;
    expect(alert.textContent?.trim()).toBe('No se pudo conectar con el servicio. Reintentar');
    alert.querySelector('button')!.click();
    // The second entry is the retry, and `answer` below settles that one, the first being already
    // rejected.
    expect(host.asked).toHaveLength(2);
    await answer([]);
    expect(el.querySelector('[role=alert]')).toBeNull();
    expect(text('td.empty')).toBe('Nadie coincide.');
  });
});

describe('PagedTable with a row of the page', () => {
  it('shows it under each of its rows, and no bar without a name for it', async () => {
    TestBed.configureTestingModule({ providers: [testIcons()] });
    const fixture = TestBed.createComponent(WithDetail);
    await fixture.componentInstance.list.load();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    // The order matters as much as the texts: each detail row comes right after its own row, not
    // after all of them.
    expect([...el.querySelectorAll('tbody tr')].map((tr) => tr.textContent?.trim())).toEqual(['Ana', 'Más de Ana', 'Eva', 'Más de Eva']);
    expect(el.querySelector('mat-progress-bar')).toBeNull();
  });
});

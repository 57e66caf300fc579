/*
 * Runs PagedList against a fetch that never answers by itself: each call is recorded with its
 * query and the two functions that settle its promise. A test starts loads, reads the recorded
 * queries, then settles the requests in the order it chooses and awaits the matching load. Late
 * replies and failures are played out this way with no server and no timers.
 */
import type { Params } from './api';
import { ApiError } from './api';
import { PagedList } from './paged-list';

interface Ask {
  query: Params;
  resolve: (v: { items: string[]; total: number }) => void;
  reject: (e: unknown) => void;
}

function list() {
  const asked: Ask[] = [];
  const l = new PagedList<string, { search: string; unitId: number | null }>(
    (query) => new Promise((resolve, reject) => asked.push({ query, resolve, reject })),
    { search: '', unitId: null },
    { sort: 'name' },
  );
  return { l, asked };
}

describe('PagedList', () => {
  it('asks for its filters, sort and page; a new filter or sort starts at the first page', async () => {
    const { l, asked } = list();
    // load() calls fetch before its first await, so asked[0] exists at once. These requests are
    // never settled, hence void instead of await.
    void l.turn({ pageIndex: 3, pageSize: 25, length: 200 });
    expect(asked[0].query).toEqual({ search: '', unitId: null, sort: 'name', order: 'asc', page: 3, pageSize: 25 });
    void l.filter({ unitId: 7 });
    expect(asked[1].query).toMatchObject({ unitId: 7, page: 0, pageSize: 25 });
    void l.sortBy({ active: 'lastSignIn', direction: 'desc' });
    expect(asked[2].query).toMatchObject({ sort: 'lastSignIn', order: 'desc', page: 0 });
    // the table's third click takes the sort off
    void l.sortBy({ active: 'lastSignIn', direction: '' });
    // With the sort null, the query spreads an empty object in its place, so order is left out
    // too.
    expect(asked[3].query).not.toHaveProperty('sort');
  });

  it('shows the reply of the last request only, whatever order the replies come in', async () => {
    const { l, asked } = list();
    const first = l.filter({ search: 'ana' });
    const second = l.filter({ search: 'anab' });
    asked[1].resolve({ items: ['Anabel'], total: 1 });
    await second;
    // This load holds n = 1 while the counter is at 2, so its three rows are dropped and total
    // stays 1.
    asked[0].resolve({ items: ['Ana', 'Anabel', 'Mariana'], total: 3 });
    await first;
    expect([l.items(), l.total(), l.loading()]).toEqual([['Anabel'], 1, false]);
  });

  it('keeps the rows it has and says why a load failed', async () => {
    const { l, asked } = list();
    const ok = l.load();
    asked[0].resolve({ items: ['Ana'], total: 1 });
    await ok;
    const lost = l.load();
    asked[1].reject(new ApiError(0, 'No se pudo conectar con el servicio.'));
    await lost;
    // A failed load sets only the failure text; items still holds what the first load brought.
    expect([l.items(), l.failure(), l.loading()]).toEqual([['Ana'], 'No se pudo conectar con el servicio.', false]);
  });

  it('tells it is done after each load not overtaken, failed ones too', async () => {
    const asked: Ask[] = [];
    const loaded = vi.fn();
    const l = new PagedList<string, Params>((query) => new Promise((resolve, reject) => asked.push({ query, resolve, reject })), {}, { loaded });
    const first = l.load();
    const second = l.load();
    asked[0].resolve({ items: ['viejo'], total: 1 });
    await first;
    // The overtaken load skips the callback in its finally block, though its request succeeded.
    expect(loaded).not.toHaveBeenCalled();
    asked[1].reject(new ApiError(0, 'No se pudo conectar con el servicio.'));
    await second;
    expect(loaded).toHaveBeenCalledTimes(1);
  });
});

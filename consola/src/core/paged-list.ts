// A list the service pages, sorts and filters: the table's state, and its loading, in signals.
import { computed, signal } from '@angular/core';
import type { PageEvent } from '@angular/material/paginator';
import type { Sort } from '@angular/material/sort';
import { ApiError, type Params } from './api';
import type { Page } from './models';

export type Order = 'asc' | 'desc';

export class PagedList<T, F extends Params> {
  readonly items = signal<T[]>([]);
  readonly total = signal(0);
  readonly loading = signal(false);
  readonly failure = signal<string | null>(null);
  readonly page = signal(0);
  readonly pageSize = signal(50);
  readonly sort = signal<string | null>(null);
  readonly order = signal<Order>('asc');
  readonly filters;
  /** What the service is asked for. */
  readonly query = computed<Params>(() => ({
    ...this.filters(),
    ...(this.sort() ? { sort: this.sort(), order: this.order() } : {}),
    page: this.page(),
    pageSize: this.pageSize(),
  }));

  private asked = 0;
  private readonly loaded?: () => void;

  constructor(
    private readonly fetch: (query: Params) => Promise<Page<T>>,
    filters: F,
    options: { sort?: string; order?: Order; /** After each load that is not overtaken, done or failed. */ loaded?: () => void } = {},
  ) {
    this.filters = signal<F>(filters);
    this.loaded = options.loaded;
    if (options.sort) {
      this.sort.set(options.sort);
      this.order.set(options.order ?? 'asc');
    }
  }

  /** New filters start again at the first page. */
  filter(changes: Partial<F>): Promise<void> {
    this.filters.update((f) => ({ ...f, ...changes }));
    this.page.set(0);
    return this.load();
  }

  sortBy(s: Sort): Promise<void> {
    this.sort.set(s.direction ? s.active : null);
    this.order.set(s.direction === 'desc' ? 'desc' : 'asc');
    this.page.set(0);
    return this.load();
  }

  turn(e: PageEvent): Promise<void> {
    this.page.set(e.pageIndex);
    this.pageSize.set(e.pageSize);
    return this.load();
  }

  /** Loads the page asked for; a reply overtaken by a later request is dropped. */
  async load(): Promise<void> {
    const n = ++this.asked;
    this.loading.set(true);
    try {
      const r = await this.fetch(this.query());
      if (n !== this.asked) return;
      this.items.set(r.items);
      this.total.set(r.total);
      this.failure.set(null);
    } catch (err) {
      if (n === this.asked) this.failure.set(ApiError.from(err).message);
    } finally {
      if (n === this.asked) {
        this.loading.set(false);
        this.loaded?.();
      }
    }
  }
}

// Units (the client organisations) and the side-menu entries each offers.
import { Injectable, inject } from '@angular/core';
import { Api, type Params } from '../core/api';
import type { MenuEntry, Page, Unit } from '../core/models';

@Injectable({ providedIn: 'root' })
export class Units {
  private readonly api = inject(Api);

  list(query: Params): Promise<Page<Unit>> {
    return this.api.get('units', query);
  }

  /** Every unit, by name (for choosing one). */
  async all(): Promise<Unit[]> {
    const out: Unit[] = [];
    // Pages count from 0. With 250 units the calls bring 100, 100 and 50, and the loop ends once
    // 250 have been gathered.
    for (let page = 0; ; page++) {
      // The fixed order matters: without it, pages could overlap and a unit appear twice or not at
      // all.
      const r = await this.list({ page, pageSize: 100, sort: 'name', order: 'asc' });
      out.push(...r.items);
      // The empty-page test ends the loop even if `total` is higher than what can be fetched, as
      // when units go away between calls.
      if (r.items.length === 0 || out.length >= r.total) return out;
    }
  }

  async menuEntries(): Promise<MenuEntry[]> {
    return (await this.api.get<{ items: MenuEntry[] }>('menu-entries')).items;
  }

  async create(name: string, menu: number[]): Promise<Unit> {
    return (await this.api.post<{ unit: Unit }>('units', { name, menu })).unit;
  }

  async update(id: number, changes: { name?: string; menu?: number[] }): Promise<Unit> {
    return (await this.api.patch<{ unit: Unit }>(`units/${id}`, changes)).unit;
  }
}

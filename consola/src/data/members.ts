// Members of the programme, as the console's API keeps them.
import { Injectable, inject } from '@angular/core';
import { Api, type Params } from '../core/api';
import type { ImportResult, ImportRow, Member, MemberActivity, MemberFields, Page, Preview } from '../core/models';

/**
 * Extends `Params`, so the filters can go straight to `list` and `exportUrl`. The unit and the
 * state may be null; the search is a string, empty or not.
 */
export interface MemberFilters extends Params {
  search: string;
  unitId: number | null;
  state: 'active' | 'deactivated' | null;
}

@Injectable({ providedIn: 'root' })
export class Members {
  private readonly api = inject(Api);

  list(query: Params): Promise<Page<Member>> {
    return this.api.get('members', query);
  }

  /**
   * Both parts of the answer are kept, unlike in the methods below that unwrap `member`.
   */
  get(id: number): Promise<{ member: Member; activity: MemberActivity }> {
    return this.api.get(`members/${id}`);
  }

  async create(fields: MemberFields): Promise<Member> {
    return (await this.api.post<{ member: Member }>('members', fields)).member;
  }

  async update(id: number, fields: Partial<MemberFields>): Promise<Member> {
    return (await this.api.patch<{ member: Member }>(`members/${id}`, fields)).member;
  }

  async deactivate(id: number): Promise<Member> {
    return (await this.api.post<{ member: Member }>(`members/${id}/deactivate`)).member;
  }

  async reactivate(id: number): Promise<Member> {
    return (await this.api.post<{ member: Member }>(`members/${id}/reactivate`)).member;
  }

  /**
   * Resolves with the `sentTo` of the answer rather than with the member, so the caller can say
   * where the invitation went.
   */
  async invite(id: number): Promise<string> {
    return (await this.api.post<{ sentTo: string }>(`members/${id}/invitation`)).sentTo;
  }

  preview(file: Blob): Promise<Preview> {
    return this.api.postCsv('members/import/preview', file);
  }

  /**
   * Takes rows, not the file that `preview` takes: the caller holds the rows between the two steps
   * and passes them here.
   */
  import(rows: ImportRow[], invite: boolean): Promise<ImportResult> {
    return this.api.post('members/import', { rows, invite });
  }

  /** The download of the list as it is filtered and sorted. */
  exportUrl(query: Params): string {
    // Paging is taken out so the file isn't cut to the page on screen: `{ unitId: 3, page: 2,
    // pageSize: 25 }` becomes `{ unitId: 3 }`.
    const { page: _page, pageSize: _size, ...rest } = query;
    return this.api.url('members/export.csv', rest);
  }
}

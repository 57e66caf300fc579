// Proposals members send: an inbox to read, answer and turn into a testimonial draft.
import { Injectable, inject } from '@angular/core';
import { Api, type Params } from '../core/api';
import type { Page, Proposal } from '../core/models';

@Injectable({ providedIn: 'root' })
export class Proposals {
  private readonly api = inject(Api);

  /**
   * `unread` comes beside the page's own fields, so the answer is passed on whole and one call
   * serves both the list and the counter.
   */
  list(query: Params): Promise<Page<Proposal> & { unread: number }> {
    return this.api.get('proposals', query);
  }

  async get(id: number): Promise<Proposal> {
    return (await this.api.get<{ proposal: Proposal }>(`proposals/${id}`)).proposal;
  }

  /**
   * Works both ways: `read` false puts the proposal back among the unread.
   */
  async markRead(id: number, read: boolean): Promise<Proposal> {
    return (await this.api.post<{ proposal: Proposal }>(`proposals/${id}/read`, { read })).proposal;
  }

  async answer(id: number, text: string): Promise<Proposal> {
    return (await this.api.post<{ proposal: Proposal }>(`proposals/${id}/answer`, { text })).proposal;
  }

  /**
   * Resolves with the new testimonial's id and the proposal, so the caller can open the one and
   * refresh the other.
   */
  toTestimonial(id: number): Promise<{ testimonialId: number; proposal: Proposal }> {
    return this.api.post(`proposals/${id}/testimonial`);
  }

  exportUrl(query: Params): string {
    // Without the paging keys the export follows the filters, not the page shown.
    const { page: _page, pageSize: _size, ...rest } = query;
    return this.api.url('proposals/export.csv', rest);
  }
}

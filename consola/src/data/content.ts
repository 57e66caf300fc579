// The content members read, as the console's API keeps it: items of each kind, their drafts,
// publication, order and preview.
import { Injectable, inject } from '@angular/core';
import { Api, type Params } from '../core/api';
import type { Catalogue, ContentEntry, ContentItem, ContentKind, Preview, SavedItem } from '../core/content-models';
import type { Page } from '../core/models';

/**
 * Methods whose reply wraps the record in item unwrap it; the others hand back the reply as it
 * comes, so create and save give a SavedItem and not a bare ContentItem.
 */
@Injectable({ providedIn: 'root' })
export class Content {
  private readonly api = inject(Api);
  /**
   * Holds the promise and not its value, so calls made while the first request is still under way
   * share it.
   */
  private catalogueAsked: Promise<Catalogue> | null = null;

  /** The kinds, the member app's colour names and its screens (asked once). */
  catalogue(): Promise<Catalogue> {
    // A failure empties the field before it is rethrown: everyone waiting gets the error, and the
    // next call asks again. Without this the rejected promise would be handed out for as long as
    // the service lives.
    this.catalogueAsked ??= this.api.get<Catalogue>('content-catalogue').catch((err: unknown) => {
      this.catalogueAsked = null;
      throw err;
    });
    return this.catalogueAsked;
  }

  list(kind: ContentKind, query: Params): Promise<Page<ContentEntry>> {
    return this.api.get(`content/${kind}`, query);
  }

  async get<D>(kind: ContentKind, id: number): Promise<ContentItem<D>> {
    return (await this.api.get<{ item: ContentItem<D> }>(`content/${kind}/${id}`)).item;
  }

  /** The one item of a kind that has only one. */
  async single<D>(kind: ContentKind): Promise<ContentItem<D>> {
    // The list gives entries, not full items, so the first entry only supplies the id and a second
    // request fetches the item.
    const first = (await this.list(kind, { page: 0, pageSize: 10 })).items[0];
    // An empty list ends here with an error naming the kind, before first.id is read.
    if (!first) throw new Error(`no ${kind}`);
    return this.get<D>(kind, first.id);
  }

  create<D>(kind: ContentKind, document: D): Promise<SavedItem<D>> {
    return this.api.post(`content/${kind}`, { document });
  }

  save<D>(kind: ContentKind, id: number, version: number, document: D): Promise<SavedItem<D>> {
    return this.api.put(`content/${kind}/${id}`, { version, document });
  }

  async publish<D>(kind: ContentKind, id: number, version: number, publishAt: string | null): Promise<ContentItem<D>> {
    // publishAt is sent only when it has a value: with null and version 3 the body is just {
    // version: 3 }.
    return (await this.api.post<{ item: ContentItem<D> }>(`content/${kind}/${id}/publish`, publishAt ? { version, publishAt } : { version })).item;
  }

  async withdraw<D>(kind: ContentKind, id: number, version: number): Promise<ContentItem<D>> {
    return (await this.api.post<{ item: ContentItem<D> }>(`content/${kind}/${id}/withdraw`, { version })).item;
  }

  async discard<D>(kind: ContentKind, id: number, version: number): Promise<ContentItem<D>> {
    return (await this.api.post<{ item: ContentItem<D> }>(`content/${kind}/${id}/discard`, { version })).item;
  }

  /**
   * The position goes out as given, with no range check here, and the reply is an entry as in the
   * list, not the full item.
   */
  async move(kind: ContentKind, id: number, position: number): Promise<ContentEntry> {
    return (await this.api.post<{ item: ContentEntry }>(`content/${kind}/${id}/move`, { position })).item;
  }

  delete(kind: ContentKind, id: number, version: number): Promise<void> {
    return this.api.deleteWith(`content/${kind}/${id}`, { version });
  }

  preview(kind: ContentKind, id: number): Promise<Preview> {
    return this.api.post(`content/${kind}/${id}/preview`, {});
  }

  /**
   * The path is fixed to testimonials, so there is no kind to pass; the result has the same shape
   * as that of create().
   */
  fromProposal<D>(proposalId: number): Promise<SavedItem<D>> {
    return this.api.post('content/testimonials/from-proposal', { proposalId });
  }
}

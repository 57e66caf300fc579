// The forum as moderators see it: posts, comments (hidden ones too), notices, who writes most.
import { Injectable, inject } from '@angular/core';
import { Api, type Params } from '../core/api';
import type { ForumComment, ForumNotice, ForumPost, Page, TopWriter } from '../core/models';

/**
 * Every field but `title` and `lead` may be left out. `picture` has a third state: null is a value
 * of its own, distinct from an absent key.
 */
export interface PostFields {
  title: string;
  lead: string;
  author?: string;
  picture?: string | null;
}

@Injectable({ providedIn: 'root' })
export class Forum {
  private readonly api = inject(Api);

  posts(query: Params): Promise<Page<ForumPost>> {
    return this.api.get('forum/posts', query);
  }

  /**
   * The answer wraps the record as `{ post }`; it is unwrapped here so the caller gets the post
   * itself. A failed call rejects through to the caller.
   */
  async createPost(fields: PostFields): Promise<ForumPost> {
    return (await this.api.post<{ post: ForumPost }>('forum/posts', fields)).post;
  }

  /**
   * `version` is required though the other fields are optional, so a caller must first hold a copy
   * of the post and send that copy's version.
   */
  async updatePost(id: number, changes: Partial<PostFields> & { version: number }): Promise<ForumPost> {
    return (await this.api.patch<{ post: ForumPost }>(`forum/posts/${id}`, changes)).post;
  }

  async hidePost(id: number, reason: string): Promise<ForumPost> {
    return (await this.api.post<{ post: ForumPost }>(`forum/posts/${id}/hide`, { reason })).post;
  }

  async restorePost(id: number): Promise<ForumPost> {
    return (await this.api.post<{ post: ForumPost }>(`forum/posts/${id}/restore`)).post;
  }

  postComments(postId: number, query: Params): Promise<Page<ForumComment>> {
    return this.api.get(`forum/posts/${postId}/comments`, query);
  }

  /** The queue: newest first across posts. */
  comments(query: Params): Promise<Page<ForumComment>> {
    return this.api.get('forum/comments', query);
  }

  /**
   * Takes many ids in one call and resolves with the service's count, not with the comments; a
   * list on screen has to be updated separately.
   */
  async markReviewed(ids: number[]): Promise<number> {
    return (await this.api.post<{ reviewed: number }>('forum/comments/reviewed', { ids })).reviewed;
  }

  async hideComment(id: number, reason: string): Promise<ForumComment> {
    return (await this.api.post<{ comment: ForumComment }>(`forum/comments/${id}/hide`, { reason })).comment;
  }

  async restoreComment(id: number): Promise<ForumComment> {
    return (await this.api.post<{ comment: ForumComment }>(`forum/comments/${id}/restore`)).comment;
  }

  async topWriters(query: Params): Promise<TopWriter[]> {
    return (await this.api.get<{ items: TopWriter[] }>('forum/top-writers', query)).items;
  }

  async notices(): Promise<ForumNotice[]> {
    return (await this.api.get<{ items: ForumNotice[] }>('forum/notices')).items;
  }

  /**
   * The answer is passed on whole, because `removed` comes beside the notice and would be lost by
   * unwrapping.
   */
  createNotice(html: string): Promise<{ notice: ForumNotice; removed: string[] }> {
    return this.api.post('forum/notices', { html });
  }

  /**
   * `html` and `position` are independent: `{ version: 4, position: 0 }` sends a new position
   * without the text.
   */
  updateNotice(id: number, changes: { version: number; html?: string; position?: number }): Promise<{ notice: ForumNotice; removed: string[] }> {
    return this.api.patch(`forum/notices/${id}`, changes);
  }

  /**
   * Takes the notice, not just its id, because its version goes with the deletion. After
   * `updateNotice`, pass the notice that call returned.
   */
  removeNotice(n: ForumNotice): Promise<void> {
    return this.api.delete(`forum/notices/${n.id}`, { version: n.version });
  }
}

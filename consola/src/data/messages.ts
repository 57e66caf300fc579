// Messages to members, delivered as push notifications that open a screen of the app.
import { Injectable, inject } from '@angular/core';
import { Api, type Params } from '../core/api';
import type { Message, MessageScreen, NewMessage, Page } from '../core/models';

@Injectable({ providedIn: 'root' })
export class Messages {
  private readonly api = inject(Api);

  /**
   * Unwraps `items`: the screens come as one plain list, without the paging that `list` has.
   */
  async screens(): Promise<MessageScreen[]> {
    return (await this.api.get<{ items: MessageScreen[] }>('messages/screens')).items;
  }

  list(query: Params): Promise<Page<Message>> {
    return this.api.get('messages', query);
  }

  async get(id: number): Promise<Message> {
    return (await this.api.get<{ message: Message }>(`messages/${id}`)).message;
  }

  /**
   * Resolves with the message as the service stored it, which a caller should show in place of the
   * `NewMessage` it sent.
   */
  async create(m: NewMessage): Promise<Message> {
    return (await this.api.post<{ message: Message }>('messages', m)).message;
  }

  /**
   * Resolves with the message after the call, so a caller can replace its own copy.
   */
  async cancel(id: number): Promise<Message> {
    return (await this.api.post<{ message: Message }>(`messages/${id}/cancel`)).message;
  }
}

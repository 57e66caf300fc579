// What one member may send or hold: the service's settings, or a stored value over them.
import { Injectable, inject } from '@angular/core';
import { Api } from '../core/api';
import type { MemberLimit } from '../core/models';

@Injectable({ providedIn: 'root' })
export class MemberLimits {
  private readonly api = inject(Api);

  async list(): Promise<MemberLimit[]> {
    return (await this.api.get<{ items: MemberLimit[] }>('member-limits')).items;
  }

  async set(key: string, value: number): Promise<MemberLimit> {
    return (await this.api.put<{ limit: MemberLimit }>(`member-limits/${key}`, { value })).limit;
  }

  /** Back to the service's setting. */
  async reset(key: string): Promise<MemberLimit> {
    return (await this.api.delete<{ limit: MemberLimit }>(`member-limits/${key}`)).limit;
  }
}

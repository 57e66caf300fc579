// The programme's staff accounts and the professional records they can be linked to.
import { Injectable, inject } from '@angular/core';
import { Api } from '../core/api';
import type { Professional, Role, StaffAccount } from '../core/models';

export interface NewStaff {
  name: string;
  email: string;
  role: Role;
  professionalId: number | null;
  password: string;
}

/**
 * Neither email nor password can be changed through this type. For `professionalId`, null is a
 * value to send, while an absent key says nothing about the link.
 */
export interface StaffChanges {
  name?: string;
  role?: Role;
  professionalId?: number | null;
  active?: boolean;
}

@Injectable({ providedIn: 'root' })
export class StaffAccounts {
  private readonly api = inject(Api);

  async list(): Promise<StaffAccount[]> {
    return (await this.api.get<{ items: StaffAccount[] }>('staff')).items;
  }

  /**
   * The return type narrows `Professional` to the three fields a chooser needs.
   */
  async professionals(): Promise<{ id: number; name: string; specialty: string }[]> {
    return (await this.api.get<{ items: Professional[] }>('professionals')).items;
  }

  async create(s: NewStaff): Promise<StaffAccount> {
    // An account without a professional is created by leaving the key out, not by sending null:
    // with null the body holds name, email, role and password; with 7 it is `s` unchanged.
    // `update` does no such thing and sends null as given.
    const { professionalId, ...rest } = s;
    return (await this.api.post<{ staff: StaffAccount }>('staff', professionalId === null ? rest : s)).staff;
  }

  async update(id: number, changes: StaffChanges): Promise<StaffAccount> {
    return (await this.api.patch<{ staff: StaffAccount }>(`staff/${id}`, changes)).staff;
  }

  async resetSecondFactor(id: number): Promise<StaffAccount> {
    return (await this.api.post<{ staff: StaffAccount }>(`staff/${id}/second-factor/reset`)).staff;
  }
}

// Appointments: a professional's own (an administrator's: anyone's), and what she does with them.
import { Injectable, inject } from '@angular/core';
import { Api } from '../core/api';
import type { Appointment, AppointmentState } from '../core/models';

/**
 * Both ends of the range are required, so no list is asked for without dates; the other two fields
 * may be left out.
 */
export interface AppointmentQuery {
  professionalId?: number | null;
  from: string;
  to: string;
  state?: AppointmentState | null;
}

@Injectable({ providedIn: 'root' })
export class Appointments {
  private readonly api = inject(Api);

  async list(q: AppointmentQuery): Promise<Appointment[]> {
    return (await this.api.get<{ items: Appointment[] }>('appointments', { ...q })).items;
  }

  async get(id: number): Promise<Appointment> {
    return (await this.api.get<{ appointment: Appointment }>(`appointments/${id}`)).appointment;
  }

  /**
   * Takes the promise itself, so the methods below can return its result directly and a failed
   * request rejects through it unchanged. Its parameter type also tells TypeScript what reply the
   * Api calls inside it give.
   */
  private async one(request: Promise<{ appointment: Appointment }>): Promise<Appointment> {
    return (await request).appointment;
  }

  setNote(id: number, note: string): Promise<Appointment> {
    return this.one(this.api.patch(`appointments/${id}`, { note }));
  }

  markAttendance(id: number, attended: boolean): Promise<Appointment> {
    // An absence is sent as an explicit false in the body, not by leaving the field out.
    return this.one(this.api.post(`appointments/${id}/attendance`, { attended }));
  }

  cancel(id: number, reason: string, offerAgain: boolean): Promise<Appointment> {
    return this.one(this.api.post(`appointments/${id}/cancel`, { reason, offerAgain }));
  }

  setComment(id: number, text: string): Promise<Appointment> {
    return this.one(this.api.put(`appointments/${id}/comment`, { text }));
  }

  removeComment(id: number): Promise<Appointment> {
    // The reply to this delete is read like the others: it has to carry the appointment, now
    // without its comment, for one() to unwrap.
    return this.one(this.api.delete(`appointments/${id}/comment`));
  }
}

// Professionals' agendas (weekly hours, booking horizon) and their exceptions.
import { Injectable, inject } from '@angular/core';
import { Api } from '../core/api';
import type { Agenda, AgendaException, AgendaHour, OutsideAppointment } from '../core/models';

/**
 * Both the horizon and the hours are required, so a change to one of them still sends the other.
 */
export interface AgendaChanges {
  version: number;
  horizonDays: number;
  hours: AgendaHour[];
}

export interface ExceptionFields {
  /** Null: a holiday for everyone. */
  professionalId: number | null;
  from: string;
  to: string;
  reason: string;
}

/**
 * One shape for both kinds of save: the replies name the record agenda or exception, and callers
 * read record in either case.
 */
export interface Saved<T> {
  record: T;
  /** Booked appointments the change leaves outside her hours (still booked). */
  outside: OutsideAppointment[];
}

@Injectable({ providedIn: 'root' })
export class Agendas {
  private readonly api = inject(Api);

  /** Every professional's for an administrator; hers for a professional. */
  async list(): Promise<Agenda[]> {
    return (await this.api.get<{ items: Agenda[] }>('agendas')).items;
  }

  async get(professionalId: number): Promise<Agenda> {
    return (await this.api.get<{ agenda: Agenda }>(`agendas/${professionalId}`)).agenda;
  }

  async save(professionalId: number, changes: AgendaChanges): Promise<Saved<Agenda>> {
    const r = await this.api.put<{ agenda: Agenda; outside: OutsideAppointment[] }>(`agendas/${professionalId}`, changes);
    // A filled outside list is not a failure: the promise resolves all the same, so the caller has
    // to look at the list to learn of those appointments.
    return { record: r.agenda, outside: r.outside };
  }

  async exceptions(professionalId?: number | null): Promise<AgendaException[]> {
    // The id is passed on as given, null and undefined included; no filtering is done here.
    return (await this.api.get<{ items: AgendaException[] }>('agenda-exceptions', { professionalId })).items;
  }

  async addException(fields: ExceptionFields): Promise<Saved<AgendaException>> {
    const r = await this.api.post<{ exception: AgendaException; outside: OutsideAppointment[] }>('agenda-exceptions', fields);
    return { record: r.exception, outside: r.outside };
  }

  /**
   * Only version is required, so a change can carry just the fields that differ. The type has no
   * professionalId: this call does not change whom the exception is for.
   */
  async updateException(id: number, changes: { version: number; from?: string; to?: string; reason?: string }): Promise<Saved<AgendaException>> {
    const r = await this.api.patch<{ exception: AgendaException; outside: OutsideAppointment[] }>(`agenda-exceptions/${id}`, changes);
    return { record: r.exception, outside: r.outside };
  }

  /**
   * Takes the record and not just its id because its version is sent too, which is the one it had
   * when it was read.
   */
  removeException(e: AgendaException): Promise<void> {
    return this.api.delete(`agenda-exceptions/${e.id}`, { version: e.version });
  }
}

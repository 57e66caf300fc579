// How appointments' states read in the console.
import type { Appointment, AppointmentState } from '../../core/models';

export const STATE_NAMES: Record<AppointmentState, string> = {
  confirmed: 'Confirmado',
  attended: 'Asistió',
  missed: 'No asistió',
  cancelled: 'Cancelado',
};

/** The state with who cancelled, for a card. */
export function stateLine(a: Appointment): string {
  if (a.state !== 'cancelled') return STATE_NAMES[a.state];
  return a.cancelledBy === 'member' ? 'Cancelado por el miembro' : a.cancelledBy === 'professional' ? 'Cancelado por la profesional' : 'Cancelado';
}

/** What can be done with an appointment now. */
export function actionsOf(a: Appointment): { attendance: boolean; cancel: boolean } {
  return { attendance: a.past && a.state !== 'cancelled', cancel: a.state === 'confirmed' && !a.past };
}

export function placeLine(a: Appointment): string {
  if (a.mode === 'online') return a.place ? `En línea: ${a.place}` : 'En línea';
  return a.place;
}

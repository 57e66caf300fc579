// Demo appointments: the programme's professionals and their weekly agenda, the veteran's
// appointments and comments, and two more members who book through the app.
import type { DemoMembers } from './programme';
import { hashDigest, sha1Hex } from '../auth';
import { addDays, weekday } from '../dates';
import type { Db } from '../db/database';
import { insertMember, memberById, setAvatar, setPlan, setVideoSeen } from '../db/cuenta';
import { putWeight } from '../db/pesos';
import { addAgendaHour, bookSlot, insertAppointment, insertAppointmentComment, insertProfessional, slotAt } from '../db/turnos';

/** `dias`: 0 = Monday. */
const PROFESSIONALS = [
  { nombre: 'Lic. Laura Méndez', especialidad: 'Nutrición', lugar: 'Consultorio 1, Planta Central', dias: [0, 2], horas: ['09:00', '09:30', '10:00', '10:30', '11:00'] },
  { nombre: 'Dr. Pablo Ríos', especialidad: 'Clínica médica', lugar: 'Consultorio 2, Planta Central', dias: [1, 3], horas: ['14:00', '14:30', '15:00', '15:30'] },
  { nombre: 'Lic. Sofía Herrera', especialidad: 'Psicología', lugar: 'Sala 3, Centro de Distribución Norte', dias: [4], horas: ['10:00', '11:00', '12:00'] },
  { nombre: 'Prof. Diego Castro', especialidad: 'Actividad física', lugar: 'Gimnasio, Planta Central', dias: [0, 1, 2, 3, 4], horas: ['08:00'] },
];

/** Members who only book appointments in the demo (and in the browser tests). */
export const APPOINTMENT_SIGN_INS = [
  { email: 'carolina.gomez@demo.teval', password: 'turnos2026', dni: '31222333', nickname: 'Carolina' },
  { email: 'diego.fernandez@demo.teval', password: 'turnos2026', dni: '29444555', nickname: 'Diego' },
];

/** The professionals' ids, in the order above. */
export async function seedProfessionals(db: Db): Promise<number[]> {
  // Collected in step with PROFESSIONALS, because seedAppointments picks professionals by position
  // in this list and never looks them up by name.
  const ids: number[] = [];
  for (const [i, p] of PROFESSIONALS.entries()) {
    // orden counts from 1 while the index counts from 0, so the first entry gets 1 and the fourth
    // gets 4.
    const id = await insertProfessional(db, { nombre: p.nombre, especialidad: p.especialidad, lugar: p.lugar, orden: i + 1 });
    // Each day is crossed with each hour. Laura Méndez has days 0 and 2 and five hours, giving ten
    // agenda hours; Diego Castro has five days and one hour, giving five.
    for (const d of p.dias) for (const h of p.horas) await addAgendaHour(db, id, d, h);
    ids.push(id);
  }
  return ids;
}

/** The first day from `desde` (included) that falls on `dia` (0 = Monday). */
function nextWeekday(desde: string, dia: number): string {
  // The + 7 keeps the difference from going negative, since % in JavaScript keeps the sign. From a
  // Wednesday (2) to Monday (0) it gives (0 - 2 + 7) % 7 = 5 days ahead; when the day already
  // matches it gives 0 and `desde` itself is returned.
  return addDays(desde, (dia - weekday(desde) + 7) % 7);
}

/** Runs after the agenda's slots are open. */
export async function seedAppointments(db: Db, demo: DemoMembers, hoy: string, profesionales: number[]): Promise<void> {
  const creado = `${hoy}T12:00:00.000Z`;
  // a past appointment was booked a week before its day
  const bookedFor = (fecha: string) => `${addDays(fecha, -7)}T12:00:00.000Z`;
  // Takes the first three ids by position, so reordering PROFESSIONALS would hand these
  // appointments to the wrong people. The cast also silences the compiler if the list is shorter
  // than three.
  const [nutricion, clinica, psicologia] = profesionales as [number, number, number];
  const v = demo.veterano;
  // past appointments on the professionals' own days
  const control = nextWeekday(demo.veteranoAlta, 0);
  // Lands on a Thursday between 42 and 48 days after the veteran joined, one of Pablo Ríos's two
  // days.
  const chequeo = nextWeekday(addDays(demo.veteranoAlta, 42), 3);
  const cancelado = nextWeekday(addDays(demo.veteranoAlta, 35), 1);
  // Starting 13 days back, the Friday found lies 7 to 13 days before `hoy`, so the missed
  // appointment is in the past whatever day the seed runs.
  const ausente = nextWeekday(addDays(hoy, -13), 4);
  // These four past records go in directly with their day and hour; no slot is looked up for them,
  // unlike the upcoming one further down.
  await insertAppointment(db, { miembroId: v, profesionalId: nutricion, fecha: control, hora: '09:30', estado: 'realizado', comentario: 'Control inicial y plan alimentario.', creado: bookedFor(control) });
  await insertAppointment(db, { miembroId: v, profesionalId: clinica, fecha: cancelado, hora: '14:30', estado: 'cancelado', creado: bookedFor(cancelado) });
  await insertAppointment(db, { miembroId: v, profesionalId: clinica, fecha: chequeo, hora: '15:00', estado: 'realizado', comentario: 'Chequeo anual: análisis de sangre.', creado: bookedFor(chequeo) });
  await insertAppointment(db, { miembroId: v, profesionalId: psicologia, fecha: ausente, hora: '11:00', estado: 'ausente', creado: bookedFor(ausente) });
  // one upcoming appointment that holds its slot
  const fecha = nextWeekday(addDays(hoy, 1), 1);
  const slot = await slotAt(db, clinica, fecha, '14:00');
  // Without an open slot at that day and hour the veteran simply gets no upcoming appointment, and
  // seeding carries on without an error.
  if (slot) await bookSlot(db, { miembroId: v, slot: { id: slot, profesional_id: clinica, fecha, hora: '14:00' }, creado });

  await insertAppointmentComment(db, { miembroId: v, profesionalId: nutricion, fecha: addDays(control, 1), comentario: 'Muy buen comienzo, Martín. Sume verduras en la cena y tome al menos dos litros de agua por día.' });
  await insertAppointmentComment(db, { miembroId: v, profesionalId: clinica, fecha: addDays(chequeo, 1), comentario: 'Los análisis dieron bien. Siga con la caminata diaria.' });

  // The veteran must already be stored, or reading unidad_id fails here. Both new members join the
  // same unit.
  const unidad = (await memberById(db, v))!.unidad_id;
  for (const m of APPOINTMENT_SIGN_INS) {
    // The password is turned into its SHA-1 hex first and that digest is what gets hashed, so a
    // sign-in check has to follow the same two steps.
    const id = await insertMember(db, { unidadId: unidad, email: m.email, dni: m.dni, nickname: m.nickname, ...(await hashDigest(sha1Hex(m.password))) });
    await setPlan(db, id, { altura: 168, fechaAlta: addDays(hoy, -30), pesoInicial: 74 });
    await setVideoSeen(db, id);
    await setAvatar(db, id, 'avatar3.svg');
    // Same day and value as fechaAlta and pesoInicial in the plan above, so change them together.
    // The second weight, two days ago, shows a drop of 1.5.
    await putWeight(db, id, addDays(hoy, -30), 74);
    await putWeight(db, id, addDays(hoy, -2), 72.5);
  }
}

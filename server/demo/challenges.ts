// Demo challenges (one open, one ended, one coming, one long gone) and the featured members.
import type { DemoMembers } from './programme';
import { addDays } from '../dates';
import type { Db } from '../db/database';
import { memberByEmail } from '../db/cuenta';
import { answer, choose, insertButton, insertChallenge, insertOption } from '../db/desafios';
import { insertFeatured } from '../db/destacados';
import { PARTICIPANT } from './profiles';

interface ChallengeSeed {
  nombre: string;
  descripcion: string;
  detalle: string;
  informacion: string;
  /**
   * `desde` and `hasta` are day offsets from the seeding day, negative for the past. With -10 and
   * 18 the water challenge began ten days ago and ends in eighteen, so the demo keeps the same mix
   * of states whenever it is seeded.
   */
  desde: number;
  hasta: number;
  pregunta: string;
  /**
   * Pairs of label and colour name. Their order in the array becomes the option's `posicion`, and
   * seedChallenges also picks options by index.
   */
  opciones: [string, string][];
}

/**
 * Array order sets each challenge's `posicion`. A challenge that ended within the last 30 days
 * needs at least three options, because the veteran's choice is taken from index 2.
 */
export const CHALLENGES: ChallengeSeed[] = [
  {
    nombre: 'Desafío del agua',
    descripcion: '<p>Durante cuatro semanas, propóngase una meta diaria de <b>vasos de agua</b> y llévela consigo a todas partes.</p>',
    detalle: '<p>Tip: deje una botella a la vista en su escritorio.</p>',
    informacion:
      '<h3>Bases del desafío del agua</h3><p>Elija cuántos vasos de agua va a tomar cada día mientras dure el desafío.</p>' +
      '<p>Al terminar le vamos a preguntar si cumplió su meta. ¡Lo importante es sumar hábitos!</p>',
    desde: -10,
    hasta: 18,
    pregunta: '<p><b>¿Cuántos vasos de agua se propone tomar por día?</b></p>',
    opciones: [
      ['6 vasos por día', 'secondary'],
      ['8 vasos por día', 'primary'],
      ['10 vasos por día', 'success'],
    ],
  },
  {
    nombre: 'Desafío 10.000 pasos',
    descripcion: '<p>Cinco semanas para <b>caminar más</b>: usted eligió una meta de pasos diarios para cada día hábil.</p>',
    detalle: '',
    informacion:
      '<h3>Bases del desafío de pasos</h3><p>Cuente sus pasos con el teléfono o un podómetro y busque llegar a su meta de lunes a viernes.</p>' +
      '<p>Subir escaleras y bajarse una parada antes del colectivo también suma.</p>',
    desde: -40,
    hasta: -5,
    pregunta: '<p><b>¿Cuántos pasos por día se propone caminar?</b></p>',
    opciones: [
      ['5.000 pasos', 'tertiary'],
      ['7.500 pasos', 'secondary'],
      ['10.000 pasos', 'success'],
    ],
  },
  {
    nombre: 'Desafío frutas y verduras',
    descripcion: '<p>Cinco porciones de frutas y verduras por día, durante cuatro semanas.</p>',
    detalle: '',
    informacion: '<h3>Bases</h3><p>Elija su meta de porciones diarias cuando empiece el desafío.</p>',
    desde: 7,
    hasta: 35,
    pregunta: '<p><b>¿Cuántas porciones por día se propone comer?</b></p>',
    opciones: [
      ['3 porciones', 'secondary'],
      ['5 porciones', 'success'],
    ],
  },
  {
    nombre: 'Desafío sin azúcar',
    descripcion: '<p>Tres semanas eligiendo infusiones y bebidas sin azúcar.</p>',
    detalle: '',
    informacion: '<h3>Bases</h3><p>Un desafío de la temporada pasada.</p>',
    desde: -120,
    hasta: -95,
    pregunta: '<p><b>¿Cuántos días por semana se propone no agregar azúcar?</b></p>',
    opciones: [
      ['3 días', 'secondary'],
      ['Todos los días', 'success'],
    ],
  },
];

/**
 * Stores each challenge with its two buttons and options, then adds choices for the recently ended
 * one. The veteran's id comes from `demo`, while the participant is looked up by email, so both
 * must be inserted beforehand.
 */
export async function seedChallenges(db: Db, hoy: string, demo: DemoMembers): Promise<void> {
  // Undefined when the participant isn't in the database; her choice is then skipped and
  // everything else is still seeded.
  const lucia = (await memberByEmail(db, PARTICIPANT.email))?.id;
  for (const [i, d] of CHALLENGES.entries()) {
    const id = await insertChallenge(db, {
      nombre: d.nombre,
      descripcion: d.descripcion,
      detalle: d.detalle,
      informacion: d.informacion,
      desde: addDays(hoy, d.desde),
      hasta: addDays(hoy, d.hasta),
      posicion: i + 1,
    });
    // The tipo 1 button carries no question or options, so its id isn't kept. The tipo 2 button
    // holds the question, and the options and choices below hang from its id.
    await insertButton(db, { desafio_id: id, tipo: 1, nombre: 'Bases del desafío', posicion: 1 });
    const boton = await insertButton(db, { desafio_id: id, tipo: 2, nombre: 'Participar', pregunta: d.pregunta, posicion: 2 });
    const opciones: number[] = [];
    for (const [j, [descripcion, color]] of d.opciones.entries()) {
      // Each insert is awaited before the next, so `opciones[j]` is the id of the option at index
      // j of the seed.
      opciones.push(await insertOption(db, { boton_id: boton, descripcion, color, posicion: j + 1 }));
    }
    // the ended challenge: the veteran chose and answered; our participant chose and is asked
    if (d.hasta < 0 && d.hasta >= -30) {
      // Only the steps challenge gets here: its `hasta` of -5 lies between -30 and -1, while 18
      // and 35 are not negative and -95 is too old. Choices are dated one day after the start, so
      // 39 days ago at noon UTC.
      const elegida = `${addDays(hoy, d.desde + 1)}T12:00:00.000Z`;
      // Index 2 is '10.000 pasos', the highest of the three goals.
      await choose(db, { miembroId: demo.veterano, botonId: boton, opcionId: opciones[2], elegida });
      // Dated the day after the end, four days ago here, so the answer falls after the challenge
      // has closed.
      await answer(db, { miembroId: demo.veterano, botonId: boton, cumplido: 1, respondida: `${addDays(hoy, d.hasta + 1)}T12:00:00.000Z` });
      // Index 1 is '7.500 pasos'. No answer is stored for her, which leaves the question of
      // whether she met her goal pending.
      if (lucia) await choose(db, { miembroId: lucia, botonId: boton, opcionId: opciones[1], elegida });
    }
  }
}

/**
 * Tuples of name, image file and HTML description, in that order. `as const` fixes the positions
 * and makes the list read-only, so a swapped pair of strings would still compile but show up in
 * the wrong fields.
 */
export const FEATURED = [
  ['Laura Gómez', 'laura-gomez.svg', '<p>Administración, Planta Central. Empezó caminando 15 minutos por día y hoy completa <b>10 km</b> los domingos.</p>'],
  ['Diego Ramírez', 'diego-ramirez.svg', '<p>Logística, Centro Norte. Cambió la gaseosa por agua y cumplió el <b>desafío del agua</b> todas las semanas.</p>'],
  ['Sofía Molina', 'sofia-molina.svg', '<p>Recursos Humanos. Viene al trabajo <b>en bicicleta</b> y contagió a todo su equipo.</p>'],
  ['Jorge Benítez', 'jorge-benitez.svg', '<p>Mantenimiento. Registró sus comidas <b>tres meses seguidos</b> y recuperó su peso saludable.</p>'],
] as const;

export async function seedFeatured(db: Db): Promise<void> {
  // The tuple is unpacked by position and passed on by name, so this pattern must change together
  // with the layout of FEATURED. Positions are stored from 1.
  for (const [i, [nombre, archivo, descripcion]] of FEATURED.entries()) await insertFeatured(db, { nombre, descripcion, archivo, posicion: i + 1 });
}

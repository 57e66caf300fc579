// Demo content of the tips newsletter, the forum, the talks and the page about the programme.
import { randomBytes } from 'node:crypto';
import type { DemoMembers } from './programme';
import { addDays } from '../dates';
import type { Db } from '../db/database';
import { insertMember, memberById } from '../db/cuenta';
import { insertAboutSection, insertTalk } from '../db/charlas';
import { insertComment, insertNotice, insertPost, likeComment, likePost } from '../db/foro';
import { insertIssue, insertSection } from '../db/newsletter';

/** Pages of the programme this service serves (relative addresses: the app opens them from the service). */
export const DOCUMENTS = {
  normasForo: '/documentos/normas-del-foro.html',
  presentacion: '/documentos/preguntas-frecuentes.pdf',
};

/**
 * `corta` and `larga` are both HTML and independent of each other: nothing derives the short text
 * from the long one. Since `larga` opens with the wording of `corta`, an edit to that opening has
 * to be made in both.
 */
const NEWSLETTER_ISSUES: { titulo: string; portada: string; secciones: { titulo: string; corta: string; larga: string }[] }[] = [
  {
    titulo: 'Hidratación en verano',
    portada: '/imagenes/newsletter/hidratacion.svg',
    secciones: [
      {
        titulo: '¿Cuánta agua necesito?',
        corta: '<p>Con el calor perdemos más líquido del que creemos. <b>Tome agua aunque no tenga sed.</b></p>',
        larga:
          '<p>Con el calor perdemos más líquido del que creemos. <b>Tome agua aunque no tenga sed.</b></p>' +
          '<p>Como referencia, una persona adulta necesita entre <b>2 y 2,5 litros</b> de líquido por día, y algo más si hace actividad física:</p>' +
          '<ul><li>un vaso al levantarse,</li><li>uno con cada comida,</li><li>uno antes y otro después de moverte.</li></ul>' +
          '<p>El color de la orina es una buena guía: si es clara, va bien.</p>',
      },
      {
        titulo: 'Aguas saborizadas caseras',
        corta: '<p>Si el agua sola le resulta aburrida, agréguele <i>rodajas de limón, pepino o unas hojas de menta</i>.</p>',
        larga:
          '<p>Si el agua sola le resulta aburrida, agréguele <i>rodajas de limón, pepino o unas hojas de menta</i>.</p>' +
          '<p><img src="/imagenes/foro/agua.svg" alt="Vaso de agua con limón" width="200"></p>' +
          '<p>Evite las bebidas azucaradas: un vaso de gaseosa común tiene cerca de <b>seis cucharaditas de azúcar</b>. ' +
          'Más ideas en la <a href="https://www.argentina.gob.ar/salud">página de salud</a>.</p>',
      },
      {
        titulo: 'Para llevar siempre',
        corta: '<p>Lleve siempre una botella reutilizable.</p>',
        larga:
          '<p>Lleve siempre una botella reutilizable: en el escritorio, en el auto y en la mochila.</p>' +
          '<p>Recárguela cada vez que pase por el dispenser de la oficina.</p>',
      },
    ],
  },
  {
    titulo: 'Dormir mejor',
    portada: '/imagenes/newsletter/descanso.svg',
    secciones: [
      {
        titulo: 'Horarios regulares',
        corta: '<p>Acostarse y levantarse a la misma hora, <b>también el fin de semana</b>, ordena su reloj interno.</p>',
        larga:
          '<p>Acostarse y levantarse a la misma hora, <b>también el fin de semana</b>, ordena su reloj interno.</p>' +
          '<p>Dormir entre <b>7 y 9 horas</b> mejora el ánimo, la concentración y ayuda a controlar el peso.</p>',
      },
      {
        titulo: 'Pantallas fuera de la cama',
        corta: '<p>La luz del celular retrasa el sueño. Déjelo lejos una hora antes de dormir.</p>',
        larga:
          '<p>La luz del celular retrasa el sueño. Déjelo lejos una hora antes de dormir.</p>' +
          '<p>En cambio, pruebe leer en papel, escuchar música tranquila o hacer unos minutos de respiración lenta.</p>',
      },
    ],
  },
  {
    titulo: 'Moverse en la oficina',
    portada: '/imagenes/newsletter/movimiento.svg',
    secciones: [
      {
        titulo: 'Cada hora, dos minutos',
        corta: '<p>Levantarse dos minutos por hora cuenta. <b>Póngase una alarma</b> en el celular.</p>',
        larga:
          '<p>Levantarse dos minutos por hora cuenta. <b>Póngase una alarma</b> en el celular.</p>' +
          '<ol><li>Camine hasta la ventana o el dispenser.</li><li>Estire los brazos hacia arriba.</li><li>Gire suavemente el cuello y los hombros.</li></ol>',
      },
      {
        titulo: 'La escalera es su aliada',
        corta: '<p>Subir escaleras es una de las actividades más completas que tiene a mano.</p>',
        larga:
          '<p>Subir escaleras es una de las actividades más completas que tiene a mano.</p>' +
          '<p>Empiece por un piso y sume de a uno por semana. No olvide registrar los minutos en <b>Actividad Física</b>.</p>',
      },
    ],
  },
  {
    titulo: 'Colaciones saludables',
    portada: '/imagenes/newsletter/colaciones.svg',
    secciones: [
      {
        titulo: 'Entre comidas',
        corta: '<p>Una colación a media mañana y otra a media tarde evitan llegar con mucha hambre al almuerzo y la cena.</p>',
        larga:
          '<p>Una colación a media mañana y otra a media tarde evitan llegar con mucha hambre al almuerzo y la cena.</p>' +
          '<p>Buenas opciones: <b>una fruta</b>, un yogur descremado, un puñado de frutos secos o dos galletitas de arroz con queso.</p>',
      },
    ],
  },
  {
    titulo: 'Comer con atención',
    portada: '/imagenes/newsletter/atencion.svg',
    secciones: [
      {
        titulo: 'Sin pantallas en la mesa',
        corta: '<p>Comer mirando el celular hace que comamos más y disfrutemos menos.</p>',
        larga:
          '<p>Comer mirando el celular hace que comamos más y disfrutemos menos.</p>' +
          '<p>Pruebe dejar los cubiertos entre bocado y bocado y <i>masticar despacio</i>: la señal de saciedad tarda unos 20 minutos en llegar.</p>',
      },
      {
        titulo: 'Platos más chicos',
        corta: '<p>Servir en platos medianos ayuda a controlar las porciones sin esfuerzo.</p>',
        larga:
          '<p>Servir en platos medianos ayuda a controlar las porciones sin esfuerzo.</p>' +
          '<p>La mitad del plato, verduras; un cuarto, proteínas; y el otro cuarto, cereales o legumbres.</p>',
      },
    ],
  },
];

/**
 * An issue is inserted before its sections because they need its id. Array order is display data
 * here: it becomes `orden` for issues and for sections.
 */
export async function seedNewsletter(db: Db): Promise<void> {
  let orden = 0;
  for (const n of NEWSLETTER_ISSUES) {
    // The prefix increment stores 1 for the first issue and 5 for the last; a postfix one would
    // start at 0.
    const id = await insertIssue(db, { titulo: n.titulo, portada: n.portada, orden: ++orden });
    // Declared inside the loop so numbering restarts with each issue. The first issue's sections
    // get 1, 2 and 3, and the second issue's start again at 1.
    let s = 0;
    // The spread passes titulo, corta and larga under their own names. It comes last, so a section
    // that gained an `orden` or `newsletterId` key would override the values set here.
    for (const sec of n.secciones) await insertSection(db, { newsletterId: id, orden: ++s, ...sec });
  }
}

/**
 * seedForo unpacks the resulting ids by position into variables named after these people.
 * Inserting or reordering a name here would shift comments and likes to other members without any
 * error.
 */
const COLLEAGUES = ['Lucía', 'Jorge', 'Carla', 'Diego', 'Sofía', 'Pablo', 'Valeria', 'Nicolás'];

/** Colleagues of the demo members who write comments and give likes; with an empty hash no password signs them in. */
async function seedColleagues(db: Db, demo: DemoMembers): Promise<number[]> {
  // The colleagues share the unit of the `nuevo` member, who must already be stored; otherwise
  // this line throws.
  const unidadId = (await memberById(db, demo.nuevo))!.unidad_id;
  const ids: number[] = [];
  for (const [i, nickname] of COLLEAGUES.entries()) {
    // Each colleague gets 16 fresh random bytes, written as 32 hex characters, so this value
    // differs between colleagues and from one seeding to the next.
    const clave = { sal: randomBytes(16).toString('hex'), hash: '' };
    // The index keeps email and dni distinct: the first colleague is colega1 with 40000001, the
    // eighth colega8 with 40000008. The awaited insert keeps the ids in the order of COLLEAGUES.
    ids.push(
      await insertMember(db, { unidadId, email: `colega${i + 1}@demo.teval`, dni: String(40_000_001 + i), nickname, ...clave }),
    );
  }
  return ids;
}

/**
 * Takes the current moment as an argument and derives every date and time from it, so one fixed
 * `now` gives the same dates again. The order of inserts matters: members first, then posts, then
 * comments, then likes, since each step uses ids from the ones before.
 */
export async function seedForo(db: Db, demo: DemoMembers, now: Date): Promise<void> {
  // This is the UTC day. At 22:00 in a UTC-3 zone it is already the next date, so posts are dated
  // from that later day.
  const hoy = now.toISOString().slice(0, 10);
  // Runs before any comment or like, which refer to these members by id.
  const colegas = await seedColleagues(db, demo);
  // Goes back the given days and hours from `now`, with 3,600,000 milliseconds to the hour.
  // hace(1, 20) is 44 hours ago and hace(10) is 240 hours ago. A larger argument means an earlier
  // comment.
  const hace = (dias: number, horas = 0) => new Date(now.getTime() - (dias * 24 + horas) * 3_600_000).toISOString();

  await insertNotice(
    db,
    '<p>¡Bienvenido al <b>Foro TEVAL</b>! Acá el equipo del programa comparte novedades y consejos. ' +
      'Puede darle <i>me gusta</i> a lo que le sirva y responder con sus dudas.</p>',
    1,
  );
  // The address comes from DOCUMENTS, so the link follows if the page of rules is moved there.
  await insertNotice(
    db,
    `<p>Recuerde respetar a sus compañeros. Antes de responder, lea las <a href="${DOCUMENTS.normasForo}">Normas del foro</a>.</p>`,
    2,
  );

  // The id is kept because comments and likes below attach to it. `orden` runs from the newest
  // post to the oldest: 1 is two days old, 4 is twenty days old.
  const agua = await insertPost(db, {
    nickname: 'Equipo TEVAL',
    fecha: addDays(hoy, -2),
    titulo: 'Desafío de hidratación: ocho vasos por día durante una semana',
    copete:
      'Esta semana le proponemos tomar ocho vasos de agua por día. Cuéntenos en los comentarios qué trucos usa para acordarse: alarmas, botellas marcadas, apps… ¡Todo suma!',
    imagen: '/imagenes/foro/agua.svg',
    orden: 1,
  });
  // Dated six days back so that its comments, 122 and 121 hours old, still come after the start of
  // the post's day.
  const caminata = await insertPost(db, {
    nickname: 'Lic. Laura Gómez',
    fecha: addDays(hoy, -6),
    titulo: 'Caminatas grupales al mediodía',
    copete: 'Los martes y jueves salimos a caminar 20 minutos después del almuerzo desde la puerta principal. No hace falta ropa especial: solo ganas.',
    imagen: '/imagenes/foro/caminata.svg',
    orden: 2,
  });
  // `imagen` is passed as an empty string for a post without a picture, here and in the next one.
  const colaciones = await insertPost(db, {
    nickname: 'Nutricionista TEVAL',
    fecha: addDays(hoy, -12),
    titulo: '¿Qué llevar de colación a la oficina?',
    copete: 'Frutas, yogures, frutos secos: comparta sus colaciones favoritas y lo ayudamos a armar opciones prácticas para toda la semana.',
    imagen: '',
    orden: 3,
  });
  // No comment or like refers to this post, so its id is dropped and the demo also has a post with
  // no reactions.
  await insertPost(db, {
    nickname: 'Equipo TEVAL',
    fecha: addDays(hoy, -20),
    titulo: 'Nuevas charlas disponibles',
    copete: 'Ya puede ver en la sección Charlas la grabación de "Dormir bien para vivir mejor". ¡Esperamos sus preguntas!',
    imagen: '',
    orden: 4,
  });

  // Unpacked in the order of COLLEAGUES; the names are only positions in that list.
  const [lucia, jorge, carla, diego, sofia, pablo, valeria, nicolas] = colegas;
  // A comment by a member sets `miembroId` and leaves `autor` null, while a reply from the team
  // does the reverse. `padreId` null makes it a top-level comment.
  const c1 = await insertComment(db, { postId: agua, padreId: null, miembroId: lucia, autor: null, texto: 'Yo marco la botella con horarios: 10, 12, 14 y 16 h. ¡Funciona!', creado: hace(1, 20) });
  // Its id is kept as the parent of the two replies below. At 34 hours old it is earlier than both
  // of them, which are 30 and 27 hours old.
  const c2 = await insertComment(db, { postId: agua, padreId: null, miembroId: jorge, autor: null, texto: 'Me cuesta mucho en invierno, pero el té también cuenta, ¿no?', creado: hace(1, 10) });
  // A reply by the team, which has no member behind it, so the name to show is given in `autor`.
  // Its id is kept for the likes further down.
  const r1 = await insertComment(db, {
    postId: agua,
    padreId: c2,
    miembroId: null,
    autor: 'Nutricionista TEVAL',
    texto: '¡Sí, Jorge! Las infusiones sin azúcar también hidratan.',
    creado: hace(1, 6),
  });
  // Answers c2 as well, not the team's reply r1, so the threads in this data stay one level deep.
  await insertComment(db, { postId: agua, padreId: c2, miembroId: carla, autor: null, texto: 'A mí me pasa lo mismo, ahora tomo mate cocido a la tarde.', creado: hace(1, 3) });
  const c3 = await insertComment(db, { postId: caminata, padreId: null, miembroId: sofia, autor: null, texto: '¡Me sumo el jueves! ¿Se suspende si llueve?', creado: hace(5, 2) });
  // One hour after the question it answers: 121 hours ago against 122. Swapping those values would
  // date the answer before the question.
  await insertComment(db, { postId: caminata, padreId: c3, miembroId: null, autor: 'Lic. Laura Gómez', texto: 'Si llueve caminamos por los pasillos del edificio.', creado: hace(5, 1) });
  await insertComment(db, { postId: colaciones, padreId: null, miembroId: diego, autor: null, texto: 'Banana y un puñado de almendras, mi combo de siempre.', creado: hace(10) });

  // One call per member and post, with nobody repeated in a list. This gives the post seven likes,
  // from everyone but Nicolás.
  for (const m of [lucia, jorge, carla, diego, sofia, pablo, valeria]) await likePost(db, agua, m);
  // The `nuevo` member is among the four who like this post, so that account starts with a like of
  // its own in the forum.
  for (const m of [lucia, sofia, nicolas, demo.nuevo]) await likePost(db, caminata, m);
  for (const m of [diego, valeria]) await likePost(db, colaciones, m);
  // Lucía wrote c1 and is left out, so nobody here likes their own comment. The totals are three
  // likes for c1, two for r1 and one for c3.
  for (const m of [jorge, carla, pablo]) await likeComment(db, c1, m);
  for (const m of [jorge, lucia]) await likeComment(db, r1, m);
  await likeComment(db, c3, pablo);
}

/**
 * Builds a relative address from the bare file name: 'sueno' becomes /videos/charlas/sueno.html.
 * The name goes in unescaped, so it should stay plain, without spaces or accents.
 */
const VIDEO = (nombre: string) => `/videos/charlas/${nombre}.html`;

/**
 * Fills two separate lists, the talks and the sections about the programme. It refers to no
 * member, so unlike the forum it can run before any are inserted.
 */
export async function seedCharlas(db: Db): Promise<void> {
  // `fecha` is text to show, with date and speaker together. It is fixed, so it doesn't move with
  // the seeding day as the forum's dates do, and nothing sorts by it here: the order of the array
  // decides. The last talk has an empty `video` and offers a download link in its description
  // instead.
  const charlas = [
    {
      nombre: '<b>Alimentación consciente</b>',
      fecha: 'Jueves 12 de marzo · Lic. Laura Gómez',
      video: VIDEO('alimentacion'),
      descripcion: '<p>Cómo reconocer el hambre real, armar un plato equilibrado y disfrutar cada comida. <b>Duración: 40 minutos.</b></p>',
    },
    {
      nombre: '<b>Dormir bien para vivir mejor</b>',
      fecha: 'Martes 24 de febrero · Dr. Martín Rossi',
      video: VIDEO('sueno'),
      descripcion: '<p>Hábitos simples para descansar mejor: horarios, luz, pantallas y siestas.</p><ul><li>Rutinas para la noche</li><li>Qué hacer si se despierta</li></ul>',
    },
    {
      nombre: '<b>Pausas activas en el trabajo</b>',
      fecha: 'Miércoles 28 de enero · Prof. Sergio Díaz',
      video: VIDEO('pausas'),
      descripcion: '<p>Ejercicios de cinco minutos para hacer en el escritorio. Ideal para mirar <i>mientras se mueve</i>.</p>',
    },
    {
      nombre: '<b>Preguntas frecuentes del programa</b>',
      fecha: 'Viernes 16 de enero · Equipo TEVAL',
      video: '',
      descripcion:
        '<p>La grabación de esta charla no está disponible; le dejamos el resumen: registre su peso una vez por semana y sus comidas todos los días.</p>' +
        `<p><a href="${DOCUMENTS.presentacion}">Descargar la presentación</a> (PDF)</p>`,
    },
  ];
  let orden = 0;
  // Numbers the talks 1 to 4 in array order. `orden` follows the spread, so it would win over a
  // key of the same name in a talk.
  for (const c of charlas) await insertTalk(db, { ...c, orden: ++orden });

  // Titles and descriptions are both HTML, so a literal < or & added to these texts has to be
  // escaped.
  const secciones = [
    {
      titulo: '<b>¿Qué es TEVAL?</b>',
      descripcion:
        '<p>TEVAL es el programa de salud y bienestar de su empresa. Lo acompaña a cuidar su peso, su alimentación y su actividad física con ' +
        'herramientas simples y el apoyo de un equipo de profesionales.</p>',
    },
    {
      titulo: '<b>Cómo funciona</b>',
      descripcion:
        '<p>Cada semana registra su peso; cada día, sus comidas y su actividad. Con esos datos ve su evolución, suma <b>logros</b> y ' +
        'participa de <b>desafíos</b> con sus compañeros.</p><ul><li>Mi Salud: su curva de peso y su IMC.</li><li>Mis Comidas y Actividad Física: su diario.</li>' +
        '<li>TEVAL Tips, Foro y Charlas: consejos y novedades.</li></ul>',
    },
    {
      titulo: '<b>Nuestro equipo</b>',
      descripcion:
        '<p>Nutricionistas, profesores de educación física y médicos clínicos trabajan juntos para proponerle metas posibles. ' +
        'Puede pedir un turno con cualquiera de ellos desde la app.</p>',
    },
    {
      titulo: '<b>Sus datos</b>',
      descripcion:
        '<p>La información que carga es confidencial y solo la ve el equipo de salud del programa. Ante cualquier duda, escríbanos a ' +
        '<a href="mailto:programa@demo.teval">programa@demo.teval</a>.</p>',
    },
  ];
  // The counter is shared with the talks and stands at 4 by now. Without this reset the four
  // sections would be numbered 5 to 8 instead of 1 to 4.
  orden = 0;
  for (const s of secciones) await insertAboutSection(db, { ...s, orden: ++orden });
}

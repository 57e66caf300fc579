// Every text the service composes, in one place.
import { TEXT_LIMITS } from '../shared/text-limits';
import { dm, dmy } from './dates';

/** 78.5 -> "78,5"; whole numbers keep no decimals unless `digits` asks for them. */
export function formatNumber(value: number, digits?: number): string {
  // Without digits the value is rounded to three decimals and trailing zeros vanish: 80.12345
  // gives "80,123" and 80 gives "80". With digits, toFixed pads instead, so 24 with one digit
  // gives "24,0".
  const text = digits === undefined ? String(Math.round(value * 1000) / 1000) : value.toFixed(digits);
  // A string pattern replaces only the first match, which is enough because the text of a number
  // has at most one decimal point. No thousands separator is added.
  return text.replace('.', ',');
}

/**
 * Makes text fit for HTML content and for quoted attribute values. Apply it exactly once per
 * value: a second pass would turn "&lt;" into "&amp;lt;" and the reader would see the entity
 * itself.
 */
export function escapeHtml(text: string): string {
  // One pass over the input means the ampersands it inserts are not escaped again; chained
  // replacements would have to handle "&" first. The non-null assertion holds because the pattern
  // matches just the five characters that are keys of the table.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Refusals that don't belong to a single screen. The menu tests compare replies with seccion and
 * seccionTitulo word for word, so a reply that builds its own wording would no longer be
 * recognised as a section refusal.
 */
export const refusal = {
  titulo: 'Solicitud inválida',
  boton: 'Aceptar',
  generic: 'No pudimos procesar la solicitud. Revise los datos e intente nuevamente.',
  internal: 'Ocurrió un error inesperado. Intente nuevamente más tarde.',
  formulario: 'La solicitud debe enviarse como formulario.',
  archivo: 'La solicitud no admite archivos.',
  demasiado: 'La solicitud es demasiado grande.',
  // The name of the field is quoted in the message as the caller passes it, so "peso" gives: Falta
  // el dato "peso".
  faltaCampo: (campo: string) => `Falta el dato "${campo}".`,
  campoInvalido: (campo: string) => `El dato "${campo}" no es válido.`,
  // The wording "hasta" makes max inclusive: a text of exactly max characters has to be accepted
  // by the check that uses this message.
  largo: (campo: string, max: number) => `El dato "${campo}" puede tener hasta ${max} caracteres.`,
  noEncontrado: 'El servicio solicitado no existe.',
  seccionTitulo: 'Sección no disponible',
  seccion: 'Esta sección no está disponible para su unidad.',
  metodo: 'Este servicio solo admite envíos de formulario (POST).',
};

/**
 * Mixes two kinds of text: descripcion and actualizar are HTML, while the others are plain. Keep
 * each entry in its kind, or tags would show up as text. The one-hour validity is stated in
 * reseteoMensaje and again in correoTexto, so a change to it has to reach both; these strings only
 * announce the period and don't enforce it.
 */
export const login = {
  bienvenidaAlt: 'Programa TEVAL de salud y bienestar',
  descripcion:
    '<h2>¡Hola!</h2><p>Le damos la bienvenida al <b>programa TEVAL de salud y bienestar</b>.</p>' +
    '<p>Registre su peso, sus comidas y su actividad física, y sume logros semana a semana.</p>',
  boton: 'Ingresar',
  actualizarAlt: 'Nueva versión disponible',
  actualizar:
    '<h2>Nueva versión disponible</h2><p>Para seguir usando la aplicación, actualícela desde la tienda de aplicaciones.</p>',
  incorrecto: 'E-mail o contraseña incorrectos.',
  desactivada: 'Su cuenta está desactivada. Consulte al equipo del programa.',
  limite: 'Demasiados intentos. Espere un minuto e intente nuevamente.',
  reseteoTitulo: 'Revise su e-mail',
  reseteoMensaje: 'Le enviamos un e-mail con un enlace para restablecer su contraseña. El enlace vale por una hora.',
  reseteoBoton: 'Aceptar',
  reseteoRechazo: 'Los datos ingresados no corresponden a ningún usuario.',
  reseteoSinCorreo: 'No pudimos enviar el e-mail. Intente nuevamente más tarde.',
  correoAsunto: 'Restablecer su contraseña de TEVAL',
  // Builds a plain-text body, which is why line breaks are "\n" and the nickname is not
  // HTML-escaped. Blank lines set the link apart from the sentences around it.
  correoTexto: (nickname: string, enlace: string) =>
    `Hola, ${nickname}:\n\nPidió restablecer su contraseña del programa TEVAL. Para que su contraseña vuelva a ser su DNI (sin puntos), abra este enlace dentro de la próxima hora:\n\n${enlace}\n\nSi no lo pidió, ignore este mensaje: su contraseña no cambia.\n`,
  paginaTitulo: 'Restablecer contraseña',
  paginaPregunta: 'Su contraseña volverá a ser su DNI (sin puntos) y se cerrarán las sesiones abiertas.',
  paginaBoton: 'Restablecer contraseña',
  paginaAbrirApp: 'Abrir la aplicación',
  paginaListo: 'Contraseña restablecida. Su nueva contraseña es su DNI (sin puntos). Puede cambiarla desde Mi Usuario.',
  paginaInvalido: 'El enlace no es válido, ya se usó o venció. Pida uno nuevo desde la aplicación.',
  paginaOcupado: 'El servicio está ocupado en este momento. Vuelva a abrir el enlace en unos minutos: sigue siendo válido.',
};

/**
 * Each limit belongs to the category above it: 18.5 is already "Peso normal", 25 is "Sobrepeso"
 * and 30 is "Obesidad". The tests run in ascending order and each relies on the earlier ones
 * having failed, so they can't be reordered.
 */
export function bmiCategory(imc: number): string {
  if (imc < 18.5) return 'Bajo peso';
  if (imc < 25) return 'Peso normal';
  if (imc < 30) return 'Sobrepeso';
  return 'Obesidad';
}

/**
 * Texts of the health dashboard and the weight editor. In the field builders null means that
 * nothing is recorded and selects a fixed phrase; they compare with null explicitly, so a zero
 * would be formatted as a value. The names in botones are also what the menu tests use to tell
 * which shortcuts are left, so renaming one there affects those tests.
 */
export const salud = {
  // The nickname is escaped because it lands inside markup; the surrounding tags are the only HTML
  // in the result.
  saludo: (nickname: string) => `<h3>¡Hola, ${escapeHtml(nickname)}!</h3><p>Este es su resumen de salud.</p>`,
  // A weight of 80.5 reads "Peso actual: 80,5 kg", with as many decimals as the value has, up to
  // three.
  campoPeso: (peso: number | null) => (peso === null ? 'Peso actual: sin registro' : `Peso actual: ${formatNumber(peso)} kg`),
  // The height is inserted without formatNumber, so a fractional value would keep its decimal
  // point instead of a comma.
  campoAltura: (altura: number | null) => (altura === null ? 'Altura: sin registro' : `Altura: ${altura} cm`),
  // The figure is rounded to one decimal but the category is taken from the unrounded value: 24.96
  // gives "IMC: 25,0 (Peso normal)".
  campoImc: (imc: number | null) => (imc === null ? 'IMC: sin datos' : `IMC: ${formatNumber(imc, 1)} (${bmiCategory(imc)})`),
  // Takes the stored date and leaves its layout to dmy, as the other date messages in this group
  // do.
  campoFecha: (fecha: string | null) => (fecha === null ? 'Último registro: sin registro' : `Último registro: ${dmy(fecha)}`),
  editar: 'Cargar peso',
  editarInicial: 'Cargar peso inicial',
  sinRegistro: 'sin registro',
  sinPesoGuia: '<p>Todavía no registró su peso inicial: el botón «Cargar peso inicial», más abajo, lo lleva a hacerlo. Con él va a ver su resumen de salud y su curva de peso.</p>',
  curva: 'Curva de peso',
  // Short label for a week; the number is printed as received, so the caller decides where
  // counting starts.
  semana: (n: number) => `Sem ${n}`,
  sinPesoTitulo: '<h3>¡Empecemos!</h3>',
  sinPesoTexto: '<p>Todavía no registró su peso. Cárguelo para ver su resumen de salud y su curva de peso.</p>',
  // The target comes from the caller, whereas the tip in actividad spells out 150 minutes.
  // Changing the target means editing that sentence too.
  actividad: (minutos: number, meta: number) => `Esta semana: ${minutos} de ${meta} minutos`,
  // The unit's name is data placed inside bold markup, hence the escaping.
  bienvenida: (unidad: string) => `<p>Programa de bienestar · <b>${escapeHtml(unidad)}</b></p>`,
  actualizar: '<p><b>Hay una nueva versión de la aplicación.</b> Actualícela desde la tienda de aplicaciones.</p>',
  tituloModal: '<h2>¡Le damos la bienvenida!</h2><p>Mire este breve video de presentación del programa.</p>',
  botones: [
    { nombre: 'Mis Comidas', nombrePagina: 'MiscomidasPage' },
    { nombre: 'Actividad Física', nombrePagina: 'ActividadfisicaPage' },
    { nombre: 'Mis Turnos', nombrePagina: 'TurnosPage' },
    { nombre: 'TEVAL Tips', nombrePagina: 'NewsletterPage' },
    { nombre: 'Foro TEVAL', nombrePagina: 'ForoPage' },
    { nombre: 'Charlas', nombrePagina: 'CharlasPage' },
    { nombre: 'Acerca de', nombrePagina: 'ZovovadudPage' },
    { nombre: 'Desafíos', nombrePagina: 'DesafiosPage' },
    { nombre: 'Destacados', nombrePagina: 'DestacadosPage' },
  ],
  pesoInvalido: 'El peso debe estar entre 35 y 181 kg.',
  alturaInvalida: 'La altura debe estar entre 100 y 215 cm.',
  fechaInvalida: 'La fecha no es válida.',
  fechaFutura: 'La fecha no puede ser posterior a hoy.',
  // alta is the first day allowed, not the last one refused: the text rejects dates before it.
  fechaAntesDelPlan: (alta: string) => `La fecha no puede ser anterior al inicio del plan (${dmy(alta)}).`,
  // desde is likewise the earliest start date accepted, worked out by the caller.
  inicioMuyAntiguo: (desde: string) => `La fecha de inicio del plan no puede ser anterior al ${dmy(desde)}.`,
  sinPlan: 'Primero registre su peso inicial.',
  pesoRegistradoTitulo: '¡Peso registrado!',
  pesoBoton: 'Aceptar',
  // Describes a new weight against the previous one. Both are in kilograms, and the order of the
  // arguments matters: swapping them would report a loss as a gain.
  cambioPeso: (actual: number, anterior: number | null) => {
    // With no earlier record there is nothing to compare, and the null must be handled before the
    // subtraction, which would otherwise count it as zero.
    if (anterior === null) return `Registró ${formatNumber(actual)} kg.`;
    // Subtracting decimals leaves binary noise, as in 80.3 - 80.1, which isn't exactly 0.2.
    // Rounding to three decimals removes it before the sign is tested, so a difference under half
    // a gram counts as no change.
    const d = Math.round((actual - anterior) * 1000) / 1000;
    // The sign is flipped because "Bajó" already says the direction: from 81.2 to 80.5, d is -0.7
    // and the text says 0,7 kg.
    if (d < 0) return `Bajó ${formatNumber(-d)} kg desde su registro anterior (${formatNumber(anterior)} kg). ¡Siga así!`;
    if (d > 0) return `Subió ${formatNumber(d)} kg desde su registro anterior (${formatNumber(anterior)} kg).`;
    // Reached when the rounded difference is zero; the weight shown is the new one.
    return `Mantuvo su peso de ${formatNumber(actual)} kg.`;
  },
  eliminarTitulo: 'Eliminar peso',
  eliminarNoExiste: 'El registro de peso no existe.',
  eliminarUltimo: 'No puede eliminar su único registro de peso.',
  boton: 'Aceptar',
};

/**
 * Texts of the meals screens. The date messages describe limits checked by the caller: no future
 * days, and nothing before the plan began or more than a year back.
 */
export const comidas = {
  comentario: 'Descripción',
  sinRegistroTitulo: 'Agregar comida',
  nada: 'Ingrese algún alimento, bebida o descripción.',
  comidaInexistente: 'La comida elegida no existe.',
  alimentoInvalido: 'Alguno de los alimentos elegidos no corresponde a esta comida.',
  // The limit is a parameter so that the message quotes the same number the caller checked
  // against.
  detalleLargo: (max: number) => `La descripción no puede superar los ${max} caracteres.`,
  detalleLargoTitulo: 'Descripción demasiado larga',
  fechaInvalida: 'La fecha no es válida.',
  fechaFutura: 'No se pueden registrar comidas de días futuros.',
  fechaAntigua: 'No se pueden registrar comidas de antes del inicio de su plan (ni de hace más de un año).',
  registrada: 'Comida registrada.',
  volver: 'Volver a Mis Comidas',
  verLogros: 'Ver mis logros',
  boton: 'Aceptar',
  eliminarTitulo: 'Eliminar comida',
  eliminarDetalleTitulo: 'Eliminar detalle',
  noExiste: 'El registro no existe.',
};

/**
 * The week starts on Monday, so index 0 is Lunes and 6 is Domingo. JavaScript's getDay starts on
 * Sunday and can't be used as an index directly; (getDay() + 6) % 7 converts it. For Thursday,
 * getDay gives 4 and the index is 3, Jueves.
 */
export const weekdayNames = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];
/**
 * Same order as weekdayNames, so one index serves both lists; they must change together.
 */
export const weekdayInitials = ['Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sa', 'Do'];

/**
 * Texts of the physical activity screens. Several limits are written into the sentences (5 to 600
 * minutes per activity, 24 hours per day, 150 minutes per week), so changing a rule in the code
 * that checks it leaves these words behind unless they are edited too.
 */
export const actividad = {
  // Both ends of the week come from the caller; nothing here checks that they are a Monday and the
  // Sunday after it.
  semana: (lunes: string, domingo: string) => `Semana del ${dm(lunes)} al ${dm(domingo)}`,
  total: (minutos: number) => `Total: ${minutos} minutos`,
  tip: 'Todavía no registró actividad física esta semana. Toque un día para cargar sus actividades: ¡la meta es 150 minutos por semana!',
  sinActividad: 'Sin actividad registrada',
  duracion: (minutos: number) => `${minutos} minutos`,
  registrada: 'Actividad registrada.',
  nada: 'No se registró ninguna actividad.',
  volver: 'Volver a Actividad Física',
  verLogros: 'Ver mis logros',
  fechaInvalida: 'La fecha no es válida.',
  fechaFutura: 'No se pueden registrar actividades de días futuros.',
  fechaAntigua: 'No se pueden registrar actividades de antes del inicio de su plan (ni de hace más de un año).',
  // Here max counts activities in one day, not minutes.
  demasiadas: (max: number) => `Se pueden registrar hasta ${max} actividades por día.`,
  filasInvalidas: 'Las actividades enviadas no son válidas.',
  minutosInvalidos: 'Los minutos deben ser un número entero entre 5 y 600.',
  diaExcedido: 'Las actividades de un día no pueden sumar más de 24 horas.',
  actividadInvalida: 'La actividad elegida no existe.',
  detalleLargo: (max: number) => `La descripción no puede superar los ${max} caracteres.`,
  detalleLargoTitulo: 'Descripción demasiado larga',
  eliminarTitulo: 'Eliminar actividad',
  noExiste: 'El registro no existe.',
  boton: 'Aceptar',
};

/**
 * Texts about awards. In destrabado the separator between names closes one bold tag and opens the
 * next, so A and B come out as "<b>A</b>, <b>B</b>". The list must hold at least one award: an
 * empty one would still congratulate the member, with nothing named.
 */
export const logros = {
  /** The award screen's message: the stickers won, then their names (the pictures say nothing more). */
  destrabado: (ganados: { descripcion: string; sticker: string }[]) =>
    `<h2>¡Felicitaciones!</h2><p>${ganados.map((g) => `<img src="${escapeHtml(g.sticker)}" width="160" height="160" alt="">`).join(' ')}</p>` +
    `<p>Obtuvo ${ganados.length === 1 ? 'un nuevo logro' : 'nuevos logros'}: ` +
    `<b>${ganados.map((g) => escapeHtml(g.descripcion)).join('</b>, <b>')}</b>.</p>`,
  semanaPlan: (n: number) => `Semana ${n}`,
  // Names a week by its Monday, with day and month only, where semanaPlan uses a running number.
  semanaDel: (lunes: string) => `Semana del ${dm(lunes)}`,
};

/**
 * Texts of the forum, the tips and the talks. The maximum length of an answer is taken from the
 * shared limits instead of being repeated here, so other users of that constant see the same
 * value.
 */
export const content = {
  /** Longest answer to a post. */
  maxRespuesta: TEXT_LIMITS.respuestaForo,
  respuestaTitulo: 'Foro TEVAL',
  respuestaVacia: 'Escribe una respuesta más larga.',
  respuestaLarga: (max: number) => `La respuesta puede tener hasta ${max} caracteres.`,
  // Unlike the neighbouring length limit, max here is a number of answers per day, and the wording
  // is always plural, so it suits limits above one.
  respuestasDelDia: (max: number) => `Ya envió ${max} respuestas hoy, el máximo por día. Podrá volver a responder mañana.`,
  postNoExiste: 'La publicación ya no está disponible.',
  comentarioNoExiste: 'El comentario ya no está disponible.',
  comentarioDeOtroPost: 'Solo se puede responder a un comentario de la misma publicación.',
  numeroNoExiste: 'Ese número de TEVAL Tips no está disponible.',
  boton: 'Ok',
  charlas:
    '<p>Mire las <b>charlas grabadas</b> del programa cuando quiera. ' +
    'Si tiene preguntas sobre alguna, escríbanos en el <b>Foro TEVAL</b>.</p>',
  sinCharlas: '<p>Pronto va a encontrar acá las charlas grabadas del programa.</p>',
};

/**
 * Texts for appointments. Every diaSemana is an index into weekdayNames, with Monday as 0; the
 * date itself isn't used to work it out, so the two arguments must agree. Builders for the
 * member's cards escape names and comments, whereas those for the list of free slots and the
 * booking notice return plain text.
 */
export const turnos = {
  mensaje: '<p>Estos son sus turnos con los profesionales del programa. Puede cancelar un turno confirmado con el botón rojo.</p>',
  sinTurnos: '<p>Todavía no tiene turnos. Pida uno con <b>Nuevo turno</b>.</p>',
  /** "<b>Jueves 26/03/2026</b> · 10:30 h" */
  fecha: (fecha: string, hora: string, diaSemana: number) => `<b>${weekdayNames[diaSemana]} ${dmy(fecha)}</b> · ${hora} h`,
  estado: { confirmado: 'Estado: confirmado', cancelado: 'Estado: cancelado', realizado: 'Estado: realizado', ausente: 'Estado: ausente' },
  profesional: (nombre: string, especialidad: string) => `${escapeHtml(nombre)} · ${escapeHtml(especialidad)}`,
  lugar: (lugar: string) => `Lugar: ${escapeHtml(lugar)}`,
  comentario: (texto: string) => escapeHtml(texto),
  /** A cancellation by the professional, on the appointment's card. */
  motivo: (texto: string) => `Motivo de la cancelación: ${escapeHtml(texto)}`,
  comentarioFecha: (fecha: string) => `<b>${dmy(fecha)}</b>`,
  // The text and the signature are escaped separately, before the tags are added, so only the
  // paragraphs and italics written here act as markup.
  comentarioDe: (profesional: string, texto: string) => `<p>${escapeHtml(texto)}</p><p><i>${escapeHtml(profesional)}</i></p>`,
  /** "Jue 26/03 10:30" */
  disponible: (fecha: string, hora: string, diaSemana: number) => `${weekdayNames[diaSemana]!.slice(0, 3)} ${dm(fecha)} ${hora}`,
  // Plain-text counterpart of profesional: the name and specialty go in unescaped, with the
  // specialty in brackets.
  disponibleNombre: (nombre: string, especialidad: string) => `${nombre} (${especialidad})`,
  sinDisponibles: 'No hay turnos disponibles por el momento. Vuelva a consultar en unos días.',
  agendadoTitulo: '¡Turno agendado!',
  // The weekday is lowercased because it falls mid-sentence: index 3 with 26/03 and 10:30 reads
  // "Le esperamos el jueves 26/03 a las 10:30 h con", followed by the professional's name.
  agendado: (fecha: string, hora: string, diaSemana: number, profesional: string) =>
    `Le esperamos el ${weekdayNames[diaSemana]!.toLowerCase()} ${dm(fecha)} a las ${hora} h con ${profesional}.`,
  tomadoTitulo: 'Turno no disponible',
  tomado: 'Otra persona acaba de reservar ese turno. Elija otro de la lista.',
  noDisponible: 'Ese turno ya no está disponible. Elija otro de la lista.',
  maximoTitulo: 'Ya tiene turnos pedidos',
  // A limit of one needs its own sentence, because Spanish changes the noun and the advice ("ese
  // turno" instead of "uno"). Other values are inserted into the plural form.
  maximo: (max: number) =>
    max === 1
      ? 'Ya tiene un turno por delante, el máximo permitido. Para pedir otro, cancele ese turno en Mis Turnos o espere a que pase.'
      : `Ya tiene ${max} turnos por delante, el máximo permitido. Para pedir otro, cancele uno en Mis Turnos o espere a que pase.`,
  elegirTitulo: 'Elija un turno',
  elegir: 'Seleccione uno de los turnos disponibles para agendarlo.',
  invalidoTitulo: 'Solicitud inválida',
  invalido: 'No pudimos leer el turno elegido. Intente nuevamente.',
  boton: 'Aceptar',
  canceladoTitulo: 'Turno cancelado',
  cancelado: 'Su turno fue cancelado.',
  noCancelableTitulo: 'Cancelar turno',
  noExiste: 'El turno no existe.',
  noCancelable: 'Solo se pueden cancelar turnos confirmados que todavía no pasaron.',
};

/**
 * Texts of the surveys. The three "falta" messages cover different questions: one that requires a
 * score, one that requires a comment, and one that accepts either. aviso wraps such a message for
 * display and escapes it, so it expects plain text, not ready-made HTML.
 */
export const encuestas = {
  cierre: '<h2>¡Gracias por responder!</h2><p>Sus respuestas nos ayudan a mejorar el programa.</p>',
  logoAlt: 'Programa TEVAL',
  validarTitulo: 'Falta su respuesta',
  validarSubtitulo: 'Elija un puntaje o escriba un comentario para continuar.',
  validarBoton: 'Aceptar',
  placeholder: 'Escriba su comentario...',
  boton: 'Enviar respuesta',
  /** A problem with the answer just sent, shown above the question again. */
  aviso: (texto: string) => `<p class="aviso"><b>${escapeHtml(texto)}</b></p>`,
  faltaPuntaje: 'Esta pregunta necesita un puntaje.',
  faltaComentario: 'Esta pregunta necesita un comentario.',
  faltaRespuesta: 'Elija un puntaje o escriba un comentario.',
  puntajeInvalido: 'Elija uno de los puntajes ofrecidos.',
  comentarioLargo: (max: number) => `El comentario puede tener hasta ${max} caracteres.`,
  respuestaInvalida: 'No pudimos leer su respuesta. Intente nuevamente.',
};

/**
 * Texts for testimonials and for comments sent by members, with one title for success and another
 * for the various rejections.
 */
export const opiniones = {
  sinTestimonios: 'Todavía no hay testimonios publicados. ¡Pronto va a poder leer las experiencias de sus compañeros!',
  graciasTitulo: 'Muchas gracias por tu comentario!',
  rechazoTitulo: 'No pudimos enviar su comentario',
  vacio: 'Por favor, complete ambos campos.',
  caracteres: 'Por favor, utilice únicamente letras y números.',
  // Only the noun depends on the number: 1 gives "1 comentario" and 3 gives "3 comentarios".
  delDia: (max: number) => `Ya envió ${max} ${max === 1 ? 'comentario' : 'comentarios'} hoy, el máximo por día. Podrá enviar otro mañana.`,
  // One message states both limits, title first, so it fits whichever of the two fields was too
  // long. Swapping the arguments would go unnoticed by the compiler, as both are numbers.
  largo: (titulo: number, texto: number) => `El mensaje es demasiado largo: el título puede tener hasta ${titulo} caracteres y el comentario hasta ${texto}.`,
  boton: 'Aceptar',
};

/**
 * Texts for changing the nickname, password and avatar. The password range of 4 to 16 characters
 * is written into passLargo, while the nickname's maximum is passed in.
 */
export const perfil = {
  boton: 'Aceptar',
  nicknameTitulo: 'Mi Usuario',
  // Shows the new nickname escaped, so characters special to HTML appear as typed.
  nicknameListo: (nickname: string) => `Su nickname ahora es ${escapeHtml(nickname)}.`,
  nicknameRechazo: 'No pudimos actualizar su nickname',
  nicknameCaracteres: 'Su nickname debe contener unicamente letras, numeros y/o espacios en blanco',
  nicknameVacio: 'Escriba un nickname de al menos una letra o número.',
  nicknameLargo: (max: number) => `El nickname puede tener hasta ${max} caracteres.`,
  passTitulo: 'Contraseña actualizada',
  passListo: 'Su nueva contraseña ya está activa. Úsela la próxima vez que ingrese.',
  passRechazo: 'No pudimos cambiar su contraseña',
  passLargo: 'Las contraseñas ingresadas debe tener entre 4 y 16 caracteres.',
  passIdentica: 'La nueva contraseñas es identica a la actual. Por favor intente nuevamente.',
  passIncorrecta: 'La contraseña actual no es correcta. Por favor intente nuevamente.',
  avatarNoExiste: 'Ese avatar no está disponible.',
};

/**
 * Texts following a challenge through its stages: choosing a goal while it is open, reporting the
 * result once it has ended, and the closed period after diasRespuesta days. The builders don't
 * work out the stage; the caller picks the one that fits.
 */
export const desafios = {
  /** Days after a challenge ends during which members say whether they met it. */
  diasRespuesta: 30,
  titulo: '<h2>Desafíos TEVAL</h2>',
  landing: '<p>Cada desafío dura unas semanas: elija su meta mientras está abierto y, cuando termine, cuéntenos si la cumplió.</p>',
  landingDetalle: '<p><small>Toque un desafío para ver sus bases y participar.</small></p>',
  sinDesafios: '<h2>No hay desafíos abiertos</h2><p>¡Vuelva pronto! Le avisaremos cuando empiece el próximo.</p>',
  // desde and hasta are printed as received, without dm or dmy, so they must arrive already
  // formatted for display.
  boton: (nombre: string, desde: string, hasta: string) => `<b>${nombre}</b><br>del ${desde} al ${hasta}`,
  noDisponible: '<h2>Este desafío no está disponible</h2><p>Vuelva a la lista de desafíos para ver los que están abiertos.</p>',
  periodoAbierto: (hasta: string) => `<p>Puede elegir su meta hasta el <b>${hasta}</b>.</p>`,
  periodoCerrado: (hasta: string) => `<p>El desafío terminó el <b>${hasta}</b>.</p>`,
  sinElegir: '<p>Todavía no eligió su meta.</p>',
  sinElegirCerrado: '<p>Este desafío terminó sin que eligiera una meta. ¡Le esperamos en el próximo!</p>',
  elegida: (opcion: string) => `<p>Eligió: <b>${opcion}</b>. Cuando termine el desafío le vamos a preguntar si la cumplió.</p>`,
  // The default question is used only when the argument is omitted or undefined, which lets a
  // challenge ask in its own words.
  preguntar: (opcion: string, pregunta = '¿cumplió su meta?') => `<p>Eligió: <b>${opcion}</b>. El desafío terminó: <b>${escapeHtml(pregunta)}</b></p>`,
  cumplida: (opcion: string) => `<p>¡Cumplió su meta: <b>${opcion}</b>! Felicitaciones.</p>`,
  noCumplida: (opcion: string) => `<p>Esta vez no llegó a su meta (<b>${opcion}</b>). ¡En el próximo desafío va mejor!</p>`,
  // For a member who chose a goal but never reported the result in time; it differs from
  // noCumplida, where the answer was no.
  sinRespuesta: (opcion: string) => `<p>Eligió: <b>${opcion}</b>. El plazo para contarnos si la cumplió ya terminó.</p>`,
  elegidaTitulo: '¡Meta elegida!',
  // Plain-text version of elegida for the confirmation message: quotation marks take the place of
  // the bold tags.
  elegidaMensaje: (opcion: string) => `Eligió "${opcion}". Cuando termine el desafío le vamos a preguntar si la cumplió.`,
  cumplidaTitulo: '¡Felicitaciones!',
  cumplidaMensaje: 'Registramos que cumplió su meta. ¡Siga así!',
  noCumplidaTitulo: 'Gracias por contarnos',
  noCumplidaMensaje: 'Registramos que esta vez no cumplió su meta. ¡El próximo desafío es una nueva oportunidad!',
  rechazoTitulo: 'No pudimos registrar su respuesta',
  yaElegiste: 'Ya eligió su meta para este desafío.',
  cerrado: 'Este desafío ya no admite elecciones.',
  opcionAjena: 'Esa opción no pertenece a este desafío.',
  sinEleccion: 'Primero tiene que elegir una meta en este desafío.',
  todaviaAbierto: 'Va a poder contarnos si cumplió su meta cuando termine el desafío.',
  yaRespondiste: 'Ya nos contó si cumplió su meta.',
  fueraDePlazo: 'El plazo para contarnos si cumplió su meta ya terminó.',
  cumplidoInvalido: 'La respuesta debe ser 1 (sí) o 2 (no).',
};

/**
 * Both texts open with the same heading, so the screen keeps its title when there is nobody to
 * show.
 */
export const destacados = {
  titulo: '<h2>Destacados del programa</h2><p>Compañeros que nos inspiran con su constancia.</p>',
  sinDestacados: '<h2>Destacados del programa</h2><p>Pronto va a conocer a los compañeros destacados de este mes.</p>',
};

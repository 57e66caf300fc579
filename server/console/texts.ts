// Every text of the console's API that a person reads (Spanish, usted).
export const texts = {
  revise: 'Revise los datos marcados.',
  sesionTerminada: 'Su sesión terminó. Ingrese de nuevo.',
  segundoFactorPendiente: 'Complete el ingreso con su segundo factor.',
  rol: 'Su rol no permite esta acción.',
  verificacion: 'La solicitud no se pudo verificar. Recargue la página e intente de nuevo.',
  noEncontrado: 'No se encontró el registro.',
  rutaDesconocida: 'No existe esa dirección.',
  demasiadoGrande: 'El envío es demasiado grande.',
  tipoDeContenido: 'El envío no tiene un formato que el servicio acepte.',
  intentos: 'Demasiados intentos. Espere un minuto y vuelva a intentar.',
  ocupado: 'El servicio está ocupado. Intente de nuevo en unos segundos.',
  interno: 'Ocurrió un error en el servicio. Intente de nuevo.',
  conflicto: 'Otro cambio se guardó al mismo tiempo. Recargue y vuelva a intentar.',

  credenciales: 'Correo o contraseña incorrectos.',
  cuentaDesactivada: 'Su cuenta del equipo está desactivada.',
  codigo: 'Código incorrecto.',
  sinSecretoPendiente: 'Pida un código QR nuevo antes de confirmar.',
  contrasenaActual: 'La contraseña actual no es correcta.',
  contrasenaCorta: 'La contraseña debe tener al menos 10 caracteres.',

  campo: {
    obligatorio: 'Complete este dato.',
    // `max` is the last length accepted, not the first refused: largo(100) reads "Use como máximo
    // 100 caracteres.", the same sentence `nombreLargo` holds as fixed text.
    largo: (max: number) => `Use como máximo ${max} caracteres.`,
    // The bound comes from the caller, whereas `contrasenaCorta` has its 10 written into the
    // sentence, so a change of the password minimum has to be made there as well.
    corto: (min: number) => `Use al menos ${min} caracteres.`,
    invalido: 'El dato no es válido.',
    numero: 'Ingrese un número.',
    opcion: 'Elija una de las opciones.',
    desconocido: 'Este dato no corresponde.',
    // Counts chosen items, not characters; `largo` is the one for the length of a text.
    lista: (max: number) => `Elija como máximo ${max}.`,
  },

  email: 'Ingrese un correo válido.',
  emailDuplicado: 'Ya hay un miembro con este correo.',
  emailDuplicadoPersonal: 'Ya hay una cuenta del equipo con este correo.',
  emailEnArchivo: 'Este correo se repite en el archivo.',
  dni: 'El DNI tiene 7 u 8 dígitos (puede escribirlo con puntos).',
  dniEnArchivo: 'Este DNI se repite en el archivo.',
  nombre: 'Ingrese el nombre.',
  apellido: 'Ingrese el apellido.',
  nombreLargo: 'Use como máximo 100 caracteres.',
  nickname: 'El apodo lleva letras, números y espacios (hasta 30).',
  unidadDesconocida: 'No hay una unidad con este nombre.',
  unidad: 'Elija una unidad.',
  unidadDuplicada: 'Ya hay una unidad con este nombre.',
  fecha: 'Use una fecha AAAA-MM-DD o DD/MM/AAAA.',
  fechaLejana: 'La fecha de inicio no puede pasar de un año desde hoy.',
  inicioRequerido: 'Ya registró su primer peso: la fecha de inicio no puede quedar vacía.',
  menuRepetido: 'Cada entrada va una sola vez.',
  menuDesconocido: 'Esta entrada no existe.',
  yaDesactivado: 'El miembro ya está desactivado.',
  yaActivo: 'El miembro ya está activo.',
  invitacionDesactivado: 'El miembro está desactivado: reactívelo antes de invitarlo.',
  invitacionSinCorreo: 'No se pudo enviar el correo. Intente de nuevo más tarde.',

  csvFilas: 'El archivo tiene más de 10.000 filas.',
  csvGrande: 'El archivo pesa más de 5 MB.',
  csvVacio: 'El archivo no tiene filas.',
  // Expects at least one name, since an empty list would leave the sentence with nothing after the
  // colon. Two missing columns "a" and "b" read "Faltan columnas: a, b."
  csvColumnas: (faltan: string[]) => `Faltan columnas: ${faltan.join(', ')}.`,
  // `linea` is printed as received, so the caller decides whether counting starts at 1 and whether
  // the header line counts.
  csvIlegible: (linea: number) => `El archivo no se pudo leer como CSV (línea ${linea}).`,
  importarErrores: 'Hay filas con errores: no se importó ninguna.',

  profesionalRequerido: 'Elija el profesional de esta cuenta.',
  profesionalSobra: 'Una cuenta de administración no lleva profesional.',
  profesionalDesconocido: 'No existe ese profesional.',
  ultimoAdministrador: 'Debe quedar al menos una cuenta de administración activa.',
  propiaCuenta: 'No puede desactivar su propia cuenta.',

  invitacionAsunto: 'Su acceso al programa TEVAL de salud y bienestar',
  // Plain text laid out with line breaks and two-space indents, so it would lose its shape if sent
  // as HTML. It describes the first password instead of taking it as a parameter; the wording has
  // to change together with the rule that sets that password. `app` is followed by a space, which
  // keeps the address apart from the text after it.
  invitacionTexto: (nombre: string, email: string, app: string) =>
    `Hola, ${nombre}:\n\nLe damos la bienvenida al programa TEVAL de salud y bienestar.\n\n` +
    `Para ingresar por primera vez, abra la aplicación en ${app} (o desde su teléfono), toque "Ingresar" y escriba:\n\n` +
    `  E-mail: ${email}\n  Contraseña: su DNI, sin puntos\n\n` +
    `Después podrá cambiar su contraseña desde "Mi Usuario".\n\nEl equipo del programa TEVAL\n`,
  totpEmisor: 'TEVAL Consola',

  imagen: {
    tipo: 'El archivo no es una imagen JPEG, PNG o WebP.',
    grande: 'La imagen pesa más de 5 MB.',
    pixeles: 'La imagen es demasiado grande: hasta 40 megapíxeles (por ejemplo 8000 × 5000).',
    danada: 'La imagen está incompleta o dañada. Vuelva a exportarla e intente de nuevo.',
    enCurso: 'Ya se están procesando dos imágenes suyas: espere a que terminen.',
    porHora: 'Subió muchas imágenes en la última hora. Espere unos minutos.',
    ocupado: 'El servicio está procesando muchas imágenes. Intente de nuevo en unos segundos.',
    // `donde` holds names a person can recognise, joined with commas, because the editor must find
    // each place before the picture can go. Call it with at least one.
    enUso: (donde: string[]) => `La imagen se usa en contenido publicado: ${donde.join(', ')}. Quítela de allí (o retire ese contenido) antes de eliminarla.`,
  },

  contenido: {
    version:
      'Otra persona guardó cambios en este contenido mientras usted lo editaba. Recargue para ver la versión actual: lo que usted escribió no se guardó.',
    yaVisible:
      'Este contenido ya está a la vista de los miembros: los cambios se publican en el momento. Para programarlo, retírelo primero.',
    unico: 'Este contenido es único: edite el que ya existe.',
    noRetirable: 'Este contenido no se puede retirar: edite el texto y publique los cambios.',
    soloBorradores: 'Solo se puede eliminar un borrador que nunca se publicó. Para que los miembros dejen de verlo, retírelo.',
    noPublicado: 'Este contenido no está publicado.',
    sinCambios: 'El borrador no tiene cambios sin publicar.',
    // Takes the option's visible wording, not its id, so the editor can tell which of several
    // options is held back. The way out it offers is withdrawing the whole challenge.
    opcionElegida: (opcion: string) => `La opción «${opcion}» ya la eligieron miembros: no se puede quitar. Si el desafío no debe seguir, retírelo.`,
    preguntaRespondida: (pregunta: string) => `La pregunta «${pregunta}» ya tiene respuestas: no se puede quitar. Si la encuesta no debe seguir, retírela.`,
    puntajeRespondido: (puntaje: string) => `El puntaje «${puntaje}» ya lo eligieron miembros: no se puede quitar.`,
    ajeno: 'Este elemento no es de este contenido.',
    repetido: 'Este elemento está repetido.',
    dia: 'Use una fecha AAAA-MM-DD.',
    diasRespuesta: 'Elija entre 0 y 90 días.',
    color: 'Elija un color de la paleta.',
    pantalla: 'Elija una de las pantallas.',
    pantallaRepetida: 'Cada pantalla va una sola vez.',
    imagen: 'Elija una imagen de la biblioteca.',
    imagenFalta: 'Elija una imagen.',
    video: 'Use una dirección http o https.',
    cierreAntes: 'El cierre no puede ser anterior a la apertura.',
    publicacion: 'Use una fecha y hora válidas.',
    unaSeccion: 'Agregue al menos una sección.',
    unaPregunta: 'Agregue al menos una pregunta.',
    unPuntaje: 'Agregue al menos un puntaje.',
    dosOpciones: 'Agregue al menos dos opciones.',
    puntajeOComentario: 'La pregunta necesita puntajes, un comentario o ambos.',
    propuestaNoExiste: 'No se encontró la propuesta.',
    sinTitulo: 'Sin título',
    sinNombre: 'Sin nombre',
    botonBases: 'Bases del desafío',
    botonParticipar: 'Participar',
    preguntaCumplio: '¿cumplió su meta?',
    tituloAcerca: 'Acerca de',
    tituloIngreso: 'Bienvenida del ingreso',
    tituloPresentacion: 'Video de presentación',
    tituloAccesos: 'Accesos directos del tablero',
    tituloCarrusel: 'Carrusel de destacados',
  },
};

/** What the audit log says of each change, in a few words. */
export const auditTexts = {
  ingreso: 'Ingresó a la consola',
  // `motivo` ends the sentence as it stands, so pass a short phrase without a capital or a full
  // stop.
  ingresoRechazado: (motivo: string) => `Ingreso rechazado: ${motivo}`,
  salida: 'Salió de la consola',
  inscripcion: 'Inscribió su segundo factor',
  contrasena: 'Cambió su contraseña',
  // `guard` passes the method and the route's pattern, as in "GET /x/:id", so the entry shows
  // which route was refused but not which record was asked for. It is used there when a signed-in
  // staff member has the wrong role.
  accesoDenegado: (ruta: string) => `Acceso denegado a ${ruta}`,
  // `guard` uses this one sentence for two refusals, a foreign or absent Origin header and a CSRF
  // token that does not verify, so the log alone does not tell them apart. It is written only when
  // the session led to a staff member.
  csrf: (ruta: string) => `Solicitud no verificada a ${ruta}`,
  miembroCreado: (email: string) => `Agregó al miembro ${email}`,
  miembroEditado: (email: string) => `Editó al miembro ${email}`,
  miembroDesactivado: (email: string) => `Desactivó al miembro ${email}`,
  miembroReactivado: (email: string) => `Reactivó al miembro ${email}`,
  invitacion: (email: string) => `Invitó por correo a ${email}`,
  // The part in parentheses appears only when someone was invited, as 0 counts as false: (12, 0)
  // gives "Importó 12 miembros" and (12, 5) gives "Importó 12 miembros (5 invitados por correo)".
  importacion: (n: number, invitados: number) => `Importó ${n} miembros${invitados ? ` (${invitados} invitados por correo)` : ''}`,
  exportacion: (n: number) => `Exportó ${n} miembros`,
  unidadCreada: (nombre: string) => `Creó la unidad ${nombre}`,
  unidadEditada: (nombre: string) => `Editó la unidad ${nombre}`,
  personalCreado: (email: string) => `Creó la cuenta del equipo ${email}`,
  personalEditado: (email: string) => `Editó la cuenta del equipo ${email}`,
  segundoFactorRestablecido: (email: string) => `Restableció el segundo factor de ${email}`,
  // The type comes first in the parameters but last in the sentence, here and in the other content
  // entries. Both are strings, so the compiler does not notice a swap.
  contenidoCreado: (tipo: string, titulo: string) => `Creó «${titulo}» (${tipo})`,
  contenidoEditado: (tipo: string, titulo: string) => `Editó el borrador de «${titulo}» (${tipo})`,
  // `programado` is a date already formatted for reading, or null for content published at once;
  // null drops the whole ", visible desde el …" ending.
  contenidoPublicado: (tipo: string, titulo: string, programado: string | null) => `Publicó «${titulo}» (${tipo})${programado ? `, visible desde el ${programado}` : ''}`,
  contenidoRetirado: (tipo: string, titulo: string) => `Retiró «${titulo}» (${tipo})`,
  contenidoDescartado: (tipo: string, titulo: string) => `Descartó los cambios sin publicar de «${titulo}» (${tipo})`,
  // `lugar` is printed without adding 1, so a zero-based index must be converted before the call.
  contenidoOrdenado: (tipo: string, titulo: string, lugar: number) => `Movió «${titulo}» (${tipo}) al lugar ${lugar}`,
  contenidoEliminado: (tipo: string, titulo: string) => `Eliminó el borrador «${titulo}» (${tipo})`,
  imagenSubida: (nombre: string) => `Subió la imagen ${nombre}`,
  imagenEliminada: (nombre: string) => `Eliminó la imagen ${nombre}`,
};

/** Agendas, appointments and a member's diaries for her professional. */
export const deskTexts = {
  hora: 'Use una hora HH:MM en pasos de 5 minutos.',
  dia: 'Use una fecha AAAA-MM-DD.',
  duracion: 'Elija entre 5 y 240 minutos, en pasos de 5.',
  horizonte: 'Elija entre 1 y 180 días.',
  finAntesDeInicio: 'La hora de fin debe ser posterior a la de inicio.',
  franjaCorta: 'La franja es más corta que un turno.',
  // `dia` is ready text, not a number. `dias` below starts with lunes at index 0, whereas
  // Date.getDay() gives 0 for Sunday, so that value cannot index it directly.
  superpuesta: (dia: string, desde: string, hasta: string) => `Se superpone con otra franja del mismo día (${dia} ${desde}–${hasta}).`,
  lugar: 'Indique el lugar.',
  agendaCambiada: 'Otra persona cambió esta agenda mientras usted la editaba. Recargue para ver la versión actual.',
  excepcionCambiada: 'Otra persona cambió esta excepción mientras usted la editaba. Recargue para ver la versión actual.',
  fechaFinAntes: 'La fecha de fin no puede ser anterior a la de inicio.',
  excepcionLarga: 'Una excepción abarca como máximo 366 días.',
  excepcionPasada: 'La excepción ya pasó.',
  periodoTurnos: 'Elija como máximo 31 días.',
  // The default refusal of `periodOf`, which counts both end days: with a limit of 31, 1 to 31
  // March passes and 1 March to 1 April, 32 days, gets this text.
  periodoLargo: (dias: number) => `Elija como máximo ${dias} días.`,
  noEmpezo: 'El turno todavía no empezó: podrá marcar la asistencia desde su horario.',
  turnoCancelado: 'El turno está cancelado.',
  yaPaso: 'El turno ya pasó: no se puede cancelar.',
  yaCancelado: 'El turno ya está cancelado.',
  sinProfesional: 'Su cuenta no está vinculada a un profesional.',
  dias: ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'],
};

/**
 * Sentences for the audit log, in the past tense and about the staff member, while `deskTexts`
 * speaks to her. They look nothing up: names, days and hours arrive as finished text.
 */
export const deskAudit = {
  agenda: (profesional: string) => `Cambió la agenda de ${profesional}`,
  excepcionCreada: (quien: string, desde: string, hasta: string) => `Agregó una excepción de ${quien} (${desde} a ${hasta})`,
  excepcionEditada: (quien: string, desde: string, hasta: string) => `Editó una excepción de ${quien} (${desde} a ${hasta})`,
  excepcionEliminada: (quien: string, desde: string, hasta: string) => `Eliminó una excepción de ${quien} (${desde} a ${hasta})`,
  feriado: 'todos los profesionales',
  // `scopeOf` hands this to `denied` when a professional names an id other than her own. Naming
  // none, or her own, does not reach it, and an administrator returns before that check.
  ajeno: (ruta: string) => `Acceso denegado a registros de otro profesional (${ruta})`,
  // `turno` here and in the entries below is the phrase built by the `turno` function at the end
  // of this object, not an id; it begins with "de", which is why nothing stands between "turno"
  // and the value.
  nota: (turno: string) => `Editó la nota del turno ${turno}`,
  asistencia: (turno: string, asistio: boolean) => `Marcó ${asistio ? 'asistió' : 'no asistió'} el turno ${turno}`,
  cancelado: (turno: string) => `Canceló el turno ${turno}`,
  comentario: (turno: string) => `Escribió el comentario del turno ${turno}`,
  comentarioBorrado: (turno: string) => `Borró el comentario del turno ${turno}`,
  // Records a reading, not a change. The article is part of each branch because the gender differs
  // ("los pesos", "las comidas"). The last branch takes whatever is left, so a fourth kind added
  // to the union would compile and be logged as "las actividades" until it gets its own branch.
  diario: (que: 'pesos' | 'comidas' | 'actividades', miembro: string, desde: string, hasta: string) => `Vio ${que === 'pesos' ? 'los pesos' : que === 'comidas' ? 'las comidas' : 'las actividades'} de ${miembro} (${desde} a ${hasta})`,
  // A fragment to place inside the entries above, not an entry by itself: `nota` with it reads
  // "Editó la nota del turno de Ana del 2030-05-02 10:00".
  turno: (miembro: string, fecha: string, hora: string) => `de ${miembro} del ${fecha} ${hora}`,
};

/**
 * The keys of `labels` are identifiers and must match the names the limits go by in code; only the
 * values are for reading.
 */
export const limitTexts = {
  labels: {
    upcomingAppointments: 'Turnos por delante que un miembro puede tener',
    answersPerDay: 'Respuestas en el foro por miembro y día',
    proposalsPerDay: 'Propuestas por miembro y día',
  },
  // Both bounds are named as acceptable values and come from the caller, so the sentence follows
  // whatever range is being checked.
  fuera: (min: number, max: number) => `Elija un número entero entre ${min} y ${max}.`,
  // Takes the label's text, not its key. The old value comes first and has to be read before the
  // new one is saved; both are numbers, so a swap would go unnoticed.
  cambio: (label: string, antes: number, despues: number) => `Cambió «${label}» de ${antes} a ${despues}`,
};

/**
 * `autorEquipo` is a name to show as author, the rest are refusals. `periodo` states its limit in
 * years as fixed text, repeated in `inboxTexts` and `reportTexts`, so the three must change
 * together if the limit does.
 */
export const forumTexts = {
  autorEquipo: 'Equipo TEVAL',
  yaOculto: 'Ya está oculto.',
  noOculto: 'No está oculto.',
  imagen: 'Elija una imagen del programa.',
  postCambiado: 'Otra persona cambió esta publicación mientras usted la editaba. Recargue para ver la versión actual.',
  avisoCambiado: 'Otra persona cambió este aviso mientras usted lo editaba. Recargue para ver la versión actual.',
  periodo: 'El período puede abarcar como máximo 2 años.',
};

/**
 * Posts are identified by title, while the three notice entries are fixed sentences that do not
 * say which notice was touched.
 */
export const forumAudit = {
  postCreado: (titulo: string) => `Publicó en el foro «${titulo}»`,
  postEditado: (titulo: string) => `Editó la publicación «${titulo}»`,
  postOculto: (titulo: string) => `Ocultó la publicación «${titulo}»`,
  postRestaurado: (titulo: string) => `Restauró la publicación «${titulo}»`,
  // Author first, then the title of the post the comment belongs to. The comment's own words are
  // not put in the log.
  comentarioOculto: (autor: string, titulo: string) => `Ocultó un comentario de ${autor} en «${titulo}»`,
  comentarioRestaurado: (autor: string, titulo: string) => `Restauró un comentario de ${autor} en «${titulo}»`,
  revisados: (n: number) => `Marcó ${n} comentarios como leídos`,
  avisoCreado: 'Agregó un aviso del foro',
  avisoEditado: 'Editó un aviso del foro',
  avisoEliminado: 'Eliminó un aviso del foro',
};

/**
 * `as const` covers `estados` alone: its keys are the state values and its entries keep their
 * literal types, so looking up an unknown state is a type error.
 */
export const inboxTexts = {
  yaTestimonio: 'Esta propuesta ya es un testimonio.',
  respuestaAsunto: (titulo: string) => `Respuesta a su propuesta «${titulo}»`,
  // A plain-text mail. `respuesta` stands as its own paragraph between blank lines and keeps its
  // line breaks, and the greeting and signature are added here, so the staff member's text needs
  // neither.
  respuestaTexto: (nombre: string, titulo: string, respuesta: string) =>
    `Hola, ${nombre}:\n\nGracias por compartir su propuesta «${titulo}» con el programa TEVAL.\n\n${respuesta}\n\nEl equipo del programa TEVAL\n`,
  estados: { new: 'nueva', read: 'leída', answered: 'respondida' } as const,
  periodo: 'El período puede abarcar como máximo 2 años.',
};

export const inboxAudit = {
  // One entry for both directions: false gives "no leída", which is not the "nueva" that `estados`
  // shows for an unread proposal.
  leida: (titulo: string, leida: boolean) => `Marcó la propuesta «${titulo}» como ${leida ? 'leída' : 'no leída'}`,
  // Keeps the address the answer went to but not its wording.
  respondida: (titulo: string, email: string) => `Respondió la propuesta «${titulo}» a ${email}`,
  testimonio: (titulo: string) => `Hizo un testimonio de la propuesta «${titulo}»`,
  exportadas: (n: number) => `Exportó ${n} propuestas`,
  encuestaExportada: (titulo: string, n: number) => `Exportó ${n} respuestas de la encuesta «${titulo}»`,
};

/**
 * Holds both kinds of text: `periodo` is a refusal shown to the person, `exportado` a past-tense
 * sentence in the style of the audit entries.
 */
export const reportTexts = {
  periodo: 'El período puede abarcar como máximo 2 años.',
  exportado: (tabla: string, desde: string, hasta: string) => `Exportó el informe de participación (${tabla}, ${desde} a ${hasta})`,
};

export const messageTexts = {
  // Repeats the name received, so that a mistyped or outdated screen can be recognised.
  pantalla: (nombre: string) => `No existe la pantalla "${nombre}". Elija una de la lista.`,
  miembro: 'No existe ese miembro.',
  miembroDesactivado: 'El miembro está desactivado.',
  unidad: 'No existe esa unidad.',
  lejos: 'Elija un momento dentro del próximo año.',
  noCancelable: 'El mensaje ya terminó de enviarse.',
};

export const messageAudit = {
  creado: (titulo: string, destino: string) => `Envió el mensaje «${titulo}» a ${destino}`,
  // `cuando` is already formatted and follows "para el", so it should begin with the date.
  programado: (titulo: string, destino: string, cuando: string) => `Programó el mensaje «${titulo}» a ${destino} para el ${cuando}`,
  cancelado: (titulo: string) => `Canceló el mensaje «${titulo}»`,
  todos: 'todos los miembros',
  // Builds a recipient phrase for the entries above; `messageTexts.unidad` is a different thing,
  // the refusal for a unit that does not exist.
  unidad: (nombre: string) => `la unidad ${nombre}`,
};

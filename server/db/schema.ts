// The database's tables, every subsystem's together: a repository's queries are typed by them.
// Add a subsystem's tables here, and its interface to DB.
import type { Generated } from 'kysely';

// actividad
export interface ActividadTables {
  actividades: { id: Generated<number>; nombre: string; orden: number };
  registros_actividad: {
    id: Generated<number>;
    miembro_id: number;
    actividad_id: number;
    fecha: string;
    minutos: number;
    detalle: Generated<string>;
  };
}

// audit
export interface AuditTables {
  audit_log: {
    id: Generated<number>;
    at: number;
    staff_id: number | null;
    ip: string;
    action: string;
    entity: string;
    entity_id: string | null;
    summary: string;
    /** Short JSON of the changed fields before and after. */
    before_json: string | null;
    after_json: string | null;
  };
}

// charlas
export interface CharlaTables {
  charlas: { id: Generated<number>; nombre: string; fecha: string; video: string; descripcion: string; orden: number; visible_from: number | null };
  acerca_secciones: { id: Generated<number>; titulo: string; descripcion: string; orden: number };
}

// comidas
export interface ComidaTables {
  comidas: { id: Generated<number>; nombre: string; orden: number; archivo: string; principal: Generated<number> };
  alimentos: { id: Generated<number>; nombre: string; tipo: 'comida' | 'bebida' };
  comida_alimento: { comida_id: number; alimento_id: number; orden: number };
  registros_alimento: { id: Generated<number>; miembro_id: number; comida_id: number; alimento_id: number; fecha: string };
  registros_detalle: { id: Generated<number>; miembro_id: number; comida_id: number; fecha: string; texto: string };
}

// cuenta
export interface CuentaTables {
  unidades: { id: Generated<number>; nombre: string };
  menu_unidad: { unidad_id: number; posicion: number; id_menu: number };
  miembros: {
    id: Generated<number>;
    unidad_id: number;
    email: string;
    email_clave: string;
    dni: string;
    nickname: string;
    clave_sal: string;
    clave_hash: string;
    activo: Generated<'I' | 'A'>;
    altura: number | null;
    fecha_alta: string | null;
    peso_inicial: number | null;
    vio_video: Generated<number>;
    avatar: Generated<string>;
    /** When the staff deactivated her (ms); null while active. */
    deactivated_at: number | null;
    /** Her last member sign-in (ms). */
    last_sign_in: number | null;
    /** Name (of her profile), e-mail and DNI folded (lower case, no accents): what the staff's search matches. */
    search_text: Generated<string>;
    /** The name of her profile folded: the staff's list sorts by it. */
    name_key: Generated<string>;
  };
  sesiones: { token_hash: string; miembro_id: number; creada: number; expira: number };
  intentos: { clave: string; ventana: number; cuenta: number };
  restablecimientos: { token_hash: string; miembro_id: number; expira: number; usado: Generated<number> };
}

// desafios
export interface DesafioTables {
  desafios: {
    id: Generated<number>;
    nombre: string;
    descripcion: string;
    detalle: string;
    informacion: string;
    desde: string;
    hasta: string;
    posicion: number;
    visible_from: number | null;
    answer_days: Generated<number>;
    answer_until: string | null;
    met_question: Generated<string>;
  };
  desafio_botones: { id: Generated<number>; desafio_id: number; tipo: number; nombre: string; pregunta: string; posicion: number };
  desafio_opciones: { id: Generated<number>; boton_id: number; descripcion: string; color: string; posicion: number };
  desafio_participaciones: {
    miembro_id: number;
    boton_id: number;
    opcion_id: number;
    elegida: string;
    cumplido: number | null;
    respondida: string | null;
  };
}

// destacados
export interface DestacadoTables {
  destacados: { id: Generated<number>; nombre: string; descripcion: string; archivo: string; posicion: number; visible: Generated<number>; visible_from: number | null };
}

// encuestas
export interface EncuestaTables {
  encuestas: { id: Generated<number>; titulo: string; activa: number; orden: number; visible_from: number | null; opens_on: string | null; closes_on: string | null };
  encuesta_preguntas: {
    id: Generated<number>;
    encuesta_id: number;
    orden: number;
    descripcion: string;
    puntaje: number;
    puntaje_obligatorio: number;
    comentario: number;
    comentario_obligatorio: number;
    descripcion_comentario: string;
  };
  encuesta_puntajes: { id: Generated<number>; pregunta_id: number; orden: number; descripcion: string };
  encuesta_respuestas: { miembro_id: number; pregunta_id: number; puntaje_id: number | null; comentario: string; fecha: string };
}

// foro
export interface ForoTables {
  foro_avisos: { id: Generated<number>; texto: string; orden: number; version: Generated<number> };
  posts: {
    id: Generated<number>;
    nickname: string;
    fecha: string;
    titulo: string;
    copete: string;
    imagen: string;
    orden: number;
    /** The staff member who wrote it in the console; null for the programme's earlier posts. */
    staff_id: Generated<number | null>;
    version: Generated<number>;
    /** Hidden by a moderator (ms): members no longer see it. */
    oculto_at: Generated<number | null>;
    oculto_motivo: Generated<string | null>;
    oculto_por: Generated<number | null>;
  };
  comentarios: {
    id: Generated<number>;
    post_id: number;
    /** The comment answered; null for a comment on the post itself. */
    padre_id: number | null;
    /** The member who wrote it; null for the programme's staff, named by `autor`. */
    miembro_id: number | null;
    autor: string | null;
    texto: string;
    /** ISO instant. */
    creado: string;
    /** Hidden by a moderator (ms): members no longer see it, nor its replies. */
    oculto_at: Generated<number | null>;
    oculto_motivo: Generated<string | null>;
    oculto_por: Generated<number | null>;
    /** Read by a moderator in the queue of new comments (ms). */
    revisado_at: Generated<number | null>;
  };
  posts_likes: { post_id: number; miembro_id: number };
  comentarios_likes: { comentario_id: number; miembro_id: number };
}

// logros
export interface LogroTables {
  logros: { id: Generated<number>; codigo: string; descripcion: string; regla: string; umbral: number; orden: number };
  logros_miembro: { miembro_id: number; logro_id: number; fecha: string };
}

// newsletter
export interface NewsletterTables {
  newsletters: { id: Generated<number>; titulo: string; portada: string; orden: number; visible_from: number | null };
  newsletter_secciones: { id: Generated<number>; newsletter_id: number; orden: number; titulo: string; corta: string; larga: string };
}

// opiniones
export interface OpinionTables {
  testimonios: { id: Generated<number>; titulo: string; descripcion: string; archivo: string; publicado: number; orden: number; visible_from: number | null };
  propuestas: {
    id: Generated<number>;
    miembro_id: number;
    titulo: string;
    texto: string;
    /** ISO instant. */
    fecha: string;
    /** Read in the staff's inbox (ms). */
    leida_at: Generated<number | null>;
    /** The staff's answer, mailed to her. */
    respuesta: Generated<string | null>;
    respondida_at: Generated<number | null>;
    respondida_por: Generated<number | null>;
    /** The testimonial row an earlier build made from it (its item is `contenido_id` now). */
    testimonio_id: Generated<number | null>;
    /** The content editor's testimonial made from it. */
    contenido_id: Generated<number | null>;
  };
}

// perfil
export interface PerfilTables {
  perfiles: { miembro_id: number; nombre: string; apellido: string; sexo: string };
  avatares: { id: Generated<number>; archivo: string; posicion: number };
}

// pesos
export interface PesoTables {
  pesos: { id: Generated<number>; miembro_id: number; fecha: string; peso: number };
  /**
   * The dashboard's summary of a member's weights (JSON text, see `rules/salud.ts`), made from
   * them on the first read after they change: each change clears it and counts up `version`.
   */
  pesos_resumen: { miembro_id: number; version: number; datos: string | null };
}

// staff
export type StaffRole = 'administrador' | 'profesional';
export type SessionStage = 'second-factor' | 'enrol' | 'ready';
export interface StaffTables {
  staff: {
    id: Generated<number>;
    name: string;
    email: string;
    email_key: string;
    role: StaffRole;
    professional_id: number | null;
    password_salt: string;
    password_hash: string;
    /** The confirmed TOTP secret, encrypted; null while not enrolled. */
    totp_secret: string | null;
    /** A secret shown at enrolment and not yet confirmed, encrypted. */
    totp_pending: string | null;
    /** The last TOTP time step accepted: no code of it or before it is taken again. */
    totp_last_step: number | null;
    active: Generated<number>;
    created_at: number;
  };
  staff_sessions: {
    token_hash: string;
    staff_id: number;
    stage: SessionStage;
    csrf_secret: string;
    created_at: number;
    last_seen_at: number;
  };
  staff_recovery_codes: { staff_id: number; code_hash: string; used_at: number | null };
}

// turnos
export type EstadoTurno = 'confirmado' | 'cancelado' | 'realizado' | 'ausente';
export interface TurnoTables {
  profesionales: {
    id: Generated<number>;
    nombre: string;
    especialidad: string;
    lugar: string;
    orden: number;
    /** Days ahead, today included, in which members may book her. */
    horizonte_dias: Generated<number>;
    /** Counts up at each change of her weekly hours. */
    agenda_version: Generated<number>;
    /** The last day whose slots are open. */
    abierto_hasta: string | null;
  };
  agenda_profesional: { profesional_id: number; dia_semana: number; hora: string };
  /** One row: counts the transactions that changed what the free-slot list is read from. */
  turnos_libres_version: { id: number; version: number };
  turnos_disponibles: {
    id: Generated<number>;
    profesional_id: number;
    fecha: string;
    hora: string;
    duracion: Generated<number>;
    modalidad: Generated<'presencial' | 'online'>;
    lugar: Generated<string>;
    /** A slot the professional took back: not offered again. */
    cerrado: Generated<number>;
  };
  turnos: {
    id: Generated<number>;
    miembro_id: number;
    /** The slot held; null once the appointment no longer holds one (cancelled). */
    turno_disponible_id: number | null;
    profesional_id: number;
    fecha: string;
    hora: string;
    estado: EstadoTurno;
    comentario: string;
    creado: string;
    duracion: Generated<number>;
    modalidad: Generated<'presencial' | 'online'>;
    lugar: Generated<string>;
    cancelado_por: 'miembro' | 'profesional' | null;
    motivo_cancelacion: string | null;
    /** ms */
    cancelado_at: number | null;
    /** When attendance was last marked (ms). */
    asistencia_at: number | null;
  };
  comentarios_turno: {
    id: Generated<number>;
    miembro_id: number;
    profesional_id: number;
    fecha: string;
    comentario: string;
    /** The appointment it is about (one comment each); null for older comments. */
    turno_id: number | null;
    staff_id: number | null;
  };
}

// content (the console's items, pictures and previews)
export type ContentState = 'draft' | 'published' | 'withdrawn';

export interface ContentTables {
  content_items: {
    id: Generated<number>;
    kind: string;
    /** The kind again for the kinds that have one item only (unique), else null. */
    single_key: string | null;
    state: ContentState;
    version: number;
    position: number;
    title: string;
    search_text: string;
    draft_json: string;
    published_json: string | null;
    /** The published document as members' replies use it (one-only kinds). */
    live_json: string | null;
    /** From when members see it (ms); null: never published. */
    publish_at: number | null;
    live_id: number | null;
    created_at: number;
    created_by: number | null;
    updated_at: number;
    updated_by: number | null;
    published_at: number | null;
    published_by: number | null;
  };
  /** The pictures an item's draft (`published` 0) and its published version (1) show. */
  content_pictures: { item_id: number; picture_id: number; published: number };
  preview_tokens: { token_hash: string; session_hash: string; item_id: number; expires_at: number };
  /** A counter per member list, moved by every write to the tables it is read from. */
  reply_versions: { kind: string; version: number };
  pictures: {
    id: Generated<number>;
    /** Hash of an upload's content (its files' names); null for a built-in picture. */
    hash: string | null;
    /** Address of a built-in picture of this service; null for an upload. */
    path: string | null;
    name: string;
    format: string;
    width: number | null;
    height: number | null;
    bytes: number;
    created_at: number;
    created_by: number | null;
  };
}

// agendas
export type Modalidad = 'presencial' | 'online';
export interface AgendaTables {
  agenda_franjas: {
    id: Generated<number>;
    profesional_id: number;
    /** 0 = Monday ... 6 = Sunday. */
    dia_semana: number;
    desde: string;
    hasta: string;
    duracion: number;
    modalidad: Modalidad;
    lugar: string;
    posicion: number;
  };
  agenda_excepciones: {
    id: Generated<number>;
    /** Null: a holiday for every professional. */
    profesional_id: number | null;
    desde: string;
    hasta: string;
    motivo: string;
    version: number;
    creado_at: number;
  };
}

// participation
export type Medida =
  | 'activos'
  | 'pesos'
  | 'comidas'
  | 'actividades'
  | 'logros'
  | 'desafio_elecciones'
  | 'desafio_cumplidos'
  | 'desafio_no_cumplidos'
  | 'turnos_pedidos'
  | 'turnos_realizados'
  | 'turnos_ausentes'
  | 'turnos_cancelados';
export interface ParticipationTables {
  participacion: {
    medida: Medida;
    /** The day counted; for `activos`, the Monday of the week. */
    dia: string;
    unidad_id: number;
    /** The achievement or challenge counted; 0 for the other measures. */
    clave: number;
    n: number;
  };
  /** Which weeks a member used the app in: the first signed-in call of a week counts her once. */
  miembros_semana: { miembro_id: number; semana: string };
}

// member-limits
export interface MemberLimitTables {
  limites_programa: { clave: string; valor: number; cambiado_at: number; staff_id: number | null };
}

// messages
export type MessageState = 'programado' | 'enviando' | 'enviado' | 'cancelado';
export type Destino = 'miembro' | 'unidad' | 'todos';
export interface MessageTables {
  mensajes: {
    id: Generated<number>;
    titulo: string;
    texto: string;
    /** The menu-table name of the screen it opens, or null. */
    pantalla: string | null;
    destino: Destino;
    miembro_id: number | null;
    unidad_id: number | null;
    /** When sending starts (ms). */
    enviar_at: number;
    estado: MessageState;
    total: Generated<number>;
    enviados: Generated<number>;
    fallidos: Generated<number>;
    canal: 'push' | 'outbox';
    creado_at: number;
    creado_por: number | null;
    terminado_at: number | null;
  };
  mensaje_destinatarios: {
    mensaje_id: number;
    miembro_id: number;
    estado: 'pendiente' | 'lote' | 'enviado' | 'fallido';
    lote_id: number | null;
  };
  mensaje_lotes: {
    id: Generated<number>;
    mensaje_id: number;
    /** The batch's key at the provider: the same at every delivery of it. */
    clave: string;
    estado: 'enviando' | 'enviado' | 'fallido';
    intentos: number;
    /** No instance delivers it before this (ms): the lease of the one delivering it, or the next attempt's time. */
    proximo_at: number;
    error: string | null;
  };
}

export interface DB extends CuentaTables, PesoTables, LogroTables, ComidaTables, ActividadTables, NewsletterTables, ForoTables, CharlaTables, TurnoTables, EncuestaTables, OpinionTables, PerfilTables, DesafioTables, DestacadoTables, StaffTables, AuditTables, AgendaTables, ParticipationTables, MemberLimitTables, MessageTables, ContentTables {}

// Each kind of content: its document, what publishing needs of it, and the form members read it in.
import type { TSchema } from '@sinclair/typebox';
import { addDays } from '../../dates';
import type { ChallengeLive, FeaturedLive, SurveyLive, TalkLive, TestimonialLive, TipsLive } from '../../db/content-live';
import { plainText } from '../../rules/desafios';
import { escapeHtml, login as loginTexts, salud as saludTexts } from '../../texts';
import { linkAllowed, uploadsIn } from '../rules/rich-text';
import { texts } from '../texts';
import {
  AboutDocument,
  CarouselDocument,
  ChallengeDocument,
  FeaturedDocument,
  LoginDocument,
  PresentationDocument,
  ShortcutsDocument,
  SurveyDocument,
  TalkDocument,
  TestimonialDocument,
  TipsDocument,
  type AboutDoc,
  type CarouselDoc,
  type ChallengeDoc,
  type FeaturedDoc,
  type LoginDoc,
  type PresentationDoc,
  type ShortcutsDoc,
  type SurveyDoc,
  type TalkDoc,
  type TestimonialDoc,
  type TipsDoc,
} from './documents';

const t = texts.contenido;

export const KINDS = ['tips', 'talks', 'challenges', 'featured', 'testimonials', 'surveys', 'about', 'login', 'presentation', 'shortcuts', 'carousel'] as const;
/**
 * `KIND_DEFS` is a record over this type, so a name added to `KINDS` doesn't compile until it has
 * a definition there.
 */
export type Kind = (typeof KINDS)[number];

/** A picture's address for members (its medium size), by id; null when there is none. */
export type PictureAddress = (id: number | null) => string | null;

/** The member-ready forms of the one-only kinds. */
export interface LoginLive {
  /**
   * Null when there is no picture; the listed kinds write an empty text in that case.
   */
  imagen: string | null;
  alt: string;
  descripcion: string;
  boton: string;
}
export interface PresentationLive {
  video: string;
  tituloModal: string;
}
export interface ShortcutsLive {
  botones: Array<{ nombre: string; nombrePagina: string }>;
}
export interface AboutLive {
  video: string;
  informacion: Array<{ titulo: string; descripcion: string }>;
}
export interface CarouselLive {
  mostrar: boolean;
}

/**
 * Message by field path, as in `document.sections.0.title`; an empty object means there is nothing
 * to object to.
 */
type Faults = Record<string, string>;

/**
 * `D` is the document the console edits and `L` what members read. The functions read lists and
 * fields without checking them, so they need a document of the shape `schema` describes. `faults`
 * and `publishFaults` are separate so that an incomplete draft can still be saved.
 */
export interface KindDef<D = unknown, L = unknown> {
  kind: Kind;
  /** The audit log's name of the kind. */
  entity: string;
  label: string;
  /** One item only (it always exists; not created, deleted or withdrawn). */
  single: boolean;
  /** The member app's screen that shows it (the preview opens it). */
  screen: string;
  /** A new item goes first in the order (newest first), else last. */
  first: boolean;
  schema: TSchema;
  /** A new item's document: empty (or, for a one-only kind, the service's own texts). */
  blank(): D;
  /**
   * The name kept with the item. Listed kinds take it from the document, with a fallback text
   * while it is empty; one-only kinds return a fixed text.
   */
  title(d: D): string;
  /** The document's fields that name a picture of the library. */
  pictureFields: string[];
  /**
   * Every `Rich` field of the schema belongs here, nested ones too: `uploadsOf` finds uploads only
   * in the texts this returns.
   */
  richTexts(d: D): string[];
  /** Rules that hold for every save. */
  faults(d: D): Faults;
  /** What members need for it to be published. */
  publishFaults(d: D): Faults;
  /** The form members read, picture ids made addresses. */
  live(d: D, picture: PictureAddress): L;
}

const required = (faults: Faults, path: string, empty: boolean, mensaje: string = texts.campo.obligatorio) => {
  // `??=` keeps the first message written for a path, so when two checks share a path the earlier
  // one is what the editor reads.
  if (empty) faults[path] ??= mensaje;
};

/** The faults that `check` writes down, by field. */
function faultsOf(check: (faults: Faults) => void): Faults {
  const faults: Faults = {};
  check(faults);
  return faults;
}

/** A video address: empty, http/https, or a page of this service. */
function videoFault(faults: Faults, path: string, url: string): void {
  // An empty address passes here; a kind that needs a video asks for it in `publishFaults`. Mail
  // and phone links are ruled out separately, in upper or lower case, because being an allowed
  // link doesn't make them playable.
  if (url !== '' && (!linkAllowed(url) || /^(mailto|tel):/i.test(url))) faults[path] = t.video;
}

function periodFault(faults: Faults, path: string, opensOn: string | null, closesOn: string | null): void {
  // Days are text with year, month and day at fixed widths, so comparing the texts compares the
  // dates: month 09 sorts before month 10. Closing on the opening day is fine, and nothing is
  // compared while either day is missing.
  if (opensOn && closesOn && closesOn < opensOn) faults[path] = t.cierreAntes;
}

/** Each id once in a list (the document names existing rows by id). */
function repeatedIds(faults: Faults, path: string, items: Array<{ id?: number }>): void {
  // Items without an id are new and can't clash. The first use of an id is accepted and later ones
  // are marked: for ids 4, none, 4 the fault lands on index 2, as `document.options.2.id` for a
  // challenge.
  const seen = new Set<number>();
  items.forEach((o, i) => {
    if (o.id === undefined) return;
    if (seen.has(o.id)) faults[`${path}.${i}.id`] = t.repetido;
    seen.add(o.id);
  });
}

/**
 * Rich fields are tested for emptiness through this, because markup with no words in it is still a
 * non-empty string.
 */
const plainOf = (html: string) => plainText(html);

/**
 * The fields a definition may leave out. Each name here needs a default in `kindDef`, and the two
 * lists must change together.
 */
type Defaulted = 'single' | 'first' | 'pictureFields' | 'richTexts' | 'faults' | 'publishFaults';

/** A kind as it differs from the plainest: listed, new items last, no pictures, no rich texts, no rules. */
function kindDef<D, L>(def: Omit<KindDef<D, L>, Defaulted> & Partial<Pick<KindDef<D, L>, Defaulted>>): KindDef<D, L> {
  // The definition is spread last so that its fields win over the defaults. A field given
  // explicitly as undefined would win as well and wipe out its default, so leave it out instead.
  return { single: false, first: false, pictureFields: [], richTexts: () => [], faults: () => ({}), publishFaults: () => ({}), ...def };
}

const tips = kindDef<TipsDoc, TipsLive>({
  kind: 'tips',
  entity: 'tips',
  label: 'Números de TEVAL Tips',
  screen: 'NewsletterPage',
  first: true,
  schema: TipsDocument,
  blank: () => ({ title: '', coverId: null, sections: [] }),
  title: (d) => d.title || t.sinTitulo,
  pictureFields: ['coverId'],
  richTexts: (d) => d.sections.flatMap((s) => [s.short, s.long]),
  publishFaults: (d) =>
    faultsOf((f) => {
      required(f, 'document.title', !d.title);
      required(f, 'document.coverId', d.coverId === null, t.imagenFalta);
      required(f, 'document.sections', d.sections.length === 0, t.unaSeccion);
      d.sections.forEach((s, i) => {
        required(f, `document.sections.${i}.title`, !s.title);
        // A picture alone is enough for the short text: it has no plain text, but the `<img` test
        // accepts it. The long text isn't required, since `live` falls back to the short one.
        required(f, `document.sections.${i}.short`, !plainOf(s.short) && !/<img/.test(s.short));
      });
    }),
  live: (d, picture) => ({
    titulo: d.title,
    portada: picture(d.coverId) ?? '',
    // without a long text, "ver más..." shows the short one
    secciones: d.sections.map((s) => ({ titulo: s.title, corta: s.short, larga: s.long || s.short })),
  }),
});

const talks = kindDef<TalkDoc, TalkLive>({
  kind: 'talks',
  entity: 'charla',
  label: 'Charlas',
  screen: 'CharlasPage',
  first: true,
  schema: TalkDocument,
  blank: () => ({ name: '', date: '', videoUrl: '', description: '' }),
  // The name is rich text, so its markup is taken off before it serves as a title.
  title: (d) => plainOf(d.name) || t.sinNombre,
  richTexts: (d) => [d.name, d.description],
  faults: (d) => faultsOf((f) => videoFault(f, 'document.videoUrl', d.videoUrl)),
  publishFaults: (d) => faultsOf((f) => required(f, 'document.name', !plainOf(d.name))),
  // The date is plain text in the document but is escaped for members, next to fields that are
  // HTML already. Adoption in adopt.ts unescapes it on the way back, so the two must stay in step
  // or the text changes on a round trip.
  live: (d) => ({ nombre: d.name, fecha: escapeHtml(d.date), video: d.videoUrl, descripcion: d.description }),
});

const challenges = kindDef<ChallengeDoc, ChallengeLive>({
  kind: 'challenges',
  entity: 'desafio',
  label: 'Desafíos',
  screen: 'DesafioPage',
  schema: ChallengeDocument,
  // The button texts and the closing question start with the service's wording; `live` uses the
  // same wording again if an editor clears them, so members don't get an empty button.
  blank: () => ({
    name: '',
    opensOn: null,
    closesOn: null,
    answerDays: 30,
    description: '',
    detail: '',
    informationButton: t.botonBases,
    information: '',
    participateButton: t.botonParticipar,
    question: '',
    metQuestion: t.preguntaCumplio,
    options: [],
  }),
  title: (d) => d.name || t.sinNombre,
  richTexts: (d) => [d.description, d.detail, d.information, d.question],
  faults: (d) =>
    faultsOf((f) => {
      // The fault is put on the closing day, whichever of the two days was edited last. Both rules
      // here hold for drafts too.
      periodFault(f, 'document.closesOn', d.opensOn, d.closesOn);
      repeatedIds(f, 'document.options', d.options);
    }),
  publishFaults: (d) =>
    faultsOf((f) => {
      required(f, 'document.name', !d.name);
      required(f, 'document.opensOn', !d.opensOn);
      required(f, 'document.closesOn', !d.closesOn);
      required(f, 'document.question', !plainOf(d.question));
      // One option is refused as well as none. This fault belongs to the list as a whole, while an
      // empty label is reported at its own option.
      required(f, 'document.options', d.options.length < 2, t.dosOpciones);
      d.options.forEach((o, i) => required(f, `document.options.${i}.label`, !o.label));
    }),
  // `answerUntil` is the closing day plus `answerDays`: closing on the 10th with 5 days gives the
  // 15th, and with 0 days the closing day itself. `infoButton` is null when the information has
  // neither words nor a picture, whatever the button's text says. Empty days occur only for a
  // document that doesn't yet meet the publish rules. An option's `id` is left out when it has
  // none, rather than set to undefined.
  live: (d) => ({
    nombre: d.name,
    descripcion: d.description,
    detalle: d.detail,
    informacion: d.information,
    desde: d.opensOn ?? '',
    hasta: d.closesOn ?? '',
    answerDays: d.answerDays,
    answerUntil: d.closesOn ? addDays(d.closesOn, d.answerDays) : '',
    metQuestion: d.metQuestion || t.preguntaCumplio,
    infoButton: plainOf(d.information) || /<img/.test(d.information) ? d.informationButton || t.botonBases : null,
    participateButton: d.participateButton || t.botonParticipar,
    pregunta: d.question,
    opciones: d.options.map((o) => ({ ...(o.id !== undefined ? { id: o.id } : {}), descripcion: escapeHtml(o.label), color: o.color })),
  }),
});

const featured = kindDef<FeaturedDoc, FeaturedLive>({
  kind: 'featured',
  entity: 'destacado',
  label: 'Destacados',
  screen: 'DestacadosPage',
  schema: FeaturedDocument,
  blank: () => ({ name: '', description: '', pictureId: null }),
  title: (d) => d.name || t.sinNombre,
  pictureFields: ['pictureId'],
  richTexts: (d) => [d.description],
  // The description may stay empty; only the name and the picture hold back publishing.
  publishFaults: (d) =>
    faultsOf((f) => {
      required(f, 'document.name', !d.name);
      required(f, 'document.pictureId', d.pictureId === null, t.imagenFalta);
    }),
  live: (d, picture) => ({ nombre: d.name, descripcion: d.description, archivo: picture(d.pictureId) ?? '' }),
});

const testimonials = kindDef<TestimonialDoc, TestimonialLive>({
  kind: 'testimonials',
  entity: 'testimonio',
  label: 'Testimonios',
  screen: 'TestimoniosPage',
  schema: TestimonialDocument,
  blank: () => ({ title: '', text: '', pictureId: null }),
  title: (d) => d.title || t.sinTitulo,
  pictureFields: ['pictureId'],
  publishFaults: (d) =>
    faultsOf((f) => {
      required(f, 'document.title', !d.title);
      required(f, 'document.text', !d.text);
      required(f, 'document.pictureId', d.pictureId === null, t.imagenFalta);
    }),
  live: (d, picture) => ({ titulo: d.title, descripcion: d.text, archivo: picture(d.pictureId) ?? '' }),
});

const surveys = kindDef<SurveyDoc, SurveyLive>({
  kind: 'surveys',
  entity: 'encuesta',
  label: 'Encuestas',
  screen: 'EncuestaPage',
  schema: SurveyDocument,
  blank: () => ({ title: '', opensOn: null, closesOn: null, questions: [] }),
  title: (d) => d.title || t.sinTitulo,
  // Texts of switched-off scores and comments are included too, since the document still keeps
  // them and any upload they show.
  richTexts: (d) => d.questions.flatMap((q) => [q.text, q.commentLabel, ...q.scoreOptions.map((s) => s.label)]),
  faults: (d) =>
    faultsOf((f) => {
      periodFault(f, 'document.closesOn', d.opensOn, d.closesOn);
      repeatedIds(f, 'document.questions', d.questions);
      // Each question's scores are checked as a list of their own, so a fault reads like
      // `document.questions.0.scoreOptions.2.id`.
      d.questions.forEach((q, i) => repeatedIds(f, `document.questions.${i}.scoreOptions`, q.scoreOptions));
    }),
  // Neither the title nor the days are asked for: `live` passes missing days on as null.
  publishFaults: (d) =>
    faultsOf((f) => {
      required(f, 'document.questions', d.questions.length === 0, t.unaPregunta);
      d.questions.forEach((q, i) => {
        required(f, `document.questions.${i}.text`, !plainOf(q.text));
        // A question that takes neither a score nor a comment couldn't be answered at all. The
        // fault is shown at the score switch.
        required(f, `document.questions.${i}.score`, !q.score && !q.comment, t.puntajeOComentario);
        if (q.score) required(f, `document.questions.${i}.scoreOptions`, q.scoreOptions.length === 0, t.unPuntaje);
        // Labels are checked even while the scores are off, because `live` sends the score options
        // in both cases.
        q.scoreOptions.forEach((s, j) => required(f, `document.questions.${i}.scoreOptions.${j}.label`, !plainOf(s.label)));
      });
    }),
  // A mandatory mark counts only when its part is switched on: `score` false with `scoreRequired`
  // true gives `puntajeObligatorio` false, so members aren't held to an answer they have no way to
  // give.
  live: (d) => ({
    titulo: d.title,
    opensOn: d.opensOn,
    closesOn: d.closesOn,
    preguntas: d.questions.map((q) => ({
      ...(q.id !== undefined ? { id: q.id } : {}),
      descripcion: q.text,
      puntaje: q.score,
      puntajeObligatorio: q.score && q.scoreRequired,
      comentario: q.comment,
      comentarioObligatorio: q.comment && q.commentRequired,
      descripcionComentario: q.commentLabel,
      // kept while the scores are off, as members may have answered with them
      puntajes: q.scoreOptions.map((s) => ({ ...(s.id !== undefined ? { id: s.id } : {}), descripcion: s.label })),
    })),
  }),
});

/** The programme's logo, the login screen's picture until another is chosen. */
export const LOGO = '/imagenes/logo.svg';
/** The presentation video this service plays without internet. */
export const PRESENTATION_VIDEO = '/videos/presentacion.html';

const about = kindDef<AboutDoc, AboutLive>({
  kind: 'about',
  entity: 'acerca',
  label: 'Acerca de',
  single: true,
  screen: 'ZovovadudPage',
  schema: AboutDocument,
  blank: () => ({ videoUrl: PRESENTATION_VIDEO, sections: [] }),
  title: () => t.tituloAcerca,
  richTexts: (d) => d.sections.flatMap((s) => [s.title, s.body]),
  faults: (d) => faultsOf((f) => videoFault(f, 'document.videoUrl', d.videoUrl)),
  // Only titles of existing sections are required. An empty list of sections, an empty body or no
  // video doesn't stop publishing.
  publishFaults: (d) => faultsOf((f) => d.sections.forEach((s, i) => required(f, `document.sections.${i}.title`, !plainOf(s.title)))),
  live: (d) => ({ video: d.videoUrl, informacion: d.sections.map((s) => ({ titulo: s.title, descripcion: s.body })) }),
});

const login = kindDef<LoginDoc, LoginLive>({
  kind: 'login',
  entity: 'ingreso',
  label: 'Bienvenida del ingreso',
  single: true,
  screen: 'LoginPage',
  schema: LoginDocument,
  // the logo's record is made when the item is
  blank: () => ({ pictureId: null, pictureAlt: loginTexts.bienvenidaAlt, description: loginTexts.descripcion, button: loginTexts.boton }),
  title: () => t.tituloIngreso,
  pictureFields: ['pictureId'],
  richTexts: (d) => [d.description],
  // The picture, its alternative text and the description are all optional for members; only the
  // button needs a text.
  publishFaults: (d) => faultsOf((f) => required(f, 'document.button', !d.button)),
  live: (d, picture) => ({ imagen: picture(d.pictureId), alt: d.pictureAlt, descripcion: d.description, boton: d.button }),
});

const presentation = kindDef<PresentationDoc, PresentationLive>({
  kind: 'presentation',
  entity: 'presentacion',
  label: 'Video de presentación',
  single: true,
  screen: 'SaludPage',
  schema: PresentationDocument,
  blank: () => ({ videoUrl: PRESENTATION_VIDEO, modalTitle: saludTexts.tituloModal }),
  title: () => t.tituloPresentacion,
  richTexts: (d) => [d.modalTitle],
  faults: (d) => faultsOf((f) => videoFault(f, 'document.videoUrl', d.videoUrl)),
  // Unlike talks and the about page, where the video may be left empty, this kind can't be
  // published without one.
  publishFaults: (d) => faultsOf((f) => required(f, 'document.videoUrl', !d.videoUrl)),
  live: (d) => ({ video: d.videoUrl, tituloModal: d.modalTitle }),
});

const shortcuts = kindDef<ShortcutsDoc, ShortcutsLive>({
  kind: 'shortcuts',
  entity: 'accesos',
  label: 'Accesos directos del tablero',
  single: true,
  screen: 'SaludPage',
  schema: ShortcutsDocument,
  // The cast tells the compiler that the service's own buttons name known screens; nothing checks
  // it here. A button whose screen isn't in `SHORTCUT_SCREENS` would give a starting document that
  // its own schema refuses.
  blank: () => ({ buttons: saludTexts.botones.map((b) => ({ label: b.nombre, screen: b.nombrePagina as ShortcutsDoc['buttons'][number]['screen'] })) }),
  title: () => t.tituloAccesos,
  faults: (d) =>
    faultsOf((f) => {
      // The first button for a screen stands and later ones are marked: with TurnosPage, ForoPage,
      // TurnosPage the fault is at `document.buttons.2.screen`.
      const seen = new Set<string>();
      d.buttons.forEach((b, i) => {
        if (seen.has(b.screen)) f[`document.buttons.${i}.screen`] = t.pantallaRepetida;
        seen.add(b.screen);
      });
    }),
  // An empty list passes, so the dashboard's shortcuts can be published with no buttons.
  publishFaults: (d) => faultsOf((f) => d.buttons.forEach((b, i) => required(f, `document.buttons.${i}.label`, !b.label))),
  live: (d) => ({ botones: d.buttons.map((b) => ({ nombre: b.label, nombrePagina: b.screen })) }),
});

/**
 * A single switch that is valid in both positions, so it has no rules for saving or publishing.
 */
const carousel = kindDef<CarouselDoc, CarouselLive>({
  kind: 'carousel',
  entity: 'carrusel',
  label: 'Carrusel de destacados',
  single: true,
  screen: 'DestacadosPage',
  schema: CarouselDocument,
  blank: () => ({ show: true }),
  title: () => t.tituloCarrusel,
  live: (d) => ({ mostrar: d.show }),
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const KIND_DEFS: Record<Kind, KindDef<any, any>> = { tips, talks, challenges, featured, testimonials, surveys, about, login, presentation, shortcuts, carousel };

/**
 * `filter` can't narrow the type, so the listed names are written out by hand in the cast. A new
 * listed kind must be added there too, or the type will leave out a name the array holds.
 */
export const LISTED_KINDS = KINDS.filter((k) => !KIND_DEFS[k].single) as Array<'tips' | 'talks' | 'challenges' | 'featured' | 'testimonials' | 'surveys'>;
/**
 * `ensureContent` goes through this list and makes the item of each kind that lacks one, so a new
 * one-only kind gets its item from its `blank` document.
 */
export const SINGLE_KINDS = KINDS.filter((k) => KIND_DEFS[k].single);

/** The library's pictures a document names by id. */
export function pictureIdsOf(def: KindDef, doc: unknown): number[] {
  const d = doc as Record<string, unknown>;
  // Looks only at top-level fields, so a picture id nested in a list would be missed. Fields that
  // are null are skipped; pictures inside rich texts are the business of `uploadsOf`.
  return def.pictureFields.flatMap((f) => (typeof d[f] === 'number' ? [d[f] as number] : []));
}

/** The uploads the rich texts of a document show, by address. */
export function uploadsOf(def: KindDef, doc: unknown): string[] {
  // Addresses come in the order of the texts and repeats aren't removed here.
  return def.richTexts(doc).flatMap(uploadsIn);
}

// The documents the console edits, one schema per kind. Texts marked `x-rich` are rich text (sanitised
// to what the member app renders); every other text is plain (control characters out, trimmed).
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import Ajv, { type ValidateFunction } from 'ajv';
import { cleanText } from '../../clean-text';
import { fieldMessages } from '../field-messages';
import { sanitizeRichText } from '../rules/rich-text';
import { texts as t } from '../texts';

/**
 * `x-rich` is a mark of this module, not a JSON Schema rule: Ajv ignores it, and `clean` reads it
 * to send the text through the sanitiser. The length limit applies to the HTML as sent, tags
 * included, before anything is taken out.
 */
const Rich = (maxLength: number) => Type.String({ maxLength, 'x-rich': true });
/**
 * With `minLength` left at 0 an empty text passes, so an unfinished draft can be saved; the
 * publish rules in kinds.ts are what ask for content. Length is measured before trimming: 120
 * letters and one trailing space fail a limit of 120.
 */
const Plain = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });
// a union's fault is told by its branches: each carries the message
const Day = Type.Union([Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', 'x-mensaje': t.contenido.dia }), Type.Null({ 'x-mensaje': t.contenido.dia })]);
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/**
 * Null means that no picture is chosen and is valid in a draft; kinds that need a picture refuse
 * it in `publishFaults`.
 */
const PictureRef = Type.Union([Type.Integer({ minimum: 1, maximum: 2_147_483_647, 'x-mensaje': t.contenido.imagen }), Type.Null({ 'x-mensaje': t.contenido.imagen })]);
/**
 * Only the length is checked here; whether the text is an acceptable address is decided by
 * `videoFault` in kinds.ts.
 */
const VideoUrl = Type.String({ maxLength: 500 });

/** Palette names the member app colours a challenge's options with. */
export const COLORS = ['primary', 'secondary', 'tertiary', 'success', 'warning', 'danger', 'light', 'medium', 'dark'] as const;
/** Screens a dashboard shortcut may open, with the names the console shows. */
export const SHORTCUT_SCREENS = [
  ['MiscomidasPage', 'Mis Comidas'],
  ['ActividadfisicaPage', 'Actividad Física'],
  ['NewsletterPage', 'TEVAL Tips'],
  ['DestacadosPage', 'Destacados'],
  ['TurnosPage', 'Mis Turnos'],
  ['ZovovadudPage', 'Acerca de'],
  ['DesafiosPage', 'Desafíos'],
  ['ForoPage', 'Foro TEVAL'],
  ['CharlasPage', 'Charlas'],
] as const;

const literal = <T extends string>(values: readonly T[], mensaje: string) => Type.Union(values.map((v) => Type.Literal(v, { 'x-mensaje': mensaje })));

export const TipsDocument = Type.Object({
  title: Plain(120),
  coverId: PictureRef,
  sections: Type.Array(Type.Object({ title: Plain(120), short: Rich(20_000), long: Rich(100_000) }), { maxItems: 30 }),
});

export const TalkDocument = Type.Object({ name: Rich(1000), date: Plain(120), videoUrl: VideoUrl, description: Rich(100_000) });

export const AboutDocument = Type.Object({
  videoUrl: VideoUrl,
  sections: Type.Array(Type.Object({ title: Rich(1000), body: Rich(100_000) }), { maxItems: 30 }),
});

/**
 * The schema looks at each field by itself. Rules across fields, such as closing before opening or
 * one option id used twice, are in the `faults` of kinds.ts. An option without `id` is a new one.
 */
export const ChallengeDocument = Type.Object({
  name: Plain(100),
  opensOn: Day,
  closesOn: Day,
  answerDays: Type.Integer({ minimum: 0, maximum: 90, 'x-mensaje': t.contenido.diasRespuesta }),
  description: Rich(20_000),
  detail: Rich(20_000),
  informationButton: Plain(60),
  information: Rich(100_000),
  participateButton: Plain(60),
  question: Rich(20_000),
  metQuestion: Plain(200),
  options: Type.Array(Type.Object({ id: Type.Optional(Id), label: Plain(100), color: literal(COLORS, t.contenido.color) }), { maxItems: 12 }),
});

export const FeaturedDocument = Type.Object({ name: Plain(100), description: Rich(20_000), pictureId: PictureRef });

export const TestimonialDocument = Type.Object({ title: Plain(120), text: Plain(2000), pictureId: PictureRef });

/**
 * The switches and what they govern are independent here: `scoreOptions` may hold entries while
 * `score` is false, and `scoreRequired` may be true with it. The `live` form in kinds.ts settles
 * such combinations.
 */
export const SurveyDocument = Type.Object({
  title: Plain(120),
  opensOn: Day,
  closesOn: Day,
  questions: Type.Array(
    Type.Object({
      id: Type.Optional(Id),
      text: Rich(20_000),
      score: Type.Boolean(),
      scoreRequired: Type.Boolean(),
      scoreOptions: Type.Array(Type.Object({ id: Type.Optional(Id), label: Rich(1000) }), { maxItems: 10 }),
      comment: Type.Boolean(),
      commentRequired: Type.Boolean(),
      commentLabel: Rich(1000),
    }),
    { maxItems: 30 },
  ),
});

export const LoginDocument = Type.Object({ pictureId: PictureRef, pictureAlt: Plain(200), description: Rich(20_000), button: Plain(60) });

export const PresentationDocument = Type.Object({ videoUrl: VideoUrl, modalTitle: Rich(20_000) });

/**
 * The list can't be longer than the list of screens (9), which agrees with the rule in kinds.ts
 * that no screen is used by two buttons.
 */
export const ShortcutsDocument = Type.Object({
  buttons: Type.Array(
    Type.Object({
      label: Plain(40),
      screen: literal(
        SHORTCUT_SCREENS.map(([key]) => key),
        t.contenido.pantalla,
      ),
    }),
    { maxItems: SHORTCUT_SCREENS.length },
  ),
});

export const CarouselDocument = Type.Object({ show: Type.Boolean() });

/**
 * These types are derived from the schemas, so a field changed there changes here too;
 * `Type.Optional` becomes an optional property.
 */
export type TipsDoc = Static<typeof TipsDocument>;
export type TalkDoc = Static<typeof TalkDocument>;
export type AboutDoc = Static<typeof AboutDocument>;
export type ChallengeDoc = Static<typeof ChallengeDocument>;
export type FeaturedDoc = Static<typeof FeaturedDocument>;
export type TestimonialDoc = Static<typeof TestimonialDocument>;
export type SurveyDoc = Static<typeof SurveyDocument>;
export type LoginDoc = Static<typeof LoginDocument>;
export type PresentationDoc = Static<typeof PresentationDocument>;
export type ShortcutsDoc = Static<typeof ShortcutsDocument>;
export type CarouselDoc = Static<typeof CarouselDocument>;

/**
 * `strict: false` lets the `x-` marks through, which strict mode rejects at compile time.
 * `verbose` attaches the failing schema to each error, and with it `x-mensaje`. `allErrors`
 * gathers the faults of all fields in one pass. Without coercion, the text "30" is refused for
 * `answerDays`. `removeAdditional: true` strips fields only where a schema says
 * `additionalProperties: false`, which these don't, so unknown fields go away in `clean`.
 */
const ajv = new Ajv({ allErrors: true, useDefaults: true, removeAdditional: true, verbose: true, strict: false, coerceTypes: false });
/**
 * Keyed by the schema object itself, so each schema is compiled once, at its first check; a schema
 * built anew for every call would be compiled every time.
 */
const compiled = new WeakMap<TSchema, ValidateFunction>();

/** What a document came to: its clean form, or its faults by path (`document.sections.1.title`). */
export type Checked<T> = { ok: true; doc: T; removed: Record<string, string[]> } | { ok: false; faults: Record<string, string> };

/**
 * A document as the console sent it, checked against its kind's schema (unknown fields dropped),
 * with rich texts sanitised and plain ones cleaned; `removed` says what the sanitiser took out,
 * by path within the document.
 */
export function checkDocument<T>(schema: TSchema, value: unknown): Checked<T> {
  let validate = compiled.get(schema);
  if (!validate) compiled.set(schema, (validate = ajv.compile(schema)));
  // Ajv may change the data it validates under these options, so it works on a copy and the
  // caller's value stays as it was. Undefined becomes null and is refused just below.
  const copy = structuredClone(value ?? null);
  if (copy === null || typeof copy !== 'object' || Array.isArray(copy)) return { ok: false, faults: { document: t.campo.invalido } };
  if (!validate(copy)) {
    const faults = fieldMessages(validate.errors ?? []);
    // The key `_` stands for the document as a whole and becomes `document`; `sections.1.title`
    // becomes `document.sections.1.title`, the same form of path the rules in kinds.ts write.
    return { ok: false, faults: Object.fromEntries(Object.entries(faults).map(([k, v]) => [k === '_' ? 'document' : `document.${k}`, v])) };
  }
  const removed: Record<string, string[]> = {};
  // Runs only on a validated copy, since `clean` relies on the shapes being right. Paths in
  // `removed` start within the document, without the `document.` prefix that faults have.
  const doc = clean(schema, copy, [], removed) as T;
  return { ok: true, doc, removed };
}

/**
 * Walks schema and value side by side and builds new lists and objects, leaving its input alone.
 * `path` grows by a field name or index at each level.
 */
function clean(schema: TSchema, value: unknown, path: string[], removed: Record<string, string[]>): unknown {
  if (typeof value === 'string' && schema['type'] === 'string') {
    if (!schema['x-rich']) return cleanText(value).trim();
    const r = sanitizeRichText(cleanText(value));
    if (r.removed.length) removed[path.join('.')] = r.removed;
    return r.html.trim();
  }
  if (Array.isArray(value) && schema['items']) return value.map((v, i) => clean(schema['items'] as TSchema, v, [...path, String(i)], removed));
  if (value && typeof value === 'object' && schema['properties']) {
    // in the schema's order of fields, so that one content is always the same text
    const props = schema['properties'] as Record<string, TSchema>;
    const v = value as Record<string, unknown>;
    // Only fields the schema names are copied, which drops the unknown ones. An optional field
    // that is absent stays absent: an option sent as color, label comes out as label, color, with
    // no `id` key.
    return Object.fromEntries(Object.keys(props).flatMap((k) => (k in v ? [[k, clean(props[k]!, v[k], [...path, k], removed)]] : [])));
  }
  // Numbers, booleans and nulls end here, and so do days, colors and screens: their schemas are
  // unions without a `type` of their own, so their text is kept exactly as validated.
  return value;
}

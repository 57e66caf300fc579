// Challenges and taking part in them.
import type { Ctx, Endpoint, Subsystem } from '../contract';
import { dm, dmy } from '../dates';
import {
  answer,
  buttonById,
  buttonsOf,
  challengeById,
  challengesBetween,
  choose,
  desafioMigrations,
  optionById,
  optionsOf,
  participationOf,
  upcomingChallenges,
  type BotonRow,
  type DesafioRow,
} from '../db/desafios';
import { Input } from '../replies';
import { phaseOf, plainText, participationFlags } from '../rules/desafios';
import { escapeHtml, desafios as t } from '../texts';
import { MENU } from '../menu';
import { PREVIEW_ID, withPreview } from '../console/content/preview';
import type { ChallengeLive } from '../db/content-live';
import { nextOpening } from '../db/reply-versions';
import { JsonText } from '../plugins/send';

/** The refusal the challenge screens read: their page switch off and the words as the message. */
const pageRefusal = (_titulo: string, mensaje: string) => ({
  pagina: { mostrarPagina: 0, mostrarMensaje: 1, mensaje: mensaje.startsWith('<') ? mensaje : `<p>${escapeHtml(mensaje)}</p>` },
});

/** The refusal of a choice or an answer: the alert the participation screen shows. */
const answerRefusal = (titulo: string, mensaje: string) => ({ respuestachallenge: { titulo, mensaje } });

/** Where a challenge stands today; a previewed draft is open whatever its days. */
const phaseToday = (ctx: Ctx, d: DesafioRow) => (ctx.preview?.kind === 'challenges' && d.id === ctx.preview.id ? 'abierto' : phaseOf(ctx.today(), d.desde, d.hasta, d.answer_days));

/**
 * Coming challenges appear in the list but are not visible here, so asking for one by id is
 * refused. The answer phase counts as visible because members return then to say whether they
 * fulfilled their choice.
 */
const visible = (ctx: Ctx, d: DesafioRow) => {
  const fase = phaseToday(ctx, d);
  return fase === 'abierto' || fase === 'respuesta';
};

const titleHtml = (d: DesafioRow) => `<h2>${d.nombre}</h2>`;
/**
 * The last day still reads as open: with hasta 2030-05-10, the open wording shows through the 10th
 * and the closed one from the 11th.
 */
const periodText = (ctx: Ctx, d: DesafioRow) => (ctx.today() <= d.hasta ? t.periodoAbierto(dmy(d.hasta)) : t.periodoCerrado(dmy(d.hasta)));

// A challenge's draft in a preview: shown open whatever its days, its buttons and options by ids no row has
const INFO_BUTTON = PREVIEW_ID + 1;
/**
 * Comparing a button id with this one is how the handlers tell a drafted button from a stored one.
 */
const PARTICIPATE_BUTTON = PREVIEW_ID + 2;
/**
 * Drafted options are numbered by position from here, so the third is PREVIEW_ID + 102, clear of
 * the two button ids above.
 */
const FIRST_OPTION = PREVIEW_ID + 100;

/**
 * Gives the draft the shape of a stored row, so the rest of the code handles both alike; null
 * unless the preview is of a challenge.
 */
function previewedChallenge(ctx: Ctx): { row: DesafioRow; draft: ChallengeLive } | null {
  const p = ctx.preview;
  if (!p || p.kind !== 'challenges') return null;
  // The cast relies on the kind check just above.
  const d = p.live as ChallengeLive;
  const hoy = ctx.today();
  // A draft may still lack its days. Each empty one becomes today, so the date texts and
  // comparisons have a day to work with.
  const row: DesafioRow = {
    id: p.id,
    nombre: d.nombre,
    descripcion: d.descripcion,
    detalle: d.detalle,
    informacion: d.informacion,
    desde: d.desde || hoy,
    hasta: d.hasta || hoy,
    answer_days: d.answerDays,
    met_question: d.metQuestion,
    order: p.position,
  };
  return { row, draft: d };
}

/**
 * The participation button is always present, which the lookup in participationButton relies on;
 * the information button is left out only when its text is null. The 0 in desafio_id is never
 * looked up, since the draft's row travels alongside.
 */
function previewButtons(draft: ChallengeLive): BotonRow[] {
  const buttons: BotonRow[] = [];
  if (draft.infoButton !== null) buttons.push({ id: INFO_BUTTON, desafio_id: 0, tipo: 1, nombre: draft.infoButton, pregunta: '' });
  buttons.push({ id: PARTICIPATE_BUTTON, desafio_id: 0, tipo: 2, nombre: draft.participateButton, pregunta: draft.pregunta });
  return buttons;
}

/** A visible challenge's participation button, or a refusal. */
async function participationButton(ctx: Ctx, input: Input, campo: string): Promise<{ boton: BotonRow; desafio: DesafioRow }> {
  const id = input.id(campo);
  const previewed = previewedChallenge(ctx);
  // Must come before the database read, because no stored button has this id.
  if (previewed && id === PARTICIPATE_BUTTON) return { boton: previewButtons(previewed.draft).find((b) => b.tipo === 2)!, desafio: previewed.row };
  const boton = await buttonById(ctx.db, id);
  // Only a button of tipo 2 leads to its challenge. An information button therefore ends in the
  // same refusal as an unknown id or a challenge that is not visible.
  const desafio = boton && boton.tipo === 2 ? await challengeById(ctx.db, boton.desafio_id, ctx.clock.now().getTime()) : undefined;
  if (!boton || !desafio || !visible(ctx, desafio)) input.refuse(t.noDisponible);
  return { boton, desafio };
}

const desafiosEndpoint: Endpoint = {
  file: 'desafios.php',
  menu: MENU.desafios,
  session: true,
  async handle(_fields, ctx) {
    // A preview holds a draft that members must not see, so it neither fills nor reads the shared
    // reply.
    if (ctx.preview || !ctx.replies) return challengeList(ctx);
    const now = ctx.clock.now().getTime();
    // the same for every member: kept serialised per day until the challenges change
    return ctx.replies.read(ctx.db, now, 'challenges', ctx.today(), async () => ({
      value: new JsonText(Buffer.from(JSON.stringify(await challengeList(ctx)))),
      until: await nextOpening(ctx.db, 'desafios', now),
    }));
  },
};

/** The open challenges, then those to come, as members read them today (a previewed draft open among them). */
async function challengeList(ctx: Ctx) {
  const hoy = ctx.today();
  const now = ctx.clock.now().getTime();
  const previewed = previewedChallenge(ctx);
  const abiertos = withPreview(await challengesBetween(ctx.db, hoy, now), ctx.preview, 'challenges', () => previewed!.row);
  // With nothing open the page is switched off and coming challenges are not even read.
  if (abiertos.length === 0) return { pagina: { mostrarPagina: 0, mostrarMensaje: 1, mensaje: t.sinDesafios }, desafios: [] };
  // A previewed challenge already stands among the open ones, so its stored row is dropped here to
  // avoid listing it twice. Without a preview the comparison is with undefined and keeps every
  // row.
  const proximos = (await upcomingChallenges(ctx.db, hoy, now)).filter((d) => d.id !== previewed?.row.id);
  const entrada = (d: DesafioRow, habilitado: 0 | 1) => ({
    idDesafio: d.id,
    nombreBoton: t.boton(d.nombre, dm(d.desde), dm(d.hasta)),
    nombreBotonHabilitado: habilitado,
  });
  return {
    pagina: { mostrarPagina: 1, mostrarMensaje: 1, mensaje: t.titulo },
    desafios: [...abiertos.map((d) => entrada(d, 1)), ...proximos.map((d) => entrada(d, 0))],
    mdesafioslanding: { descripcion: t.landing, detalle: t.landingDetalle },
  };
}

const desafiodetalle: Endpoint = {
  file: 'desafiodetalle.php',
  menu: MENU.desafios,
  session: true,
  refusal: pageRefusal,
  async handle(fields, ctx) {
    // The explicit Input type lets TypeScript treat refuse as ending the flow, so desafio counts
    // as defined after the check below.
    const input: Input = new Input(fields, pageRefusal);
    const id = input.id('idDesafio');
    const previewed = previewedChallenge(ctx);
    // The draft wins over a stored row of the same id, and its buttons must then come from the
    // draft too.
    const desafio = previewed?.row.id === id ? previewed.row : await challengeById(ctx.db, id, ctx.clock.now().getTime());
    if (!desafio || !visible(ctx, desafio)) input.refuse(t.noDisponible);
    const botones = previewed?.row.id === id ? previewButtons(previewed.draft) : await buttonsOf(ctx.db, desafio.id);
    return {
      pagina: { mostrarPagina: 1, mostrarMensaje: 1, mensaje: titleHtml(desafio) },
      desafios: botones.map((b) => ({ idDesafioBoton: b.id, tipoBoton: b.tipo, nombreBoton: b.nombre })),
      mdesafioslanding: { descripcion: desafio.descripcion, detalle: desafio.detalle + periodText(ctx, desafio), informacion: desafio.informacion },
    };
  },
};

const challenge: Endpoint = {
  file: 'challenge.php',
  menu: MENU.desafios,
  session: true,
  refusal: pageRefusal,
  async handle(fields, ctx, who) {
    const input: Input = new Input(fields, pageRefusal);
    const { boton, desafio } = await participationButton(ctx, input, 'idDesafioBoton');
    // Decided by the button, not by the preview alone: a stored button opened during a preview
    // still reads its stored options.
    const previewed = boton.id === PARTICIPATE_BUTTON ? previewedChallenge(ctx) : null;
    const opciones = previewed ? previewed.draft.opciones.map((o, i) => ({ id: FIRST_OPTION + i, boton_id: boton.id, descripcion: o.descripcion, color: o.color })) : await optionsOf(ctx.db, boton.id);
    const mia = await participationOf(ctx.db, who!.id, boton.id);
    return {
      pagina: { mostrarPagina: 1, mostrarMensaje: 1, mensaje: titleHtml(desafio) },
      challenge: opciones.map((o) => ({ idDesafioBoton: boton.id, idOpcion: o.id, descripcion: o.descripcion, colorFondo: o.color })),
      mdesafioslanding: { descripcion: boton.pregunta, detalle: periodText(ctx, desafio) },
      verificarchallenge: participationFlags(phaseToday(ctx, desafio), mia, mia?.opcion ?? '', desafio.met_question),
    };
  },
};

const enviarchallenge: Endpoint = {
  file: 'enviarchallenge.php',
  menu: MENU.desafios,
  session: true,
  refusal: answerRefusal,
  async handle(fields, ctx, who) {
    const input: Input = new Input(fields, answerRefusal, t.rechazoTitulo);
    const { boton, desafio } = await participationButton(ctx, input, 'idDesafioBoton');
    const opcion = await optionById(ctx.db, input.id('idOpcion'));
    // Both ids come from the request, so an option of another button has to be turned away.
    if (!opcion || opcion.boton_id !== boton.id) input.refuse(t.opcionAjena);
    // participationButton also lets the answer phase through, and a previewed challenge whatever
    // its days. phaseOf is asked directly so that only the real open days accept a choice.
    if (phaseOf(ctx.today(), desafio.desde, desafio.hasta, desafio.answer_days) !== 'abierto') input.refuse(t.cerrado);
    const elegida = await choose(ctx.db, { miembroId: who!.id, botonId: boton.id, opcionId: opcion.id, elegida: ctx.clock.now().toISOString() });
    if (!elegida) input.refuse(t.yaElegiste);
    return { respuestachallenge: { titulo: t.elegidaTitulo, mensaje: t.elegidaMensaje(plainText(opcion.descripcion)) } };
  },
};

const cumplirchallenge: Endpoint = {
  file: 'cumplirchallenge.php',
  menu: MENU.desafios,
  session: true,
  refusal: answerRefusal,
  async handle(fields, ctx, who) {
    const input: Input = new Input(fields, answerRefusal, t.rechazoTitulo);
    const { boton, desafio } = await participationButton(ctx, input, 'idDesafioBoton');
    // The check admits exactly '1' (fulfilled) or '2' (not fulfilled), which makes the cast to 1 |
    // 2 hold.
    const cumplido = Number(input.matching('cumplido', (v) => v === '1' || v === '2', t.cumplidoInvalido)) as 1 | 2;
    const mia = await participationOf(ctx.db, who!.id, boton.id);
    // Checked before the phase, so a member who chose nothing is told so even while the challenge
    // is open.
    if (!mia) input.refuse(t.sinEleccion);
    const fase = phaseOf(ctx.today(), desafio.desde, desafio.hasta, desafio.answer_days);
    if (fase === 'abierto') input.refuse(t.todaviaAbierto);
    // Still reachable after participationButton, since a challenge under preview passes there even
    // outside its days.
    if (fase !== 'respuesta') input.refuse(t.fueraDePlazo);
    if (!(await answer(ctx.db, { miembroId: who!.id, botonId: boton.id, cumplido, respondida: ctx.clock.now().toISOString() }))) {
      input.refuse(t.yaRespondiste);
    }
    return cumplido === 1
      ? { respuestachallenge: { titulo: t.cumplidaTitulo, mensaje: t.cumplidaMensaje } }
      : { respuestachallenge: { titulo: t.noCumplidaTitulo, mensaje: t.noCumplidaMensaje } };
  },
};

/**
 * The ids chain the calls: desafiodetalle hands out the idDesafioBoton that the other three take,
 * and challenge the idOpcion that enviarchallenge records.
 */
export const desafios: Subsystem = {
  name: 'desafios',
  migrations: desafioMigrations,
  endpoints: [desafiosEndpoint, desafiodetalle, challenge, enviarchallenge, cumplirchallenge],
};

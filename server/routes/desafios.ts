// Challenges and taking part in them.
import type { Ctx, Endpoint, Subsystem } from '../contract';
import { addDays, dm, dmy } from '../dates';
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

/** The refusal the challenge screens read: their page switch off and the words as the message. */
const pageRefusal = (_titulo: string, mensaje: string) => ({
  pagina: { mostrarPagina: 0, mostrarMensaje: 1, mensaje: mensaje.startsWith('<') ? mensaje : `<p>${escapeHtml(mensaje)}</p>` },
});

/** The refusal of a choice or an answer: the alert the participation screen shows. */
const answerRefusal = (titulo: string, mensaje: string) => ({ respuestachallenge: { titulo, mensaje } });

const visible = (ctx: Ctx, d: DesafioRow) => {
  const fase = phaseOf(ctx.today(), d.desde, d.hasta);
  return fase === 'abierto' || fase === 'respuesta';
};

const titleHtml = (d: DesafioRow) => `<h2>${d.nombre}</h2>`;
const periodText = (ctx: Ctx, d: DesafioRow) => (ctx.today() <= d.hasta ? t.periodoAbierto(dmy(d.hasta)) : t.periodoCerrado(dmy(d.hasta)));

/** A visible challenge's participation button, or a refusal. */
async function participationButton(ctx: Ctx, input: Input, campo: string): Promise<{ boton: BotonRow; desafio: DesafioRow }> {
  const boton = await buttonById(ctx.db, input.id(campo));
  const desafio = boton && boton.tipo === 2 ? await challengeById(ctx.db, boton.desafio_id) : undefined;
  if (!boton || !desafio || !visible(ctx, desafio)) input.refuse(t.noDisponible);
  return { boton, desafio };
}

const desafiosEndpoint: Endpoint = {
  file: 'desafios.php',
  menu: MENU.desafios,
  session: true,
  async handle(_fields, ctx) {
    const hoy = ctx.today();
    const abiertos = await challengesBetween(ctx.db, hoy, addDays(hoy, -t.diasRespuesta));
    if (abiertos.length === 0) return { pagina: { mostrarPagina: 0, mostrarMensaje: 1, mensaje: t.sinDesafios }, desafios: [] };
    const proximos = await upcomingChallenges(ctx.db, hoy);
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
  },
};

const desafiodetalle: Endpoint = {
  file: 'desafiodetalle.php',
  menu: MENU.desafios,
  session: true,
  refusal: pageRefusal,
  async handle(fields, ctx) {
    const input: Input = new Input(fields, pageRefusal);
    const desafio = await challengeById(ctx.db, input.id('idDesafio'));
    if (!desafio || !visible(ctx, desafio)) input.refuse(t.noDisponible);
    const botones = await buttonsOf(ctx.db, desafio.id);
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
    const opciones = await optionsOf(ctx.db, boton.id);
    const mia = await participationOf(ctx.db, who!.id, boton.id);
    return {
      pagina: { mostrarPagina: 1, mostrarMensaje: 1, mensaje: titleHtml(desafio) },
      challenge: opciones.map((o) => ({ idDesafioBoton: boton.id, idOpcion: o.id, descripcion: o.descripcion, colorFondo: o.color })),
      mdesafioslanding: { descripcion: boton.pregunta, detalle: periodText(ctx, desafio) },
      verificarchallenge: participationFlags(phaseOf(ctx.today(), desafio.desde, desafio.hasta), mia, mia?.opcion ?? ''),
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
    if (!opcion || opcion.boton_id !== boton.id) input.refuse(t.opcionAjena);
    if (phaseOf(ctx.today(), desafio.desde, desafio.hasta) !== 'abierto') input.refuse(t.cerrado);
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
    const cumplido = Number(input.matching('cumplido', (v) => v === '1' || v === '2', t.cumplidoInvalido)) as 1 | 2;
    const mia = await participationOf(ctx.db, who!.id, boton.id);
    if (!mia) input.refuse(t.sinEleccion);
    const fase = phaseOf(ctx.today(), desafio.desde, desafio.hasta);
    if (fase === 'abierto') input.refuse(t.todaviaAbierto);
    if (fase !== 'respuesta') input.refuse(t.fueraDePlazo);
    if (!(await answer(ctx.db, { miembroId: who!.id, botonId: boton.id, cumplido, respondida: ctx.clock.now().toISOString() }))) {
      input.refuse(t.yaRespondiste);
    }
    return cumplido === 1
      ? { respuestachallenge: { titulo: t.cumplidaTitulo, mensaje: t.cumplidaMensaje } }
      : { respuestachallenge: { titulo: t.noCumplidaTitulo, mensaje: t.noCumplidaMensaje } };
  },
};

export const desafios: Subsystem = {
  name: 'desafios',
  migrations: desafioMigrations,
  endpoints: [desafiosEndpoint, desafiodetalle, challenge, enviarchallenge, cumplirchallenge],
};

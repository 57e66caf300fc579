// Health dashboard and weight records.
import type { Ctx, Endpoint, Subsystem } from '../contract';
import { addDays, dmy, mondayOf } from '../dates';
import { minutesBetween } from '../db/actividad';
import { lockMember, memberById, menuOf, setPlan, setVideoSeen } from '../db/cuenta';
import { MENU_OF_SCREEN } from '../menu';
import {
  countWeights,
  deleteWeight,
  keepWeightSummary,
  latestWeights,
  pesoMigrations,
  putWeight,
  weightBefore,
  weightOwner,
  weightSummary,
  weightsOf,
} from '../db/pesos';
import { actionRefusal, Input } from '../replies';
import { compareVersions } from '../rules/cuenta';
import { WEEKLY_GOAL_MINUTES, bmi, parseHeight, parseWeight, summarizeWeights, weightsView, type WeightTuple, type WeightSummary, type CurveWeek } from '../rules/salud';
import { formatNumber, salud as t } from '../texts';

/** A plan starts at most a year back: the limit the dashboard hands to the first-weight form. */
const earliestPlanStart = (hoy: string) => addDays(hoy, -365);

/**
 * The dashboard's weights: the curve of the plan's latest weeks (a shorter plan whole), the
 * weight list and the current weight, read from the member's summary (one row, whatever the
 * history's length), which is made again from all the weights on the first read after they change.
 */
async function dashboardWeights(ctx: Ctx, miembroId: number, alta: string | null, hoy: string): Promise<{ curva: CurveWeek[]; lista: WeightTuple[]; ultimo: WeightTuple | null }> {
  const { curveWeeks, weightList } = ctx.settings.limits;
  if (!alta) {
    // no plan yet: no curve
    const lista = (await latestWeights(ctx.db, miembroId, weightList)).reverse().map((p): WeightTuple => [p.id, p.fecha, p.peso]);
    return { curva: [], lista, ultimo: lista.at(-1) ?? null };
  }
  const guardado = await weightSummary(ctx.db, miembroId);
  if (guardado?.datos) {
    let resumen: WeightSummary | undefined;
    try {
      resumen = JSON.parse(guardado.datos) as WeightSummary;
    } catch {
      resumen = undefined;
    }
    const vista = resumen && weightsView(resumen, alta, hoy, curveWeeks, weightList);
    if (vista) return vista;
  }
  const resumen = summarizeWeights(await weightsOf(ctx.db, miembroId), alta, hoy, curveWeeks, weightList);
  await keepWeightSummary(ctx.db, miembroId, guardado?.version, JSON.stringify(resumen));
  return weightsView(resumen, alta, hoy, curveWeeks, weightList)!;
}

const misalud: Endpoint = {
  file: 'misalud.php',
  session: true,
  async handle(fields, ctx, who) {
    const m = (await memberById(ctx.db, who!.id))!;
    // a stored session skips the welcome content, so an old app hears of the update here
    const desactualizada = compareVersions((fields.versionApp ?? '').trim(), ctx.settings.minVersion) === -1;
    const hoy = ctx.today();
    const { curva, lista, ultimo } = await dashboardWeights(ctx, m.id, m.fecha_alta, hoy);
    const last = ultimo && { fecha: ultimo[1], peso: ultimo[2] };
    const peso = last?.peso ?? null;
    const indice = peso !== null && m.altura ? bmi(peso, m.altura) : null;
    const lunes = mondayOf(hoy);
    const minutos = await minutesBetween(ctx.db, m.id, lunes, addDays(lunes, 6));
    const sinPeso = last === null || !m.fecha_alta;
    const vioVideo = m.vio_video ? 1 : 0;
    const menu = await menuOf(ctx.db, who!.unidadId);
    if (!vioVideo) await setVideoSeen(ctx.db, m.id);
    return {
      salud: [
        {
          mensajeBienvenida: sinPeso ? t.saludo(m.nickname) + t.sinPesoGuia : t.saludo(m.nickname),
          avatar: ctx.url(`/imagenes/avatares/${m.avatar}`),
          campoPeso: t.campoPeso(peso),
          campoAltura: t.campoAltura(m.altura),
          campoIMC: t.campoImc(indice),
          campoFecha: t.campoFecha(last?.fecha ?? null),
          peso: peso ?? 0,
          pesoInicial: m.peso_inicial === null ? t.sinRegistro : formatNumber(m.peso_inicial),
          fechaAlta: m.fecha_alta ? dmy(m.fecha_alta) : t.sinRegistro,
          balanza: ctx.url('/imagenes/balanza.svg'),
          // without a first weight the weight button opens the first-weight form (current weight 0)
          editar: sinPeso ? t.editarInicial : t.editar,
          curvaDePeso: t.curva,
          vioVideo,
          altura: m.altura ?? 0,
          IMC: indice ?? 0,
          fecha: last?.fecha ?? '',
        },
      ],
      pesoHistorico: curva,
      registroPeso: lista.map(([id, fecha, kilos]) => ({ idUsuarioPeso: id, fecha, peso: formatNumber(kilos) })),
      fechaminimamaxima: { fechaMinima: m.fecha_alta ?? earliestPlanStart(hoy), fechaMaxima: hoy },
      // the health block, with its weight button, is the way to a missing first weight too
      pagina: { mostrarMensaje: 0, mensaje1: '', mensaje2: '' },
      actividadFisica: {
        mostrarBarra: 1,
        minutosActividadFisica: minutos,
        textoActividadFisica: t.actividad(minutos, WEEKLY_GOAL_MINUTES),
      },
      bienvenida: t.bienvenida(m.unidad),
      actualizarVersion: desactualizada ? 1 : 0,
      linkStore: desactualizada ? t.actualizar : '',
      video: ctx.url('/videos/presentacion.html'),
      tituloModal: t.tituloModal,
      // only the shortcuts of screens the member's unit offers
      botones: t.botones.filter((b) => menu.includes(MENU_OF_SCREEN[b.nombrePagina]!)),
    };
  },
};

const saludupdate: Endpoint = {
  file: 'saludupdate.php',
  session: true,
  refusal: actionRefusal,
  async handle(fields, ctx, who) {
    const input = new Input(fields, actionRefusal);
    const m = (await memberById(ctx.db, who!.id))!;
    const peso = parseWeight(input.text('peso', { max: 30 }).trim()) ?? input.refuse(t.pesoInvalido);
    if (!m.fecha_alta) input.refuse(t.sinPlan);
    const fecha = input.day('fecha', ctx.today(), m.fecha_alta, { invalid: t.fechaInvalida, future: t.fechaFutura, early: t.fechaAntesDelPlan });
    const anterior = await weightBefore(ctx.db, m.id, fecha);
    await putWeight(ctx.db, m.id, fecha, peso);
    return {
      resultado: 1,
      habilitarMensaje: 1,
      titulo: t.pesoRegistradoTitulo,
      mensaje: t.cambioPeso(peso, anterior?.peso ?? null),
      boton: t.pesoBoton,
    };
  },
};

const ingresopesoinicial: Endpoint = {
  file: 'ingresopesoinicial.php',
  session: true,
  refusal: actionRefusal,
  async handle(fields, ctx, who) {
    const input = new Input(fields, actionRefusal);
    const peso = parseWeight(input.text('peso', { max: 30 }).trim()) ?? input.refuse(t.pesoInvalido);
    const altura = parseHeight(input.text('altura', { max: 10 }).trim()) ?? input.refuse(t.alturaInvalida);
    const hoy = ctx.today();
    const fecha = input.day('fecha', hoy, earliestPlanStart(hoy), { invalid: t.fechaInvalida, future: t.fechaFutura, early: t.inicioMuyAntiguo });
    await setPlan(ctx.db, who!.id, { altura, fechaAlta: fecha, pesoInicial: peso });
    await putWeight(ctx.db, who!.id, fecha, peso);
    return { resultado: 1, mensaje: '' };
  },
};

const eliminarregistropeso: Endpoint = {
  file: 'eliminarregistropeso.php',
  session: true,
  refusal: actionRefusal,
  async handle(fields, ctx, who) {
    const input = new Input(fields, actionRefusal, t.eliminarTitulo);
    const id = input.id('idUsuarioPeso');
    // concurrent deletions of a member's weights take turns: the last one always stays
    await lockMember(ctx.db, who!.id);
    if ((await weightOwner(ctx.db, id)) !== who!.id) input.refuse(t.eliminarNoExiste);
    if ((await countWeights(ctx.db, who!.id)) <= 1) input.refuse(t.eliminarUltimo);
    await deleteWeight(ctx.db, id, who!.id);
    return { resultado: 1 };
  },
};

export const salud: Subsystem = {
  name: 'salud',
  migrations: pesoMigrations,
  endpoints: [misalud, saludupdate, ingresopesoinicial, eliminarregistropeso],
};

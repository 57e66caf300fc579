// Participation reports: weekly active members, recordings per diary per unit, achievements,
// challenges and appointments, for a unit and a period, as figures and as CSV. Every figure is read
// from the participation counts (one index: measure, day, unit), summed by the database by day, by
// unit and by key.
import { Type } from '@sinclair/typebox';
import { addDays, dmy, mondayOf } from '../../dates';
import { achievementNames, challengeNames, figures, membersPerUnit, unitNames, type Medida } from '../../db/participation';
import { unitById } from '../../db/member-directory';
import { fieldFaults, ok, run, type ConsoleApp, type ConsoleCtx } from '../http';
import { csvAnswer } from '../rules/csv';
import { periodOf } from '../rules/own';
import { Day, Id } from '../schemas';
import { reportTexts as r, texts as t } from '../texts';

const Query = Type.Object({ from: Day, to: Day, unitId: Type.Optional(Id) });
/**
 * The same filters as the figures, plus the table to export; a request that names none gets the
 * weekly one.
 */
const CsvQuery = Type.Object({
  from: Day,
  to: Day,
  unitId: Type.Optional(Id),
  table: Type.Union([Type.Literal('weeks'), Type.Literal('units'), Type.Literal('achievements'), Type.Literal('challenges')], { default: 'weeks' }),
});

/** The longest period a report covers: two years. */
const MAX_DAYS = 731;

/**
 * Stored measures and the field each one fills in the report. Together with APPOINTMENTS they
 * decide which measures are queried and which columns start at zero, so a measure added here
 * reaches the figures, but the CSV tables below list their columns by hand.
 */
const DIARIES = { pesos: 'weights', comidas: 'meals', actividades: 'activities', logros: 'achievements' } as const;
const APPOINTMENTS = { turnos_pedidos: 'appointmentsBooked', turnos_realizados: 'appointmentsKept', turnos_ausentes: 'appointmentsMissed', turnos_cancelados: 'appointmentsCancelled' } as const;
const COUNTED = { ...DIARIES, ...APPOINTMENTS };
type Counted = keyof typeof COUNTED;
const CHALLENGES: Medida[] = ['desafio_elecciones', 'desafio_cumplidos', 'desafio_no_cumplidos'];

type Totals = Record<(typeof COUNTED)[Counted], number>;
/**
 * Returns a new object on each call, because the loops below add to it in place; a shared one
 * would mix weeks and units.
 */
const zero = (): Totals => Object.fromEntries(Object.values(COUNTED).map((k) => [k, 0])) as Totals;

async function report(ctx: ConsoleCtx, q: { from: string; to: string; unitId?: number }) {
  // Both dates are required by the schema, so q also serves as the defaults, which never come into
  // play.
  const { from, to } = periodOf(q, q, MAX_DAYS, r.periodo);
  const unit = q.unitId === undefined ? null : ((await unitById(ctx.db, q.unitId)) ?? fieldFaults({ unitId: t.unidad }));
  const measures = Object.keys(COUNTED) as Counted[];
  // Read once by day, this feeds both the weekly rows and the overall totals, so the two agree.
  const byDay = await figures(ctx.db, measures, from, to, 'dia', q.unitId);
  // one unit's split is its totals
  const byUnit = unit ? [] : await figures(ctx.db, measures, from, to, 'unidad_id');
  const byKey = await figures(ctx.db, ['logros', ...CHALLENGES], from, to, 'clave', q.unitId);
  // Active members are stored one row per week, dated on its Monday, so the query starts at the
  // Monday of the first week. A report from Wednesday 2024-05-15 needs the row of 2024-05-13,
  // which a query from the 15th would miss.
  const active = await figures(ctx.db, ['activos'], mondayOf(from), to, 'dia', q.unitId);

  const weeks = new Map<string, Totals & { activeMembers: number }>();
  // Every week is created up front, so quiet ones show zeros and the lookups below always find
  // their entry. From 2024-05-15 to 2024-05-28 this makes the weeks of the 13th, 20th and 27th.
  // Dates compare correctly as text because they are year first.
  for (let w = mondayOf(from); w <= to; w = addDays(w, 7)) weeks.set(w, { activeMembers: 0, ...zero() });
  for (const f of active) weeks.get(f.dia)!.activeMembers += f.n;
  const totals = zero();
  for (const f of byDay) {
    const key = COUNTED[f.medida as Counted];
    // The first and last weeks count only days inside the period, unlike activeMembers, which is a
    // figure for the whole week.
    weeks.get(mondayOf(f.dia))![key] += f.n;
    totals[key] += f.n;
  }
  // For a single unit the map holds the totals object itself, not a copy. That works because
  // byUnit is then empty and the loop below adds nothing to it.
  const perUnit = new Map<number, Totals>(unit ? [[unit.id, totals]] : []);
  for (const f of byUnit) {
    if (!perUnit.has(f.unidad_id)) perUnit.set(f.unidad_id, zero());
    perUnit.get(f.unidad_id)![COUNTED[f.medida as Counted]] += f.n;
  }
  const achievements = new Map<number, number>();
  const challenges = new Map<number, { participants: number; met: number; notMet: number }>();
  // clave is an achievement's id or a challenge's id, depending on the measure. An achievement has
  // one row, so it is set directly; a challenge can have up to three, one per measure, which are
  // gathered into one entry.
  for (const f of byKey) {
    if (f.medida === 'logros') {
      achievements.set(f.clave, f.n);
      continue;
    }
    const c = challenges.get(f.clave) ?? { participants: 0, met: 0, notMet: 0 };
    if (f.medida === 'desafio_elecciones') c.participants += f.n;
    if (f.medida === 'desafio_cumplidos') c.met += f.n;
    if (f.medida === 'desafio_no_cumplidos') c.notMet += f.n;
    challenges.set(f.clave, c);
  }

  const members = await membersPerUnit(ctx.db);
  const names = await unitNames(ctx.db);
  // Listing by unit name rather than by figures keeps units with no activity in the report, with
  // zeros.
  const unitIds = unit ? [unit.id] : [...names.keys()];
  const achievementName = await achievementNames(ctx.db, [...achievements.keys()]);
  const challengeName = await challengeNames(ctx.db, [...challenges.keys()]);
  // Drops cancelled appointments from the columns given per unit; they remain in the totals and
  // the weeks.
  const { appointmentsCancelled: _c, ...unitColumns } = zero();
  // Member counts are not tied to the period, as membersPerUnit takes no dates. For challenges,
  // answered is met plus notMet: 40 participants with 18 met and 7 not met give 25 answered, so 15
  // have not replied. Achievements go from most awarded to least and challenges from latest start
  // to earliest, with ties settled by id.
  return {
    from,
    to,
    unit: unit ? { id: unit.id, name: unit.nombre } : null,
    members: unitIds.reduce((n, id) => n + (members.get(id) ?? 0), 0),
    weeks: [...weeks].map(([week, w]) => ({ week, ...w })),
    totals,
    units: unitIds
      .map((id) => {
        const u = perUnit.get(id) ?? zero();
        return { unit: { id, name: names.get(id) ?? '' }, members: members.get(id) ?? 0, ...Object.fromEntries(Object.keys(unitColumns).map((k) => [k, u[k as keyof Totals]])) };
      })
      .sort((a, b) => a.unit.name.localeCompare(b.unit.name, 'es')),
    achievements: [...achievements].map(([id, awarded]) => ({ id, description: achievementName.get(id) ?? '', awarded })).sort((a, b) => b.awarded - a.awarded || a.id - b.id),
    challenges: [...challenges]
      .map(([id, c]) => ({ id, name: challengeName.get(id)?.nombre ?? '', from: challengeName.get(id)?.desde ?? null, to: challengeName.get(id)?.hasta ?? null, participants: c.participants, answered: c.met + c.notMet, met: c.met, notMet: c.notMet }))
      .sort((a, b) => (b.from ?? '').localeCompare(a.from ?? '') || a.id - b.id),
  };
}

export async function reportRoutes(app: ConsoleApp): Promise<void> {
  app.get('/reports/participation', { config: { access: 'administrador' }, schema: { querystring: Query } }, (req, reply) => run(req, reply, async (ctx) => ok(await report(ctx, req.query))));

  app.get('/reports/participation.csv', { config: { access: 'administrador' }, schema: { querystring: CsvQuery } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      // Uses the same report as the JSON route, so the export and the figures on screen come from
      // one calculation.
      const rep = await report(ctx, req.query);
      const n = (x: number) => String(x);
      // All four tables are built and one is then picked. Headers and cells are matched by
      // position only, so a column has to be added or moved in both.
      const tables = {
        weeks: {
          header: ['semana', 'miembros_activos', 'pesos', 'comidas', 'actividades', 'logros', 'turnos_pedidos', 'turnos_realizados', 'turnos_ausentes', 'turnos_cancelados'],
          rows: rep.weeks.map((w) => [w.week, n(w.activeMembers), n(w.weights), n(w.meals), n(w.activities), n(w.achievements), n(w.appointmentsBooked), n(w.appointmentsKept), n(w.appointmentsMissed), n(w.appointmentsCancelled)]),
        },
        units: {
          header: ['unidad', 'miembros', 'pesos', 'comidas', 'actividades', 'logros', 'turnos_pedidos', 'turnos_realizados', 'turnos_ausentes'],
          rows: rep.units.map((u) => {
            // The per-unit columns come from Object.fromEntries, which loses their names in the
            // type, hence the cast and the assertions.
            const x = u as unknown as Record<string, number>;
            return [u.unit.name, n(u.members), n(x['weights']!), n(x['meals']!), n(x['activities']!), n(x['achievements']!), n(x['appointmentsBooked']!), n(x['appointmentsKept']!), n(x['appointmentsMissed']!)];
          }),
        },
        achievements: { header: ['logro', 'otorgados'], rows: rep.achievements.map((l) => [l.description, n(l.awarded)]) },
        challenges: {
          header: ['desafio', 'desde', 'hasta', 'participantes', 'respondieron', 'cumplieron', 'no_cumplieron'],
          rows: rep.challenges.map((c) => [c.name, c.from ?? '', c.to ?? '', n(c.participants), n(c.answered), n(c.met), n(c.notMet)]),
        },
      };
      const table = tables[req.query.table];
      // Audited before the file is returned, so an export that cannot be recorded is not
      // delivered. A null unitId in the entry means all units.
      await ctx.audit({ action: 'exportar', entity: 'reporte', entityId: null, summary: r.exportado(req.query.table, dmy(rep.from), dmy(rep.to)), after: { table: req.query.table, from: rep.from, to: rep.to, unitId: req.query.unitId ?? null } });
      return csvAnswer(ctx, `participacion-${req.query.table}`, table.header, table.rows);
    }),
  );
}

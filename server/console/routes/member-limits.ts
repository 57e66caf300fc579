// The per-member bounds: the settings give the defaults, a value stored here overrides them.
import { Type } from '@sinclair/typebox';
import { DEFAULT_LIMITS } from '../../contract';
import { EDITABLE_LIMITS, clearLimit, putLimit, storedLimits, type EditableLimit } from '../../db/member-limits';
import { fieldFaults, ok, run, type ConsoleApp, type ConsoleCtx } from '../http';
import { limitTexts as l } from '../texts';

/** The range each bound may take. */
const RANGES: Record<EditableLimit, { min: number; max: number }> = {
  upcomingAppointments: { min: 1, max: 20 },
  answersPerDay: { min: 1, max: 500 },
  proposalsPerDay: { min: 1, max: 100 },
};

/**
 * Built from EDITABLE_LIMITS, so a key that passes the schema is sure to have its entry in RANGES.
 */
const KeyParams = Type.Object({ key: Type.Union(EDITABLE_LIMITS.map((k) => Type.Literal(k))) });
const Value = Type.Object({ value: Type.Integer({ 'x-mensaje': 'Ingrese un número entero.' }) });

/**
 * A stored value wins over the default, and stored tells the two apart even when they are equal:
 * with a default of 5 and nothing stored, value is 5 and stored false; after saving 5, value is
 * still 5 but stored is true.
 */
async function limitsOut(ctx: ConsoleCtx) {
  const defaults = ctx.services.memberLimits ?? DEFAULT_LIMITS;
  const stored = await storedLimits(ctx.db);
  return EDITABLE_LIMITS.map((key) => ({ key, label: l.labels[key], value: stored[key] ?? defaults[key], default: defaults[key], stored: stored[key] !== undefined, ...RANGES[key] }));
}

/**
 * Reads the limit before and after running next, so next must not be started by the caller but
 * passed as a function.
 */
async function change(ctx: ConsoleCtx, key: EditableLimit, next: (() => Promise<unknown>)) {
  const before = (await limitsOut(ctx)).find((x) => x.key === key)!;
  await next();
  const limit = (await limitsOut(ctx)).find((x) => x.key === key)!;
  // Saving a value equal to the default still counts as a change, because stored flips. Clearing a
  // limit that was not stored changes neither and logs nothing.
  if (limit.value !== before.value || limit.stored !== before.stored) {
    await ctx.audit({ action: 'editar', entity: 'limite', entityId: key, summary: l.cambio(limit.label, before.value, limit.value), before: { value: before.value, stored: before.stored }, after: { value: limit.value, stored: limit.stored } });
  }
  return ok({ limit });
}

export async function memberLimitRoutes(app: ConsoleApp): Promise<void> {
  app.get('/member-limits', { config: { access: 'administrador' } }, (req, reply) => run(req, reply, async (ctx) => ok({ items: await limitsOut(ctx) })));

  app.put('/member-limits/:key', { config: { access: 'administrador' }, schema: { params: KeyParams, body: Value } }, (req, reply) =>
    run(req, reply, async (ctx) => {
      const key = req.params.key;
      const { min, max } = RANGES[key];
      // The range depends on the key, so the body schema can't hold it. Both ends are allowed:
      // answersPerDay takes 1 and 500 but not 0 or 501.
      if (req.body.value < min || req.body.value > max) fieldFaults({ value: l.fuera(min, max) });
      return change(ctx, key, () => putLimit(ctx.db, key, req.body.value, ctx.now.getTime(), ctx.staff.id));
    }),
  );

  app.delete('/member-limits/:key', { config: { access: 'administrador' }, schema: { params: KeyParams } }, (req, reply) =>
    run(req, reply, async (ctx) => change(ctx, req.params.key, () => clearLimit(ctx.db, req.params.key))),
  );
}

// Schema pieces several console routes share.
import { Type, type TProperties } from '@sinclair/typebox';

export const IdParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }) });

/** `page` (from 0), `pageSize` (10..100) and `order`, plus the route's own `sort` keys. */
export function pageQuery<S extends string, E extends TProperties>(sorts: readonly S[], extra: E) {
  return Type.Object({
    page: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
    pageSize: Type.Integer({ minimum: 10, maximum: 100, default: 50 }),
    sort: Type.Union(sorts.map((s) => Type.Literal(s)), { default: sorts[0] }),
    order: Type.Union([Type.Literal('asc'), Type.Literal('desc')], { default: 'asc' }),
    ...extra,
  });
}

export const offsetOf = (q: { page: number; pageSize: number }) => ({ offset: q.page * q.pageSize, limit: q.pageSize });

/** An instant as ISO 8601 UTC text, or null. */
export const instant = (ms: number | null | undefined): string | null => (ms === null || ms === undefined ? null : new Date(Number(ms)).toISOString());

/** A calendar day, `YYYY-MM-DD` (the rules check that it exists). */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', 'x-mensaje': 'Use una fecha AAAA-MM-DD.' });

/** A record's version, as read. */
export const Version = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

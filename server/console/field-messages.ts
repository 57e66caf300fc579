// Ajv's faults as the console's refusals name them: one Spanish message per field, by its dotted path.
import type { ErrorObject } from 'ajv';
import { texts as t } from './texts';

/** The field an error is about, as a dotted path (`menu.2`). */
function fieldOf(e: ErrorObject): string {
  const path = e.instancePath.split('/').slice(1);
  if (e.keyword === 'required') path.push(String((e.params as { missingProperty: string }).missingProperty));
  if (e.keyword === 'additionalProperties') path.push(String((e.params as { additionalProperty: string }).additionalProperty));
  return path.join('.') || '_';
}

function messageOf(e: ErrorObject): string {
  const own = (e.parentSchema as { 'x-mensaje'?: string } | undefined)?.['x-mensaje'];
  const p = e.params as Record<string, number>;
  switch (e.keyword) {
    case 'required':
      return t.campo.obligatorio;
    case 'maxLength':
      return own ?? t.campo.largo(p['limit']!);
    case 'minLength':
      return own ?? (p['limit'] === 1 ? t.campo.obligatorio : t.campo.corto(p['limit']!));
    case 'maxItems':
      return own ?? t.campo.lista(p['limit']!);
    case 'enum':
    case 'const':
    case 'anyOf':
      return own ?? t.campo.opcion;
    case 'additionalProperties':
      return t.campo.desconocido;
    case 'type':
      return own ?? (['integer', 'number'].includes(String((e.params as { type: string }).type)) ? t.campo.numero : t.campo.invalido);
    default:
      return own ?? t.campo.invalido;
  }
}

export function fieldMessages(errors: ErrorObject[]): Record<string, string> {
  const campos: Record<string, string> = {};
  // a union reports its branches' faults too: the first fault of each field says it
  for (const e of errors) {
    const field = fieldOf(e);
    campos[field] ??= messageOf(e);
  }
  return campos;
}

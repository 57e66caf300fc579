// Reply records shared by every endpoint.
import { Refusal } from './contract';
import { isDay } from './dates';
import { refusal as t } from './texts';

/** A refusal every screen can read: action screens read resultado/titulo/mensaje/boton(1), login and reset read message. */
export function genericRefusal(titulo: string = t.titulo, mensaje: string = t.generic): Record<string, unknown> {
  return { resultado: 0, titulo, mensaje, boton: t.boton, boton1: t.boton, message: mensaje };
}

export type Shape = (titulo: string, mensaje: string) => Record<string, unknown>;

/** The refusal of a screen whose action shows the service's alert: resultado 0, its title, its message, one button. */
export const actionRefusal: Shape = (titulo, mensaje) => ({ resultado: 0, titulo, mensaje, boton: t.boton });

/** Reads and checks request fields, refusing in the shape of the endpoint's screen. */
export class Input {
  constructor(
    private readonly fields: Record<string, string>,
    private readonly shape: Shape = genericRefusal,
    private readonly titulo: string = t.titulo,
  ) {}

  refuse(mensaje: string, titulo: string = this.titulo): never {
    throw new Refusal(this.shape(titulo, mensaje));
  }

  text(name: string, opts: { max?: number; optional?: boolean } = {}): string {
    const v = this.fields[name];
    if (v === undefined) {
      if (opts.optional) return '';
      this.refuse(t.faltaCampo(name));
    }
    if (opts.max !== undefined && v.length > opts.max) this.refuse(t.largo(name, opts.max));
    return v;
  }

  /** A positive whole number id. */
  id(name: string): number {
    const v = this.text(name).trim();
    if (!/^[1-9]\d{0,14}$/.test(v)) this.refuse(t.campoInvalido(name));
    return Number(v);
  }

  /**
   * A day a member may record on: a real YYYY-MM-DD day, not after `today`, and from `earliest`
   * on when there is one; else refused with the screen's own words for each case.
   */
  day(name: string, today: string, earliest: string | null, words: { invalid: string; future: string; early(earliest: string): string }): string {
    const v = this.matching(name, isDay, words.invalid);
    if (v > today) this.refuse(words.future);
    if (earliest && v < earliest) this.refuse(words.early(earliest));
    return v;
  }

  /** Checked by `valid`; else refused with `mensaje` (or the generic wording). */
  matching(name: string, valid: (v: string) => boolean, mensaje?: string): string {
    const v = this.text(name).trim();
    if (!valid(v)) this.refuse(mensaje ?? t.campoInvalido(name));
    return v;
  }
}

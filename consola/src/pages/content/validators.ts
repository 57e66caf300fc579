// Checks of the content forms that the service makes too (it says so per field).
import type { AbstractControl, ValidationErrors } from '@angular/forms';

export const VIDEO_FAULT = 'Use una dirección http o https.';

/** A video page: empty (none), http(s), or a path of this service. */
export function videoAddress(c: AbstractControl<string>): ValidationErrors | null {
  const v = (c.value ?? '').trim();
  if (!v || /^\/(?![/\\])\S*$/.test(v)) return null;
  try {
    return ['http:', 'https:'].includes(new URL(v).protocol) && /^https?:\/\//i.test(v) ? null : { message: VIDEO_FAULT };
  } catch {
    return { message: VIDEO_FAULT };
  }
}

export const DATES_FAULT = 'El cierre no puede ser anterior a la apertura.';

/** A closing day not before the opening one (days YYYY-MM-DD, or dates). */
export function closesAfterOpens(opens: string, closes: string) {
  return (g: AbstractControl): ValidationErrors | null => {
    const o = g.get(opens)?.value as Date | null;
    const c = g.get(closes)?.value as Date | null;
    const control = g.get(closes);
    if (!control) return null;
    const wrong = !!o && !!c && c.getTime() < o.getTime();
    const has = !!control.errors?.['message'] && control.errors['message'] === DATES_FAULT;
    if (wrong && !has) control.setErrors({ ...(control.errors ?? {}), message: DATES_FAULT });
    if (!wrong && has) {
      const { message: _m, ...rest } = control.errors!;
      control.setErrors(Object.keys(rest).length ? rest : null);
    }
    return null;
  };
}

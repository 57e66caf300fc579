// Forms: the message under each field, the service's refusals per field, one submission at a time.
import { inject, signal } from '@angular/core';
import type { AbstractControl, FormGroup } from '@angular/forms';
import { ApiError } from './api';
import { Notify } from './notify';
import { texts } from './texts';

/** The message to show under a field, from its own checks or from the service. */
export function fieldError(control: AbstractControl | null | undefined): string | null {
  const e = control?.errors;
  if (!e) return null;
  if (typeof e['server'] === 'string') return e['server'];
  if (e['required']) return texts.required;
  if (e['email']) return texts.email;
  if (e['maxlength']) return texts.maxLength(e['maxlength'].requiredLength);
  if (e['minlength']) return texts.minLength(e['minlength'].requiredLength);
  if (e['matDatepickerParse']) return texts.date;
  if (e['pattern'] && typeof e['message'] === 'string') return e['message'];
  if (typeof e['message'] === 'string') return e['message'];
  return texts.required;
}

/**
 * Puts the service's message of each field under that field (its key in `campos`, or a name
 * the form gives it); returns the messages of fields the form does not show.
 */
export function showFieldErrors(form: FormGroup, fields: Record<string, string>, names: Record<string, string> = {}): string[] {
  const rest: string[] = [];
  for (const [key, message] of Object.entries(fields)) {
    const control = form.get(names[key] ?? key);
    if (!control) {
      rest.push(message);
      continue;
    }
    control.setErrors({ server: message });
    control.markAsTouched();
  }
  return rest;
}

/**
 * One form's sending: refuses a second send while one is on its way, shows the service's
 * messages under the fields, the failure above the buttons, and a snack bar when done.
 */
export class Submission {
  readonly busy = signal(false);
  readonly failure = signal<string | null>(null);
  /** The refusal of the last send, if it failed. */
  readonly lastError = signal<ApiError | null>(null);
  private readonly notify = inject(Notify);

  constructor(private readonly names: Record<string, string> = {}) {}

  /** Runs the send unless one is running; its result, or undefined when it failed. */
  async run<T>(send: () => Promise<T>, form?: FormGroup, done?: string | ((result: T) => string)): Promise<T | undefined> {
    if (this.busy()) return undefined;
    if (form) {
      form.markAllAsTouched();
      if (form.invalid) return undefined;
    }
    this.busy.set(true);
    this.failure.set(null);
    this.lastError.set(null);
    try {
      const result = await send();
      if (done) this.notify.done(typeof done === 'string' ? done : done(result));
      return result;
    } catch (err) {
      const e = ApiError.from(err);
      this.lastError.set(e);
      const rest = form ? showFieldErrors(form, e.fields, this.names) : Object.values(e.fields);
      this.failure.set([e.message, ...rest].join(' '));
      return undefined;
    } finally {
      this.busy.set(false);
    }
  }
}

/*
 * Follows a form's submission from the guard against double sends, through the form's own checks,
 * to the service's refusals, and then checks how a control's errors become one message. A small
 * host component owns the Submission and a two-field form, and a stub replaces the snack bar so
 * that its calls can be read. Sends are plain functions returning promises, so no HTTP is
 * involved.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { MatSnackBar } from '@angular/material/snack-bar';
import { ApiError } from './api';
import { Submission, fieldError } from './forms';
import { texts } from './texts';

/**
 * Submission calls inject() while it is being built, so it needs an injection context; a
 * component's field initialiser gives it one.
 */
@Component({ template: '' })
class Host {
  /**
   * The service names the field unitId and the form names it unit; this map leads the message to
   * the right control.
   */
  readonly sending = new Submission({ unitId: 'unit' });
  readonly form = new FormGroup({
    email: new FormControl('ana@empresa.example', [Validators.required, Validators.email]),
    unit: new FormControl(3),
  });
}

describe('Submission', () => {
  let host: Host;
  let snack: { open: ReturnType<typeof vi.fn> };
  beforeEach(() => {
    snack = { open: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: MatSnackBar, useValue: snack }] });
    host = TestBed.createComponent(Host).componentInstance;
  });

  it('sends once while a send is on its way, and says when it is done', async () => {
    // run calls send before its first await, so finish already holds the promise's resolver when
    // the test uses it, and the send stays pending until then.
    let finish!: (v: string) => void;
    const send = vi.fn(() => new Promise<string>((r) => (finish = r)));
    const first = host.sending.run(send, host.form, (r) => `Listo: ${r}`);
    expect(await host.sending.run(send, host.form)).toBeUndefined();
    expect(send).toHaveBeenCalledTimes(1);
    expect(host.sending.busy()).toBe(true);
    finish('uno');
    expect(await first).toBe('uno');
    expect(host.sending.busy()).toBe(false);
    expect(snack.open).toHaveBeenCalledWith('Listo: uno', texts.close, expect.anything());
  });

  // run marks the controls as touched and returns before it sets busy or calls send.
  it('does not send a form its own checks refuse', async () => {
    host.form.controls.email.setValue('sin-arroba');
    const send = vi.fn();
    expect(await host.sending.run(send, host.form)).toBeUndefined();
    expect(send).not.toHaveBeenCalled();
    expect(fieldError(host.form.controls.email)).toBe(texts.email);
  });

  // email is found by its own key, unitId through the names map, and other has no control, so its
  // message is joined to the failure after the main one.
  it('puts the service messages under their fields (by their own name or the form\'s) and the rest in the failure', async () => {
    const refusal = new ApiError(409, 'Revise los datos marcados.', { email: 'Ya hay un miembro con ese correo.', unitId: 'No existe esa unidad.', other: 'Otra cosa.' });
    expect(await host.sending.run(() => Promise.reject(refusal), host.form, 'no')).toBeUndefined();
    expect(fieldError(host.form.controls.email)).toBe('Ya hay un miembro con ese correo.');
    expect(fieldError(host.form.controls.unit)).toBe('No existe esa unidad.');
    expect(host.form.controls.email.touched).toBe(true);
    expect(host.sending.failure()).toBe('Revise los datos marcados. Otra cosa.');
    expect(snack.open).not.toHaveBeenCalled();
    // editing the field clears the service's message
    host.form.controls.email.setValue('otra@empresa.example');
    // setValue runs the validators again and replaces the errors that were set by hand, so the
    // service's message goes without any code to remove it.
    expect(fieldError(host.form.controls.email)).toBeNull();
  });

  // Without a form there are no controls to mark, and the failure is reset before the second send
  // starts.
  it('says a lost connection in its own words, and clears the failure at the next send', async () => {
    await host.sending.run(() => Promise.reject(new ApiError(0, texts.connectionLost)));
    expect(host.sending.failure()).toBe(texts.connectionLost);
    await host.sending.run(() => Promise.resolve(1));
    expect(host.sending.failure()).toBeNull();
  });
});

describe('fieldError', () => {
  // Errors are set by hand, so each row tests the choice of message alone, not the validators.
  it.each([
    [{ required: true }, texts.required],
    [{ email: true }, texts.email],
    [{ maxlength: { requiredLength: 30, actualLength: 31 } }, 'Use como máximo 30 caracteres.'],
    [{ minlength: { requiredLength: 10, actualLength: 3 } }, 'Use al menos 10 caracteres.'],
    [{ matDatepickerParse: { text: '31/02/2026' } }, texts.date],
    [{ server: 'Ya existe.' }, 'Ya existe.'],
    [null, null],
  ])('%j → %s', (errors, message) => {
    const c = new FormControl('');
    c.setErrors(errors);
    expect(fieldError(c)).toBe(message);
  });
});

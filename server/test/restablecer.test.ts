import { describe, expect, it } from 'vitest';
import { memoryMailer } from '../mail';
import { VETERAN, formBody, makeApp, post } from './helpers';

/** What every reset page shows besides its message: the programme's logo and the way into the app. */
function conMarca(html: string): void {
  expect(html).toMatch(/<img src="\/imagenes\/logo\.svg" alt="Programa TEVAL de salud y bienestar"/);
  expect(html).toMatch(/<a class="abrir[^"]*" href="\/">Abrir la aplicación<\/a>/);
  expect(html).toContain('prefers-color-scheme:dark');
}

describe('the reset page', () => {
  it('shows the programme\'s logo and a link into the app when it asks, when it is done and when the link is spent', async () => {
    const mailer = memoryMailer();
    const { app } = await makeApp({ mailer });
    await post(app, 'resetearpassword.php', { m: VETERAN.m, DNI: '27333444', versionApp: '3.0' });
    const token = /t=([0-9a-f]{64})/.exec(mailer.sent[0]!.text)![1]!;
    const pregunta = await app.inject({ method: 'GET', url: `/restablecer?t=${token}` });
    conMarca(pregunta.body);
    // the button comes first; the link is the quieter way out
    expect(pregunta.body.indexOf('<button')).toBeLessThan(pregunta.body.indexOf('Abrir la aplicación'));
    const f = await formBody({ t: token });
    const confirmar = () => app.inject({ method: 'POST', url: '/restablecer', payload: f.body, headers: { 'content-type': f.contentType } });
    const hecho = await confirmar();
    expect(hecho.body).toContain('Contraseña restablecida');
    conMarca(hecho.body);
    const gastado = await confirmar();
    expect(gastado.statusCode).toBe(410);
    conMarca(gastado.body);
    // the logo it shows is served
    expect((await app.inject({ method: 'GET', url: '/imagenes/logo.svg' })).statusCode).toBe(200);
    await app.close();
  });
});

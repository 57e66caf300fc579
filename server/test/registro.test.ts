/*
 * Starts the real service as a child process, sends it three requests and reads its standard
 * output to check what the request log prints with `LOG` empty and with `LOG=1`. The running
 * service is held in a module variable, so the hook after each test can kill it even when an
 * assertion failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databaseEnv, httpPost, startService, testDatabase, type Service } from './helpers';

let servicio: Service | undefined;
afterEach(async () => {
  await servicio?.kill();
  servicio = undefined;
});

const PEDIDO = /^\d{4}-\d\d-\d\dT\S+ \S+ (GET|POST) \S+ \d{3} \d+ ms$/;

/** Starts the service with `LOG`, makes a few requests, and gives the lines it printed from then on. */
async function salidaCon(log: string): Promise<string[]> {
  servicio = await startService({ ...databaseEnv(await testDatabase()), LOG: log });
  let salida = '';
  servicio.child.stdout!.on('data', (c) => (salida += c));
  await httpPost(servicio.base, 'mostrarlogin.php', { versionApp: '3.0' });
  await httpPost(servicio.base, 'misalud.php', { token: 'null', versionApp: '3.0' });
  await fetch(`${servicio.base}/restablecer?t=${'ab'.repeat(32)}`);
  // Log lines come through a pipe and may arrive after the HTTP replies, so reading at once could
  // miss the last of them.
  await new Promise((r) => setTimeout(r, 300));
  return salida.split('\n').filter(Boolean);
}

describe('the request log', () => {
  it('is off by default, so the start banner stays in sight', async () => {
    const lineas = await salidaCon('');
    // what may still arrive of the banner, and nothing about the requests
    expect(lineas.filter((l) => PEDIDO.test(l) || l.startsWith('{') || /restablecer|mostrarlogin|misalud/.test(l))).toEqual([]);
  });

  it('with LOG=1 is one line per request, without the query', async () => {
    const lineas = (await salidaCon('1')).filter((l) => !/^(Servicio|Consola del equipo|Sin SMTP_URL|Correo|Sin PUSH_APP_ID|Mensajes a los miembros|Ingresos|Equipo de demostración| {2}\S+@| {2}Secreto TOTP)/.test(l));
    expect(lineas).toHaveLength(3);
    expect(lineas[0]).toMatch(/^\d{4}-\d\d-\d\dT\S+ 127\.0\.0\.1 POST \/apps\/tevalapp\/apiv3_0\/servicios\/mostrarlogin\.php 200 \d+ ms$/);
    expect(lineas[1]).toMatch(/ POST \/apps\/tevalapp\/apiv3_0\/servicios\/misalud\.php 200 \d+ ms$/);
    // The space right after the path is the point: the request carried `?t=` and 64 hex digits,
    // and none of it may reach the log.
    expect(lineas[2]).toMatch(/ GET \/restablecer 410 \d+ ms$/);
  });
});

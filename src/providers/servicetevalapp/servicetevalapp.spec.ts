import { TestBed } from '@angular/core/testing';
import { SessionStore, memoryBackend } from '../../core/session-store';
import { ServiceauthenticationProvider } from '../serviceauthentication/serviceauthentication';
import { CallFailure, VazivedozudevivEzaviriz, extractData } from './servicetevalapp';
import { Field, Transport } from './transport';

class FakeTransport extends Transport {
  sent: Array<{ url: string; fields: readonly Field[] }> = [];
  body: string | Error = '{}';
  async post(url: string, fields: readonly Field[]) {
    this.sent.push({ url, fields });
    if (this.body instanceof Error) throw this.body;
    return this.body;
  }
}

function setUp(stored: Record<string, string> = { token: 'TK', fcmToken: 'FCM' }) {
  const transport = new FakeTransport();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: Transport, useValue: transport }] });
  TestBed.inject(SessionStore).useBackend(memoryBackend(stored));
  return { transport, service: TestBed.inject(VazivedozudevivEzaviriz), auth: TestBed.inject(ServiceauthenticationProvider) };
}

const MAIN = '/apps/tevalapp/apiv3_0/servicios/';
const TURNOS = '/apps/tevalapp/apiturnosv1_1/servicios/';
const env: Field[] = [['token', 'TK'], ['versionApp', '3.0']];

type S = VazivedozudevivEzaviriz;
type A = ServiceauthenticationProvider;
const catalogue: Array<[string, (s: S, a: A) => Promise<unknown>, string, Field[]]> = [
  ['inicio', (s) => s.inicio(), MAIN + 'mostrarlogin.php', [['versionApp', '3.0']]],
  ['login', (_s, a) => a.login({ mail: 'Ana@X.com ', password: 'a'.repeat(40) }), MAIN + 'login.php', [['m', 'Ana@X.com '], ['p', 'a'.repeat(40)], ['fcmToken', 'FCM'], ['versionApp', '3.0']]],
  ['resetearPassword', (_s, a) => a.resetearPassword({ mail: 'a@b.c', DNI: '30111222' }), MAIN + 'resetearpassword.php', [['m', 'a@b.c'], ['DNI', '30111222'], ['versionApp', '3.0']]],
  ['obtenerMenu', (s) => s.obtenerMenu(), MAIN + 'obtenermenu.php', env],
  ['salud', (s) => s.salud(), MAIN + 'misalud.php', env],
  ['saludUpdate', (s) => s.saludUpdate(72.5, '2019-05-21'), MAIN + 'saludupdate.php', [...env, ['peso', '72.5'], ['fecha', '2019-05-21']]],
  ['ingresoPesoInicial', (s) => s.ingresoPesoInicial(72, 170, '2019-05-21'), MAIN + 'ingresopesoinicial.php', [...env, ['peso', '72'], ['altura', '170'], ['fecha', '2019-05-21']]],
  ['eliminarRegistroPeso', (s) => s.eliminarRegistroPeso(9), MAIN + 'eliminarregistropeso.php', [...env, ['idUsuarioPeso', '9']]],
  ['miusuario', (s) => s.miusuario(), MAIN + 'miusuario.php', env],
  ['usuarioUpdate', (s) => s.usuarioUpdate('Anita', ''), MAIN + 'usuarioupdate.php', [['token', 'TK'], ['nickname', 'Anita'], ['imagen', ''], ['versionApp', '3.0']]],
  ['usuarioUpdatePass', (s) => s.usuarioUpdatePass('nueva', 'vieja'), MAIN + 'usuarioupdatepass.php', [['token', 'TK'], ['passNuevo', 'nueva'], ['passAnterior', 'vieja'], ['versionApp', '3.0']]],
  ['avatar', (s) => s.avatar(), MAIN + 'avatars.php', env],
  ['cambiarAvatar', (s) => s.cambiarAvatar(3), MAIN + 'cambiaravatar.php', [['token', 'TK'], ['idAvatar', '3'], ['versionApp', '3.0']]],
  ['misComidas', (s) => s.misComidas('2019-05-21'), MAIN + 'miscomidas.php', [...env, ['fecha', '2019-05-21']]],
  ['seleccionarComida', (s) => s.seleccionarComida(2, '2019-05-21'), MAIN + 'seleccionarcomida.php', [...env, ['idComida', '2'], ['fechaComida', '2019-05-21']]],
  ['agregarComida', (s) => s.agregarComida(2, [12, 40, 7], 'Té con limón', '2019-05-21'), MAIN + 'agregarcomida.php', [...env, ['idComida', '2'], ['idAlimento', '[12,40,7]'], ['detalleComida', 'Té con limón'], ['fechaComida', '2019-05-21']]],
  ['agregarComida, only a description', (s) => s.agregarComida(2, [], 'Nada', '2019-05-21'), MAIN + 'agregarcomida.php', [...env, ['idComida', '2'], ['idAlimento', '[]'], ['detalleComida', 'Nada'], ['fechaComida', '2019-05-21']]],
  ['eliminarAlimento', (s) => s.eliminarAlimento(5), MAIN + 'eliminaralimento.php', [...env, ['idUsuario_comida_alimento', '5']]],
  ['eliminarDetalle', (s) => s.eliminarDetalle(6), MAIN + 'eliminardetalle.php', [...env, ['idUsuario_comida_detalle', '6']]],
  ['obtenerActividadFisica', (s) => s.obtenerActividadFisica('2019-05-21'), MAIN + 'actividadfisicasemanal.php', [...env, ['fecha', '2019-05-21']]],
  ['seleccionarActividadFisica', (s) => s.seleccionarActividadFisica('2019-05-21'), MAIN + 'seleccionaractividadfisica.php', [...env, ['fecha', '2019-05-21']]],
  ['agregarActividadFisica', (s) => s.agregarActividadFisica([{ minutos: 30, idActividad: 4, detalle: 'Caminé' }], '2019-05-21'), MAIN + 'agregaractividadfisica.php', [...env, ['fecha', '2019-05-21'], ['userInput', '[{"minutos":30,"idActividad":4,"detalle":"Caminé"}]']]],
  ['agregarActividadFisica, empty list', (s) => s.agregarActividadFisica([], '2019-05-21'), MAIN + 'agregaractividadfisica.php', [...env, ['fecha', '2019-05-21'], ['userInput', '[{}]']]],
  ['eliminarActividad', (s) => s.eliminarActividad(8), MAIN + 'eliminaractividad.php', [...env, ['idActividadFisicaUsuario', '8']]],
  ['mensual', (s) => s.mensual('2019-05'), MAIN + 'mensual.php', [...env, ['mes', '2019-05']]],
  ['turnos', (s) => s.turnos(), MAIN + 'misturnos.php', env],
  ['cancelarturno', (s) => s.llamarAPI({ idTurno: 4 }, 'cancelarturno'), MAIN + 'cancelarturno.php', [...env, ['data', '{"idTurno":4}']]],
  ['misTurnosDisponibles', (s) => s.misTurnosDisponibles(), TURNOS + 'misturnosdisponibles.php', env],
  ['enviarturno', (s) => s.llamarAPI({ idTurnoDisponible: 11 }, 'enviarturno'), MAIN + 'enviarturno.php', [...env, ['data', '{"idTurnoDisponible":11}']]],
  ['logros', (s) => s.logros(), MAIN + 'mislogros.php', env],
  ['desafios', (s) => s.desafios(), MAIN + 'desafios.php', env],
  ['desafiodetalle', (s) => s.desafiodetalle(3), MAIN + 'desafiodetalle.php', [...env, ['idDesafio', '3']]],
  ['challenge', (s) => s.challenge(5), MAIN + 'challenge.php', [...env, ['idDesafioBoton', '5']]],
  ['enviarChallenge', (s) => s.enviarChallenge(5, 2), MAIN + 'enviarchallenge.php', [...env, ['idDesafioBoton', '5'], ['idOpcion', '2']]],
  ['cumplirChallenge', (s) => s.cumplirChallenge(5, 2), MAIN + 'cumplirchallenge.php', [...env, ['idDesafioBoton', '5'], ['cumplido', '2']]],
  ['destacados', (s) => s.destacados(), MAIN + 'usuariosdestacados.php', env],
  ['newsletter', (s) => s.newsletter(), MAIN + 'newsletter.php', env],
  ['newsletterDetalle', (s) => s.newsletterDetalle(7), MAIN + 'newsletterdetalle.php', [...env, ['idNewsletter', '7']]],
  ['obtenerPosts', (s) => s.obtenerPosts(), MAIN + 'obtenerposts.php', env],
  ['obtenercomentarios', (s) => s.obtenercomentarios(3), MAIN + 'obtenercomentarios.php', [...env, ['idPost', '3']]],
  ['enviarRespuestaPost', (s) => s.enviarRespuestaPost({ idPost: 3 }, 'Hola', 9), MAIN + 'enviarRespuestaPost.php', [...env, ['postData', '3'], ['textoRespuesta', 'Hola'], ['idComentario', '9']]],
  ['enviarRespuestaPost, no comment', (s) => s.enviarRespuestaPost({ idPost: 3 }, 'Hola'), MAIN + 'enviarRespuestaPost.php', [...env, ['postData', '3'], ['textoRespuesta', 'Hola'], ['idComentario', '0']]],
  ['enviarPuntuacionPost', (s) => s.enviarPuntuacionPost(3), MAIN + 'enviarpuntuacionpost.php', [...env, ['idPost', '3']]],
  ['enviarPuntuacion', (s) => s.enviarPuntuacion(9), MAIN + 'enviarpuntuacion.php', [...env, ['idComentario', '9']]],
  ['charlas', (s) => s.llamarAPI('', 'charlas'), MAIN + 'charlas.php', [...env, ['data', '""']]],
  ['zovovadud', (s) => s.zovovadud(), MAIN + 'zovovadud.php', env],
  ['encuesta', (s) => s.encuesta('', '', '0'), MAIN + 'encuestas.php', [...env, ['idEncuesta', ''], ['comentarioUsuario', ''], ['idEncuesta_puntaje', '0']]],
  ['testimonios', (s) => s.testimonios(), MAIN + 'testimonios.php', env],
  ['enviarComentario', (s) => s.enviarComentario('A', 'B'), MAIN + 'enviarcomentario.php', [...env, ['texto', 'B'], ['titulo', 'A']]],
];

describe('service client catalogue', () => {
  it.each(catalogue)('%s', async (_name, op, url, fields) => {
    const { transport, service, auth } = setUp();
    await op(service, auth);
    expect(transport.sent).toEqual([{ url, fields }]);
  });

  it('sends the text "null" for absent stored keys', async () => {
    const { transport, service, auth } = setUp({});
    await service.salud();
    await auth.login({ mail: 'a', password: 'b' });
    expect(transport.sent[0].fields[0]).toEqual(['token', 'null']);
    expect(transport.sent[1].fields[2]).toEqual(['fcmToken', 'null']);
  });

  it('reads the token when each request is built', async () => {
    const { transport, service } = setUp({});
    await service.salud();
    TestBed.inject(SessionStore).set('token', 'NEW');
    await service.salud();
    expect(transport.sent.map((s) => s.fields[0][1])).toEqual(['null', 'NEW']);
  });
});

describe('reply decoding', () => {
  it.each([
    ['null', {}],
    ['false', {}],
    ['0', {}],
    ['""', {}],
    ['[]', []],
    ['{"reloguear":"1"}', { reloguear: '1' }],
    ['[2,1,99]', [2, 1, 99]],
  ])('%s decodes to %j', (body, expected) => {
    expect(extractData(body)).toEqual(expected);
  });

  it.each(['', 'not json', '<html>'])('body %j fails', (body) => {
    expect(() => extractData(body)).toThrow(CallFailure);
  });

  it('a transport failure is a failure of the call', async () => {
    const { transport, service } = setUp();
    transport.body = new Error('status 500');
    await expect(service.salud()).rejects.toThrow('status 500');
  });
});

import { Injectable, inject } from '@angular/core';
import { Reply } from '../../core/reply';
import { SessionStore } from '../../core/session-store';
import { PendingWork } from '../../core/pending-work';
import { environment } from '../../environments/environment';
import { Field, Transport } from './transport';

/** Where the envelope fields go: standard (token, versionApp, own), tokenFirst (token, own, versionApp), noToken (own, versionApp). */
export type Envelope = 'standard' | 'tokenFirst' | 'noToken';
type Value = string | number;

/** The failure of a call: its message, or the raw reply. */
export class CallFailure extends Error {}

/** Reply decoding: null, false, 0 and "" become an empty record. */
export function extractData(body: string): Reply {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new CallFailure(body);
  }
  return value === null || value === false || value === 0 || value === '' ? {} : value;
}

/** A number in its shortest form that reads back to the same value; texts unchanged. */
function asText(v: Value): string {
  return typeof v === 'number' ? String(v) : v;
}

/** The service client: one method per operation of the programme service. */
@Injectable({ providedIn: 'root' })
export class VazivedozudevivEzaviriz {
  readonly versionApp = '3.0';
  readonly servicioEndpoint = `${environment.servicioHost}/apps/tevalapp/apiv3_0/servicios`;
  readonly turnosEndpoint = `${environment.servicioHost}/apps/tevalapp/apiturnosv1_1/servicios`;

  private transport = inject(Transport);
  private store = inject(SessionStore);
  private pending = inject(PendingWork);

  /** Builds the form (envelope per variant), posts it and decodes the reply. */
  call(file: string, own: Array<readonly [string, Value]>, envelope: Envelope = 'standard', base = this.servicioEndpoint): Promise<Reply> {
    return this.pending.track(this.enviar(file, own, envelope, base));
  }

  private async enviar(file: string, own: Array<readonly [string, Value]>, envelope: Envelope, base: string): Promise<Reply> {
    const fields: Field[] = [];
    if (envelope !== 'noToken') fields.push(['token', (await this.store.get('token')) ?? 'null']);
    if (envelope === 'standard') fields.push(['versionApp', this.versionApp]);
    for (const [name, value] of own) fields.push([name, asText(value)]);
    if (envelope !== 'standard') fields.push(['versionApp', this.versionApp]);
    let body: string;
    try {
      body = await this.transport.post(`${base}/${file}`, fields);
    } catch (e) {
      throw new CallFailure(e instanceof Error ? e.message : String(e));
    }
    return extractData(body);
  }

  /** A stored key's value, "null" when absent. */
  async stored(key: 'fcmToken'): Promise<string> {
    return (await this.store.get(key)) ?? 'null';
  }

  llamarAPI(data: unknown, page: string) {
    return this.call(`${page}.php`, [['data', JSON.stringify(data)]]);
  }

  inicio() {
    return this.call('mostrarlogin.php', [], 'noToken');
  }
  obtenerMenu() {
    return this.call('obtenermenu.php', []);
  }
  salud() {
    return this.call('misalud.php', []);
  }
  saludUpdate(peso: number, fecha: string) {
    return this.call('saludupdate.php', [['peso', peso], ['fecha', fecha]]);
  }
  ingresoPesoInicial(peso: number, altura: Value, fecha: string) {
    return this.call('ingresopesoinicial.php', [['peso', peso], ['altura', altura], ['fecha', fecha]]);
  }
  eliminarRegistroPeso(idUsuarioPeso: Value) {
    return this.call('eliminarregistropeso.php', [['idUsuarioPeso', idUsuarioPeso]]);
  }
  miusuario() {
    return this.call('miusuario.php', []);
  }
  usuarioUpdate(nickname: string, imagen: string) {
    return this.call('usuarioupdate.php', [['nickname', nickname], ['imagen', imagen]], 'tokenFirst');
  }
  usuarioUpdatePass(passNuevo: string, passAnterior: string) {
    return this.call('usuarioupdatepass.php', [['passNuevo', passNuevo], ['passAnterior', passAnterior]], 'tokenFirst');
  }
  avatar() {
    return this.call('avatars.php', []);
  }
  cambiarAvatar(idAvatar: Value) {
    return this.call('cambiaravatar.php', [['idAvatar', idAvatar]], 'tokenFirst');
  }
  misComidas(fecha: string) {
    return this.call('miscomidas.php', [['fecha', fecha]]);
  }
  seleccionarComida(idComida: Value, fechaComida: string) {
    return this.call('seleccionarcomida.php', [['idComida', idComida], ['fechaComida', fechaComida]]);
  }
  agregarComida(idComida: Value, idAlimento: number[], detalleComida: string, fechaComida: string) {
    return this.call('agregarcomida.php', [
      ['idComida', idComida],
      ['idAlimento', JSON.stringify(idAlimento)],
      ['detalleComida', detalleComida],
      ['fechaComida', fechaComida],
    ]);
  }
  eliminarAlimento(idUsuarioComidaAlimento: Value) {
    return this.call('eliminaralimento.php', [['idUsuario_comida_alimento', idUsuarioComidaAlimento]]);
  }
  eliminarDetalle(idUsuarioComidaDetalle: Value) {
    return this.call('eliminardetalle.php', [['idUsuario_comida_detalle', idUsuarioComidaDetalle]]);
  }
  obtenerActividadFisica(fecha: string) {
    return this.call('actividadfisicasemanal.php', [['fecha', fecha]]);
  }
  seleccionarActividadFisica(fecha: string) {
    return this.call('seleccionaractividadfisica.php', [['fecha', fecha]]);
  }
  agregarActividadFisica(filas: Array<{ minutos: number; idActividad: number; detalle: string }>, fecha: string) {
    const rows = filas.length ? filas.map((r) => ({ minutos: r.minutos, idActividad: r.idActividad, detalle: r.detalle })) : [{}];
    return this.call('agregaractividadfisica.php', [['fecha', fecha], ['userInput', JSON.stringify(rows)]]);
  }
  eliminarActividad(idActividadFisicaUsuario: Value) {
    return this.call('eliminaractividad.php', [['idActividadFisicaUsuario', idActividadFisicaUsuario]]);
  }
  mensual(mes: string) {
    return this.call('mensual.php', [['mes', mes]]);
  }
  turnos() {
    return this.call('misturnos.php', []);
  }
  misTurnosDisponibles() {
    return this.call('misturnosdisponibles.php', [], 'standard', this.turnosEndpoint);
  }
  logros() {
    return this.call('mislogros.php', []);
  }
  desafios() {
    return this.call('desafios.php', []);
  }
  desafiodetalle(idDesafio: Value) {
    return this.call('desafiodetalle.php', [['idDesafio', idDesafio]]);
  }
  challenge(idDesafioBoton: Value) {
    return this.call('challenge.php', [['idDesafioBoton', idDesafioBoton]]);
  }
  enviarChallenge(idDesafioBoton: Value, idOpcion: Value) {
    return this.call('enviarchallenge.php', [['idDesafioBoton', idDesafioBoton], ['idOpcion', idOpcion]]);
  }
  cumplirChallenge(idDesafioBoton: Value, cumplido: 1 | 2) {
    return this.call('cumplirchallenge.php', [['idDesafioBoton', idDesafioBoton], ['cumplido', cumplido]]);
  }
  destacados() {
    return this.call('usuariosdestacados.php', []);
  }
  newsletter() {
    return this.call('newsletter.php', []);
  }
  newsletterDetalle(idNewsletter: Value) {
    return this.call('newsletterdetalle.php', [['idNewsletter', idNewsletter]]);
  }
  obtenerPosts() {
    return this.call('obtenerposts.php', []);
  }
  obtenercomentarios(idPost: Value) {
    return this.call('obtenercomentarios.php', [['idPost', idPost]]);
  }
  enviarRespuestaPost(postData: { idPost: Value }, textoRespuesta: string, idComentario?: Value) {
    return this.call('enviarRespuestaPost.php', [
      ['postData', postData.idPost],
      ['textoRespuesta', textoRespuesta],
      ['idComentario', idComentario ?? '0'],
    ]);
  }
  enviarPuntuacionPost(idPost: Value) {
    return this.call('enviarpuntuacionpost.php', [['idPost', idPost]]);
  }
  enviarPuntuacion(idComentario: Value) {
    return this.call('enviarpuntuacion.php', [['idComentario', idComentario]]);
  }
  zovovadud() {
    return this.call('zovovadud.php', []);
  }
  encuesta(idEncuesta: Value, comentarioUsuario: string, idEncuestaPuntaje: Value) {
    return this.call('encuestas.php', [
      ['idEncuesta', idEncuesta],
      ['comentarioUsuario', comentarioUsuario],
      ['idEncuesta_puntaje', idEncuestaPuntaje],
    ]);
  }
  testimonios() {
    return this.call('testimonios.php', []);
  }
  enviarComentario(titulo: string, texto: string) {
    return this.call('enviarcomentario.php', [['texto', texto], ['titulo', titulo]]);
  }
}

import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { AppEvents } from '../../core/app-events';
import { Device } from '../../core/device';
import { LoadCycle } from '../../core/load-cycle';
import { Feedback } from '../../core/feedback';
import { Navigation } from '../../core/navigation';
import { PushClient } from '../../core/push-client';
import { Reply, isSet, sameNumber, text } from '../../core/reply';
import { SessionStore } from '../../core/session-store';
import { PendingWork } from '../../core/pending-work';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';
import { ServiceauthenticationProvider } from '../../providers/serviceauthentication/serviceauthentication';
import { Welcome } from './welcome';
import { LoginFormulariosComponent } from './login-formularios.component';
import type { LoginForms } from './login-formularios.component';

const CONEXION = 'Error en la conexión a Internet.';

@Component({
  selector: 'page-login',
  standalone: true,
  imports: [IonContent, LoginFormulariosComponent, TextoRicoDirective],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit, LoginForms {
  private service = inject(VazivedozudevivEzaviriz);
  private auth = inject(ServiceauthenticationProvider);
  private store = inject(SessionStore);
  private events = inject(AppEvents);
  private navigation = inject(Navigation);
  private feedback = inject(Feedback);
  private cycle = inject(LoadCycle);
  private push = inject(PushClient);
  private device = inject(Device);
  private welcome = inject(Welcome);
  private pending = inject(PendingWork);

  readonly imagen = signal('');
  readonly descripcion = signal('');
  readonly boton = signal('');
  readonly forzarUpdate = signal<unknown>(false);
  readonly mostrarInfo = signal(false);
  readonly loguearse = signal(true);
  readonly loginData = signal({ mail: '', password: '' });
  readonly passwordLimpio = signal('');
  readonly resetearPasswordData = signal({ mail: '', DNI: '' });
  readonly mensajeError = signal('');
  readonly mensajeResetearError = signal('');
  /** Whether the welcome call has settled (the forms are fetched after it, not before). */
  readonly bienvenidaLista = signal(false);
  /** The welcome call is under way: the screen says so in place of the welcome text. */
  readonly cargandoBienvenida = signal(true);
  /** The welcome call failed: "Sin conexión" with "Reintentar", over the last texts received. */
  readonly sinConexion = signal(false);
  /** Until the stored sign-in is read, the screen may hand over at once: its welcome button is not shown yet. */
  readonly enEspera = signal(true);
  /** Settles when the creation step has decided (tests wait on it). */
  creado: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.creado = this.alCrear();
  }

  private async alCrear(): Promise<void> {
    // the welcome call is already under way (or starts now), while the stored sign-in is read
    const inicio = this.welcome.take();
    if (await this.store.has('token')) {
      // the dashboard, or after a reload the screens that were open
      await this.navigation.resume('SaludPage');
      return;
    }
    this.enEspera.set(false);
    void this.navigation.resume(null);
    await this.device.ready();
    await this.mostrarLogin(inicio);
  }

  /** The welcome button's label: the service's, or a word of the app's own while none has come (loading, no connection). */
  get etiquetaBoton(): string {
    return this.boton() || (this.cargandoBienvenida() || this.sinConexion() ? 'Ingresar' : '');
  }

  get forzado(): boolean {
    return isSet(this.forzarUpdate());
  }

  async mostrarLogin(inicio?: Promise<Reply>): Promise<void> {
    this.cargandoBienvenida.set(true);
    this.sinConexion.set(false);
    const r = await this.cycle.call('Bienvenido...', () => inicio ?? this.service.inicio());
    if (!r) {
      // the welcome button still opens the forms, with the last label received
      const lastKept = await this.pending.track(this.welcome.lastKept());
      this.bienvenidaLista.set(true);
      this.cargandoBienvenida.set(false);
      this.sinConexion.set(true);
      this.descripcion.set(lastKept?.descripcion ?? '');
      this.boton.set(lastKept?.boton ?? '');
      return;
    }
    this.bienvenidaLista.set(true);
    this.cargandoBienvenida.set(false);
    this.imagen.set(text(r['imagen']));
    this.descripcion.set(text(r['descripcion']));
    this.boton.set(text(r['boton']));
    this.forzarUpdate.set(r['forzarUpdate'] ?? '');
    if (!this.forzado) this.welcome.keep({ descripcion: this.descripcion(), boton: this.boton() });
  }

  reintentar(): Promise<void> {
    return this.mostrarLogin();
  }

  mostrar(): void {
    this.mostrarInfo.set(true);
  }

  camposModificados(): void {
    this.mensajeError.set('');
  }

  async doLogin(): Promise<void> {
    if (!this.loginData().mail || !this.passwordLimpio()) {
      this.mensajeError.set(!this.loginData().mail ? 'Ingrese su Mail' : 'Ingrese su Contraseña');
      return;
    }
    const caracteres = Array.from(this.passwordLimpio()).length;
    if (caracteres < 4 || caracteres > 16) {
      this.mensajeError.set('La contraseña debe tener entre 4 y 16 caracteres');
      return;
    }
    this.mensajeError.set('');
    const reply = await this.cycle.action('Validando usuario...', async () => {
      const { sha1Hex } = await import('../../core/sha1');
      this.loginData.update((datos) => ({ ...datos, password: sha1Hex(this.passwordLimpio()) }));
      return this.auth.login(this.loginData());
    });
    if (!reply) {
      this.mensajeError.set(CONEXION);
      return;
    }
    if (!isSet(reply['idUsuario'])) {
      this.passwordLimpio.set('');
      this.mensajeError.set(text(reply['message']));
      return;
    }
    this.push.sendTag('idUsuario', text(reply['idUsuario']));
    this.push.sendTag('unidadGestion', text(reply['fcmNombreUnidadGestion']));
    await this.store.set('idUsuario', reply['idUsuario']);
    await this.store.set('nickname', reply['nickname']);
    await this.store.set('token', reply['token']);
    this.events.publish('user:menu');
    if (reply['activo'] === 'I') {
      void this.feedback.alert('¡Bienvenido!', 'Para empezar debes registrar tu peso actual.', 'Continuar');
      await this.navigation.setRoot('ModificardatossaludPage');
    } else {
      await this.navigation.setRoot('SaludPage');
    }
  }

  async resetearPasswordUsuario(): Promise<void> {
    const d = this.resetearPasswordData();
    if (!d.mail || !d.DNI) {
      this.mensajeResetearError.set(!d.mail ? 'Ingrese su Mail' : 'Ingrese su DNI');
      return;
    }
    this.mensajeResetearError.set('');
    const reply = await this.cycle.action('Validando usuario...', () => this.auth.resetearPassword(d));
    if (!reply) {
      this.mensajeResetearError.set(CONEXION);
      return;
    }
    if (sameNumber(reply['resultado'], 1)) {
      void this.feedback.alert(reply['titulo'], reply['mensaje'], reply['boton']);
      this.cambiarLoguearse(true);
    } else {
      this.resetearPasswordData.set({ mail: '', DNI: '' });
      this.mensajeResetearError.set(text(reply['message']));
    }
  }

  cambiarLoguearse(login: boolean): void {
    this.loguearse.set(login);
    this.mensajeError.set('');
    this.mensajeResetearError.set('');
    this.loginData.set({ mail: '', password: '' });
    this.passwordLimpio.set('');
    this.resetearPasswordData.set({ mail: '', DNI: '' });
    if (!login) void this.feedback.alert('Resetear contraseña', 'Ingrese su E-mail y DNI (sin puntos)', 'OK');
  }
}

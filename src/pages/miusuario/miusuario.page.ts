import { LimiteDirective } from '../../components/limite/limite.directive';
import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { Feedback, confirmar } from '../../core/feedback';
import { LoadCycle } from '../../core/load-cycle';
import { Navigation, Params } from '../../core/navigation';
import { asList, asRecord, sameNumber, text } from '../../core/reply';
import { SessionStore } from '../../core/session-store';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

export type ModoPantalla = 'visualizar' | 'editarDatos' | 'editarPass';

/** Characters a nickname may not hold. */
export const CARACTERES_PROHIBIDOS = '`~!@#$%^&*()_|+-=?;:\'",.<>{}[]\\/';
/** Longest nickname the service keeps. */
export const NICKNAME_MAX = 30;

export const MENSAJES = {
  nickname: 'Su nickname debe contener unicamente letras, numeros y/o espacios en blanco',
  noCoinciden: 'Las nuevas contraseñas ingresadas no coinciden. Por favor intente nuevamente.',
  identica: 'La nueva contraseñas es identica a la actual. Por favor intente nuevamente.',
  largo: 'Las contraseñas ingresadas debe tener entre 4 y 16 caracteres.',
  conexion: 'Error en la conexión a Internet.',
} as const;

export function nicknameValido(nickname: string): boolean {
  return ![...nickname].some((c) => CARACTERES_PROHIBIDOS.includes(c));
}

/** Length in characters (an emoji counts once). */
const largo = (s: string) => [...s].length;
const largoValido = (s: string) => largo(s) >= 4 && largo(s) <= 16;

export interface DatosUsuario {
  nombre?: unknown;
  apellido?: unknown;
  nickname?: unknown;
  mail?: unknown;
  idAvatar?: unknown;
  personaje?: unknown;
  sexo?: unknown;
}

@Component({
  selector: 'page-miusuario',
  standalone: true,
  imports: [CabeceraComponent, ErrorConexionComponent, RefrescarComponent, LimiteDirective, IonContent, IonButton, IonInput, IonTextarea],
  templateUrl: './miusuario.page.html',
  styleUrl: './miusuario.page.scss',
})
export class MiusuarioPage implements OnInit {
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);
  private feedback = inject(Feedback);
  private navigation = inject(Navigation);
  private store = inject(SessionStore);

  navParams = new Params();
  readonly nicknameMax = NICKNAME_MAX;

  datosUsuario: DatosUsuario = {};
  modoPantalla: ModoPantalla = 'visualizar';
  passActual = '';
  passNuevo = '';
  passNuevo2 = '';
  mensajeError = '';
  errorConexion = false;

  recargar = () => this.mostrarDetalleUsuario();

  ngOnInit(): Promise<unknown> {
    return this.mostrarDetalleUsuario();
  }

  mostrarDetalleUsuario(): Promise<unknown> {
    return this.cycle.run(this, {
      texto: 'Obteniendo perfil de usuario...',
      call: () => this.service.miusuario(),
      apply: (reply) => {
        this.datosUsuario = { ...asRecord(asList(asRecord(reply)['datos'])[0]) };
      },
    });
  }

  campo(nombre: keyof DatosUsuario): string {
    return text(this.datosUsuario[nombre]);
  }

  valor(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  escribirNickname(valor: string): void {
    this.datosUsuario.nickname = valor;
    this.mensajeError = '';
  }

  escribirPass(campo: 'passActual' | 'passNuevo' | 'passNuevo2', valor: string): void {
    this[campo] = valor;
    this.mensajeError = '';
  }

  editarDatos(): void {
    this.mensajeError = '';
    this.modoPantalla = 'editarDatos';
  }

  async editarDatos_Aceptar(): Promise<void> {
    this.mensajeError = '';
    const nickname = this.campo('nickname');
    if (!nicknameValido(nickname)) {
      this.mensajeError = MENSAJES.nickname;
      return;
    }
    const enviado = this.cycle.accion('Actualizando...', () => this.service.usuarioUpdate(nickname, ''));
    this.modoPantalla = 'visualizar';
    const reply = await enviado;
    if (!reply) {
      // the nickname as typed goes back into its field, to be sent again: the profile never had it
      this.modoPantalla = 'editarDatos';
      this.mensajeError = MENSAJES.conexion;
      return;
    }
    void this.feedback.alert(reply['titulo'], reply['mensaje'], reply['boton']);
    if (sameNumber(reply['resultado'], 0)) this.mensajeError = text(reply['mensaje']);
  }

  editarDatos_Cancelar(): Promise<unknown> {
    this.mensajeError = '';
    this.modoPantalla = 'visualizar';
    return this.mostrarDetalleUsuario();
  }

  editarPass(): void {
    this.mensajeError = '';
    this.modoPantalla = 'editarPass';
  }

  async editarPass_Aceptar(): Promise<void> {
    const { passActual, passNuevo, passNuevo2 } = this;
    if (passNuevo === passNuevo2 && largoValido(passNuevo) && largoValido(passActual) && passNuevo !== passActual) {
      await this.enviarPass();
    } else if (passNuevo !== passNuevo2) {
      this.vaciarPass(true);
      this.mensajeError = MENSAJES.noCoinciden;
    } else if (passActual === passNuevo) {
      this.vaciarPass(false);
      this.mensajeError = MENSAJES.identica;
    } else {
      this.vaciarPass(true);
      this.mensajeError = MENSAJES.largo;
    }
  }

  private async enviarPass(): Promise<void> {
    const reply = await this.cycle.accion('Actualizando...', () => this.service.usuarioUpdatePass(this.passNuevo, this.passActual));
    if (!reply) {
      this.mensajeError = MENSAJES.conexion;
      return;
    }
    if (sameNumber(reply['resultado'], 0)) {
      this.mensajeError = text(reply['mensaje']);
      this.passActual = '';
      return;
    }
    this.mensajeError = '';
    this.vaciarPass(true);
    void this.feedback.alert(reply['titulo'], reply['mensaje'], reply['boton']);
    void this.mostrarDetalleUsuario();
    this.modoPantalla = 'visualizar';
  }

  editarPass_Cancelar(): void {
    this.mensajeError = '';
    this.vaciarPass(true);
    this.modoPantalla = 'visualizar';
  }

  private vaciarPass(actual: boolean): void {
    if (actual) this.passActual = '';
    this.passNuevo = '';
    this.passNuevo2 = '';
  }

  cambiarAvatar(): Promise<boolean> {
    return this.navigation.push('AvatarPage', { idAvatar: this.datosUsuario.idAvatar, personaje: this.datosUsuario.personaje });
  }

  editarPesoInicial(): Promise<boolean> {
    return this.navigation.push('ModificardatossaludPage', { primeraCarga: true });
  }

  cerrarSesion(): Promise<void> {
    return confirmar(this.feedback, 'cerrarSesion', () => void this.desloguear());
  }

  /** Signs out keeping the device's push token. */
  async desloguear(): Promise<void> {
    const fcmToken = (await this.store.get('fcmToken')) ?? 'null';
    await this.store.clear();
    await this.store.set('fcmToken', fcmToken);
    await this.navigation.setRoot('LoginPage');
  }
}

/*
 * Shows the member's profile and lets them change nickname or password, open the avatar and weight
 * pages, and sign out. `modoPantalla` selects between viewing and the two edit forms, which share
 * one error line that typing clears. Loads go through LoadCycle.run into `datosUsuario`; updates
 * go through its action method, where a reply without a value is treated as a failed connection.
 * The nickname is typed straight into `datosUsuario`, so cancelling has to load the profile again,
 * while the passwords live in their own signals and are simply emptied.
 */
import { LimiteDirective } from '../../components/limite/limite.directive';
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { Feedback, askToConfirm } from '../../core/feedback';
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

/**
 * Refuses listed characters rather than requiring allowed ones, so accents, emoji and the empty
 * text pass, while "Tin.cho" fails on the dot. Length is not looked at here.
 */
export function nicknameValido(nickname: string): boolean {
  return ![...nickname].some((c) => CARACTERES_PROHIBIDOS.includes(c));
}

/** Length in characters (an emoji counts once). */
const largo = (s: string) => [...s].length;
/**
 * Both ends are included: 4 and 16 characters pass, 3 and 17 do not.
 */
const largoValido = (s: string) => largo(s) >= 4 && largo(s) <= 16;

/**
 * The values stay as the service sent them, of whatever type, so a reader that needs text goes
 * through `campo`.
 */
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

  readonly datosUsuario = signal<DatosUsuario>({});
  readonly modoPantalla = signal<ModoPantalla>('visualizar');
  readonly passActual = signal('');
  readonly passNuevo = signal('');
  readonly passNuevo2 = signal('');
  readonly mensajeError = signal('');
  readonly errorConexion = signal(false);

  recargar = () => this.mostrarDetalleUsuario();

  ngOnInit(): Promise<unknown> {
    return this.mostrarDetalleUsuario();
  }

  mostrarDetalleUsuario(): Promise<unknown> {
    return this.cycle.run(this, {
      text: 'Obteniendo perfil de usuario...',
      call: () => this.service.miusuario(),
      apply: (reply) => {
        // Takes the first record of the `datos` list. A missing list, an empty one or an entry
        // that is not a record ends as an empty object, so the fields read as empty rather than
        // failing.
        this.datosUsuario.set({ ...asRecord(asList(asRecord(reply)['datos'])[0]) });
      },
    });
  }

  campo(nombre: keyof DatosUsuario): string {
    return text(this.datosUsuario()[nombre]);
  }

  valor(event: Event): string {
    // Ionic inputs carry their value in the event's `detail`; a null or missing value becomes the
    // empty text.
    return String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  escribirNickname(valor: string): void {
    // Builds a new object because a signal compares by identity and would not announce a change
    // made inside the old one.
    this.datosUsuario.update((datos) => ({ ...datos, nickname: valor }));
    this.mensajeError.set('');
  }

  escribirPass(campo: 'passActual' | 'passNuevo' | 'passNuevo2', valor: string): void {
    this[campo].set(valor);
    this.mensajeError.set('');
  }

  editarDatos(): void {
    this.mensajeError.set('');
    this.modoPantalla.set('editarDatos');
  }

  async editarDatos_Aceptar(): Promise<void> {
    this.mensajeError.set('');
    const nickname = this.campo('nickname');
    if (!nicknameValido(nickname)) {
      this.mensajeError.set(MENSAJES.nickname);
      return;
    }
    // The call is started first and its promise kept, so the screen can return to view at once and
    // the answer is handled later. The nickname was copied beforehand, so what is sent is what was
    // checked.
    const enviado = this.cycle.action('Actualizando...', () => this.service.usuarioUpdate(nickname, ''));
    this.modoPantalla.set('visualizar');
    const reply = await enviado;
    if (!reply) {
      // the nickname as typed goes back into its field, to be sent again: the profile never had it
      this.modoPantalla.set('editarDatos');
      this.mensajeError.set(MENSAJES.conexion);
      return;
    }
    void this.feedback.alert(reply['titulo'], reply['mensaje'], reply['boton']);
    // The result may be the number 0 or the text "0". On a refusal the alert is shown as well, and
    // the typed nickname stays in `datosUsuario`.
    if (sameNumber(reply['resultado'], 0)) this.mensajeError.set(text(reply['mensaje']));
  }

  /**
   * Leaving the form is not enough, because typing has already replaced the loaded nickname; the
   * reload brings back the one the service holds.
   */
  editarDatos_Cancelar(): Promise<unknown> {
    this.mensajeError.set('');
    this.modoPantalla.set('visualizar');
    return this.mostrarDetalleUsuario();
  }

  editarPass(): void {
    this.mensajeError.set('');
    this.modoPantalla.set('editarPass');
  }

  /**
   * Sends only when all the rules hold; otherwise the order of the branches decides the message. A
   * mismatch comes first, then a new password equal to the current one, and what is left must be a
   * length problem. For example, "ab" in all three fields breaks the length rule too, but is
   * reported as identical.
   */
  async editarPass_Aceptar(): Promise<void> {
    const [passActual, passNuevo, passNuevo2] = [this.passActual(), this.passNuevo(), this.passNuevo2()];
    if (passNuevo === passNuevo2 && largoValido(passNuevo) && largoValido(passActual) && passNuevo !== passActual) {
      await this.enviarPass();
    } else if (passNuevo !== passNuevo2) {
      this.vaciarPass(true);
      this.mensajeError.set(MENSAJES.noCoinciden);
    } else if (passActual === passNuevo) {
      this.vaciarPass(false);
      this.mensajeError.set(MENSAJES.identica);
    } else {
      this.vaciarPass(true);
      this.mensajeError.set(MENSAJES.largo);
    }
  }

  private async enviarPass(): Promise<void> {
    // The service takes the new password first and the current one second; swapping two strings
    // would raise no type error.
    const reply = await this.cycle.action('Actualizando...', () => this.service.usuarioUpdatePass(this.passNuevo(), this.passActual()));
    if (!reply) {
      this.mensajeError.set(MENSAJES.conexion);
      return;
    }
    if (sameNumber(reply['resultado'], 0)) {
      this.mensajeError.set(text(reply['mensaje']));
      // Only the current password is emptied, so the matching new pair does not have to be typed
      // again.
      this.passActual.set('');
      return;
    }
    this.mensajeError.set('');
    this.vaciarPass(true);
    void this.feedback.alert(reply['titulo'], reply['mensaje'], reply['boton']);
    // Not awaited, so the form closes without waiting for the fresh profile.
    void this.mostrarDetalleUsuario();
    this.modoPantalla.set('visualizar');
  }

  editarPass_Cancelar(): void {
    this.mensajeError.set('');
    this.vaciarPass(true);
    this.modoPantalla.set('visualizar');
  }

  /**
   * Empties the new pair in any case, and the current password only when `actual` is true; the
   * identical-password case passes false to keep it.
   */
  private vaciarPass(actual: boolean): void {
    if (actual) this.passActual.set('');
    this.passNuevo.set('');
    this.passNuevo2.set('');
  }

  cambiarAvatar(): Promise<boolean> {
    return this.navigation.push('AvatarPage', { idAvatar: this.datosUsuario().idAvatar, personaje: this.datosUsuario().personaje });
  }

  editarPesoInicial(): Promise<boolean> {
    return this.navigation.push('ModificardatossaludPage', { primeraCarga: true });
  }

  cerrarSesion(): Promise<void> {
    // Resolving the question does not mean the sign-out has finished: desloguear runs from the
    // accept callback and its promise is dropped there.
    return askToConfirm(this.feedback, 'cerrarSesion', () => void this.desloguear());
  }

  /** Signs out keeping the device's push token. */
  async desloguear(): Promise<void> {
    // Must be read before the store is cleared, which would erase it. A missing token is written
    // back as the text "null".
    const fcmToken = (await this.store.get('fcmToken')) ?? 'null';
    await this.store.clear();
    await this.store.set('fcmToken', fcmToken);
    await this.navigation.setRoot('LoginPage');
  }
}

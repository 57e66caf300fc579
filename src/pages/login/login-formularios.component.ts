import { AfterViewInit, Component, ElementRef, Input, Signal, ViewChild, WritableSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { LimiteDirective } from '../../components/limite/limite.directive';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { LIMITES } from '../../core/text-limits';

/** What the forms show and change of the login screen. */
export interface LoginForms {
  loguearse: Signal<boolean>;
  loginData: WritableSignal<{ mail: string; password: string }>;
  passwordLimpio: WritableSignal<string>;
  resetearPasswordData: WritableSignal<{ mail: string; DNI: string }>;
  mensajeError: Signal<string>;
  mensajeResetearError: Signal<string>;
  camposModificados(): void;
  doLogin(): Promise<void>;
  resetearPasswordUsuario(): Promise<void>;
  cambiarLoguearse(login: boolean): void;
}

/** The login and password-reset forms; loaded after the welcome step so they stay out of the first chunk. */
@Component({
  selector: 'app-login-formularios',
  standalone: true,
  imports: [IonInput, IonButton, TextoRicoDirective, LimiteDirective],
  styleUrl: './login.page.scss',
  templateUrl: './login-formularios.component.html',
})
export class LoginFormulariosComponent implements AfterViewInit {
  @Input({ required: true }) page!: LoginForms;
  @ViewChild('mail', { read: ElementRef }) mail?: ElementRef<HTMLIonInputElement>;

  protected readonly limiteMail = LIMITES.mail;

  /** The forms appear on "Ingresar": the e-mail field takes the focus, where the member goes on. */
  async ngAfterViewInit(): Promise<void> {
    const campo = this.mail?.nativeElement;
    if (!campo) return;
    await customElements.whenDefined('ion-input');
    await campo.setFocus();
  }

  enviar(event: Event, accion: () => void): void {
    event.preventDefault();
    accion();
  }

  valor(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  /** Writes one field of a form's record. */
  escribir<T extends object>(datos: WritableSignal<T>, campo: keyof T, valor: string): void {
    datos.update((d) => ({ ...d, [campo]: valor }));
  }
}

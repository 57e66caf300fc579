import { Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { LIMITES, restantes } from '../../core/text-limits';
import type { LoginPage } from './login.page';

/** The login and password-reset forms; loaded after the welcome step so they stay out of the first chunk. */
@Component({
  selector: 'app-login-formularios',
  standalone: true,
  imports: [IonInput, IonButton, TextoRicoDirective],
  styleUrl: './login.page.scss',
  templateUrl: './login-formularios.component.html',
})
export class LoginFormulariosComponent {
  @Input({ required: true }) page!: LoginPage;

  protected readonly limiteMail = LIMITES.mail;
  protected readonly restantes = restantes;

  enviar(event: Event, accion: () => void): void {
    event.preventDefault();
    accion();
  }

  valor(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }
}

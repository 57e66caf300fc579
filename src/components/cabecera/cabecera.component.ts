import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { Navigation, Params } from '../../core/navigation';

/**
 * A screen's header bar: "Atrás" when the screen was pushed, the menu button when it is
 * first of the stack and has one; `siempreMenu` always shows the menu button and never "Atrás".
 */
@Component({
  selector: 'app-cabecera',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonMenuButton, IonTitle],
  // the title wraps at large text sizes (the toolkit's own title box cuts it on one line)
  styles: [':host { display: contents; } .atras { text-transform: none; } .titulo { display: block; padding: 4px 0; line-height: 1.25; white-space: normal; overflow-wrap: anywhere; hyphens: auto; }'],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (muestraAtras) {
            <ion-button class="atras" (click)="atras()">
              <ion-icon slot="start" name="chevron-back" aria-hidden="true"></ion-icon>
              Atrás
            </ion-button>
          }
          @if (muestraMenu) {
            <ion-menu-button aria-label="Abrir menú"></ion-menu-button>
          }
        </ion-buttons>
        <ion-title><span class="titulo" tabindex="-1">{{ titulo }}</span></ion-title>
      </ion-toolbar>
    </ion-header>
  `,
})
export class CabeceraComponent {
  private navigation = inject(Navigation);

  @Input() titulo = '';
  /** Whether the screen's layout has a menu button. */
  @Input() menu = true;
  @Input() siempreMenu = false;
  @Input() params?: Params;

  constructor() {
    addIcons({ chevronBack });
  }

  get muestraAtras(): boolean {
    return !this.siempreMenu && !!this.params?.pushed;
  }

  get muestraMenu(): boolean {
    return this.siempreMenu || (this.menu && !this.params?.pushed);
  }

  atras(): void {
    void this.navigation.pop();
  }
}

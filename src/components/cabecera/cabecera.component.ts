import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Params } from '../../core/navigation';

/**
 * A screen's header bar: "Atrás" when the screen was pushed, the menu button when it is
 * first of the stack and has one; `siempreMenu` always shows the menu button and never "Atrás".
 */
@Component({
  selector: 'app-cabecera',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle],
  changeDetection: ChangeDetectionStrategy.Default,
  styles: [':host { display: contents; }'],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          @if (muestraAtras) {
            <ion-back-button text="Atrás"></ion-back-button>
          }
          @if (muestraMenu) {
            <ion-menu-button aria-label="Abrir menú"></ion-menu-button>
          }
        </ion-buttons>
        <ion-title>{{ titulo }}</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
})
export class CabeceraComponent {
  @Input() titulo = '';
  /** Whether the screen's layout has a menu button. */
  @Input() menu = true;
  @Input() siempreMenu = false;
  @Input() params?: Params;

  get muestraAtras(): boolean {
    return !this.siempreMenu && !!this.params?.pushed;
  }

  get muestraMenu(): boolean {
    return this.siempreMenu || (this.menu && !this.params?.pushed);
  }
}

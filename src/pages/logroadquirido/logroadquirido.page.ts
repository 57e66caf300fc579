/*
 * Copies four navigation parameters into signals once, at init, and leaves the screen through one
 * of two root changes. The raw `pagina` value is stored unconverted, because it is compared only
 * when the user chooses to go back.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { Navigation, Params } from '../../core/navigation';
import { sameNumber, text } from '../../core/reply';

/** The award screen: the service's congratulation, back to the diary or on to the album. */
@Component({
  selector: 'page-logroadquirido',
  standalone: true,
  imports: [CabeceraComponent, IonContent, IonButton, TextoRicoDirective],
  templateUrl: './logroadquirido.page.html',
  styleUrl: './logroadquirido.page.scss',
})
export class LogroadquiridoPage implements OnInit {
  private navigation = inject(Navigation);

  navParams = new Params();

  readonly mensaje = signal('');
  readonly boton1 = signal('');
  readonly boton2 = signal('');
  readonly pagina = signal<unknown>(undefined);

  ngOnInit(): void {
    this.mensaje.set(text(this.navParams.get('mensaje')));
    this.boton1.set(text(this.navParams.get('boton1')));
    this.boton2.set(text(this.navParams.get('boton2')));
    this.pagina.set(this.navParams.get('pagina'));
  }

  verActividadFisica(): Promise<boolean> {
    // Only a `pagina` equal to 1 leads to MiscomidasPage; anything else falls to
    // ActividadfisicaPage, whatever the method name suggests. The signal is read at the tap, so
    // init must have run first.
    return this.navigation.setRoot(sameNumber(this.pagina(), 1) ? 'MiscomidasPage' : 'ActividadfisicaPage');
  }

  verLogros(): Promise<boolean> {
    return this.navigation.setRoot('LogrosPage');
  }
}

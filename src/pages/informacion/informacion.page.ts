import { Component, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { Params } from '../../core/navigation';
import { text } from '../../core/reply';

@Component({
  selector: 'page-informacion',
  standalone: true,
  imports: [CabeceraComponent, TextoRicoDirective, IonContent],
  template: `
    <app-cabecera titulo="Información" [params]="navParams" [menu]="false"></app-cabecera>
    <ion-content class="ion-padding">
      <div class="contenido informacion" [textoRico]="informacion()"></div>
    </ion-content>
  `,
  styles: ['.informacion { text-align: center; overflow-wrap: anywhere; }'],
})
export class InformacionPage implements OnInit {
  navParams = new Params();
  readonly informacion = signal('');

  ngOnInit(): void {
    this.informacion.set(text(this.navParams.get('informacion')));
  }
}

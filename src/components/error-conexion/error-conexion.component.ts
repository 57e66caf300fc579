import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** The connection-error block: heading, any extra buttons the screen puts inside, and a refresh button. */
@Component({
  selector: 'app-error-conexion',
  standalone: true,
  imports: [IonButton],
  styles: [
    `
      :host { display: block; text-align: center; padding: 32px 16px; }
      h2 { font-size: 1.15rem; margin: 0 0 16px; }
    `,
  ],
  template: `
    <h2 role="alert">{{ punto ? 'Error en la conexión a Internet.' : 'Error en la conexión a Internet' }}</h2>
    <ng-content></ng-content>
    <ion-button shape="round" (click)="refrescar.emit()">{{ boton }}</ion-button>
  `,
})
export class ErrorConexionComponent {
  /** Whether the heading ends with a period. */
  @Input() punto = true;
  @Input() boton = 'Refrescar página';
  @Output() refrescar = new EventEmitter<void>();
}

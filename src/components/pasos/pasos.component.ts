import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';

/** The footer bar of a screen that steps through days, weeks or months; projected content goes in the middle. */
@Component({
  selector: 'app-pasos',
  standalone: true,
  imports: [IonFooter, IonToolbar, IonButtons, IonButton, IonIcon],
  styles: [':host { display: contents; }'],
  template: `
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="anterior" (click)="atras.emit()">
            <ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ng-content></ng-content>
        <ion-buttons slot="end">
          <ion-button [attr.aria-label]="siguiente" [disabled]="sinSiguiente" (click)="adelante.emit()">
            <ion-icon slot="icon-only" name="arrow-forward" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class PasosComponent {
  /** Spoken names of the two arrows ("Día anterior", "Día siguiente", ...). */
  @Input({ required: true }) anterior!: string;
  @Input({ required: true }) siguiente!: string;
  /** Whether there is no step forward (the last one reached today): the arrow shows disabled, also to a screen reader. */
  @Input() sinSiguiente = false;
  @Output() atras = new EventEmitter<void>();
  @Output() adelante = new EventEmitter<void>();

  constructor() {
    addIcons({ arrowBack, arrowForward });
  }
}

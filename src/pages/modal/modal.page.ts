import { Component, OnDestroy, OnInit, ViewEncapsulation, inject } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { Navigation, Params } from '../../core/navigation';
import { text } from '../../core/reply';
import { Sanitizarvideo } from '../../pipes/sanitizarvideo/sanitizarvideo.pipe';

/** How long the video plays before "Comenzar" shows, in milliseconds. */
export const ESPERA_COMENZAR = 7000;

@Component({
  selector: 'page-modal',
  standalone: true,
  imports: [IonContent, IonButton, Sanitizarvideo],
  templateUrl: './modal.page.html',
  styleUrl: './modal.page.scss',
  // the rules are scoped by `page-modal` and also size the modal that holds it
  encapsulation: ViewEncapsulation.None,
})
export class ModalPage implements OnInit, OnDestroy {
  private navigation = inject(Navigation);

  navParams = new Params();

  videoPresentacion = '';
  titulo = '';
  mostrarVerVideo = true;
  mostrarVideo = false;
  mostrarComenzar = false;
  private temporizador?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    this.videoPresentacion = text(this.navParams.get('videoPresentacion'));
    this.titulo = text(this.navParams.get('titulo'));
  }

  verVideo(): void {
    if (!this.mostrarVerVideo) return;
    this.mostrarVerVideo = false;
    this.mostrarVideo = true;
    this.temporizador = setTimeout(() => {
      this.temporizador = undefined;
      this.mostrarComenzar = true;
    }, ESPERA_COMENZAR);
  }

  comenzar(): Promise<void> {
    return this.navigation.closeModal();
  }

  ngOnDestroy(): void {
    if (this.temporizador !== undefined) clearTimeout(this.temporizador);
  }
}

import { AfterViewInit, Component, ElementRef, OnDestroy, OnInit, ViewEncapsulation, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TextoRicoDirective } from '../../components/texto-rico/texto-rico.directive';
import { Navigation, Params } from '../../core/navigation';
import { text } from '../../core/reply';
import { Sanitizarvideo } from '../../pipes/sanitizarvideo/sanitizarvideo.pipe';

/** How long the video plays before "Comenzar" shows, in milliseconds. */
export const ESPERA_COMENZAR = 7000;

@Component({
  selector: 'page-modal',
  standalone: true,
  imports: [IonContent, IonButton, Sanitizarvideo, TextoRicoDirective],
  templateUrl: './modal.page.html',
  styleUrl: './modal.page.scss',
  // the rules are scoped by `page-modal` and also size the modal that holds it
  encapsulation: ViewEncapsulation.None,
})
export class ModalPage implements OnInit, AfterViewInit, OnDestroy {
  private navigation = inject(Navigation);
  private host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });

  navParams = new Params();

  readonly videoPresentacion = signal('');
  readonly titulo = signal('');
  readonly mostrarVerVideo = signal(true);
  readonly mostrarVideo = signal(false);
  readonly mostrarComenzar = signal(false);
  private temporizador?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    this.videoPresentacion.set(text(this.navParams.get('videoPresentacion')));
    this.titulo.set(text(this.navParams.get('titulo')));
  }

  ngAfterViewInit(): void {
    this.soloComenzarCierra();
  }

  ionViewWillEnter(): void {
    this.soloComenzarCierra();
  }

  /** "Comenzar" is the only way out (the shared modal call already refuses backdrop, Escape and back key); the dialog is named for screen readers. */
  private soloComenzarCierra(): void {
    const modal = this.host?.nativeElement.closest('ion-modal') as (HTMLElement & { backdropDismiss?: boolean }) | null | undefined;
    if (!modal) return;
    modal.backdropDismiss = false;
    modal.setAttribute('aria-label', 'Video de presentación');
  }

  verVideo(): void {
    if (!this.mostrarVerVideo()) return;
    this.mostrarVerVideo.set(false);
    this.mostrarVideo.set(true);
    this.temporizador = setTimeout(() => {
      this.temporizador = undefined;
      this.mostrarComenzar.set(true);
    }, ESPERA_COMENZAR);
  }

  comenzar(): Promise<void> {
    return this.navigation.closeModal();
  }

  ngOnDestroy(): void {
    if (this.temporizador !== undefined) clearTimeout(this.temporizador);
  }
}

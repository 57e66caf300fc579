import { Component, Input } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

/** What a pull runs: the screen's own load. */
export type Recarga = () => Promise<unknown> | unknown;

/** Pull-to-refresh: the first child of a screen's ion-content; runs the screen's load and closes when it settles. */
@Component({
  selector: 'app-refrescar',
  standalone: true,
  imports: [IonRefresher, IonRefresherContent],
  // the host sits in ion-content's fixed slot; the refresher itself says so too, as it checks its own slot
  host: { slot: 'fixed' },
  styles: [':host { display: contents; }'],
  template: `
    <ion-refresher slot="fixed" (ionRefresh)="refrescar($event)">
      <ion-refresher-content></ion-refresher-content>
    </ion-refresher>
  `,
})
export class RefrescarComponent {
  @Input({ required: true }) cargar!: Recarga;

  async refrescar(event: Event): Promise<void> {
    const refresher = event.target as { complete?: () => Promise<void> } | null;
    try {
      await this.cargar?.();
    } catch {
      // the screen's load shows its own error
    } finally {
      await refresher?.complete?.();
    }
  }
}

// Whether "Destacados" shows the featured members' carousel to members: a switch that
// publishes at once.
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatSlideToggleModule, type MatSlideToggleChange } from '@angular/material/slide-toggle';
import { ApiError } from '../../core/api';
import type { CarouselDocument, ContentItem } from '../../core/content-models';
import { Notify } from '../../core/notify';
import { Content } from '../../data/content';

/**
 * Reads the carousel's single document, then turns each flip of the switch into a save followed by
 * a publish. The item signal carries the id and version that the next flip needs.
 */
@Component({
  selector: 'con-carousel-switch',
  imports: [MatSlideToggleModule, MatButtonModule],
  template: `
    <div class="carousel">
      @if (item(); as i) {
        <mat-slide-toggle [checked]="i.published?.show ?? i.document.show" (change)="set($event)" [disabled]="busy()">Mostrar el carrusel de destacados a los miembros</mat-slide-toggle>
        <p class="hint">Apagado, la pantalla «Destacados» muestra solo su mensaje. El cambio se publica en el momento.</p>
      }
      @if (failure(); as f) {
        <p class="failure" role="alert">{{ f }} <button mat-button type="button" (click)="load()">Reintentar</button></p>
      }
    </div>
  `,
  styles: `
    .carousel { margin: 0 0 16px; padding: 12px 16px; border: 1px solid var(--mat-sys-outline-variant); border-radius: var(--mat-sys-corner-medium); }
    .hint { margin: 4px 0 0; font: var(--mat-sys-body-small); color: var(--mat-sys-on-surface-variant); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CarouselSwitch implements OnInit {
  private readonly content = inject(Content);
  private readonly notify = inject(Notify);
  /**
   * Null until the first load succeeds, and the switch is not drawn before that. Once there is a
   * published document its value wins, even when it is false; the draft's value counts only if
   * nothing is published.
   */
  readonly item = signal<ContentItem<CarouselDocument> | null>(null);
  readonly busy = signal(false);
  readonly failure = signal<string | null>(null);

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.failure.set(null);
    try {
      this.item.set(await this.content.single<CarouselDocument>('carousel'));
    } catch (err) {
      this.failure.set(ApiError.from(err).message);
    }
  }

  async set(e: MatSlideToggleChange): Promise<void> {
    const i = this.item();
    // Lets one change run at a time, since two would send the same version.
    if (!i || this.busy()) return;
    this.busy.set(true);
    this.failure.set(null);
    try {
      // Publishing takes the version the save returned, not the one read earlier, which the save
      // may have left behind.
      const saved = await this.content.save<CarouselDocument>('carousel', i.id, i.version, { show: e.checked });
      this.item.set(await this.content.publish<CarouselDocument>('carousel', saved.item.id, saved.item.version, null));
      this.notify.done(e.checked ? 'El carrusel se muestra a los miembros.' : 'El carrusel ya no se muestra.');
    } catch (err) {
      this.failure.set(ApiError.from(err).message);
      // The toggle has already flipped itself, and the value bound to it has not changed, so
      // Angular would not write it again. If switching off fails, e.checked is false and the
      // toggle goes back to true.
      e.source.checked = !e.checked;
      // The save may have gone through before the publish failed, so the item is read again to
      // have a current version for the next try.
      await this.load();
    } finally {
      // Runs after that reading too, so the switch stays disabled until it ends.
      this.busy.set(false);
    }
  }
}

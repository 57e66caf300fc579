// The member app itself at a phone's size (390 × 844), showing the draft through a preview
// address; scaled down when the window is shorter than the phone.
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild, type ElementRef } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { fromEvent, map } from 'rxjs';

export const PHONE = { width: 390, height: 844 } as const;

export interface PreviewQuestion {
  title: string;
  /** The member app's address with the preview token (a path of this service). */
  url: string;
  /** A new address (a new token): the draft as it is saved now. */
  renew: () => Promise<string | null>;
}

/** Only the member app of this same service is framed. */
export function framedAddress(url: string): string | null {
  return /^\/\?vistaPrevia=[A-Za-z0-9_-]+(&pagina=[A-Za-z]+)?$/.test(url) ? url : null;
}

@Component({
  selector: 'con-preview-dialog',
  imports: [MatDialogModule, MatButtonModule, MatIconModule],
  template: `
    <h2 mat-dialog-title>Vista previa: {{ q.title }}</h2>
    <mat-dialog-content class="preview">
      <p class="note">Así lo verá un miembro en su teléfono. En la vista previa no se guarda nada de lo que se toque.</p>
      @if (src(); as s) {
        <div class="phone" [style.width.px]="phone.width * scale()" [style.height.px]="phone.height * scale()">
          <iframe
            #frame
            [src]="s"
            [width]="phone.width"
            [height]="phone.height"
            [style.transform]="'scale(' + scale() + ')'"
            title="Vista previa en el teléfono"
            sandbox="allow-scripts allow-same-origin"
            referrerpolicy="no-referrer"
          ></iframe>
        </div>
      } @else {
        <p class="failure" role="alert">{{ failure() ?? 'No se pudo abrir la vista previa.' }}</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="fit.set(!fit())" [attr.aria-pressed]="!fit()">Tamaño real</button>
      <button mat-button type="button" (click)="reload()" [disabled]="renewing()"><mat-icon svgIcon="refresh-outline" />Recargar</button>
      <button mat-flat-button type="button" mat-dialog-close>Cerrar</button>
    </mat-dialog-actions>
  `,
  styles: `
    .preview { display: flex; flex-direction: column; align-items: center; }
    .note { margin: 0 0 12px; font: var(--mat-sys-body-medium); color: var(--mat-sys-on-surface-variant); text-align: center; }
    .phone { position: relative; overflow: hidden; border: 10px solid #1f1f1f; border-radius: 28px; box-sizing: content-box; background: #000; }
    iframe { position: absolute; top: 0; left: 0; border: 0; transform-origin: 0 0; background: #fff; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PreviewDialog {
  readonly q = inject<PreviewQuestion>(MAT_DIALOG_DATA);
  private readonly sanitizer = inject(DomSanitizer);
  readonly phone = PHONE;
  private readonly url = signal<string | null>(framedAddress(this.q.url));
  readonly failure = signal<string | null>(null);
  readonly renewing = signal(false);
  private readonly height = toSignal(fromEvent(window, 'resize').pipe(map(() => window.innerHeight)), { initialValue: window.innerHeight });
  /** The phone fits the window's height beside the dialog's title and buttons. */
  readonly fit = signal(true);
  readonly scale = computed(() => (this.fit() ? Math.min(1, Math.max(0.5, (this.height() - 230) / (PHONE.height + 20))) : 1));
  // a path of this same service, checked above: a trusted frame address
  readonly src = computed<SafeResourceUrl | null>(() => {
    const u = this.url();
    return u ? this.sanitizer.bypassSecurityTrustResourceUrl(u) : null;
  });

  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');

  async reload(): Promise<void> {
    this.renewing.set(true);
    try {
      const next = await this.q.renew();
      const address = next && framedAddress(next);
      const shown = this.frame()?.nativeElement.contentWindow;
      // in place: a new address of the frame would be an entry of the console's history (its Back)
      if (address && shown) shown.location.replace(address);
      else if (address) this.url.set(address);
    } finally {
      this.renewing.set(false);
    }
  }
}

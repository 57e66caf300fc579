import { Component, Input } from '@angular/core';
import { Sanitizarvideo } from '../../pipes/sanitizarvideo/sanitizarvideo.pipe';

/** The embedded video frame: full width, a fixed height, no border; autoplay and full screen allowed. No frame for an empty or refused address. */
@Component({
  selector: 'app-video',
  standalone: true,
  imports: [Sanitizarvideo],
  styles: [':host { display: block; } iframe { display: block; width: 100%; border: 0; }'],
  template: `
    @if (direccion) {
      @if (direccion | sanitizarvideo; as segura) {
        <iframe tabindex="0" [src]="segura" [style.height.px]="alto" [title]="titulo" allow="autoplay; fullscreen" allowfullscreen></iframe>
      }
    }
  `,
})
export class VideoComponent {
  @Input() direccion: unknown = '';
  @Input() titulo = 'Video';
  @Input() alto = 315;
}

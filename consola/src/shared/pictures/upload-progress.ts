// How far an upload has gone: a bar and its words.
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import type { Upload } from '../../data/pictures';

@Component({
  selector: 'con-upload-progress',
  imports: [MatProgressBarModule],
  template: `
    <mat-progress-bar mode="determinate" [value]="percent()" [attr.aria-label]="'Subiendo ' + upload().name()" />
    <p class="progress-text" role="status">{{ percent() < 100 ? 'Subiendo ' + upload().name() + ': ' + percent() + ' %' : 'Procesando ' + upload().name() + '…' }}</p>
  `,
  styles: '.progress-text { margin: 4px 0 8px; font: var(--mat-sys-body-small); color: var(--mat-sys-on-surface-variant); }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UploadProgress {
  /**
   * The same object stays bound during the upload; its name and progress are read by calls, so the
   * bar moves without a new input.
   */
  readonly upload = input.required<Upload>();
  /**
   * Progress is a fraction and null counts as 0: 0.424 gives 42. From 0.995 it rounds to 100, and
   * the words change to "Procesando".
   */
  readonly percent = computed(() => Math.round((this.upload().progress() ?? 0) * 100));
}

// A place a file can be dropped on; it says so while one is dragged over it.
import { Directive, output, signal } from '@angular/core';

@Directive({
  selector: '[conDropZone]',
  host: {
    '[class.drag-over]': 'over()',
    '(dragenter)': 'enter($event)',
    '(dragover)': 'enter($event)',
    '(dragleave)': 'over.set(false)',
    '(drop)': 'drop($event)',
  },
})
export class DropZone {
  readonly dropped = output<FileList>();
  readonly over = signal(false);

  enter(e: DragEvent): void {
    if (!e.dataTransfer?.types.includes('Files')) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'copy';
    this.over.set(true);
  }

  drop(e: DragEvent): void {
    e.preventDefault();
    this.over.set(false);
    if (e.dataTransfer?.files.length) this.dropped.emit(e.dataTransfer.files);
  }
}

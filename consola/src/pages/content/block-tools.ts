// The buttons of one block of a list in a form (a section, an option, a question): up, down
// and remove. The focus stays on the pressed button as the block moves, and the move is read out.
import { LiveAnnouncer } from '@angular/cdk/a11y';
import { ChangeDetectionStrategy, Component, ElementRef, Injector, afterNextRender, booleanAttribute, inject, input, output } from '@angular/core';
import type { AbstractControl, FormArray } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';

/** Moves a block of a form's list, marking the list changed. */
export function moveBlock(list: FormArray, from: number, to: number): void {
  if (to < 0 || to >= list.length || from === to) return;
  const c: AbstractControl = list.at(from);
  list.removeAt(from, { emitEvent: false });
  list.insert(to, c);
  list.markAsDirty();
}

@Component({
  selector: 'con-block-tools',
  imports: [MatButtonModule, MatIconModule],
  template: `
    <button mat-icon-button type="button" data-tool="up" [disabled]="index() === 0" [attr.aria-label]="'Subir ' + name()" title="Subir" (click)="go(-1)">
      <mat-icon svgIcon="arrow-up" />
    </button>
    <button mat-icon-button type="button" data-tool="down" [disabled]="index() === count() - 1" [attr.aria-label]="'Bajar ' + name()" title="Bajar" (click)="go(1)">
      <mat-icon svgIcon="arrow-down" />
    </button>
    <button mat-icon-button type="button" data-tool="remove" [disabled]="locked()" [attr.aria-label]="'Quitar ' + name()" [title]="locked() ? lockedWhy() : 'Quitar'" (click)="removed.emit()">
      <mat-icon [svgIcon]="locked() ? 'lock-closed-outline' : 'trash-outline'" />
    </button>
  `,
  styles: ':host { display: inline-flex; gap: 0; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BlockTools {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly announcer = inject(LiveAnnouncer);
  readonly index = input.required<number>();
  readonly count = input.required<number>();
  /** The block, as the buttons read it: "la sección 2". */
  readonly name = input.required<string>();
  readonly locked = input(false, { transform: booleanAttribute });
  readonly lockedWhy = input('');
  readonly moved = output<-1 | 1>();
  readonly removed = output<void>();

  go(step: -1 | 1): void {
    const to = this.index() + step;
    const count = this.count();
    this.moved.emit(step);
    this.announcer.announce(`Posición ${to + 1} de ${count}.`);
    const pressed = step < 0 ? 'up' : 'down';
    const target = (step < 0 && to === 0) || (step > 0 && to === count - 1) ? (step < 0 ? 'down' : 'up') : pressed;
    afterNextRender(() => this.host.nativeElement.querySelector<HTMLElement>(`[data-tool="${target}"]`)?.focus(), { injector: this.injector });
  }
}

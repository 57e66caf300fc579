// The side-menu entries a unit offers, in order: dragged into place, or moved up and down
// with buttons (keyboard and screen readers); entries are added from the fixed table.
import { LiveAnnouncer } from '@angular/cdk/a11y';
import { CdkDrag, CdkDragHandle, CdkDropList, moveItemInArray, type CdkDragDrop } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, ElementRef, Injector, afterNextRender, computed, inject, input, model } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import type { MenuEntry } from '../../core/models';

@Component({
  selector: 'con-menu-editor',
  imports: [CdkDropList, CdkDrag, CdkDragHandle, MatButtonModule, MatIconModule],
  templateUrl: './menu-editor.html',
  styleUrl: './menu-editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuEditor {
  private readonly announcer = inject(LiveAnnouncer);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  /** The fixed table of entries. */
  readonly entries = input.required<MenuEntry[]>();
  /** The ids offered, in order. */
  readonly chosen = model.required<number[]>();

  private readonly byId = computed(() => new Map(this.entries().map((e) => [e.id, e])));
  readonly offered = computed(() => this.chosen().map((id) => this.byId().get(id) ?? { id, title: `Entrada ${id}`, page: '' }));
  readonly available = computed(() => {
    const taken = new Set(this.chosen());
    return this.entries().filter((e) => !taken.has(e.id));
  });

  drop(e: CdkDragDrop<unknown>): void {
    if (e.previousIndex === e.currentIndex) return;
    this.reorder(e.previousIndex, e.currentIndex);
  }

  /** Moves an entry one place up (-1) or down (+1); the focus stays on the same button. */
  move(index: number, step: -1 | 1, button: 'up' | 'down'): void {
    const to = index + step;
    if (to < 0 || to >= this.chosen().length) return;
    const id = this.chosen()[index];
    this.reorder(index, to);
    // at the ends the pressed button is disabled: the focus goes to the other one
    const last = this.chosen().length - 1;
    const target = (button === 'up' && to === 0) || (button === 'down' && to === last) ? (button === 'up' ? 'down' : 'up') : button;
    this.focus(`[data-move="${target}-${id}"]`);
  }

  add(id: number): void {
    this.chosen.update((c) => [...c, id]);
    this.announcer.announce(`${this.titleOf(id)} agregada al final del menú.`);
    this.focus(`[data-remove="${id}"]`);
  }

  remove(index: number): void {
    const id = this.chosen()[index];
    this.chosen.update((c) => c.filter((_, i) => i !== index));
    this.announcer.announce(`${this.titleOf(id)} quitada del menú.`);
    this.focus(`[data-add="${id}"]`);
  }

  private reorder(from: number, to: number): void {
    const next = [...this.chosen()];
    moveItemInArray(next, from, to);
    this.chosen.set(next);
    this.announcer.announce(`${this.titleOf(next[to])}: posición ${to + 1} de ${next.length}.`);
  }

  private titleOf(id: number): string {
    return this.byId().get(id)?.title ?? `Entrada ${id}`;
  }

  private focus(selector: string): void {
    afterNextRender(() => this.host.nativeElement.querySelector<HTMLElement>(selector)?.focus(), { injector: this.injector });
  }
}

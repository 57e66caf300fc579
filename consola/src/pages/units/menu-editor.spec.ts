/*
 * Drives the menu editor through a small host component, mostly by pressing its buttons as a user
 * would. Each test starts from the menu 7, 1, 2 and checks the ids that come back through the
 * two-way binding, the titles on screen, or both. Where a button disappears or is disabled, the
 * tests also check where the keyboard focus lands.
 */
import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { MenuEntry } from '../../core/models';
import { testIcons } from '../../test/setup';
import { MenuEditor } from './menu-editor';

/**
 * No id equals its index in the table, so code that mixed up the two would fail here.
 */
const ENTRIES: MenuEntry[] = [
  { id: 1, title: 'Mi Salud', page: 'SaludPage' },
  { id: 2, title: 'Mis Comidas', page: 'MiscomidasPage' },
  { id: 7, title: 'Turnos', page: 'TurnosPage' },
  { id: 15, title: 'Foro', page: 'ForoPage' },
];

@Component({
  imports: [MenuEditor],
  template: '<con-menu-editor [entries]="entries" [(chosen)]="menu" />',
})
class Host {
  entries = ENTRIES;
  /**
   * Deliberately not in the table's order, and without 15, so that one entry is left to add.
   */
  menu = signal([7, 1, 2]);
}

describe('MenuEditor', () => {
  let fixture: ComponentFixture<Host>;
  let el: HTMLElement;
  const offered = () => [...el.querySelectorAll('ol .title')].map((t) => t.textContent?.trim());
  // Buttons are found by their accessible label, which names both the action and the entry, such
  // as "Subir Turnos".
  const button = (label: string) => el.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
  const press = async (label: string) => {
    button(label).click();
    await fixture.whenStable();
  };

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [testIcons()] });
    fixture = TestBed.createComponent(Host);
    el = fixture.nativeElement;
    await fixture.whenStable();
  });

  it('shows the offered entries in order and the others to add', () => {
    expect(offered()).toEqual(['Turnos', 'Mi Salud', 'Mis Comidas']);
    expect([...el.querySelectorAll('ul .title')].map((t) => t.textContent?.trim())).toEqual(['Foro']);
    expect(button('Subir Turnos').disabled).toBe(true);
    expect(button('Bajar Mis Comidas').disabled).toBe(true);
  });

  it('moves with the up and down buttons, and the focus stays with the moved entry', async () => {
    await press('Bajar Turnos');
    expect(offered()).toEqual(['Mi Salud', 'Turnos', 'Mis Comidas']);
    expect(document.activeElement).toBe(button('Bajar Turnos'));
    // The second press takes Turnos from the middle to the end: 7, 1, 2 became 1, 7, 2 and now
    // becomes 1, 2, 7.
    await press('Bajar Turnos');
    expect(fixture.componentInstance.menu()).toEqual([1, 2, 7]);
    // at the bottom its "Bajar" is off: the focus goes to its "Subir"
    expect(document.activeElement).toBe(button('Subir Turnos'));
    await press('Subir Mis Comidas');
    expect(fixture.componentInstance.menu()).toEqual([2, 1, 7]);
  });

  it('adds at the end and takes out', async () => {
    await press('Agregar Foro');
    expect(fixture.componentInstance.menu()).toEqual([7, 1, 2, 15]);
    await press('Quitar Mi Salud');
    expect(fixture.componentInstance.menu()).toEqual([7, 2, 15]);
    // The pressed button vanished with its row, so the focus moves to the button that would undo
    // the removal.
    expect(document.activeElement).toBe(button('Agregar Mi Salud'));
  });

  it('a drop puts the dragged entry where it was let go', async () => {
    const editor = fixture.debugElement.children[0].componentInstance as MenuEditor;
    // A real drag is hard to simulate, so the handler is called directly with the only two fields
    // it reads. Moving index 2 to 0 turns 7, 1, 2 into 2, 7, 1.
    editor.drop({ previousIndex: 2, currentIndex: 0 } as never);
    await fixture.whenStable();
    expect(fixture.componentInstance.menu()).toEqual([2, 7, 1]);
  });
});

import { Component, EnvironmentInjector, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, presentModal } from './ionic';
import { modalController } from '@ionic/core/components';

@Component({ selector: 'test-modal', standalone: true, template: '' })
class ModalScreen {}

describe('presentModal', () => {
  it('presents a modal that only the screen itself closes (no backdrop, Escape or back key)', async () => {
    const presented: string[] = [];
    const create = vi.spyOn(modalController, 'create').mockResolvedValue({ present: async () => void presented.push('present') } as never);
    const delegate = { create: () => ({}) } as unknown as AngularDelegate;
    await presentModal(delegate, TestBed.inject(EnvironmentInjector), TestBed.inject(Injector), ModalScreen, { a: 1 });
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ component: ModalScreen, componentProps: { a: 1 }, backdropDismiss: false }));
    expect(presented).toEqual(['present']);
    create.mockRestore();
  });
});

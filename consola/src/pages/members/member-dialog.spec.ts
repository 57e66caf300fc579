/*
 * Tests the member dialog in its edit mode, with a fixed member as dialog data and a mocked
 * reference in place of the open dialog. The setup answers the request for units before any test
 * begins. Tests then type into fields found by their label, submit, and either answer the PATCH or
 * check that none was sent. Whether the dialog closed is read from the shared close mock.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { DAY_FORMATS, DayFirstDateAdapter } from '../../core/dates';
import type { Member } from '../../core/models';
import { apiProviders, backend, settle } from '../../test/setup';
import { MemberDialog } from './member-dialog';

/**
 * Its presence as dialog data is what makes the dialog update member 4 instead of creating one.
 */
const MEMBER: Member = {
  id: 4,
  name: 'Ana Suárez',
  firstName: 'Ana',
  lastName: 'Suárez',
  email: 'ana.suarez@demo.teval',
  dni: '30111222',
  nickname: 'Ana',
  unit: { id: 1, name: 'Planta Central' },
  planStart: '2026-03-01',
  lastSignIn: null,
  state: 'active',
  firstSignInDone: true,
};

describe('MemberDialog', () => {
  let fixture: ComponentFixture<MemberDialog>;
  let el: HTMLElement;
  const close = vi.fn();
  const field = (label: string) => {
    // The label text may end in the asterisk of a required field, so that is cut before comparing.
    // The label's for attribute then leads to the input.
    const id = [...el.querySelectorAll('label')].find((l) => l.textContent?.trim().replace(/\s*\*$/, '') === label)!.getAttribute('for')!;
    return el.querySelector<HTMLInputElement>(`#${id}`)!;
  };
  const type = (label: string, text: string) => {
    const input = field(label);
    input.value = text;
    // Setting the value from code fires no event, and the form control would keep its old text
    // without this one.
    input.dispatchEvent(new Event('input'));
  };
  // Returns the request still unanswered, so each test decides between success and refusal.
  const save = async () => {
    el.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await fixture.whenStable();
    return backend().expectOne('api/members/4');
  };

  beforeEach(async () => {
    // The mock outlives each test, so calls from an earlier one would spoil the check that close
    // was not called.
    close.mockReset();
    TestBed.configureTestingModule({
      providers: [
        ...apiProviders(),
        { provide: MatSnackBar, useValue: { open: vi.fn() } },
        { provide: MAT_DIALOG_DATA, useValue: MEMBER },
        { provide: MatDialogRef, useValue: { close } },
        { provide: MAT_DATE_LOCALE, useValue: 'es-AR' },
        { provide: DateAdapter, useClass: DayFirstDateAdapter },
        { provide: MAT_DATE_FORMATS, useValue: DAY_FORMATS },
      ],
    });
    fixture = TestBed.createComponent(MemberDialog);
    el = fixture.nativeElement;
    await fixture.whenStable();
    // Creating the dialog starts loading the units, and the answer supplies the option that the
    // member's unitId of 1 refers to.
    backend().expectOne((r) => r.url === 'api/units').flush({ items: [{ id: 1, name: 'Planta Central', members: 9, menu: [] }], total: 1 });
    await settle();
    await fixture.whenStable();
  });

  it('edits her first name and surname as two fields, the ones the member app shows her', async () => {
    expect([field('Nombre').value, field('Apellido').value]).toEqual(['Ana', 'Suárez']);
    // The spaces around the surname are there to show that they are trimmed before sending, while
    // the one inside stays.
    type('Apellido', ' Suárez Paz ');
    const req = await save();
    expect(req.request.method).toBe('PATCH');
    expect(req.request.body).toMatchObject({ firstName: 'Ana', lastName: 'Suárez Paz', email: MEMBER.email, unitId: 1 });
    req.flush({ member: { ...MEMBER, name: 'Ana Suárez Paz', lastName: 'Suárez Paz' } });
    await settle();
    expect(close).toHaveBeenCalledWith(expect.objectContaining({ lastName: 'Suárez Paz' }));
  });

  it('asks for both, and shows the service\'s refusal under the surname', async () => {
    type('Apellido', '');
    el.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    await fixture.whenStable();
    // An empty required field stops the submission before any request.
    backend().expectNone('api/members/4');
    expect(el.querySelector('mat-error')?.textContent?.trim()).toBe('Complete este campo.');
    // A single letter passes the form's own checks, so the refusal can only come from the service.
    type('Apellido', 'x');
    const req = await save();
    req.flush({ mensaje: 'Revise los datos marcados.', campos: { lastName: 'Ingrese el apellido.' } }, { status: 400, statusText: 'Bad Request' });
    await settle();
    await fixture.whenStable();
    // Exactly one message is expected: the service's text replaces the earlier one about the empty
    // field.
    expect([...el.querySelectorAll('mat-error')].map((e) => e.textContent?.trim())).toEqual(['Ingrese el apellido.']);
    expect(close).not.toHaveBeenCalled();
  });
});

/*
 * Drives the tips and challenge editors through their rendered pages, with the service played by a
 * fake HTTP backend. Each test opens an editor, answers its first request if it makes one, edits,
 * presses a button, then inspects the request sent and replies to it. What is checked is mostly
 * the shared draft behaviour: versions, conflicts, refused fields, publishing and the first save.
 * A reply has to be followed by flushed() before the page is read, or the assertions would see the
 * state from before it.
 */
import { Location } from '@angular/common';
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { Router } from '@angular/router';
import { Confirm } from '../../core/confirm';
import type { ChallengeDocument, ContentItem, TipsDocument } from '../../core/content-models';
import { DAY_FORMATS, DayFirstDateAdapter } from '../../core/dates';
import { apiProviders, backend, settle } from '../../test/setup';
import { ChallengeEditorPage } from './challenges/challenge-editor';
import { programmeInstant } from './kinds';
import { TipsEditorPage } from './tips/tips-editor';

/**
 * Builds a stored item as the service would return it: an unpublished draft at version 3. The
 * title comes from the document's title or, for a challenge, its name. The overrides are spread
 * last, so a test names just what differs, such as {version: 4}.
 */
function item<D>(kind: ContentItem['kind'], id: number, document: D, over: Partial<ContentItem<D>> = {}): ContentItem<D> {
  return {
    id,
    kind,
    title: (document as { title?: string; name?: string }).title ?? (document as { name?: string }).name ?? '',
    state: 'draft',
    visible: false,
    hasChanges: true,
    version: 3,
    position: 0,
    publishAt: null,
    thumbnail: null,
    createdAt: '2026-03-01T12:00:00.000Z',
    createdBy: { id: 1, name: 'Gabriela Ortiz' },
    updatedAt: '2026-03-02T12:00:00.000Z',
    updatedBy: { id: 1, name: 'Gabriela Ortiz' },
    publishedAt: null,
    publishedBy: null,
    document,
    published: null,
    locked: {},
    ...over,
  };
}

/**
 * Two sections, so the tests can aim at the second one (index 1) and show that a message lands
 * there and not on the first.
 */
const TIPS: TipsDocument = {
  title: 'Dormir mejor',
  coverId: null,
  sections: [
    { title: 'Rutina', short: '<p>Acuéstese a la misma hora.</p>', long: '' },
    { title: 'Pantallas', short: '<p>Apague el celular.</p>', long: '<p>Una hora antes.</p>' },
  ],
};

const snack = { open: vi.fn() };
const confirm = { ask: vi.fn(async () => true) };

function configure(): void {
  // Forgets the messages of earlier tests, so calls[0] is the first one of the current test.
  snack.open.mockReset();
  TestBed.configureTestingModule({
    providers: [
      ...apiProviders(),
      { provide: MatSnackBar, useValue: snack },
      { provide: Confirm, useValue: confirm },
      { provide: MAT_DATE_LOCALE, useValue: 'es-AR' },
      { provide: DateAdapter, useClass: DayFirstDateAdapter },
      { provide: MAT_DATE_FORMATS, useValue: DAY_FORMATS },
    ],
  });
}

/**
 * Sets the id before the first rendering, as a required input has to be there when it is read. It
 * leaves any request the page makes unanswered; the caller replies to it.
 */
async function open<T>(component: Type<T>, id: string): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(component);
  fixture.componentRef.setInput('id', id);
  await fixture.whenStable();
  return fixture;
}

/**
 * For use after a reply: lets the work waiting on it finish, then waits for the page to render the
 * outcome.
 */
async function flushed(fixture: ComponentFixture<unknown>): Promise<void> {
  await settle();
  await fixture.whenStable();
}

/**
 * A string must equal the whole trimmed text, while a pattern is tested on the text as it is,
 * spaces included. It throws when nothing matches, so a test stops with the button's name and not
 * with an error about null.
 */
function button(el: HTMLElement, name: string | RegExp): HTMLButtonElement {
  const found = [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => (typeof name === 'string' ? b.textContent?.trim() === name : name.test(b.textContent ?? '')));
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

/**
 * Finds the field by its label, ignoring the asterisk that marks a required one. Setting the value
 * from code fires no event, so the input event is sent by hand; without it the form control would
 * keep its old value.
 */
function type(el: HTMLElement, label: string, text: string): void {
  const l = [...el.querySelectorAll('mat-label')].find((m) => m.textContent?.trim().replace(/\s*\*$/, '') === label)!;
  const input = l.closest('mat-form-field')!.querySelector<HTMLInputElement>('input')!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

describe('a tips issue in its editor', () => {
  let fixture: ComponentFixture<TipsEditorPage>;
  let el: HTMLElement;

  // Each test here starts from issue 5 at version 3, loaded and not yet edited.
  beforeEach(async () => {
    configure();
    fixture = await open(TipsEditorPage, '5');
    el = fixture.nativeElement;
    backend().expectOne('api/content/tips/5').flush({ item: item('tips', 5, TIPS) });
    await flushed(fixture);
  });

  it('saves the draft with the version it was read at, and shows what the service took out under its field', async () => {
    // Nothing has been edited yet, so there is nothing to save.
    expect(button(el, /Guardar borrador/).disabled).toBe(true);
    type(el, 'Título del número', 'Dormir mucho mejor');
    await fixture.whenStable();
    button(el, /Guardar borrador/).click();
    await fixture.whenStable();
    const put = backend().expectOne('api/content/tips/5');
    expect(put.request.method).toBe('PUT');
    // The whole document goes out, not just the changed title, with the version it was read at.
    expect(put.request.body).toEqual({ version: 3, document: { ...TIPS, title: 'Dormir mucho mejor' } });
    // The reply reports what was removed by path, with sections counted from 0: "sections.1.long"
    // is the long text of the second section.
    put.flush({ item: item('tips', 5, { ...TIPS, title: 'Dormir mucho mejor' }, { version: 4 }), removed: { 'sections.1.long': ['elemento <script>'] } });
    await flushed(fixture);
    const notes = [...el.querySelectorAll('.notes')].map((n) => n.textContent?.trim());
    expect(notes).toEqual(['Al guardar, el servicio quitó: elemento <script>.']);
    // Counting from 0, the fourth rich text is the second section's long one, so the note stands
    // under the field it is about.
    expect(el.querySelectorAll('con-rich-text')[3].querySelector('.notes')).not.toBeNull();
    expect(snack.open.mock.calls[0][0]).toBe('Borrador guardado. El servicio quitó parte del texto: vea los avisos.');
    expect(el.querySelector('.meta')!.textContent).toContain('Versión 4');
  });

  it('when another administrator saved first: says so, keeps what was typed, and saves it over hers only when asked', async () => {
    type(el, 'Título del número', 'Mi título');
    await fixture.whenStable();
    button(el, /Guardar borrador/).click();
    await fixture.whenStable();
    // The version that got in first: number 4, by somebody else, while this page still holds 3.
    // The refusal carries it whole, so the page can name its author and offer it.
    const theirs = item('tips', 5, { ...TIPS, title: 'El título de Laura' }, { version: 4, updatedBy: { id: 2, name: 'Laura Méndez' } });
    const mensaje = 'Otra persona guardó cambios en este contenido mientras usted lo editaba. Recargue para ver la versión actual: lo que usted escribió no se guardó.';
    backend().expectOne('api/content/tips/5').flush({ mensaje, item: theirs }, { status: 409, statusText: 'Conflict' });
    await flushed(fixture);
    const alert = el.querySelector('.conflict')!;
    expect(alert.getAttribute('role')).toBe('alert');
    expect(alert.textContent).toContain(mensaje);
    expect(alert.textContent).toContain('La versión actual (4) la guardó Laura Méndez');
    // The refusal must not touch the form; what was typed is needed for the next step.
    expect(fixture.componentInstance.form.controls.title.value).toBe('Mi título');

    button(el, 'Guardar lo mío sobre la versión actual').click();
    await fixture.whenStable();
    const again = backend().expectOne('api/content/tips/5');
    // Saving over it sends the same typed title with version 4, taken from the refusal. Sending 3
    // again would meet the same conflict.
    expect(again.request.body).toMatchObject({ version: 4, document: { title: 'Mi título' } });
    again.flush({ item: item('tips', 5, { ...TIPS, title: 'Mi título' }, { version: 5 }) });
    await flushed(fixture);
    expect(el.querySelector('.conflict')).toBeNull();
  });

  // The other way out of a conflict. The item that came with the refusal fills the form, and the
  // test answers no further request for it.
  it('after a conflict, loads the other version in place of what was typed', async () => {
    type(el, 'Título del número', 'Mi título');
    await fixture.whenStable();
    button(el, /Guardar borrador/).click();
    await fixture.whenStable();
    backend()
      .expectOne('api/content/tips/5')
      .flush({ mensaje: 'Otra persona guardó cambios.', item: item('tips', 5, { ...TIPS, title: 'El título de Laura' }, { version: 4 }) }, { status: 409, statusText: 'Conflict' });
    await flushed(fixture);
    button(el, 'Cargar la versión actual').click();
    await fixture.whenStable();
    expect(fixture.componentInstance.form.controls.title.value).toBe('El título de Laura');
    // The loaded text is the stored one, so it must not count as an edit.
    expect(fixture.componentInstance.form.dirty).toBe(false);
    expect(el.querySelector('.conflict')).toBeNull();
  });

  it('puts each refused field\'s message under it, sections included', async () => {
    type(el, 'Título del número', 'Otro');
    await fixture.whenStable();
    button(el, /Guardar borrador/).click();
    await fixture.whenStable();
    // The service names fields from the request's root, so the path starts with "document."; the
    // page has to match the rest, "sections.1.title", to its own control.
    backend()
      .expectOne('api/content/tips/5')
      .flush({ mensaje: 'Revise los datos marcados.', campos: { 'document.sections.1.title': 'Use como máximo 120 caracteres.' } }, { status: 400, statusText: 'Bad Request' });
    await flushed(fixture);
    // Drops error elements without text, so what remains is the messages really shown. Exactly one
    // means it was not repeated elsewhere.
    const errors = [...el.querySelectorAll('mat-error')].map((e) => e.textContent?.trim()).filter(Boolean);
    expect(errors).toEqual(['Use como máximo 120 caracteres.']);
    // The second block, matching index 1 in the path.
    expect(el.querySelectorAll('.block')[1].querySelector('mat-error')).not.toBeNull();
  });

  it('publishes what changed: saved first, then published with the new version', async () => {
    type(el, 'Título del número', 'Dormir bien');
    await fixture.whenStable();
    // Anchored at both ends, so a button whose text merely contains the word does not match.
    button(el, /^\s*Publicar\s*$/).click();
    await fixture.whenStable();
    backend().expectOne('api/content/tips/5').flush({ item: item('tips', 5, { ...TIPS, title: 'Dormir bien' }, { version: 4 }) });
    await flushed(fixture);
    // This request can exist only after the save was answered, because it needs the version that
    // the save returned.
    const pub = backend().expectOne('api/content/tips/5/publish');
    // Version 4 comes from the save's reply, not the 3 first read. Without a publishAt the issue
    // goes out at once.
    expect(pub.request.body).toEqual({ version: 4 });
    pub.flush({ item: item('tips', 5, { ...TIPS, title: 'Dormir bien' }, { version: 5, state: 'published', visible: true, hasChanges: false, publishAt: '2026-03-02T12:00:00.000Z' }) });
    await flushed(fixture);
    // Takes the latest message, whatever the save before it may have shown.
    expect(snack.open.mock.calls.at(-1)![0]).toBe('Publicado: los miembros ya lo ven.');
    expect(el.querySelector('.page-header .state')!.textContent).toBe('Publicado');
  });

  it('schedules it at a day and time of the programme (UTC−3)', async () => {
    // Sets the frame's own signals instead of working the date picker, so the test depends on the
    // scheduling and not on the picker's markup.
    const frame = fixture.debugElement.query((d) => d.name === 'con-content-frame').componentInstance;
    frame.when.set('later');
    // Months count from 0 in a Date, so 3 is April.
    frame.day.set(new Date(2026, 3, 10));
    frame.time.set('09:30');
    await fixture.whenStable();
    button(el, /Programar/).click();
    await fixture.whenStable();
    const pub = backend().expectOne('api/content/tips/5/publish');
    // 09:30 at UTC−3 is 12:30 in UTC. Nothing was typed, so no save comes first and the version is
    // still the 3 that was read.
    expect(pub.request.body).toEqual({ version: 3, publishAt: '2026-04-10T12:30:00.000Z' });
    expect(programmeInstant('2026-04-10', '09:30')).toBe('2026-04-10T12:30:00.000Z');
  });
});

describe('a new tips issue', () => {
  it('is stored at its first save, and then has its own address', async () => {
    configure();
    // With "nuevo" there is nothing to read, so no request is answered before typing.
    const fixture = await open(TipsEditorPage, 'nuevo');
    const el: HTMLElement = fixture.nativeElement;
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate');
    expect(el.querySelector('h1')!.textContent).toBe('Nuevo número de TEVAL Tips');
    type(el, 'Título del número', 'Moverse más');
    await fixture.whenStable();
    button(el, /Guardar borrador/).click();
    await fixture.whenStable();
    const post = backend().expectOne('api/content/tips');
    expect(post.request.method).toBe('POST');
    // A new issue has no version to send, and its one blank section goes along as it is.
    expect(post.request.body).toEqual({ document: { title: 'Moverse más', coverId: null, sections: [{ title: '', short: '', long: '' }] } });
    post.flush({ item: item('tips', 9, { title: 'Moverse más', coverId: null, sections: [] }, { version: 1 }), removed: {} }, { status: 201, statusText: 'Created' });
    await flushed(fixture);
    // The address takes the id from the reply. Replacing the history entry keeps the back button
    // from returning to the blank form, where another save would create a second issue.
    expect(navigate).toHaveBeenCalledWith(['/contenido', 'tips', 9], { replaceUrl: true });
    void TestBed.inject(Location);
  });
});

describe('a challenge in its editor', () => {
  // Both options are stored, so they have ids; the tests lock 12 and leave 11 free.
  const DOC: ChallengeDocument = {
    name: 'Desafío del agua',
    opensOn: '2026-03-01',
    closesOn: '2026-03-31',
    answerDays: 30,
    description: '<p>Tome agua.</p>',
    detail: '',
    informationButton: 'Bases del desafío',
    information: '<p>Bases.</p>',
    participateButton: 'Participar',
    question: '<p>¿Cuántos vasos?</p>',
    metQuestion: '¿cumplió su meta?',
    options: [
      { id: 11, label: '6 vasos por día', color: 'secondary' },
      { id: 12, label: '8 vasos por día', color: 'primary' },
    ],
  };
  let fixture: ComponentFixture<ChallengeEditorPage>;
  let el: HTMLElement;

  beforeEach(async () => {
    configure();
    fixture = await open(ChallengeEditorPage, '7');
    el = fixture.nativeElement;
    // The lock comes beside the document, not in it: a list of option ids, here just 12.
    backend().expectOne('api/content/challenges/7').flush({ item: item('challenges', 7, DOC, { locked: { options: [12] } }) });
    await flushed(fixture);
  });

  it('keeps the options members chose: no removing them, and says why', () => {
    const remove = [...el.querySelectorAll<HTMLButtonElement>('button[aria-label^="Quitar la opción"]')];
    // In the order of the options: 11 can be removed, 12 cannot.
    expect(remove.map((b) => b.disabled)).toEqual([false, true]);
    expect(el.querySelectorAll('.option')[1].textContent).toContain('Ya la eligieron miembros: no se puede quitar. Si el desafío no debe seguir, retírelo.');
  });

  it('sends its days as days, new options without an id, and refuses a close before the opening', async () => {
    const page = fixture.componentInstance;
    // February 20 (month 1), before the opening on March 1.
    page.form.controls.closesOn.setValue(new Date(2026, 1, 20));
    await fixture.whenStable();
    expect(page.form.controls.closesOn.errors?.['message']).toBe('El cierre no puede ser anterior a la apertura.');
    button(el, /Guardar borrador/).click();
    await fixture.whenStable();
    // The press went through, but an invalid form sends nothing.
    backend().expectNone('api/content/challenges/7');
    // April 30 makes the form valid again, as far as the dates go.
    page.form.controls.closesOn.setValue(new Date(2026, 3, 30));
    page.add();
    // A new option starts with an empty label, which is required, so it needs one before the save
    // can go out.
    page.options.at(2).patchValue({ label: '10 vasos por día' });
    await fixture.whenStable();
    button(el, /Guardar borrador/).click();
    await fixture.whenStable();
    const put = backend().expectOne('api/content/challenges/7');
    expect(put.request.body.document).toMatchObject({ opensOn: '2026-03-01', closesOn: '2026-04-30' });
    // The stored options keep their ids and the new one has none: the 0 it holds in the form must
    // not be sent. Its colour is the first that the other two leave free.
    expect(put.request.body.document.options).toEqual([
      { id: 11, label: '6 vasos por día', color: 'secondary' },
      { id: 12, label: '8 vasos por día', color: 'primary' },
      { label: '10 vasos por día', color: 'tertiary' },
    ]);
  });

  it('shows the service\'s refusal to remove an option chosen since the page was read, and keeps the form as it was', async () => {
    // Option 11 was free when the page was read, so the page allows its removal; only the service
    // can know that it was chosen since.
    fixture.componentInstance.remove(0);
    await fixture.whenStable();
    button(el, /Guardar borrador/).click();
    await fixture.whenStable();
    const mensaje = 'La opción «6 vasos por día» ya la eligieron miembros: no se puede quitar. Si el desafío no debe seguir, retírelo.';
    // The same 409 as a version conflict, but with a refused field and no item, so there is no
    // other version to offer.
    backend().expectOne('api/content/challenges/7').flush({ mensaje, campos: { 'document.options': mensaje } }, { status: 409, statusText: 'Conflict' });
    await flushed(fixture);
    // once, at the options, not again above the buttons
    expect([...el.querySelectorAll('[role=alert]')].map((a) => a.textContent?.trim()).filter((t) => t?.includes('ya la eligieron'))).toEqual([mensaje]);
    // The message stands after the list, since the option it speaks of is no longer there to carry
    // it.
    expect(el.querySelector('.options ~ .array-error')?.textContent?.trim()).toBe(mensaje);
    // The removal stays in the form after the refusal; nothing is put back behind the editor's
    // back.
    expect(fixture.componentInstance.options.length).toBe(1);
    // No conflict panel, which tells this refusal apart from a version conflict with the same
    // status.
    expect(el.querySelector('.conflict')).toBeNull();
  });
});

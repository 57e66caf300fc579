/*
 * Checks the notices' editor against a fake HTTP backend, with one stored notice loaded before
 * each test. Text is set straight on the form controls held in the component's items, while saving
 * and deleting go through the real buttons. Between them the tests follow a notice from creation
 * to the service's cleaned reply, and then through a refused save to its deletion. The version
 * read at the start is what ties the later requests together.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MatSnackBar } from '@angular/material/snack-bar';
import { apiProviders, backend, noAnimations, openDialogs, settle } from '../../test/setup';
import { ForumNotices } from './notices';

/**
 * Version 4 is the number that both the change and the deletion below must send back.
 */
const NOTICE = { id: 2, html: '<p>Bienvenidos al foro.</p>', position: 1, version: 4 };

describe('ForumNotices', () => {
  let fixture: ComponentFixture<ForumNotices>;
  let el: HTMLElement;
  const shown = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Searches only inside the component, so buttons of the confirmation dialog have to be found
  // through openDialogs.
  const button = (text: string) => [...el.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim().startsWith(text))!;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [...apiProviders(), noAnimations(), { provide: MatSnackBar, useValue: { open: vi.fn() } }] });
    fixture = TestBed.createComponent(ForumNotices);
    el = fixture.nativeElement;
    await fixture.whenStable();
    backend().expectOne('api/forum/notices').flush({ items: [NOTICE] });
    await shown();
  });

  afterEach(() => document.querySelectorAll('.cdk-overlay-container').forEach((o) => (o.innerHTML = '')));

  it('adds a notice and says what the service removed from it', async () => {
    expect(el.querySelector('.con-rich-text .text')?.textContent).toContain('Bienvenidos al foro.');
    button('Agregar un aviso').click();
    await shown();
    // The new form is appended, so it sits at index 1 after the stored notice.
    const added = fixture.componentInstance.items()[1]!;
    [...el.querySelectorAll<HTMLButtonElement>('section.notice')][1]!.querySelector<HTMLButtonElement>('.notice-actions button')!.click();
    await shown();
    // The new notice is still empty, and the required validator stops the save before a request is
    // made.
    backend().expectNone('api/forum/notices');
    added.html.setValue('<p>Charla el <b>martes</b>.</p><script>x</script>');
    [...el.querySelectorAll<HTMLButtonElement>('section.notice')][1]!.querySelector<HTMLButtonElement>('.notice-actions button')!.click();
    const post = backend().expectOne('api/forum/notices');
    // The text is sent just as typed, script included. Removing parts of it is the service's work,
    // which the reply below imitates.
    expect(post.request.body).toEqual({ html: '<p>Charla el <b>martes</b>.</p><script>x</script>' });
    post.flush({ notice: { id: 3, html: '<p>Charla el <b>martes</b>.</p>', position: 2, version: 1 }, removed: ['un guion (script)'] });
    await shown();
    // The message survives the save because the form is rebuilt from the reply together with its
    // list of removed parts.
    expect(el.querySelectorAll('section.notice')[1]!.textContent).toContain('Al guardar, el servicio quitó: un guion (script).');
  });

  it('keeps the text when another person saved first, and deletes with the version read', async () => {
    fixture.componentInstance.items()[0]!.html.setValue('<p>Bienvenidas y bienvenidos.</p>');
    button('Guardar el aviso').click();
    const patch = backend().expectOne('api/forum/notices/2');
    expect(patch.request.body).toEqual({ version: 4, html: '<p>Bienvenidas y bienvenidos.</p>' });
    // Status 409 marks the form as stale. The reply mentions version 5, but the form goes on
    // holding the notice as it was read.
    patch.flush({ mensaje: 'Otra persona cambió este aviso mientras usted lo editaba. Recargue para ver la versión actual.', version: 5 }, { status: 409, statusText: 'Conflict' });
    await shown();
    expect(el.querySelector('[role=alert]')?.textContent).toContain('Otra persona cambió este aviso');
    expect(fixture.componentInstance.items()[0]!.html.value).toBe('<p>Bienvenidas y bienvenidos.</p>');
    // Loading the current version is offered as a choice; it doesn't happen by itself, which would
    // discard the text.
    expect(button('Cargar la versión actual')).toBeTruthy();

    button('Eliminar').click();
    await shown();
    // Here the whole label is compared, within the confirmation dialog.
    [...openDialogs().pop()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === 'Eliminar')!.click();
    await shown();
    const del = backend().expectOne((r) => r.url === 'api/forum/notices/2');
    // Still 4, the version of the notice on screen, and not the 5 that came with the refusal.
    expect([del.request.method, del.request.params.get('version')]).toEqual(['DELETE', '4']);
  });
});

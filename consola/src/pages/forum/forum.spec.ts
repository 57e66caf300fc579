/*
 * Drives the rendered forum page against a fake HTTP backend, answering each request by hand and
 * then reading the DOM. The setup creates the page and answers the two requests it makes on start,
 * so a test begins with two unreviewed comments and one writer on screen. A test then clicks or
 * types, expects the exact request, flushes a reply and waits for the page before it asserts. That
 * order matters, because the view can show a result only once its request has been answered. The
 * clock is fixed since the writers' period depends on today's date.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { DateAdapter, MAT_DATE_FORMATS, MAT_DATE_LOCALE } from '@angular/material/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { DAY_FORMATS, DayFirstDateAdapter } from '../../core/dates';
import type { ForumComment, ForumPost } from '../../core/models';
import { apiProviders, backend, noAnimations, openDialogs, settle, typeInto } from '../../test/setup';
import { ForumPage } from './forum';

/**
 * The author's id is 40 plus the comment's own, so comment(1) belongs to member 41, the same one
 * the writers' reply names. The changes are spread last and so override any default.
 */
const comment = (id: number, changes: Partial<ForumComment> = {}): ForumComment => ({
  id,
  post: { id: 3, title: 'Caminar después de comer' },
  parentId: null,
  author: { memberId: 40 + id, name: `Miembro ${id}` },
  text: `Texto ${id}`,
  createdAt: '2026-03-03T13:00:00.000Z',
  likes: 0,
  replies: 0,
  hidden: null,
  reviewed: false,
  ...changes,
});
const POST: ForumPost = { id: 3, title: 'Caminar después de comer', lead: '…', author: 'Martín', date: '01/03/2026', picture: null, likes: 4, comments: 2, byStaff: false, hidden: null, version: 1 };

describe('ForumPage', () => {
  let fixture: ComponentFixture<ForumPage>;
  let el: HTMLElement;
  // A flushed reply reaches the page's signals through promises, and the DOM follows later still.
  // Asserting without this wait would read the previous state.
  const shown = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Leaves out a row that holds the empty message, so that it doesn't count as a comment.
  const queueRows = () => [...el.querySelectorAll('con-comment-table tbody tr.mat-mdc-row')].filter((r) => !r.querySelector('.empty'));
  // Compares only the start of the label, so a count after it, as in "(2)", doesn't matter. With
  // no match the result is undefined despite the assertion, and the test fails at its first use.
  const button = (root: ParentNode, text: string) => [...root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim().startsWith(text))!;

  beforeEach(async () => {
    // Only Date is faked. Timers stay real, so waiting for the page can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Must come before the component is created, because the page works out the writers' period in
    // a field initializer. 13:15 UTC is 10:15 in Buenos Aires, 3 March in both.
    vi.setSystemTime(new Date('2026-03-03T13:15:00Z'));
    TestBed.configureTestingModule({
      providers: [
        ...apiProviders(),
        noAnimations(),
        { provide: MatSnackBar, useValue: { open: vi.fn() } },
        { provide: MAT_DATE_LOCALE, useValue: 'es-AR' },
        { provide: DateAdapter, useClass: DayFirstDateAdapter },
        { provide: MAT_DATE_FORMATS, useValue: DAY_FORMATS },
      ],
    });
    fixture = TestBed.createComponent(ForumPage);
    el = fixture.nativeElement;
    await fixture.whenStable();
    // A predicate on the url alone is needed here: given a string, expectOne compares the url with
    // its query parameters included.
    const q = backend().expectOne((r) => r.url === 'api/forum/comments');
    // The filters hidden and memberId are null at the start and don't appear in the query, while
    // reviewed is false and does.
    expect(q.request.params.toString()).toBe('reviewed=false&page=0&pageSize=50');
    q.flush({ items: [comment(1), comment(2, { parentId: 1 })], total: 2 });
    const w = backend().expectOne((r) => r.url === 'api/forum/top-writers');
    // Thirty days with both ends counted: 3 March less 29 days is 2 February.
    expect(w.request.params.toString()).toBe('from=2026-02-02&to=2026-03-03&limit=10');
    w.flush({ items: [{ member: { id: 41, name: 'Miembro 1', unit: { id: 1, name: 'Planta Central' } }, comments: 12, hidden: 1 }] });
    await shown();
  });

  afterEach(() => {
    vi.useRealTimers();
    // Dialogs are drawn in an overlay on the document, outside the fixture's element, so one left
    // open could be found by the next test.
    document.querySelectorAll('.cdk-overlay-container').forEach((o) => (o.innerHTML = ''));
  });

  it('shows the newest comments not yet reviewed, and who writes most', () => {
    // Comment 2 has a parentId, which is what puts "Respuesta" before its text. Runs of whitespace
    // are collapsed because the template's line breaks count in textContent.
    expect(queueRows().map((r) => r.querySelector('td.text')?.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['Texto 1', 'Respuesta Texto 2']);
    expect(el.querySelector('.writers li')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Miembro 1 · Planta Central · 12 comentarios, 1 oculto');
  });

  it('hides a comment with a reason the member is not told, and restores it', async () => {
    button(queueRows()[0]!, 'Ocultar').click();
    await shown();
    const dialog = openDialogs().pop()!;
    expect(dialog.textContent).toContain('su autor no recibe aviso');
    typeInto(dialog.querySelector('textarea')!, 'Insulta a otro miembro');
    dialog.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    const hide = backend().expectOne('api/forum/comments/1/hide');
    expect(hide.request.body).toEqual({ reason: 'Insulta a otro miembro' });
    // The reply carries the whole comment and the row is redrawn from it; the queue isn't
    // requested again.
    hide.flush({ comment: comment(1, { hidden: { reason: 'Insulta a otro miembro', at: '2026-03-03T13:20:00.000Z', by: { id: 1, name: 'Gabriela Ortiz' } } }) });
    await shown();
    const row = queueRows()[0]!;
    expect(row.querySelector('.chip.off')?.textContent).toBe('Oculto');
    expect(row.querySelector('.why')?.textContent).toBe('Insulta a otro miembro');

    button(row, 'Restaurar').click();
    // Restoring asks for no reason, so the request is already out right after the click, with no
    // dialog in between.
    backend().expectOne('api/forum/comments/1/restore').flush({ comment: comment(1) });
    await shown();
    expect(queueRows()[0]!.querySelector('.chip')?.textContent).toBe('Visible');
  });

  it('marks the chosen comments as reviewed, then reads the queue again', async () => {
    const marked = button(el, 'Marcar como revisados');
    expect(marked.disabled).toBe(true);
    // The box in the header chooses both rows, hence the "(2)" on the button and the ids 1 and 2
    // in the body.
    el.querySelector<HTMLInputElement>('thead input[type=checkbox]')!.click();
    await shown();
    expect(marked.textContent).toContain('(2)');
    marked.click();
    const req = backend().expectOne('api/forum/comments/reviewed');
    expect(req.request.body).toEqual({ ids: [1, 2] });
    req.flush({ reviewed: 2 });
    await shown();
    // Marking is followed by a new read of the queue. The empty reply stands for a queue with
    // nothing left to review.
    backend().expectOne((r) => r.url === 'api/forum/comments').flush({ items: [], total: 0 });
    await shown();
    expect(el.querySelector('con-comment-table .empty')?.textContent).toBe('No hay comentarios con estos filtros.');
  });

  it('shows only what one member wrote, from her name', async () => {
    el.querySelector<HTMLButtonElement>('.writers button.link')!.click();
    const req = backend().expectOne((r) => r.url === 'api/forum/comments');
    // 41 is the member's id from the writers' reply, not the id of a comment.
    expect(req.request.params.get('memberId')).toBe('41');
    req.flush({ items: [comment(1)], total: 1 });
    await shown();
    expect(el.querySelector('.filters .chip')?.textContent).toBe('Solo de Miembro 1');
  });

  it('reads the posts when their tab opens, and hides one', async () => {
    // Posts aren't requested with the rest on start; only opening their tab asks for them.
    backend().expectNone((r) => r.url === 'api/forum/posts');
    el.querySelectorAll<HTMLElement>('[role=tab]')[1]!.click();
    await shown();
    backend().expectOne((r) => r.url === 'api/forum/posts').flush({ items: [POST], total: 1 });
    await shown();
    const row = [...el.querySelectorAll('table[aria-label=Publicaciones] tbody tr')][0]!;
    // Comparing the full list of buttons also proves that a post with byStaff false offers no
    // editing.
    expect([...row.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['Ocultar']);
    button(row, 'Ocultar').click();
    await shown();
    const dialog = openDialogs().pop()!;
    typeInto(dialog.querySelector('textarea')!, 'Publicidad');
    dialog.querySelector<HTMLButtonElement>('button[type=submit]')!.click();
    backend().expectOne('api/forum/posts/3/hide').flush({ post: { ...POST, hidden: { reason: 'Publicidad', at: '2026-03-03T13:20:00.000Z', by: { id: 1, name: 'Gabriela Ortiz' } } } });
    await shown();
    expect(el.querySelector('table[aria-label=Publicaciones] .chip.off')?.textContent).toBe('Oculta');
  });
});

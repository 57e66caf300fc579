/*
 * Runs the editor inside a small form and checks the HTML that reaches the control, the notes
 * under the field and the toolbar. `start` builds the host with a variant and a text, and has to
 * run before `paste`, `notes` or `editor` are used, since these read the current fixture. The
 * dialogs are replaced by a stub whose answers each test sets beforehand. The last group needs no
 * component: it calls the two address rules of the schema directly.
 */
import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import { of } from 'rxjs';
import { testIcons } from '../../test/setup';
import { RichTextEditor } from './rich-text-editor';
import { linkAllowed, pictureAllowed, type RichTextVariant } from './rich-text-schema';

/**
 * A real FormControl stands behind the field, so the tests see what a form would save and whether
 * it counts as changed. The signals let a test alter an input after the first rendering.
 */
@Component({
  imports: [ReactiveFormsModule, RichTextEditor],
  template: `<con-rich-text [formControl]="text" label="Texto largo" [variant]="variant()" [removed]="removed()" />`,
})
class Host {
  readonly text = new FormControl('', { nonNullable: true });
  readonly variant = signal<RichTextVariant>('block');
  readonly removed = signal<string[] | null>(null);
}

describe('RichTextEditor', () => {
  let fixture: ComponentFixture<Host>;
  let host: Host;
  let el: HTMLElement;
  const dialog = { open: vi.fn() };
  // A function, because the fixture is a new one after each `start`.
  const editor = () => fixture.debugElement.children[0].injector.get(RichTextEditor);
  // Goes in through the editor's own paste entry, so the fault report, the schema's parsing and
  // the update to the control take place as in a real paste.
  const paste = async (html: string) => {
    // jsdom has no clipboard events: a plain event stands for one
    editor().tiptap!.view.pasteHTML(html, Object.assign(new Event('paste'), { clipboardData: null }) as unknown as ClipboardEvent);
    await fixture.whenStable();
  };
  const notes = () => [...el.querySelectorAll('.notes p')].map((p) => p.textContent?.trim());

  // The variant and the text are set before the first rendering because the editor is created
  // then, with the extensions of that variant and the text written so far.
  async function start(variant: RichTextVariant = 'block', value = ''): Promise<void> {
    TestBed.configureTestingModule({ providers: [testIcons(), { provide: MatDialog, useValue: dialog }] });
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    host.variant.set(variant);
    host.text.setValue(value);
    el = fixture.nativeElement;
    await fixture.whenStable();
  }

  // The stub is shared by the tests; the reset also discards an answer set once and not used.
  afterEach(() => dialog.open.mockReset());

  describe('a paste keeps only what the member app renders', () => {
    // The columns are the case's name, the pasted HTML, the HTML the control should hold and the
    // faults told. The faults are compared as one joined sentence, so their order counts: in the
    // first row the handler attribute comes before the refused picture.
    it.each([
      ['a picture whose error handler runs a script', '<p>Antes <img src=x onerror=alert(1)> después</p>', '<p>Antes después</p>', ['atributo onerror', 'imagen que no es de la biblioteca del programa']],
      ['a javascript: link, whose words stay as plain text', '<p>Vea <a href="javascript:alert(1)">esto</a></p>', '<p>Vea esto</p>', ['enlace javascript: (queda su texto)']],
      ['a javascript: link hidden by a tab and capitals', '<p><a href="java\tScRiPt:alert(1)">clic</a></p>', '<p>clic</p>', ['enlace javascript: (queda su texto)']],
      ['a data: link', '<p><a href="data:text/html;base64,PHNjcmlwdD4=">abrir</a></p>', '<p>abrir</p>', ['enlace data: (queda su texto)']],
      ['a script and a frame', '<p>Hola</p><script>alert(1)</script><iframe src="https://example.org"></iframe>', '<p>Hola</p>', ['elemento <script>', 'elemento <iframe>']],
      ['styles and an SVG with a script', '<p style="color:red" onclick="x()">Rojo</p><svg><script>alert(1)</script></svg>', '<p>Rojo</p>', ['estilos', 'atributo onclick', 'elemento <svg>', 'elemento <script>']],
      ['a picture from elsewhere', '<p>Foto</p><img src="https://tracker.example/p.gif" alt="">', '<p>Foto</p>', ['imagen que no es de la biblioteca del programa']],
    ])('%s', async (_what, pasted, stored, told) => {
      await start();
      await paste(pasted);
      expect(host.text.value).toBe(stored);
      // Doesn't depend on the row's own expectation: a wrong `stored` column that let a script
      // through would still fail here.
      expect(host.text.value).not.toMatch(/onerror|javascript|script|style|<img|data:/i);
      expect(notes()).toEqual([`Del texto pegado se dejó fuera: ${told.join(', ')}.`]);
    });

    it('keeps the formatting the member app shows, and tells nothing', async () => {
      await start();
      await paste(
        '<h2>Título</h2><h3>Sub</h3><h4>Menor</h4><p><strong>negrita</strong> <em>cursiva</em><br>línea</p>' +
          '<ul><li><p>uno</p></li></ul><ol><li><p>dos</p></li></ol>' +
          '<p><a href="https://example.org/a">web</a> <a href="mailto:equipo@teval.example">correo</a> <a href="tel:+541112345678">teléfono</a> <a href="/ayuda/terminos.html">página</a></p>' +
          '<img src="/subidas/abc123.jpg" alt="Un plato">',
      );
      // The same HTML as was pasted, to the letter: this also fails if the schema starts adding
      // attributes to links or pictures, or changes their order.
      expect(host.text.value).toBe(
        '<h2>Título</h2><h3>Sub</h3><h4>Menor</h4><p><strong>negrita</strong> <em>cursiva</em><br>línea</p>' +
          '<ul><li><p>uno</p></li></ul><ol><li><p>dos</p></li></ol>' +
          '<p><a href="https://example.org/a">web</a> <a href="mailto:equipo@teval.example">correo</a> <a href="tel:+541112345678">teléfono</a> <a href="/ayuda/terminos.html">página</a></p>' +
          '<img src="/subidas/abc123.jpg" alt="Un plato">',
      );
      expect(notes()).toEqual([]);
    });

    it('turns headings it has no place for into paragraphs, and numbers every list from one', async () => {
      await start();
      // Levels 1 and 5 lose their heading but keep their words, and `start` is dropped. The bare
      // text of the item gains a paragraph because the schema's list items hold blocks.
      await paste('<h1>Grande</h1><h5>Chico</h5><ol start="4"><li>cuatro</li></ol>');
      expect(host.text.value).toBe('<p>Grande</p><p>Chico</p><ol><li><p>cuatro</p></li></ol>');
    });
  });

  it('drops the same markup from a stored text it is given, without counting it as a change', async () => {
    await start('block', '<p onmouseover="x()">Hola <a href="javascript:x()">clic</a></p><script>x()</script>');
    // Building the editor from a stored text mustn't report an update, or opening a page would be
    // enough to mark its form as changed.
    expect(host.text.dirty).toBe(false);
    expect(editor().tiptap!.getHTML()).toBe('<p>Hola clic</p>');
    expect(host.text.value).toContain('script'); // unchanged until she edits it
    // The cursor is still at the start of the text, so the mark lands before "Hola". This first
    // edit is what replaces the stored HTML with the filtered one.
    editor().tiptap!.commands.insertContent('!');
    expect(host.text.value).toBe('<p>!Hola clic</p>');
  });

  it('stores an emptied text as nothing', async () => {
    await start('block', '<p>algo</p>');
    // The argument makes the clearing emit an update. The editor itself still holds an empty
    // paragraph, and the control has to get '' instead, so that a required field counts as empty.
    editor().tiptap!.commands.clearContent(true);
    expect(host.text.value).toBe('');
  });

  it('keeps a one-line field to words: no paragraph around them, no headings, lists or pictures', async () => {
    await start('inline');
    await paste('<h2>Charla de <b>nutrición</b></h2><ul><li>uno</li></ul><img src="/subidas/a.jpg">');
    // The heading's words survive with their bold, now as <strong>; the list's word goes with the
    // list, and the note names both elements.
    expect(host.text.value).toBe('Charla de <strong>nutrición</strong>');
    expect(notes()).toEqual(['Del texto pegado se dejó fuera: elemento <h2>, elemento <ul>, elemento <li>, imágenes (este campo no las lleva).']);
    // The block formats, lists and pictures have no button here, which leaves five of the twelve.
    expect([...el.querySelectorAll('[role=toolbar] button')].map((b) => b.getAttribute('aria-label'))).toEqual(['Negrita', 'Cursiva', 'Enlace', 'Deshacer', 'Rehacer']);
  });

  it('shows what the service removed at the last save', async () => {
    await start();
    // Set after the first rendering, as when a save comes back while the field is on screen.
    host.removed.set(['elemento <script>', 'atributo onerror']);
    await fixture.whenStable();
    expect(notes()).toEqual(['Al guardar, el servicio quitó: elemento <script>, atributo onerror.']);
    // The text points at the notes by id, so a screen reader reads them with the field.
    expect(el.querySelector('[role=textbox]')!.getAttribute('aria-describedby')).toContain(el.querySelector('.notes')!.id);
  });

  describe('toolbar', () => {
    it('is one tab stop with a label for every button; the arrows move along it, skipping what is off', async () => {
      await start();
      const toolbar = el.querySelector<HTMLElement>('[role=toolbar]')!;
      expect(toolbar.getAttribute('aria-label')).toBe('Formato de Texto largo');
      const buttons = [...toolbar.querySelectorAll<HTMLButtonElement>('button')];
      expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
        'Negrita',
        'Cursiva',
        'Párrafo',
        'Título 2',
        'Título 3',
        'Título 4',
        'Lista con viñetas',
        'Lista numerada',
        'Enlace',
        'Imagen de la biblioteca',
        'Deshacer',
        'Rehacer',
      ]);
      // One button takes part in the Tab order; the arrows move that place along.
      expect(buttons.filter((b) => b.tabIndex === 0)).toEqual([buttons[0]]);
      buttons[0].focus();
      // Both `key` and `keyCode` are needed: the editor filters by the first, and the CDK's key
      // manager decides by the second.
      const codes: Record<string, number> = { ArrowRight: 39, End: 35 };
      const key = async (k: string) => {
        toolbar.dispatchEvent(new KeyboardEvent('keydown', { key: k, keyCode: codes[k], bubbles: true }));
        await fixture.whenStable();
      };
      await key('ArrowRight');
      expect(document.activeElement).toBe(buttons[1]);
      // The last two of the twelve buttons are disabled, so End goes back from 11 to 9.
      await key('End'); // undo and redo are off on a new text
      expect(document.activeElement).toBe(buttons[9]);
      // From 9 the arrow skips 10 and 11 and wraps round to 0.
      await key('ArrowRight');
      expect(document.activeElement).toBe(buttons[0]);
      expect(buttons.filter((b) => b.tabIndex === 0)).toEqual([buttons[0]]);
    });

    it('says which formats the text at the cursor has', async () => {
      await start('block', '<h3><strong>Hola</strong></h3>');
      // Position 1 is the start of the heading's words, so 2 lies between "H" and "o", inside both
      // the heading and the bold.
      editor().tiptap!.commands.setTextSelection(2);
      await fixture.whenStable();
      const pressed = [...el.querySelectorAll('[role=toolbar] button[aria-pressed=true]')].map((b) => b.getAttribute('aria-label'));
      expect(pressed).toEqual(['Negrita', 'Título 3']);
    });

    it('links the selected words to an address the dialog accepts, and puts a library picture in with its text', async () => {
      await start('block', '<p>Vea la guía</p>');
      // The paragraph's words start at 1 and "Vea " takes four places, so "la guía" runs from 5 to
      // 12.
      editor().tiptap!.commands.setTextSelection({ from: 5, to: 12 });
      // `text` is empty because words are selected: the link goes round them and they stay.
      dialog.open.mockReturnValueOnce({ afterClosed: () => of({ href: 'https://teval.example/guia', text: '' }) });
      await editor().link();
      expect(host.text.value).toBe('<p>Vea <a href="https://teval.example/guia">la guía</a></p>');
      // Holds only what the editor reads from the answer: the address of the large variant and the
      // alternative text.
      dialog.open.mockReturnValueOnce({ afterClosed: () => of({ picture: { variants: { large: '/subidas/f00d.jpg' } }, alt: 'Una ensalada' }) });
      await editor().picture();
      expect(host.text.value).toContain('<img src="/subidas/f00d.jpg" alt="Una ensalada">');
    });
  });
});

// The refused rows include disguises: browsers ignore a leading space or a line break within the
// scheme, so both would still run as javascript:. "//otro.example/x" starts like a page of the
// programme but names another host, and "mailto:" has no address after it.
describe('addresses a rich text may hold', () => {
  it.each([
    ['https://example.org/x', true],
    ['http://example.org', true],
    ['mailto:equipo@teval.example', true],
    ['tel:+5491112345678', true],
    ['/ayuda/terminos.html', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['data:text/html,x', false],
    ['//otro.example/x', false],
    ['vbscript:x', false],
    ['mailto:', false],
    ['ftp://example.org', false],
  ])('link %j: %s', (href, ok) => expect(linkAllowed(href)).toBe(ok));

  // "/subidas/../secreto" begins with an accepted folder and then climbs out of it, so looking at
  // the start alone wouldn't do.
  it.each([
    ['/subidas/abc.jpg', true],
    ['/imagenes/logo.svg', true],
    ['/subidas/../secreto', false],
    ['https://example.org/a.jpg', false],
    ['x', false],
    ['data:image/png;base64,AAAA', false],
  ])('picture %j: %s', (src, ok) => expect(pictureAllowed(src)).toBe(ok));
});

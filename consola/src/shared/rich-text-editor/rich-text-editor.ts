// A rich text as the member app renders it, written with TipTap: a toolbar (one tab stop, the
// arrow keys move along it) and the text. A form control: its value is the text's HTML ('' when
// empty). What the schema left out of a paste, and what the service removed at the last save,
// are told under the field.
import { FocusKeyManager, type FocusableOption } from '@angular/cdk/a11y';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  AfterViewInit,
  OnDestroy,
  booleanAttribute,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgControl, type ControlValueAccessor } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { Editor } from '@tiptap/core';
import { firstValueFrom } from 'rxjs';
import { fieldError } from '../../core/forms';
import { PicturePicker, type PickedPicture, type PickerQuestion } from '../pictures/picture-picker';
import { LinkDialog, type LinkAnswer, type LinkQuestion } from './link-dialog';
import { pasteFaults, richTextExtensions, storedHtml, type RichTextVariant } from './rich-text-schema';

/**
 * Gives each editor its own prefix for the ids of its label, hint, error and notes, which the
 * text's aria attributes refer to.
 */
let nextId = 0;

/** A toolbar button the arrow keys reach. */
@Directive({ selector: 'button[conTool]', exportAs: 'conTool', host: { '[attr.tabindex]': 'tabindex()' } })
export class ToolButton implements FocusableOption {
  readonly el = inject<ElementRef<HTMLButtonElement>>(ElementRef);
  /**
   * Out of the Tab order until the editor gives one button the 0.
   */
  readonly tabindex = signal(-1);

  /**
   * Read from the element when asked, so the arrows skip undo and redo according to their state at
   * that moment.
   */
  get disabled(): boolean {
    return this.el.nativeElement.disabled;
  }

  focus(): void {
    this.el.nativeElement.focus();
  }
}

/**
 * Marks can hold together, while the toolbar shows one block at a time; hence a record for these
 * and a single value for `Block`.
 */
type Mark = 'bold' | 'italic' | 'link';
type Block = 'paragraph' | 'h2' | 'h3' | 'h4' | 'bulletList' | 'orderedList';

@Component({
  selector: 'con-rich-text',
  imports: [MatButtonModule, MatIconModule, ToolButton],
  templateUrl: './rich-text-editor.html',
  styleUrl: './rich-text-editor.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'con-rich-text', '[class.inline]': "variant() === 'inline'", '[class.invalid]': '!!error()', '[class.disabled]': 'disabled()' },
})
export class RichTextEditor implements ControlValueAccessor, AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly dialog = inject(MatDialog);
  private readonly destroyRef = inject(DestroyRef);
  private readonly ngControl = inject(NgControl, { self: true, optional: true });

  /** The field's name, shown above it and read out with it. */
  readonly label = input.required<string>();
  /**
   * Read when the editor is created, to choose its extensions; it has to be set by then.
   */
  readonly variant = input<RichTextVariant>('block');
  readonly hint = input<string>('');
  readonly required = input(false, { transform: booleanAttribute });
  /** What the service removed from this text at the last save. */
  readonly removed = input<readonly string[] | null | undefined>(null);

  readonly id = `con-rich-text-${nextId++}`;
  readonly disabled = signal(false);
  readonly pasteDropped = signal<string[]>([]);
  private readonly marks = signal<Record<Mark, boolean>>({ bold: false, italic: false, link: false });
  private readonly block = signal<Block>('paragraph');
  private readonly history = signal({ undo: false, redo: false });
  /**
   * Counts the control's events, so that `error` is worked out again when `touched` or `invalid`
   * change, which are no signals.
   */
  private readonly controlState = signal(0);
  readonly error = computed(() => {
    this.controlState();
    const c = this.ngControl?.control;
    return c && c.invalid && c.touched ? fieldError(c) : null;
  });
  /**
   * Names only the parts that are on screen: with a hint, no error and a note it gives
   * "con-rich-text-0-hint con-rich-text-0-notes". Null takes the attribute away.
   */
  readonly describedBy = computed(() =>
    [this.hint() ? `${this.id}-hint` : '', this.error() ? `${this.id}-error` : '', this.notes().length ? `${this.id}-notes` : ''].filter(Boolean).join(' ') || null,
  );
  readonly notes = computed(() => {
    const out: string[] = [];
    if (this.pasteDropped().length) out.push(`Del texto pegado se dejó fuera: ${this.pasteDropped().join(', ')}.`);
    const r = this.removed();
    if (r?.length) out.push(`Al guardar, el servicio quitó: ${r.join(', ')}.`);
    return out;
  });

  private readonly tools = viewChildren(ToolButton);
  private keys: FocusKeyManager<ToolButton> | null = null;
  private editor: Editor | null = null;
  /**
   * Holds the value a form writes before the view exists; the editor starts from it.
   */
  private pending = '';
  private onChange: (html: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  /**
   * `editor` is a plain field, so the effect couldn't notice its creation; this signal makes it
   * run again then.
   */
  private readonly ready = signal(false);

  constructor() {
    if (this.ngControl) this.ngControl.valueAccessor = this;
    // the text's own attributes follow the field's state
    effect(() => {
      if (!this.ready()) return;
      const dom = this.editor?.view.dom;
      if (!dom) return;
      // Null removes the attribute, since `setAttribute` would write the word "null".
      const set = (name: string, value: string | null) => (value === null ? dom.removeAttribute(name) : dom.setAttribute(name, value));
      set('aria-invalid', this.error() ? 'true' : null);
      set('aria-required', this.required() ? 'true' : null);
      set('aria-describedby', this.describedBy());
      set('aria-disabled', this.disabled() ? 'true' : null);
    });
  }

  /**
   * The editor needs the `.text` element of the template, so it can't be built earlier.
   */
  ngAfterViewInit(): void {
    const variant = this.variant();
    const mount = this.host.nativeElement.querySelector<HTMLElement>('.text')!;
    this.editor = new Editor({
      element: mount,
      extensions: richTextExtensions(variant),
      content: this.pending,
      editable: !this.disabled(),
      editorProps: {
        attributes: {
          role: 'textbox',
          'aria-multiline': String(variant === 'block'),
          'aria-labelledby': `${this.id}-label`,
          class: 'prose',
        },
        // Only reports; the HTML goes on unchanged and the schema drops what it doesn't know while
        // parsing. The report has to be made here, because after parsing the dropped parts can no
        // longer be seen.
        transformPastedHTML: (html) => {
          this.pasteDropped.set(pasteFaults(html, variant));
          return html;
        },
      },
      // Transactions include mere cursor moves, which change what the toolbar shows. `onUpdate`
      // comes with changes to the text, so moving the cursor doesn't mark the form as changed.
      onTransaction: () => this.readState(),
      onUpdate: ({ editor }) => this.onChange(storedHtml(editor.getHTML(), editor.isEmpty, variant)),
      onBlur: () => this.onTouched(),
    });
    this.readState();
    this.ready.set(true);
    this.ngControl?.control?.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.controlState.update((n) => n + 1));
    this.keys = new FocusKeyManager(this.tools()).withHorizontalOrientation('ltr').withWrap().withHomeAndEnd().skipPredicate((t) => t.disabled);
    // The button that becomes active gets 0 and the others -1, which keeps the toolbar at one tab
    // stop.
    this.keys.change.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((i) => this.tools().forEach((t, j) => t.tabindex.set(j === i ? 0 : -1)));
    this.tools()[0]?.tabindex.set(0);
  }

  ngOnDestroy(): void {
    this.editor?.destroy();
    this.editor = null;
  }

  // the form control's side

  writeValue(html: string | null): void {
    const value = html ?? '';
    this.pasteDropped.set([]);
    if (!this.editor) {
      this.pending = value;
      return;
    }
    // Compared in the stored form, so a value the editor already holds doesn't replace the content
    // and lose the cursor. `emitUpdate: false` keeps a value coming from the form from going back
    // to it as an edit.
    if (storedHtml(this.editor.getHTML(), this.editor.isEmpty, this.variant()) !== value) this.editor.commands.setContent(value, { emitUpdate: false });
  }

  registerOnChange(fn: (html: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
    // The second argument suppresses the update event, which would otherwise pass the text to the
    // form as a change.
    this.editor?.setEditable(!disabled, false);
  }

  // the toolbar

  readonly isActive = (name: Mark | Block) => (name in this.marks() ? this.marks()[name as Mark] : this.block() === name);
  readonly canUndo = computed(() => this.history().undo);
  readonly canRedo = computed(() => this.history().redo);

  /**
   * The manager also follows the up and down arrows by default; the list keeps them, and Tab, away
   * from it.
   */
  toolbarKey(e: KeyboardEvent): void {
    if (['ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(e.key)) this.keys?.onKeydown(e);
  }

  /**
   * Tells the manager which button got the focus by Tab or a click, so the next arrow starts from
   * there.
   */
  toolFocused(t: ToolButton): void {
    const i = this.tools().indexOf(t);
    if (i >= 0) this.keys?.updateActiveItem(i);
  }

  toggle(name: Mark | Block): void {
    // A click on the toolbar may have taken the focus, so the chain first gives it back to the
    // text. Nothing happens until `run`.
    const chain = this.editor?.chain().focus();
    if (!chain) return;
    switch (name) {
      case 'bold':
        chain.toggleBold().run();
        break;
      case 'italic':
        chain.toggleItalic().run();
        break;
      case 'h2':
      case 'h3':
      case 'h4':
        // The digit of the name is the level: 'h3' gives 3.
        chain.toggleHeading({ level: Number(name[1]) as 2 | 3 | 4 }).run();
        break;
      case 'bulletList':
        chain.toggleBulletList().run();
        break;
      case 'orderedList':
        chain.toggleOrderedList().run();
        break;
      default:
        chain.setParagraph().run();
    }
  }

  undo(): void {
    this.editor?.chain().focus().undo().run();
  }

  redo(): void {
    this.editor?.chain().focus().redo().run();
  }

  async link(): Promise<void> {
    const editor = this.editor;
    if (!editor) return;
    const href = (editor.getAttributes('link')['href'] as string | undefined) ?? '';
    // Words are asked for only when there is nothing to link: no selection and no link at the
    // cursor.
    const ref = this.dialog.open<LinkDialog, LinkQuestion, LinkAnswer>(LinkDialog, { data: { href, askText: editor.state.selection.empty && !href }, width: '520px', maxWidth: '95vw' });
    const answer = await firstValueFrom(ref.afterClosed());
    if (!answer) return void editor.commands.focus();
    // Widened to the whole link first, so a cursor anywhere in it is enough to remove it.
    if (answer === 'remove') return void editor.chain().focus().extendMarkRange('link').unsetLink().run();
    // The same condition as `askText`: there are no words to mark, so new ones go in, or the
    // address itself when they were left blank.
    if (editor.state.selection.empty && !href) {
      editor
        .chain()
        .focus()
        .insertContent({ type: 'text', text: answer.text || answer.href, marks: [{ type: 'link', attrs: { href: answer.href } }] })
        .run();
    } else {
      // With the cursor in a link the whole of it gets the new address; with words selected
      // outside one, the selection does.
      editor.chain().focus().extendMarkRange('link').setLink({ href: answer.href }).run();
    }
  }

  async picture(): Promise<void> {
    const editor = this.editor;
    if (!editor) return;
    const ref = this.dialog.open<PicturePicker, PickerQuestion, PickedPicture>(PicturePicker, {
      data: { title: 'Agregar una imagen al texto', askAlt: true },
      width: '820px',
      maxWidth: '95vw',
    });
    const picked = await firstValueFrom(ref.afterClosed());
    if (!picked) return void editor.commands.focus();
    // The text stores the address of the large variant, not the picture's id.
    editor.chain().focus().setImage({ src: picked.picture.variants.large, alt: picked.alt }).run();
  }

  focusText(): void {
    this.editor?.commands.focus();
  }

  private readState(): void {
    const e = this.editor;
    if (!e) return;
    this.marks.set({ bold: e.isActive('bold'), italic: e.isActive('italic'), link: e.isActive('link') });
    // Lists are tested before the rest because an item holds a paragraph of its own: a cursor in
    // one should light the list's button, not the paragraph's.
    const block: Block = e.isActive('bulletList')
      ? 'bulletList'
      : e.isActive('orderedList')
        ? 'orderedList'
        : e.isActive('heading', { level: 2 })
          ? 'h2'
          : e.isActive('heading', { level: 3 })
            ? 'h3'
            : e.isActive('heading', { level: 4 })
              ? 'h4'
              : 'paragraph';
    this.block.set(block);
    // `can()` tries the commands without carrying them out.
    this.history.set({ undo: e.can().undo(), redo: e.can().redo() });
  }

  /** For tests and the page: the editor itself. */
  get tiptap(): Editor | null {
    return this.editor;
  }
}

import { AfterViewInit, Directive, ElementRef, EventEmitter, Input, OnChanges, OnDestroy, Output, inject } from '@angular/core';

/**
 * Cuts a long text to its first lines (the `recortado` class of the global styles) unless
 * `recorteAbierto`, and reports through `cortado` whether the cut hides something, so the
 * screen can offer "ver más". `appRecorte` is what the text shows: a new one is measured
 * again. Without ResizeObserver (no real browser) nothing is reported.
 */
@Directive({
  selector: '[appRecorte]',
  standalone: true,
  host: { '[class.recortado]': '!recorteAbierto' },
})
export class RecorteDirective implements AfterViewInit, OnChanges, OnDestroy {
  @Input() appRecorte: unknown;
  @Input() recorteAbierto = false;
  @Output() cortado = new EventEmitter<boolean>();

  private el: HTMLElement = inject(ElementRef).nativeElement;
  private observador?: ResizeObserver;

  ngOnChanges(): void {
    // measured once the change is in the page
    if (this.observador) requestAnimationFrame(() => this.medir());
  }

  ngAfterViewInit(): void {
    if (typeof ResizeObserver === 'undefined') return;
    this.observador = new ResizeObserver(() => this.medir());
    this.observador.observe(this.el);
  }

  private medir(): void {
    // open, the whole text shows: what the cut hides is known from before
    if (this.recorteAbierto || !this.el.isConnected) return;
    this.cortado.emit(this.el.scrollHeight > this.el.clientHeight + 1);
  }

  ngOnDestroy(): void {
    this.observador?.disconnect();
  }
}

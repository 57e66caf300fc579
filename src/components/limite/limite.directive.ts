import { Directive, DoCheck, ElementRef, Input, OnChanges, OnDestroy, inject } from '@angular/core';
import { contador, largo, recortarAlLimite } from '../../core/text-limits';

/** The toolkit's text fields, as far as this directive uses them. */
type CampoDeTexto = HTMLElement & { value?: string | null; helperText?: string };

/**
 * The service's limit of a text field (ion-input, ion-textarea), counted as the service
 * counts it (an emoji is one character): typing stops at the limit, and the field's helper
 * text says what remains (only near the limit with `limiteCerca`, followed by `limiteNota`).
 * It replaces the toolkit's own `maxlength` and counter, which count UTF-16 units.
 */
@Directive({ selector: '[limite]', standalone: true })
export class LimiteDirective implements OnChanges, DoCheck, OnDestroy {
  @Input({ required: true }) limite!: number;
  @Input() limiteCerca = false;
  @Input() limiteNota = '';

  private campo: CampoDeTexto = inject(ElementRef).nativeElement;
  private mostrado?: string;
  private ultimoValor?: string;

  // in the capture phase: the text is cut before the field reads it and tells the form
  private alEscribir = (ev: Event) => {
    if ((ev as InputEvent).isComposing) return;
    this.recortar(ev.target, false);
  };
  private alComponer = (ev: Event) => this.recortar(ev.target, true);
  private alCambiar = () => this.contar();

  constructor() {
    this.campo.addEventListener('input', this.alEscribir, true);
    this.campo.addEventListener('compositionend', this.alComponer, true);
    this.campo.addEventListener('ionInput', this.alCambiar);
  }

  ngOnChanges(): void {
    this.mostrado = undefined;
    this.contar();
  }

  /** A value set by the screen (a field emptied after sending) updates the counter too. */
  ngDoCheck(): void {
    if (String(this.campo.value ?? '') !== this.ultimoValor) this.contar();
  }

  private recortar(destino: EventTarget | null, avisar: boolean): void {
    if (!(destino instanceof HTMLInputElement || destino instanceof HTMLTextAreaElement)) return;
    const corte = recortarAlLimite(destino.value, destino.selectionEnd ?? destino.value.length, this.limite);
    if (!corte) return;
    destino.value = corte.valor;
    destino.setSelectionRange(corte.cursor, corte.cursor);
    // a composed text is read by the field from an input event of its own
    if (avisar) destino.dispatchEvent(new Event('input', { bubbles: true }));
  }

  private contar(): void {
    const valor = String(this.campo.value ?? '');
    this.ultimoValor = valor;
    const texto = contador(largo(valor), this.limite, { soloCerca: this.limiteCerca, nota: this.limiteNota });
    if (texto === this.mostrado) return;
    this.mostrado = texto;
    this.campo.helperText = texto;
  }

  ngOnDestroy(): void {
    this.campo.removeEventListener('input', this.alEscribir, true);
    this.campo.removeEventListener('compositionend', this.alComponer, true);
    this.campo.removeEventListener('ionInput', this.alCambiar);
  }
}

/**
 * The toolkit's alerts with check boxes swallow Enter everywhere, so their buttons ("OK",
 * "Cancelar") answered Space only. Enter on a focused alert button presses it, as on any button.
 */
let installed = false;

export function enterOnAlertButtons(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener(
    'keydown',
    (e) => {
      const boton = e.target as HTMLElement | null;
      if (e.key !== 'Enter' || e.defaultPrevented || !boton?.classList?.contains('alert-button') || !boton.closest('ion-alert')) return;
      e.preventDefault();
      e.stopPropagation();
      boton.click();
    },
    true,
  );
}

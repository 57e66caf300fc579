import { enterOnAlertButtons } from './alert-keys';

describe('Enter on alert buttons', () => {
  it('presses a focused alert button and leaves other keys and elements to the toolkit', () => {
    enterOnAlertButtons();
    enterOnAlertButtons();
    const alerta = document.createElement('ion-alert');
    // the toolkit's own handler, which swallows Enter when the alert holds check boxes
    alerta.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') e.preventDefault();
    });
    alerta.innerHTML = '<button class="alert-checkbox-button">Pollo</button><button class="alert-button">OK</button>';
    document.body.appendChild(alerta);
    const [opcion, ok] = Array.from(alerta.querySelectorAll('button'));
    const clics: string[] = [];
    alerta.addEventListener('click', (e) => clics.push((e.target as HTMLElement).textContent ?? ''));
    const tecla = (el: Element, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

    tecla(ok, 'Enter');
    tecla(ok, ' ');
    tecla(opcion, 'Enter');
    const suelto = document.createElement('button');
    suelto.className = 'alert-button';
    document.body.appendChild(suelto);
    tecla(suelto, 'Enter');
    expect(clics).toEqual(['OK']);
    alerta.remove();
    suelto.remove();
  });
});

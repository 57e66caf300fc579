import { buildPagesArr } from '../app/menu';
import { AvatarPage } from '../pages/avatar/avatar.page';
import { ChallengePage } from '../pages/challenge/challenge.page';
import { DesafiodetallePage } from '../pages/desafiodetalle/desafiodetalle.page';
import { DesafiosPage } from '../pages/desafios/desafios.page';
import { DestacadosPage } from '../pages/destacados/destacados.page';
import { InformacionPage } from '../pages/informacion/informacion.page';
import { MiusuarioPage } from '../pages/miusuario/miusuario.page';
import { isScreen, loadScreen } from './screens';

describe('screen registry', () => {
  it.each(buildPagesArr().map((e) => [e.title, e.component] as const))('the menu entry "%s" opens a registered screen (%s)', (_titulo, component) => {
    expect(isScreen(component)).toBe(true);
  });

  it.each([
    ['MiusuarioPage', MiusuarioPage],
    ['AvatarPage', AvatarPage],
    ['DesafiosPage', DesafiosPage],
    ['DesafiodetallePage', DesafiodetallePage],
    ['InformacionPage', InformacionPage],
    ['ChallengePage', ChallengePage],
    ['DestacadosPage', DestacadosPage],
  ] as const)('%s loads, on demand, the screen of that name', async (name, screen) => {
    expect(await loadScreen(name)).toBe(screen);
  });

  it('knows no screen by the menu name of the challenges', async () => {
    expect(isScreen('DesafioPage')).toBe(false);
    expect(await loadScreen('DesafioPage')).toBeUndefined();
  });
});

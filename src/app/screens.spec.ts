import { buildPagesArr } from './menu';
import { AvatarPage } from '../pages/avatar/avatar.page';
import { ChallengePage } from '../pages/challenge/challenge.page';
import { DesafiodetallePage } from '../pages/desafiodetalle/desafiodetalle.page';
import { DesafiosPage } from '../pages/desafios/desafios.page';
import { DestacadosPage } from '../pages/destacados/destacados.page';
import { EncuestaPage } from '../pages/encuesta/encuesta.page';
import { InformacionPage } from '../pages/informacion/informacion.page';
import { MiusuarioPage } from '../pages/miusuario/miusuario.page';
import { PropuestasPage } from '../pages/propuestas/propuestas.page';
import { TestimoniosPage } from '../pages/testimonios/testimonios.page';
import { TurnosPage } from '../pages/turnos/turnos.page';
import { TurnosautogestionPage } from '../pages/turnosautogestion/turnosautogestion.page';
import { TestBed } from '@angular/core/testing';
import { SCREENS, ScreenRegistry } from '../core/screen-registry';
import { APP_SCREENS } from './screens';

function registry(): ScreenRegistry {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: SCREENS, useValue: APP_SCREENS }] });
  return TestBed.inject(ScreenRegistry);
}
const isScreen = (name: string) => registry().has(name);
const loadScreen = (name: string) => registry().load(name);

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
    ['TurnosPage', TurnosPage],
    ['TurnosautogestionPage', TurnosautogestionPage],
    ['EncuestaPage', EncuestaPage],
    ['TestimoniosPage', TestimoniosPage],
    ['PropuestasPage', PropuestasPage],
  ] as const)('%s loads, on demand, the screen of that name', async (name, screen) => {
    expect(await loadScreen(name)).toBe(screen);
  });

  it('holds every screen of the app, 29 in all', () => {
    const todas = [
      'LoginPage', 'SaludPage', 'ModalPage', 'ModificardatossaludPage', 'MiusuarioPage', 'AvatarPage', 'MiscomidasPage', 'AgregarcomidaPage',
      'ActividadfisicaPage', 'AgregaractividadfisicaPage', 'MensualPage', 'TurnosPage', 'TurnosautogestionPage', 'LogrosPage', 'LogroadquiridoPage',
      'DesafiosPage', 'DesafiodetallePage', 'ChallengePage', 'DestacadosPage', 'NewsletterPage', 'NewsletterdetallePage', 'ForoPage',
      'PostDetallePage', 'CharlasPage', 'ZovovadudPage', 'InformacionPage', 'EncuestaPage', 'TestimoniosPage', 'PropuestasPage',
    ];
    expect(new Set(todas).size).toBe(29);
    expect(todas.filter((n) => !isScreen(n))).toEqual([]);
  });

  it('knows no screen by the menu name of the challenges', async () => {
    expect(isScreen('DesafioPage')).toBe(false);
    expect(await loadScreen('DesafioPage')).toBeUndefined();
  });
});

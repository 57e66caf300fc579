import { Type } from '@angular/core';
import { LoginPage } from '../pages/login/login.page';

type Loader = () => Promise<Type<unknown>>;

/** The screen registry: registry name -> lazily loaded screen. */
const screens: Record<string, Loader> = {
  LoginPage: async () => LoginPage,
  MiscomidasPage: () => import('../pages/miscomidas/miscomidas.page').then((m) => m.MiscomidasPage),
  AgregarcomidaPage: () => import('../pages/agregarcomida/agregarcomida.page').then((m) => m.AgregarcomidaPage),
  MensualPage: () => import('../pages/mensual/mensual.page').then((m) => m.MensualPage),
  ActividadfisicaPage: () => import('../pages/actividadfisica/actividadfisica.page').then((m) => m.ActividadfisicaPage),
  AgregaractividadfisicaPage: () => import('../pages/agregaractividadfisica/agregaractividadfisica.page').then((m) => m.AgregaractividadfisicaPage),
  LogrosPage: () => import('../pages/logros/logros.page').then((m) => m.LogrosPage),
  LogroadquiridoPage: () => import('../pages/logroadquirido/logroadquirido.page').then((m) => m.LogroadquiridoPage),
  SaludPage: () => import('../pages/salud/salud.page').then((m) => m.SaludPage),
  ModalPage: () => import('../pages/modal/modal.page').then((m) => m.ModalPage),
  ModificardatossaludPage: () => import('../pages/modificardatossalud/modificardatossalud.page').then((m) => m.ModificardatossaludPage),
  TurnosPage: () => import('../pages/turnos/turnos.page').then((m) => m.TurnosPage),
  TurnosautogestionPage: () => import('../pages/turnosautogestion/turnosautogestion.page').then((m) => m.TurnosautogestionPage),
  EncuestaPage: () => import('../pages/encuesta/encuesta.page').then((m) => m.EncuestaPage),
  TestimoniosPage: () => import('../pages/testimonios/testimonios.page').then((m) => m.TestimoniosPage),
  PropuestasPage: () => import('../pages/propuestas/propuestas.page').then((m) => m.PropuestasPage),
  NewsletterPage: () => import('../pages/newsletter/newsletter.page').then((m) => m.NewsletterPage),
  NewsletterdetallePage: () => import('../pages/newsletterdetalle/newsletterdetalle.page').then((m) => m.NewsletterdetallePage),
  ForoPage: () => import('../pages/foro/foro.page').then((m) => m.ForoPage),
  PostDetallePage: () => import('../pages/post-detalle/post-detalle.page').then((m) => m.PostDetallePage),
  CharlasPage: () => import('../pages/charlas/charlas.page').then((m) => m.CharlasPage),
  ZovovadudPage: () => import('../pages/zovovadud/zovovadud.page').then((m) => m.ZovovadudPage),
  MiusuarioPage: () => import('../pages/miusuario/miusuario.page').then((m) => m.MiusuarioPage),
  AvatarPage: () => import('../pages/avatar/avatar.page').then((m) => m.AvatarPage),
  DesafiosPage: () => import('../pages/desafios/desafios.page').then((m) => m.DesafiosPage),
  DesafiodetallePage: () => import('../pages/desafiodetalle/desafiodetalle.page').then((m) => m.DesafiodetallePage),
  InformacionPage: () => import('../pages/informacion/informacion.page').then((m) => m.InformacionPage),
  ChallengePage: () => import('../pages/challenge/challenge.page').then((m) => m.ChallengePage),
  DestacadosPage: () => import('../pages/destacados/destacados.page').then((m) => m.DestacadosPage),
  // screens join here, one line each: Name: () => import('../pages/x/x.page').then((m) => m.Name),
};

export function isScreen(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(screens, name);
}

/** The screen of a registry name, or undefined for a name the app does not know. */
export async function loadScreen(name: string): Promise<Type<unknown> | undefined> {
  return isScreen(name) ? screens[name]() : undefined;
}

/** Runs `fn` when the page is idle (soon, where the browser cannot tell). */
function whenIdle(fn: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  if (ric) ric(fn, { timeout: 5000 });
  else setTimeout(fn, 200);
}

/**
 * Fetches the code of these screens in the background, one at a time while the app is idle,
 * so that opening them needs no wait. Unknown names and failed fetches are skipped.
 */
export async function prefetchScreens(names: readonly string[], idle: (fn: () => void) => void = whenIdle): Promise<void> {
  for (const name of new Set(names)) {
    if (!isScreen(name)) continue;
    await new Promise<void>((resolve) => idle(resolve));
    await loadScreen(name).catch(() => undefined);
  }
}

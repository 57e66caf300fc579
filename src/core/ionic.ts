// The toolkit pieces the first screen needs, taken from their own modules: the toolkit's
// entry points re-export its router and form integrations, which would otherwise be
// pulled into the first chunk.
import { APP_INITIALIZER, EnvironmentInjector, EnvironmentProviders, Injectable, Injector, Type, makeEnvironmentProviders } from '@angular/core';
import { AngularDelegate } from '#ionic/angular-delegate';
import { ConfigToken } from '#ionic/config';
import { IonicConfig, alertController, initialize, loadingController, menuController, modalController } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

export { AngularDelegate, alertController, loadingController, menuController };

export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    {
      provide: APP_INITIALIZER,
      multi: true,
      useFactory: () => () => {
        document.documentElement.classList.add('ion-ce');
        initialize(config);
        // fetched at once, beside the first screen's code rather than inside it
        void ensureLoading().catch(() => undefined);
        defineNav();
      },
    },
    AngularDelegate,
  ]);
}

/** The slice of the ion-nav element the app drives. */
export interface NavElement extends HTMLElement {
  delegate: unknown;
  swipeGesture: boolean;
  root: unknown;
  rootParams: unknown;
  push(component: Type<unknown>, props?: Record<string, unknown>): Promise<boolean>;
  setRoot(component: Type<unknown>, props?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
  setPages(pages: Array<{ component: Type<unknown>; componentProps?: Record<string, unknown> }>): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

/** Lets ion-nav create Angular screens. */
export function attachNavDelegate(el: NavElement, delegate: AngularDelegate, env: EnvironmentInjector, injector: Injector): void {
  el.delegate = delegate.create(env, injector);
}

const defined = new Map<string, Promise<void>>();

/** Defines a toolkit element from its own chunk, outside the first one; a failed fetch is tried again at the next use. */
function defineFrom(tag: string, load: () => Promise<{ defineCustomElement(): void }>): Promise<void> {
  let p = defined.get(tag);
  if (!p) {
    p = load().then(
      (m) => m.defineCustomElement(),
      (e: unknown) => {
        defined.delete(tag);
        throw e;
      },
    );
    defined.set(tag, p);
  }
  return p;
}

/** The loading indicator: an indicator shown before it is defined waits for it. */
export const ensureLoading = () => defineFrom('ion-loading', () => import('@ionic/core/components/ion-loading.js'));

let alertDefined: Promise<void> | undefined;

/** Alerts are defined on first use, outside the first chunk. */
export function ensureAlert(): Promise<void> {
  alertDefined ??= import('@ionic/core/components/ion-alert.js').then(
    (m) => m.defineCustomElement(),
    (e: unknown) => {
      // not fetched (no connection): the next alert tries again
      alertDefined = undefined;
      throw e;
    },
  );
  return alertDefined;
}

/** Presents an Angular screen as a modal. */
export async function presentModal(delegate: AngularDelegate, env: EnvironmentInjector, injector: Injector, component: Type<unknown>, componentProps: Record<string, unknown>) {
  (await import('@ionic/core/components/ion-modal.js')).defineCustomElement();
  // closed by the screen itself only: no backdrop tap, Escape or back key
  const m = await modalController.create({ component, componentProps, backdropDismiss: false, delegate: delegate.create(env, injector, 'modal') });
  await m.present();
  return m;
}

export function dismissModal(): Promise<boolean> {
  return modalController.dismiss();
}

/** Whether a loading indicator, an alert or a modal is shown over the screens. */
export async function overlayShown(): Promise<boolean> {
  const tops = await Promise.all([loadingController.getTop(), alertController.getTop(), modalController.getTop()]);
  return tops.some((t) => !!t);
}

/**
 * What closes the topmost alert, modal, popover or action sheet, else the slid-in side menu;
 * null when none is shown (a loading indicator is not one: it closes with its call).
 */
export function topOverlay(): (() => Promise<unknown>) | null {
  const shown = [...document.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>('ion-alert, ion-modal, ion-popover, ion-action-sheet')].filter(
    (o) => !o.classList.contains('overlay-hidden') && !o.hasAttribute('data-cerrando'),
  );
  const top = shown.at(-1);
  if (top) {
    top.setAttribute('data-cerrando', '');
    return () => top.dismiss();
  }
  const menu = document.querySelector('ion-menu.show-menu:not([data-cerrando])');
  if (!menu || document.querySelector('ion-split-pane.split-pane-visible')) return null;
  menu.setAttribute('data-cerrando', '');
  return () => closeMenu().finally(() => menu.removeAttribute('data-cerrando'));
}

/**
 * Closes the side menu, also while it still slides in or out: the toolkit refuses a close then,
 * so this one waits for the slide to end.
 */
export async function closeMenu(): Promise<boolean> {
  const menu = await menuController.get();
  if (menu && (await menuController.isAnimating())) {
    await new Promise<void>((resolve) => {
      const done = () => {
        menu.removeEventListener('ionDidOpen', done);
        menu.removeEventListener('ionDidClose', done);
        resolve();
      };
      menu.addEventListener('ionDidOpen', done);
      menu.addEventListener('ionDidClose', done);
      // the slide may have ended in between
      void menuController.isAnimating().then((still) => still || done());
    });
  }
  return menuController.close();
}

/** The side menu's drawer. */
@Injectable({ providedIn: 'root' })
export class MenuDrawer {
  close(): Promise<boolean> {
    return closeMenu();
  }
}

/** The events of an overlay that has closed. */
const DISMISS_EVENTS = ['ionLoadingDidDismiss', 'ionAlertDidDismiss', 'ionModalDidDismiss', 'ionPopoverDidDismiss', 'ionActionSheetDidDismiss'];
const OPEN_OVERLAYS = ['ion-loading', 'ion-alert', 'ion-modal', 'ion-popover', 'ion-action-sheet'].map((t) => `${t}:not(.overlay-hidden)`).join(', ');
let pendingFocus = false;
let listening = false;

/** Whether a loading indicator, alert, modal, popover or action sheet is shown (each keeps the focus inside while it is). */
function overlayOpen(): boolean {
  return document.querySelector(OPEN_OVERLAYS) !== null;
}

/** The title of the screen on top of the stack, or its first heading when the title has no words. */
function topTitle(): HTMLElement | undefined {
  const screen = [...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden)')].at(-1);
  if (!screen) return undefined;
  return [...screen.querySelectorAll<HTMLElement>('ion-title .titulo, ion-content h1, ion-content h2')].find((t) => t.textContent?.trim());
}

function focusNow(): void {
  if (!pendingFocus || overlayOpen()) return;
  pendingFocus = false;
  const titulo = topTitle();
  if (!titulo) return;
  if (!titulo.hasAttribute('tabindex')) titulo.setAttribute('tabindex', '-1');
  titulo.focus({ preventScroll: true });
}

/**
 * After a screen change the focus goes to the new screen's title: at once, or, while an overlay
 * holds the focus (the screen's own loading indicator, an alert), once the last one has closed and
 * handed back the focus it took.
 */
export function focusTitle(): void {
  pendingFocus = true;
  if (!listening) {
    listening = true;
    for (const e of DISMISS_EVENTS) document.addEventListener(e, () => setTimeout(focusNow));
  }
  focusNow();
}

/** The role of an overlay closed because the app starts over: an acknowledgement's action does not follow. */
export const DISMISSED = 'descartada';

/**
 * Closes every alert, modal, popover and action sheet shown, without their actions, and the
 * slid-in side menu (loading indicators close with their calls).
 */
export function closeOverlays(): void {
  for (const o of document.querySelectorAll<HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> }>('ion-alert, ion-modal, ion-popover, ion-action-sheet')) {
    if (!o.classList.contains('overlay-hidden')) void o.dismiss(undefined, DISMISSED);
  }
  if (document.querySelector('ion-menu.show-menu')) void closeMenu();
}

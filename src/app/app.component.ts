import { AfterViewInit, CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, ElementRef, EnvironmentInjector, Injector, ViewChild, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { AppEvents } from '../core/app-events';
import { Device } from '../core/device';
import { Feedback, askToConfirm } from '../core/feedback';
import { AngularDelegate, MenuDrawer, NavElement, attachNavDelegate, closeOverlays, ensureAlert, overlayShown } from '../core/ionic';
import { Navigation, Params } from '../core/navigation';
import { ScreenRegistry } from '../core/screen-registry';
import { PushClient, PushNotification } from '../core/push-client';
import { sameNumber } from '../core/reply';
import { SessionStore, sessionChanged } from '../core/session-store';
import { vistaPrevia } from '../core/vista-previa';
import { environment } from '../environments/environment';
import { LoginPage } from '../pages/login/login.page';
import { VazivedozudevivEzaviriz } from '../providers/servicetevalapp/servicetevalapp';
import { MenuEntry, SIGN_OUT_ID, buildPagesArr } from './menu';

/** Whether the page was reloaded or reached by Back or Forward, rather than opened at its address. */
function reloaded(): boolean {
  const tipo = (performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined)?.type;
  return tipo === 'reload' || tipo === 'back_forward';
}

/** Width from which the side menu stays open beside the screens. */
export const SPLIT_WHEN = '(min-width: 992px)';

@Component({
  selector: 'app-root',
  standalone: true,
  imports: [IonApp, IonSplitPane, IonMenu, IonContent, IonMenuToggle],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class MyApp implements AfterViewInit {
  private service = inject(VazivedozudevivEzaviriz);
  private store = inject(SessionStore);
  private events = inject(AppEvents);
  private navigation = inject(Navigation);
  private feedback = inject(Feedback);
  private device = inject(Device);
  private push = inject(PushClient);
  private menuCtrl = inject(MenuDrawer);
  private delegate = inject(AngularDelegate, { optional: true });
  private env = inject(EnvironmentInjector);
  private injector = inject(Injector);
  private screens = inject(ScreenRegistry);

  readonly splitWhen = SPLIT_WHEN;
  rootPage = LoginPage;
  rootParams = { navParams: new Params({}, false) };
  pagesArr: MenuEntry[];
  readonly arrayIndices = signal<unknown[]>([]);
  readonly pagesMenu = signal<MenuEntry[]>([]);
  readonly errorConexion = signal(false);
  /** Whether someone is signed in: without it there is no menu, and no menu column on wide screens. */
  readonly signedIn = signal(false);
  /**
   * Whether the side menu element exists: built at the first sign-in (a signed-out start has no
   * use for it), then kept and only disabled while no one is signed in.
   */
  readonly menuBuilt = signal(false);
  /** Fetches screens' code ahead (tests watch it). */
  precargar: (names: string[]) => Promise<void> = (names) => this.screens.prefetch(names);
  /** Settles when the start sequence is done (tests wait on it). */
  readonly started: Promise<void>;

  @ViewChild('nav') navRef?: ElementRef<NavElement>;

  constructor() {
    this.events.subscribe('user:menu', () => void this.setearMenu());
    this.events.subscribe('user:logout', () => void this.desloguear());
    // a menu that could not be loaded loads again once the service is seen to answer, or the device is back online
    this.events.subscribe('salud:cargada', () => this.retryMenu());
    const online = () => this.retryMenu();
    globalThis.addEventListener?.('online', online);
    // another tab signed in or out: this one starts over as the stored session now says
    const otherTab = (ev: Event) => {
      if (sessionChanged(ev as StorageEvent)) void this.onSessionChange();
    };
    globalThis.addEventListener?.('storage', otherTab);
    inject(DestroyRef).onDestroy(() => {
      globalThis.removeEventListener?.('online', online);
      globalThis.removeEventListener?.('storage', otherTab);
    });
    this.navigation.onRoot((name) => {
      if (name === 'LoginPage') void this.onSignedOut();
    });
    this.pagesArr = buildPagesArr();
    this.started = this.initializeApp();
  }

  ngAfterViewInit(): void {
    const nav = this.navRef?.nativeElement;
    if (!nav || !this.delegate) return;
    attachNavDelegate(nav, this.delegate, this.env, this.injector);
    nav.swipeGesture = false;
    nav.rootParams = this.rootParams;
    nav.root = this.rootPage;
    this.navigation.attach(nav);
    // in a browser, Back goes back in the stack; the device's back key is handled below. The console's
    // preview frame leaves the history alone: its entries would be the console's own Back.
    if (!this.device.isNative() && !vistaPrevia()) this.navigation.attachHistory(window.history, window, undefined, reloaded());
    document.addEventListener('ionBackButton', (ev) => {
      (ev as CustomEvent<{ register(priority: number, handler: () => Promise<void>): void }>).detail.register(10, () => this.deviceBack(nav));
    });
  }

  /** The device's back key goes back like "Atrás", but not while an indicator, alert or modal takes the input. */
  async deviceBack(nav: Pick<NavElement, 'canGoBack'>): Promise<void> {
    if (await overlayShown()) return;
    if (await nav.canGoBack()) await this.navigation.pop();
  }

  async initializeApp(): Promise<void> {
    await this.device.ready();
    if (this.device.isNative()) this.startPush();
    if (await this.store.has('token')) void this.setearMenu();
    await this.device.statusBarDefault();
    await this.device.hideSplash();
    // alerts are fetched ahead, after the first screen, so that a lost connection can still be reported
    setTimeout(() => void ensureAlert().catch(() => undefined), 1000);
  }

  startPush(): void {
    this.push.start(environment.pushAppId, environment.pushSenderId);
    this.push.displayInForeground('alert');
    this.push.onReceived(() => undefined);
    this.push.onOpened((n) => void this.openNotification(n));
    this.push.completeStart();
  }

  /** Opens the menu-table screen a notification names, as the only screen of the stack. */
  async openNotification(n: PushNotification): Promise<void> {
    const pagina = n?.additionalData?.['pagina'];
    if (typeof pagina !== 'string' || pagina === '') return;
    const entry = this.pagesArr.find((p) => p.name === pagina);
    if (entry) await this.navigation.setRoot(entry.component);
  }

  async setearMenu(): Promise<void> {
    this.signedIn.set(true);
    this.menuBuilt.set(true);
    this.arrayIndices.set([]);
    this.pagesMenu.set([]);
    const indicator = this.feedback.loading('Cargando menú...');
    try {
      const reply = await this.service.obtenerMenu();
      void indicator.hide();
      this.arrayIndices.set(Array.isArray(reply) ? [...reply] : []);
      this.cargarMenu();
      this.errorConexion.set(false);
      // signed in: the screens this member's menu offers are fetched ahead, and no others
      void this.precargar(this.pagesMenu().map((p) => p.component));
    } catch {
      void indicator.hide();
      this.errorConexion.set(true);
      this.arrayIndices.set([SIGN_OUT_ID]);
      this.cargarMenu();
    }
  }

  /** Loads the menu again when it shows its error block. */
  retryMenu(): void {
    if (this.errorConexion() && this.signedIn()) void this.setearMenu();
  }

  cargarMenu(): void {
    const entries: MenuEntry[] = [];
    for (const id of this.arrayIndices()) {
      const entry = this.pagesArr.find((p) => sameNumber(id, p.id));
      if (entry) entries.push(entry);
    }
    this.pagesMenu.set(entries);
  }

  async openPage(entry: MenuEntry): Promise<void> {
    void this.menuCtrl.close();
    if (entry.id === SIGN_OUT_ID) {
      await askToConfirm(this.feedback, 'cerrarSesion', () => void this.desloguear());
      return;
    }
    // a tap during a pop or a replacement pushes once that is done; a double tap pushes once
    await this.navigation.push(entry.component, {}, { queue: true });
  }

  /**
   * The login screen as the only screen after a sign-out of a screen's own (the profile, the month
   * overview) empties the menu; opened with the session kept (a push message), it leaves it.
   */
  private async onSignedOut(): Promise<void> {
    if (!(await this.store.has('token'))) this.clearMenu();
  }

  /**
   * The stored session changed under this tab: what is open over the screens goes, and the app
   * starts over on the dashboard of whoever is now signed in, or on the login screen.
   */
  async onSessionChange(): Promise<void> {
    closeOverlays();
    if (await this.store.has('token')) {
      void this.setearMenu();
      await this.navigation.setRoot('SaludPage');
    } else {
      this.clearMenu();
      await this.navigation.setRoot('LoginPage');
    }
  }

  /** The signed-out state: no entries, no error block, no menu. */
  clearMenu(): void {
    this.signedIn.set(false);
    this.arrayIndices.set([]);
    this.pagesMenu.set([]);
    this.errorConexion.set(false);
  }

  async desloguear(): Promise<void> {
    this.clearMenu();
    await this.store.clear();
    await this.navigation.setRoot('LoginPage');
  }
}

import { Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppEvents } from '../core/app-events';
import { Clock } from '../core/dates';
import { Device } from '../core/device';
import { Feedback, Indicator } from '../core/feedback';
import { Navigation } from '../core/navigation';
import { PushClient } from '../core/push-client';
import { SCREENS } from '../core/screen-registry';
import { SessionStore, memoryBackend } from '../core/session-store';
import { PendingWork } from '../core/pending-work';
import { VazivedozudevivEzaviriz } from '../providers/servicetevalapp/servicetevalapp';
import { ServiceauthenticationProvider } from '../providers/serviceauthentication/serviceauthentication';

/** What a screen did through the feedback facility, in order. */
export type FeedbackEvent =
  | { kind: 'loading'; text: string }
  | { kind: 'hide'; text: string }
  | { kind: 'alert'; titulo: unknown; mensaje: unknown; boton: unknown; subtitulo?: true }
  | { kind: 'confirm'; titulo: string; mensaje: string; cancelar: string; aceptar: string }
  | { kind: 'ack'; titulo: unknown; mensaje: unknown; boton: unknown; subtitulo?: true };

export class FakeFeedback {
  events: FeedbackEvent[] = [];
  /** The accept actions of confirmations and acknowledgements shown, latest last. */
  actions: Array<() => void> = [];
  /** Loading indicators currently shown. */
  open = 0;

  loading(text: string): Indicator {
    this.events.push({ kind: 'loading', text });
    this.open++;
    let hidden = false;
    return {
      hide: async () => {
        if (!hidden) {
          hidden = true;
          this.open--;
          this.events.push({ kind: 'hide', text });
        }
      },
    };
  }
  async alert(titulo: unknown, mensaje: unknown, boton: unknown, subtitulo = false) {
    this.events.push({ kind: 'alert', titulo, mensaje, boton, ...(subtitulo ? { subtitulo: true as const } : {}) });
  }
  async confirm(titulo: string, mensaje: string, cancelar: string, aceptar: string, action: () => void) {
    this.events.push({ kind: 'confirm', titulo, mensaje, cancelar, aceptar });
    this.actions.push(action);
  }
  async acknowledge(titulo: unknown, mensaje: unknown, boton: unknown, action: () => void, subtitulo = false) {
    this.events.push({ kind: 'ack', titulo, mensaje, boton, ...(subtitulo ? { subtitulo: true as const } : {}) });
    this.actions.push(action);
  }
  /** Presses the accept button of the latest confirmation. */
  accept() {
    const a = this.actions.pop();
    if (!a) throw new Error('no confirmation shown');
    a();
  }
  alerts() {
    return this.events.filter((e) => e.kind === 'alert');
  }
  texts() {
    return this.events.filter((e) => e.kind === 'loading').map((e) => (e as { text: string }).text);
  }
}

export interface NavCall {
  op: 'push' | 'setRoot' | 'pop' | 'modal' | 'closeModal';
  name?: string;
  params?: Record<string, unknown>;
}

export class FakeNavigation {
  calls: NavCall[] = [];
  private rootListeners: Array<(name: string) => void> = [];
  onRoot(listener: (name: string) => void) {
    this.rootListeners.push(listener);
  }
  async push(name: string, params: Record<string, unknown> = {}) {
    this.calls.push({ op: 'push', name, params });
    return true;
  }
  async setRoot(name: string, params: Record<string, unknown> = {}) {
    this.calls.push({ op: 'setRoot', name, params });
    for (const l of this.rootListeners) l(name);
    return true;
  }
  async pop() {
    this.calls.push({ op: 'pop' });
  }
  /** With no earlier run's screens to restore: the given screen as the only one (none while signed out). */
  async resume(name: string | null) {
    return name === null ? true : this.setRoot(name);
  }
  async modal(name: string, params: Record<string, unknown> = {}) {
    this.calls.push({ op: 'modal', name, params });
    return true;
  }
  async closeModal() {
    this.calls.push({ op: 'closeModal' });
  }
  last() {
    return this.calls[this.calls.length - 1];
  }
}

export class FixedClock {
  constructor(public instant: Date) {}
  now() {
    return new Date(this.instant.getTime());
  }
}

export class FakePush extends PushClient {
  calls: Array<[string, ...unknown[]]> = [];
  opened?: (n: { additionalData?: Record<string, unknown> | null }) => void;
  start(appId: string, senderId: string) {
    this.calls.push(['start', appId, senderId]);
  }
  displayInForeground(mode: string) {
    this.calls.push(['displayInForeground', mode]);
  }
  onReceived() {
    this.calls.push(['onReceived']);
  }
  onOpened(h: (n: { additionalData?: Record<string, unknown> | null }) => void) {
    this.opened = h;
    this.calls.push(['onOpened']);
  }
  completeStart() {
    this.calls.push(['completeStart']);
  }
  sendTag(key: string, value: string) {
    this.calls.push(['sendTag', key, value]);
  }
}

/** A service fake: each operation answers from `replies` (a value, a function, or an Error to fail). */
export function fakeService(replies: Record<string, unknown> = {}) {
  const calls: Array<{ op: string; args: unknown[] }> = [];
  const handler: ProxyHandler<object> = {
    get(_t, op: string) {
      if (op === 'calls') return calls;
      if (op === 'replies') return replies;
      if (op === 'then' || op === 'ngOnDestroy') return undefined;
      // tracked as the real client's calls are, so the app is stable only once the reply shows
      return (...args: unknown[]) =>
        TestBed.inject(PendingWork).track(
          (async () => {
            calls.push({ op, args });
            let r = replies[op];
            if (typeof r === 'function') r = (r as (...a: unknown[]) => unknown)(...args);
            r = await r;
            if (r instanceof Error) throw r;
            return r === undefined ? {} : r;
          })(),
        );
    },
  };
  return new Proxy({}, handler) as Record<string, (...args: unknown[]) => Promise<unknown>> & {
    calls: Array<{ op: string; args: unknown[] }>;
    replies: Record<string, unknown>;
  };
}

export interface Harness {
  service: ReturnType<typeof fakeService>;
  auth: ReturnType<typeof fakeService>;
  feedback: FakeFeedback;
  navigation: FakeNavigation;
  events: AppEvents;
  store: SessionStore;
  storeData: Map<string, string>;
  clock: FixedClock;
  push: FakePush;
  logouts: number;
}

/**
 * Configures TestBed with fakes for the client, navigation, feedback, store, clock and push.
 * Create a screen with `TestBed.runInInjectionContext(() => new SomePage())`.
 */
export function setUpScreen(
  opts: { replies?: Record<string, unknown>; stored?: Record<string, string>; now?: Date; providers?: Provider[] } = {},
): Harness {
  const service = fakeService(opts.replies ?? {});
  const auth = fakeService(opts.replies ?? {});
  const feedback = new FakeFeedback();
  const navigation = new FakeNavigation();
  const clock = new FixedClock(opts.now ?? new Date('2019-05-21T15:00:00Z'));
  const push = new FakePush();
  const backend = memoryBackend(opts.stored ?? {});
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: VazivedozudevivEzaviriz, useValue: service },
      { provide: ServiceauthenticationProvider, useValue: auth },
      { provide: Feedback, useValue: feedback },
      { provide: Navigation, useValue: navigation },
      { provide: Clock, useValue: clock },
      { provide: PushClient, useValue: push },
      // a screen under test opens no real screens (navigation is faked)
      { provide: SCREENS, useValue: {} },
      { provide: Device, useValue: { ready: async () => undefined, isNative: () => false, statusBarDefault: async () => undefined, hideSplash: async () => undefined } },
      ...(opts.providers ?? []),
    ],
  });
  const store = TestBed.inject(SessionStore);
  store.useBackend(backend);
  const events = TestBed.inject(AppEvents);
  const h: Harness = { service, auth, feedback, navigation, events, store, storeData: backend.data, clock, push, logouts: 0 };
  events.subscribe('user:logout', () => h.logouts++);
  return h;
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Checks a fixture at once after a test changed its state directly, without waiting for the
 * rendering that a changed signal or a template event schedules.
 */
export function redraw(fixture: ComponentFixture<unknown>): void {
  fixture.changeDetectorRef.markForCheck();
  fixture.detectChanges();
}

/**
 * An ARIA attribute of a toolkit element: on the element itself, or on the native control it
 * hands it to once it has drawn.
 */
export function aria(el: Element | null | undefined, name: string): string | null {
  if (!el) return null;
  const own = el.getAttribute(name);
  if (own !== null) return own;
  return (el.shadowRoot ?? el).querySelector('button, textarea, input, a')?.getAttribute(name) ?? null;
}

import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** What registering the worker needs from the page (tests pass their own). */
export interface WorkerHost {
  dev: boolean;
  native: boolean;
  secure: boolean;
  container?: { register(url: string, options: { scope: string }): Promise<unknown> };
  /** Runs `fn` once the page has loaded. */
  afterLoad(fn: () => void): void;
}

const pageHost = (): WorkerHost => ({
  dev: isDevMode(),
  native: Capacitor.isNativePlatform(),
  secure: globalThis.isSecureContext === true,
  container: globalThis.navigator?.serviceWorker,
  afterLoad(fn) {
    // after the first screen's files, so installing does not compete with them
    if (document.readyState === 'complete') setTimeout(fn, 0);
    else addEventListener('load', () => setTimeout(fn, 0), { once: true });
  },
});

/**
 * The web build keeps its files in a service worker, so that a second start needs no network
 * for them; the device build has them on board, and development builds have no worker.
 */
export function registrarServiceWorker(host: WorkerHost = pageHost()): boolean {
  const container = host.container;
  if (host.dev || host.native || !host.secure || !container) return false;
  host.afterLoad(() => void container.register('sw.js', { scope: './' }).catch(() => undefined));
  return true;
}

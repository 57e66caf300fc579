import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

interface Container {
  controller: unknown;
  register(url: string, options: { scope: string }): Promise<unknown>;
  addEventListener(type: 'controllerchange', fn: () => void, options: { once: boolean }): void;
}

/** What registering the worker needs from the page (tests pass their own). */
export interface WorkerHost {
  dev: boolean;
  native: boolean;
  secure: boolean;
  container?: Container;
  /** Runs `fn` once the page has loaded. */
  afterLoad(fn: () => void): void;
  /** Addresses of the app's own files this start has fetched so far. */
  fetched(): string[];
  fetch(url: string): Promise<unknown>;
}

const pageHost = (): WorkerHost => ({
  dev: isDevMode(),
  native: Capacitor.isNativePlatform(),
  secure: globalThis.isSecureContext === true,
  container: globalThis.navigator?.serviceWorker as unknown as Container | undefined,
  afterLoad(fn) {
    // after the first screen's files, so installing does not compete with them
    if (document.readyState === 'complete') setTimeout(fn, 0);
    else addEventListener('load', () => setTimeout(fn, 0), { once: true });
  },
  fetched: () =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((u) => u.startsWith(location.origin + '/') && !/^\/(apps|imagenes|videos)\//.test(new URL(u).pathname)),
  fetch: (url) => fetch(url),
});

/**
 * The web build keeps its files in a service worker, so that a second start needs no network
 * for them; the device build has them on board, and development builds have no worker.
 */
export function registerServiceWorker(host: WorkerHost = pageHost()): boolean {
  const container = host.container;
  if (host.dev || host.native || !host.secure || !container) return false;
  host.afterLoad(() => {
    container.register('sw.js', { scope: './' }).then(
      () => void keepThisStart(host, container),
      () => undefined,
    );
  });
  return true;
}

/** Once the worker controls the page, the files this start fetched before it are asked again through it, so it keeps them too. */
async function keepThisStart(host: WorkerHost, container: Container): Promise<void> {
  if (!container.controller) await new Promise<void>((resolve) => container.addEventListener('controllerchange', resolve, { once: true }));
  for (const url of new Set(host.fetched())) await host.fetch(url).catch(() => undefined);
}

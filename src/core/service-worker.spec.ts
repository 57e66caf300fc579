import { WorkerHost, registrarServiceWorker } from './service-worker';

function host(over: Partial<WorkerHost> = {}) {
  const registered: Array<[string, { scope: string }]> = [];
  let pending: (() => void) | undefined;
  const h: WorkerHost = {
    dev: false,
    native: false,
    secure: true,
    container: {
      async register(url, options) {
        registered.push([url, options]);
      },
    },
    afterLoad: (fn) => (pending = fn),
    ...over,
  };
  return { h, registered, load: () => pending?.() };
}

describe('registrarServiceWorker', () => {
  it('registers the worker for the whole app once the page has loaded', () => {
    const { h, registered, load } = host();
    expect(registrarServiceWorker(h)).toBe(true);
    expect(registered).toEqual([]);
    load();
    expect(registered).toEqual([['sw.js', { scope: './' }]]);
  });

  it.each([
    ['a development build', { dev: true }],
    ['the device build', { native: true }],
    ['a page outside a secure context', { secure: false }],
    ['a browser without workers', { container: undefined }],
  ])('registers nothing for %s', (_name, over) => {
    const { h, registered, load } = host(over);
    expect(registrarServiceWorker(h)).toBe(false);
    load();
    expect(registered).toEqual([]);
  });

  it('a refused registration leaves the app running', async () => {
    const { h, load } = host({ container: { register: () => Promise.reject(new Error('refused')) } });
    registrarServiceWorker(h);
    expect(() => load()).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
  });
});

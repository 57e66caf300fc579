import { WorkerHost, registerServiceWorker } from './service-worker';

function host(over: Partial<WorkerHost> = {}) {
  const registered: Array<[string, { scope: string }]> = [];
  const fetched: string[] = [];
  let pending: (() => void) | undefined;
  let controlled: (() => void) | undefined;
  const container = {
    controller: null as unknown,
    async register(url: string, options: { scope: string }) {
      registered.push([url, options]);
    },
    addEventListener(_type: 'controllerchange', fn: () => void) {
      controlled = fn;
    },
  };
  const h: WorkerHost = {
    dev: false,
    native: false,
    secure: true,
    container,
    afterLoad: (fn) => (pending = fn),
    fetched: () => ['http://app/main-AAAA1111.js', 'http://app/chunk-BBBB2222.js', 'http://app/main-AAAA1111.js'],
    fetch: async (url) => void fetched.push(url),
    ...over,
  };
  return { h, registered, fetched, load: () => pending?.(), control: () => controlled?.() };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('registerServiceWorker', () => {
  it('registers the worker once the page has loaded, then has it keep what this start fetched', async () => {
    const { h, registered, fetched, load, control } = host();
    expect(registerServiceWorker(h)).toBe(true);
    expect(registered).toEqual([]);
    load();
    expect(registered).toEqual([['sw.js', { scope: './' }]]);
    await settle();
    expect(fetched).toEqual([]);
    control();
    await settle();
    expect(fetched).toEqual(['http://app/main-AAAA1111.js', 'http://app/chunk-BBBB2222.js']);
  });

  it.each([
    ['a development build', { dev: true }],
    ['the device build', { native: true }],
    ['a page outside a secure context', { secure: false }],
    ['a browser without workers', { container: undefined }],
  ])('registers nothing for %s', (_name, over) => {
    const { h, registered, load } = host(over);
    expect(registerServiceWorker(h)).toBe(false);
    load();
    expect(registered).toEqual([]);
  });

  it('a refused registration leaves the app running and fetches nothing again', async () => {
    const { h, fetched, load } = host();
    h.container!.register = () => Promise.reject(new Error('refused'));
    registerServiceWorker(h);
    expect(() => load()).not.toThrow();
    await settle();
    expect(fetched).toEqual([]);
  });
});

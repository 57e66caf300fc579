import { FetchTransport, TimeLimitExceeded } from './transport';

describe('FetchTransport', () => {
  afterEach(() => vi.unstubAllGlobals());

  function stubFetch(status: number, body: string) {
    const calls: Array<[string, RequestInit]> = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push([url, init]);
      return new Response(body, { status });
    });
    return calls;
  }

  it('posts the fields in order as a multipart form, with no header or cookie of its own, and yields the body', async () => {
    const calls = stubFetch(200, '{"a":1}');
    const body = await new FetchTransport().post('/s/x.php', [['token', 'TK'], ['versionApp', '3.0'], ['texto', 'Línea 1\nLínea 2']]);
    expect(body).toBe('{"a":1}');
    const [url, init] = calls[0];
    expect(url).toBe('/s/x.php');
    expect(init.method).toBe('POST');
    expect(init.headers).toBeUndefined();
    expect(init.credentials).toBe('omit');
    expect(init.body).toBeInstanceOf(FormData);
    expect([...(init.body as FormData).entries()]).toEqual([['token', 'TK'], ['versionApp', '3.0'], ['texto', 'Línea 1\nLínea 2']]);
  });

  it.each([[300], [404], [500]])('a reply with status %i fails', async (status) => {
    stubFetch(status, '{}');
    await expect(new FetchTransport().post('/s/x.php', [])).rejects.toThrow(String(status));
  });

  it('a transport error fails', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(new FetchTransport().post('/s/x.php', [])).rejects.toThrow('Failed to fetch');
  });

  it('a 2xx status other than 200 is a reply', async () => {
    stubFetch(299, '[]');
    await expect(new FetchTransport().post('/s/x.php', [])).resolves.toBe('[]');
  });

  describe('time limit', () => {
    afterEach(() => vi.useRealTimers());

    it.each([
      ['a reply that never comes', () => new Promise<Response>(() => undefined)],
      ['a body that never ends', async () => ({ ok: true, status: 200, text: () => new Promise<string>(() => undefined) }) as unknown as Response],
    ])('%s fails once the limit has passed, and the request is aborted', async (_case, stalled) => {
      vi.useFakeTimers();
      let signal: AbortSignal | undefined;
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        return stalled();
      });
      const transport = new FetchTransport();
      transport.tiempoLimite = 5000;
      const result = transport.post('/s/x.php', []);
      const settled = vi.fn();
      result.then(settled, settled);
      await vi.advanceTimersByTimeAsync(4999);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toBeInstanceOf(TimeLimitExceeded);
      expect(signal?.aborted).toBe(true);
    });

    it('defaults to 20 seconds', () => {
      expect(new FetchTransport().tiempoLimite).toBe(20_000);
    });
  });
});

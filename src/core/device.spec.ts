import { TestBed } from '@angular/core/testing';
import { Device } from './device';
import { settle } from '../test/fakes';

describe('Device.ready', () => {
  afterEach(() => {
    delete (globalThis as { cordova?: unknown }).cordova;
  });

  function watch(device: Device) {
    const state = { ready: false };
    void device.ready().then(() => (state.ready = true));
    return state;
  }

  it('on the device with native plugins, waits for deviceready', async () => {
    (globalThis as { cordova?: unknown }).cordova = {};
    const device = TestBed.runInInjectionContext(() => new Device());
    vi.spyOn(device, 'isNative').mockReturnValue(true);
    const state = watch(device);
    await settle();
    expect(state.ready).toBe(false);
    document.dispatchEvent(new Event('deviceready'));
    await settle();
    expect(state.ready).toBe(true);
  });

  it.each([
    ['in a browser', false, true],
    ['on the device without native plugins', true, false],
  ])('%s, is ready at once', async (_case, native, cordova) => {
    if (cordova) (globalThis as { cordova?: unknown }).cordova = {};
    const device = TestBed.runInInjectionContext(() => new Device());
    vi.spyOn(device, 'isNative').mockReturnValue(native);
    const state = watch(device);
    await settle();
    expect(state.ready).toBe(true);
  });
});

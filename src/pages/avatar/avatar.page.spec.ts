/*
 * Exercises AvatarPage without its template: loading the avatars, stepping through them and
 * choosing one. Each case uses create, which registers the load and change replies, passes the
 * current avatar as navigation parameters and awaits the first load. The cases then follow
 * numeroArray, the position in the list, and personaje, the picture shown, which can differ until
 * the user browses.
 */
import { TestBed } from '@angular/core/testing';
import { Params } from '../../core/navigation';
import { setUpScreen } from '../../test/fakes';
import { AvatarPage } from './avatar.page';

/**
 * Ids start at 1 and positions at 0, so avatar 4 sits at index 3 and a mix-up between id and index
 * shows up in the assertions.
 */
const CINCO = [1, 2, 3, 4, 5].map((i) => ({ idAvatar: i, personaje: `a${i}.svg` }));

/**
 * The parameters are set before ngOnInit so that the first load can look up the current avatar.
 */
async function create(reply: unknown, idAvatar: unknown = 4, personaje = 'actual.svg', cambiar: unknown = { resultado: 1 }) {
  const h = setUpScreen({ replies: { avatar: reply, cambiarAvatar: cambiar } });
  const page = TestBed.runInInjectionContext(() => new AvatarPage());
  page.navParams = new Params({ idAvatar, personaje }, true);
  await page.ngOnInit();
  return { h, page };
}

describe('AvatarPage', () => {
  // The string '4' has to match the numeric id 4. The picture stays the one passed in, not a4.svg
  // from the list.
  it('finds the current avatar by value and keeps its picture until browsing', async () => {
    const { h, page } = await create(CINCO, '4');
    expect(h.service.calls).toEqual([{ op: 'avatar', args: [] }]);
    expect(h.feedback.texts()).toEqual(['Obteniendo avatars...']);
    expect(page.numeroArray()).toBe(3);
    expect(page.personaje()).toBe('actual.svg');
  });

  // Starting at index 3, two steps forward pass the end (4, then 0), and one step back from 0
  // returns to 4.
  it('browses in a ring both ways, clearing the error line', async () => {
    const { page } = await create(CINCO, 4);
    page.mensajeError.set('x');
    page.siguiente();
    expect([page.numeroArray(), page.personaje(), page.mensajeError()]).toEqual([4, 'a5.svg', '']);
    page.siguiente();
    expect([page.numeroArray(), page.personaje()]).toEqual([0, 'a1.svg']);
    page.anterior();
    expect([page.numeroArray(), page.personaje()]).toEqual([4, 'a5.svg']);
  });

  // Avatar 2 is at index 1 and two steps lead to index 3. The reload goes back to index 1, so id 2
  // is sent.
  it('a reload after browsing shows the current avatar again, and Seleccionar chooses it', async () => {
    const { h, page } = await create(CINCO, 2, 'a2.svg');
    page.siguiente();
    page.siguiente();
    await page.recargar();
    expect([page.numeroArray(), page.personaje()]).toEqual([1, 'a2.svg']);
    await page.cambiarMiAvatar();
    expect(h.service.calls.at(-1)).toEqual({ op: 'cambiarAvatar', args: [2] });
  });

  it('with a single avatar both buttons keep showing it', async () => {
    const { page } = await create([{ idAvatar: 7, personaje: 'solo.svg' }], 7);
    page.siguiente();
    expect([page.numeroArray(), page.personaje()]).toEqual([0, 'solo.svg']);
    page.anterior();
    expect([page.numeroArray(), page.personaje()]).toEqual([0, 'solo.svg']);
  });

  // Picture and position disagree here: the index falls back to 0 while the old picture remains,
  // so choosing sends id 1.
  it('an unknown current avatar shows the current picture and Seleccionar chooses the first', async () => {
    const { h, page } = await create(CINCO, 99);
    expect([page.numeroArray(), page.personaje()]).toEqual([0, 'actual.svg']);
    await page.cambiarMiAvatar();
    expect(h.service.calls[1]).toEqual({ op: 'cambiarAvatar', args: [1] });
    expect(h.feedback.texts()).toContain('Obteniendo personaje...');
  });

  // The content of the reply makes no difference: 0 and an empty record navigate just as 1 does.
  // One step from avatar 2 gives id 3.
  it.each([
    ['a change', { resultado: 1 }],
    ['the avatar already held', { resultado: 0 }],
    ['an empty reply', {}],
  ])('after %s the profile becomes the only screen, with no message', async (_c, cambiar) => {
    const { h, page } = await create(CINCO, 2, 'a2.svg', cambiar);
    page.siguiente();
    await page.cambiarMiAvatar();
    expect(h.service.calls[1]).toEqual({ op: 'cambiarAvatar', args: [3] });
    expect(h.navigation.calls).toEqual([{ op: 'setRoot', name: 'MiusuarioPage', params: {} }]);
    expect(h.feedback.alerts()).toEqual([]);
  });

  it('a failed choice keeps the chooser with the connection message', async () => {
    const { h, page } = await create(CINCO, 2, 'a2.svg', new Error('x'));
    await page.cambiarMiAvatar();
    expect(page.mensajeError()).toBe('Error en la conexión a Internet.');
    expect(h.navigation.calls).toEqual([]);
    expect(h.feedback.open).toBe(0);
  });

  // A record in place of the list counts as no avatars. The single logged operation is the load,
  // so choosing stops before the service.
  it.each([
    ['an empty list', []],
    ['a record', {}],
  ])('with %s the buttons do nothing and nothing is sent', async (_c, reply) => {
    const { h, page } = await create(reply, 2, 'a2.svg');
    page.siguiente();
    page.anterior();
    await page.cambiarMiAvatar();
    expect([page.numeroArray(), page.personaje(), page.sinAvatares]).toEqual([0, 'a2.svg', true]);
    expect(h.service.calls.map((c) => c.op)).toEqual(['avatar']);
  });

  // A thrown error and a sign-out request are told apart: the first raises the error flag, the
  // second logs out once and leaves the list empty.
  it('a failed load shows the error block; reloguear signs out', async () => {
    expect((await create(new Error('x'))).page.errorConexion()).toBe(true);
    const { h, page } = await create({ reloguear: 1 });
    expect(h.logouts).toBe(1);
    expect(page.personajes_items()).toEqual([]);
  });
});

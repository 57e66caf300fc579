/*
 * Drives Session against a test backend: a test starts an action, picks up the pending request by
 * its URL, answers it, and only then awaits the action's promise. That order is needed, because
 * awaiting first would wait for an answer the test itself has to give. The session is built anew
 * before each test, so its signals and its remembered first check start empty.
 */
import { TestBed } from '@angular/core/testing';
import { apiProviders, backend, settle } from '../test/setup';
import { Session } from './session';

const STAFF = { id: 1, name: 'Gabriela Ortiz', email: 'administracion@demo.teval', role: 'administrador', totpEnrolled: true };

describe('Session', () => {
  let session: Session;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: apiProviders() });
    session = TestBed.inject(Session);
  });

  it('goes through the sign-in steps, each with the token of its reply', async () => {
    const signIn = session.signIn('administracion@demo.teval', 'consola2026');
    backend().expectOne('api/session').flush({ stage: 'second-factor', csrfToken: 'pendiente' });
    expect(await signIn).toBe('second-factor');
    // No staff record has been loaded yet and the stage is not 'ready', so isAdmin is false on
    // both counts.
    expect([session.stage(), session.csrfToken(), session.isAdmin()]).toEqual(['second-factor', 'pendiente', false]);

    const code = session.secondFactor({ code: '123456' });
    const req = backend().expectOne('api/session/second-factor');
    expect(req.request.headers.get('X-CSRF-Token')).toBe('pendiente');
    expect(req.request.body).toEqual({ code: '123456' });
    req.flush({ stage: 'ready', csrfToken: 'listo' });
    // The next GET is sent by enter() only after the reply's promise has resolved, so pending work
    // must run before the test looks for it.
    await settle();
    // once in, the staff member's record is asked for
    backend().expectOne('api/session').flush({ staff: STAFF, stage: 'ready', csrfToken: 'listo' });
    await code;
    expect([session.stage(), session.csrfToken(), session.staff()?.name, session.isAdmin()]).toEqual(['ready', 'listo', 'Gabriela Ortiz', true]);

    const out = session.signOut();
    // The method is matched as well because the same URL also serves the sign-in and the session
    // check.
    backend().expectOne((r) => r.method === 'DELETE' && r.url === 'api/session').flush(null, { status: 204, statusText: 'No Content' });
    await out;
    expect([session.stage(), session.staff(), session.csrfToken()]).toEqual([null, null, null]);
  });

  it('asks the service once which session there is; none is not a failure', async () => {
    const a = session.ensureLoaded();
    // The second call gets the promise the first one stored, so expectOne finds a single request.
    const b = session.ensureLoaded();
    backend().expectOne('api/session').flush({ mensaje: 'Su sesión terminó. Ingrese de nuevo.' }, { status: 401, statusText: 'Unauthorized' });
    await Promise.all([a, b]);
    expect(session.stage()).toBeNull();
    backend().verify();
  });

  it('a lost connection at the first check is tried again at the next', async () => {
    const a = session.ensureLoaded();
    backend().expectOne('api/session').error(new ProgressEvent('error'));
    // For a status other than 401, reload() empties the stored promise before rethrowing; that is
    // what lets the next ensureLoaded() send a new request.
    await expect(a).rejects.toMatchObject({ status: 0 });
    const b = session.ensureLoaded();
    backend().expectOne('api/session').flush({ staff: STAFF, stage: 'ready', csrfToken: 't' });
    await b;
    expect(session.isAdmin()).toBe(true);
  });

  it('forgets the session even when the sign-out cannot reach the service', async () => {
    session.stage.set('ready');
    session.csrfToken.set('t');
    const out = session.signOut();
    backend().expectOne('api/session').error(new ProgressEvent('error'));
    // signOut() clears the signals in its finally block, and the error still reaches the caller.
    await expect(out).rejects.toMatchObject({ status: 0 });
    expect([session.stage(), session.csrfToken()]).toEqual([null, null]);
  });
});

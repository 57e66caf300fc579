/*
 * Runs calls through the API interceptor against a fake backend, checking the headers that go out
 * and what a 401 does to the session. Api, Session and Router come from one injector, so the token
 * set on the session is the one the interceptor reads, and the effects of a refusal can be seen on
 * the same objects. Each test makes its call first, then takes the pending request from the
 * backend to inspect or answer it.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { apiProviders, backend, settle } from '../test/setup';
import { Api } from './api';
import { Session } from './session';
import { texts } from './texts';

describe('the API interceptor', () => {
  let api: Api;
  let session: Session;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: apiProviders() });
    api = TestBed.inject(Api);
    session = TestBed.inject(Session);
    // With a token present, its absence on a GET shows that the interceptor held it back, not that
    // there was none to send.
    session.csrfToken.set('tok-1');
  });

  it.each([
    ['GET', () => api.get('members'), 'api/members', null],
    ['POST', () => api.post('members/3/deactivate'), 'api/members/3/deactivate', 'tok-1'],
    ['PATCH', () => api.patch('units/2', { name: 'x' }), 'api/units/2', 'tok-1'],
    ['DELETE', () => api.delete('session'), 'api/session', 'tok-1'],
  ])('%s carries the CSRF token only when it changes something', (_m, call, url, token) => {
    // The call is not awaited; the catch keeps a rejection from surfacing as unhandled.
    void call().catch(() => undefined);
    const req = backend().expectOne(url);
    expect(req.request.headers.get('X-CSRF-Token')).toBe(token);
    req.flush({});
  });

  // A POST is used because that method would carry the token if the address were under the API.
  it('does not touch requests outside the API (the icons)', () => {
    TestBed.inject(HttpClient).post('icons/x.svg', {}).subscribe();
    expect(backend().expectOne('icons/x.svg').request.headers.has('X-CSRF-Token')).toBe(false);
  });

  // The interceptor ends the session and navigates, then rethrows, so the caller still sees the
  // 401 as well.
  it('sends an ended session to the sign-in page, with its notice', async () => {
    const router = TestBed.inject(Router);
    const go = vi.spyOn(router, 'navigateByUrl');
    const call = api.get('members');
    backend().expectOne('api/members').flush({ mensaje: texts.sessionEnded }, { status: 401, statusText: 'Unauthorized' });
    await expect(call).rejects.toMatchObject({ status: 401 });
    await settle();
    expect(go).toHaveBeenCalledWith('/ingresar');
    expect(session.csrfToken()).toBeNull();
    expect(session.notice()).toBe(texts.sessionEnded);
  });

  // These method and path pairs are the ones answersItself lets through. The method counts too:
  // api/session is exempt for both GET and POST, while the other two paths are exempt for POST
  // alone.
  it.each([
    ['a wrong password', () => api.post('session', { email: 'a@b.c', password: 'x' }), 'api/session'],
    ['a wrong code', () => api.post('session/second-factor', { code: '000000' }), 'api/session/second-factor'],
    ['a wrong enrolment code', () => api.post('session/enrolment/confirm', { code: '000000' }), 'api/session/enrolment/confirm'],
    ['the first session check', () => api.get('session'), 'api/session'],
  ])('leaves %s (a 401) to its own page', async (_case, call, url) => {
    const go = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
    const done = call();
    backend().expectOne(url).flush({ mensaje: 'Correo o contraseña incorrectos.' }, { status: 401, statusText: 'Unauthorized' });
    await expect(done).rejects.toMatchObject({ status: 401, message: 'Correo o contraseña incorrectos.' });
    await settle();
    expect(go).not.toHaveBeenCalled();
    expect(session.notice()).toBeNull();
  });
});

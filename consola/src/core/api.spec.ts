/*
 * Pins down how failures become an ApiError and what the Api client puts on the wire. The first
 * group feeds `ApiError.from` hand-made errors; the second sends calls through Angular's testing
 * backend, where a request waits until the test answers it. Each call is therefore started without
 * awaiting it, then matched and flushed, and only then is its promise awaited.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { apiProviders, backend } from '../test/setup';
import { Api, ApiError } from './api';
import { texts } from './texts';

describe('ApiError', () => {
  // The service's `mensaje` comes first; the status chooses a text only without it. The 413 row
  // has an HTML string as its body, which is not an object, so no message is read from it and the
  // too-large text is used. Errors that did not come from HTTP get status -1, which keeps them
  // apart from 0, the lost connection.
  it.each([
    ['a lost connection', new HttpErrorResponse({ status: 0 }), 0, texts.connectionLost, {}],
    ['a refusal with fields', new HttpErrorResponse({ status: 400, error: { mensaje: 'Revise los datos marcados.', campos: { email: 'Ya existe.' } } }), 400, 'Revise los datos marcados.', { email: 'Ya existe.' }],
    ['a conflict', new HttpErrorResponse({ status: 409, error: { mensaje: 'Ya está desactivado.' } }), 409, 'Ya está desactivado.', {}],
    ['a too large body from a proxy', new HttpErrorResponse({ status: 413, error: '<html>413</html>' }), 413, texts.tooLarge, {}],
    ['a failure without words', new HttpErrorResponse({ status: 502, error: null }), 502, texts.serviceFailed, {}],
    ['anything else thrown', new TypeError('x'), -1, texts.serviceFailed, {}],
  ])('%s', (_case, err, status, message, fields) => {
    const e = ApiError.from(err);
    expect([e.status, e.message, e.fields]).toEqual([status, message, fields]);
    expect(e.connectionLost).toBe(status === 0);
  });

  it('keeps the current version of a record someone else saved first', () => {
    const e = ApiError.from(new HttpErrorResponse({ status: 409, error: { mensaje: 'Otra persona cambió esta agenda.', version: 4 } }));
    expect([e.stale, e.version, e.message]).toEqual([true, 4, 'Otra persona cambió esta agenda.']);
    // A 409 alone is not stale: the reply must also carry a numeric `version`, which tells an edit
    // conflict from a refusal such as "already hidden".
    expect(ApiError.from(new HttpErrorResponse({ status: 409, error: { mensaje: 'Ya está oculto.' } })).stale).toBe(false);
  });

  it('keeps the faults per row of a refused import', () => {
    const rows = [{ index: 1, errors: { email: 'Ya existe en el programa.' } }];
    expect(ApiError.from(new HttpErrorResponse({ status: 400, error: { mensaje: 'Hay filas con errores: no se importó ninguna.', rows } })).rows).toEqual(rows);
  });
});

describe('Api', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: apiProviders() }));

  it('asks relative to the page, without empty parameters, and sends CSV as its bytes', async () => {
    const api = TestBed.inject(Api);
    // Null, undefined and the empty string are dropped, but 0 is a real value, so `page` survives.
    const list = api.get('members', { search: '', unitId: null, state: undefined, page: 0, sort: 'name' });
    // A string would be compared with the address including its query, `?page=0&sort=name`; the
    // predicate looks at the bare address, leaving the parameters to the next check.
    const req = backend().expectOne((r) => r.url === 'api/members');
    expect(req.request.params.keys()).toEqual(['page', 'sort']);
    req.flush({ items: [], total: 0 });
    expect(await list).toEqual({ items: [], total: 0 });

    const file = new Blob(['correo,dni\n']);
    // Left unanswered on purpose, since only the outgoing request matters here.
    void api.postCsv('members/import/preview', file);
    const csv = backend().expectOne('api/members/import/preview');
    expect(csv.request.headers.get('content-type')).toBe('text/csv');
    // Checks identity, not equal content: the Blob must go out as it is, neither read into text
    // nor turned into JSON.
    expect(csv.request.body).toBe(file);
    // `url` builds a link without sending anything, and drops empty parameters by the same rule as
    // `get`.
    expect(api.url('members/export.csv', { state: 'active', search: '' })).toBe('api/members/export.csv?state=active');

    void api.delete('agenda-exceptions/3', { version: 2 });
    const del = backend().expectOne((r) => r.url === 'api/agenda-exceptions/3');
    expect([del.request.method, del.request.params.toString()]).toEqual(['DELETE', 'version=2']);
  });

  it('turns every failure into an ApiError', async () => {
    const api = TestBed.inject(Api);
    const call = api.post('units', { name: '' });
    backend().expectOne('api/units').flush({ mensaje: 'Revise los datos marcados.', campos: { name: 'Complete el nombre.' } }, { status: 400, statusText: 'Bad Request' });
    await expect(call).rejects.toMatchObject({ status: 400, fields: { name: 'Complete el nombre.' } });
    const lost = api.get('units');
    // An error event in place of a reply is how the testing backend plays a network failure; it
    // arrives with status 0.
    backend().expectOne('api/units').error(new ProgressEvent('error'));
    await expect(lost).rejects.toMatchObject({ status: 0, message: texts.connectionLost });
  });
});

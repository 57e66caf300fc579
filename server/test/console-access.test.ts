// Every console route, in one table: who may call it, and that a request without a session,
// by a professional on an administrators' route, without its CSRF token or from another origin
// is refused (and audited where it is a refusal of authority). A new route must join the table.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Access } from '../console/http';
import { API, ConsoleClient, adminClient, professionalClient, ADMIN } from './console-client';
import { makeApp, type TestClock } from './helpers';

/**
 * Method, path below the API prefix with its parameter names, and the access required. The lists
 * further down are filtered from this table, so a row added here also gets the refusal tests for
 * its access.
 */
const ROUTES: Array<[string, string, Access]> = [
  ['GET', '/session', 'session'],
  ['POST', '/session', 'public'],
  ['DELETE', '/session', 'session'],
  ['POST', '/session/second-factor', 'second-factor'],
  ['POST', '/session/enrolment', 'enrol'],
  ['POST', '/session/enrolment/confirm', 'enrol'],
  ['POST', '/session/password', 'ready'],
  ['GET', '/menu-entries', 'ready'],
  ['GET', '/professionals', 'administrador'],
  ['GET', '/units', 'administrador'],
  ['POST', '/units', 'administrador'],
  ['PATCH', '/units/:id', 'administrador'],
  ['GET', '/members', 'administrador'],
  ['GET', '/members/export.csv', 'administrador'],
  ['GET', '/members/:id', 'administrador'],
  ['POST', '/members', 'administrador'],
  ['PATCH', '/members/:id', 'administrador'],
  ['POST', '/members/:id/deactivate', 'administrador'],
  ['POST', '/members/:id/reactivate', 'administrador'],
  ['POST', '/members/:id/invitation', 'administrador'],
  ['POST', '/members/import/preview', 'administrador'],
  ['POST', '/members/import', 'administrador'],
  ['GET', '/staff', 'administrador'],
  ['POST', '/staff', 'administrador'],
  ['PATCH', '/staff/:id', 'administrador'],
  ['POST', '/staff/:id/second-factor/reset', 'administrador'],
  ['GET', '/audit', 'administrador'],
  ['GET', '/agendas', 'ready'],
  ['GET', '/agendas/:professionalId', 'ready'],
  ['PUT', '/agendas/:professionalId', 'ready'],
  ['GET', '/agenda-exceptions', 'ready'],
  ['POST', '/agenda-exceptions', 'ready'],
  ['PATCH', '/agenda-exceptions/:id', 'ready'],
  ['DELETE', '/agenda-exceptions/:id', 'ready'],
  ['GET', '/appointments', 'ready'],
  ['GET', '/appointments/:id', 'ready'],
  ['PATCH', '/appointments/:id', 'ready'],
  ['POST', '/appointments/:id/attendance', 'ready'],
  ['POST', '/appointments/:id/cancel', 'ready'],
  ['PUT', '/appointments/:id/comment', 'ready'],
  ['DELETE', '/appointments/:id/comment', 'ready'],
  ['GET', '/patients', 'profesional'],
  ['GET', '/patients/:memberId/weights', 'profesional'],
  ['GET', '/patients/:memberId/meals', 'profesional'],
  ['GET', '/patients/:memberId/activities', 'profesional'],
  ['GET', '/member-limits', 'administrador'],
  ['PUT', '/member-limits/:key', 'administrador'],
  ['DELETE', '/member-limits/:key', 'administrador'],
  ['GET', '/forum/posts', 'administrador'],
  ['POST', '/forum/posts', 'administrador'],
  ['PATCH', '/forum/posts/:id', 'administrador'],
  ['POST', '/forum/posts/:id/hide', 'administrador'],
  ['POST', '/forum/posts/:id/restore', 'administrador'],
  ['GET', '/forum/posts/:id/comments', 'administrador'],
  ['GET', '/forum/comments', 'administrador'],
  ['POST', '/forum/comments/reviewed', 'administrador'],
  ['POST', '/forum/comments/:id/hide', 'administrador'],
  ['POST', '/forum/comments/:id/restore', 'administrador'],
  ['GET', '/forum/top-writers', 'administrador'],
  ['GET', '/forum/notices', 'administrador'],
  ['POST', '/forum/notices', 'administrador'],
  ['PATCH', '/forum/notices/:id', 'administrador'],
  ['DELETE', '/forum/notices/:id', 'administrador'],
  ['GET', '/proposals', 'administrador'],
  ['GET', '/proposals/export.csv', 'administrador'],
  ['GET', '/proposals/:id', 'administrador'],
  ['POST', '/proposals/:id/read', 'administrador'],
  ['POST', '/proposals/:id/answer', 'administrador'],
  ['POST', '/proposals/:id/testimonial', 'administrador'],
  ['GET', '/survey-results', 'administrador'],
  ['GET', '/survey-results/:surveyId', 'administrador'],
  ['GET', '/survey-results/questions/:questionId/comments', 'administrador'],
  ['GET', '/survey-results/:surveyId/export.csv', 'administrador'],
  ['GET', '/reports/participation', 'administrador'],
  ['GET', '/reports/participation.csv', 'administrador'],
  ['GET', '/messages/screens', 'administrador'],
  ['GET', '/messages', 'administrador'],
  ['GET', '/messages/:id', 'administrador'],
  ['POST', '/messages', 'administrador'],
  ['POST', '/messages/:id/cancel', 'administrador'],
  ['GET', '/content-catalogue', 'administrador'],
  ['GET', '/content/:kind', 'administrador'],
  ['POST', '/content/:kind', 'administrador'],
  ['POST', '/content/testimonials/from-proposal', 'administrador'],
  ['GET', '/content/:kind/:id', 'administrador'],
  ['PUT', '/content/:kind/:id', 'administrador'],
  ['DELETE', '/content/:kind/:id', 'administrador'],
  ['POST', '/content/:kind/:id/publish', 'administrador'],
  ['POST', '/content/:kind/:id/withdraw', 'administrador'],
  ['POST', '/content/:kind/:id/discard', 'administrador'],
  ['POST', '/content/:kind/:id/move', 'administrador'],
  ['POST', '/content/:kind/:id/preview', 'administrador'],
  ['POST', '/pictures', 'administrador'],
  ['GET', '/pictures', 'administrador'],
  ['GET', '/pictures/:id', 'administrador'],
  ['DELETE', '/pictures/:id', 'administrador'],
];

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT';
/**
 * Turns a pattern into a path that can be requested. The kind is replaced first because the
 * general rule would make it 1 as well: "/content/:kind/:id/move" becomes "/content/tips/1/move".
 */
const concrete = (url: string) => url.replace(':kind', 'tips').replace(/:\w+/g, '1');
/**
 * Used to choose which requests get a body, and which routes must ask for the CSRF token.
 */
const changing = (m: string) => m !== 'GET';
const guarded = ROUTES.filter(([, , a]) => a !== 'public');
const forAdmins = ROUTES.filter(([, , a]) => a === 'administrador');
const forProfessionals = ROUTES.filter(([, , a]) => a === 'profesional');
/**
 * Public routes are left out, since a caller without a session has no token to check; the origin
 * check on signing in has a test of its own.
 */
const stateChanging = ROUTES.filter(([m, , a]) => changing(m) && a !== 'public');

/**
 * One app and two signed-in clients serve the whole file, so the audit log grows from test to
 * test. The checks look for entries of their own route instead of comparing the whole log.
 */
let app: FastifyInstance;
let clock: TestClock;
let admin: ConsoleClient;
let pro: ConsoleClient;
beforeAll(async () => {
  ({ app, clock } = await makeApp());
  admin = await adminClient(app, clock);
  pro = await professionalClient(app);
});
afterAll(async () => app.close());

describe('the console routes', () => {
  it('are exactly the routes of the table, each with its access', () => {
    // Compares in both directions: a route missing from the table fails, and so does a row without
    // a route or with another access.
    const registered = app.consoleRoutes.map((r) => [r.method, r.url.slice(API.length), r.access]);
    // Sorting compares the rows as text, so the order of registration does not matter. The table
    // is copied first, as sort would reorder it in place.
    expect(registered.sort()).toEqual([...ROUTES].sort());
  });

  it.each(guarded)('%s %s without a session: 401', async (method, url) => {
    // A new client has no session. Only changing methods carry a body, an empty object.
    const r = await new ConsoleClient(app).send(method as Method, concrete(url), changing(method) ? {} : undefined);
    expect(r.status).toBe(401);
    expect(r.body.mensaje).toBe('Su sesión terminó. Ingrese de nuevo.');
    // Refusals must not be cached either.
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it('refuses a stranger before reading the body: a 6 MB upload without a session is 401', async () => {
    // Six MiB of the letter "a". Getting 401 rather than a complaint about size or content shows
    // that the session is checked first.
    const r = await new ConsoleClient(app).send('POST', '/members/import/preview', Buffer.alloc(6 * 1024 * 1024, 0x61), { contentType: 'text/csv' });
    expect(r.status).toBe(401);
  });

  it.each(forAdmins)("%s %s with a professional's session: 403, audited", async (method, url) => {
    // Record 1 need not exist and the empty body need not be valid: the role has to be refused
    // before either is looked at.
    const r = await pro.send(method as Method, concrete(url), changing(method) ? {} : undefined);
    expect(r.status).toBe(403);
    expect(r.body.mensaje).toBe('Su rol no permite esta acción.');
    // The log is an administrators' route, so the other client reads it, filtered to denied
    // accesses.
    const log = await admin.get('/audit?action=acceso-denegado&pageSize=100');
    // The entry names the route by its pattern, with ":id" and not 1, which is why url is compared
    // and not the concrete path. The caller's name is checked too, so that the refusal is charged
    // to the right account.
    expect(log.body.items.some((e: { summary: string; staff: { name: string } }) => e.summary.endsWith(`${method} ${API}${url}`) && e.staff.name === 'Laura Méndez')).toBe(true);
  });

  it.each(forProfessionals)("%s %s with an administrator's session: 403, audited", async (method, url) => {
    // The reverse case: being an administrator does not open the routes of professionals.
    const r = await admin.send(method as Method, concrete(url), changing(method) ? {} : undefined);
    expect(r.status).toBe(403);
    expect(r.body.mensaje).toBe('Su rol no permite esta acción.');
    const log = await admin.get('/audit?action=acceso-denegado&pageSize=100');
    // Here the administrator is both the one refused and the one who reads the log.
    expect(log.body.items.some((e: { summary: string; staff: { name: string } }) => e.summary.endsWith(`${method} ${API}${url}`) && e.staff.name === 'Gabriela Ortiz')).toBe(true);
  });

  // The list includes signing out. Because it is refused four times, the shared administrator's
  // session survives for the tests that follow.
  it.each(stateChanging)('%s %s without the CSRF token, with a wrong one, from another origin or with none: 403', async (method, url, access) => {
    // the second-factor step is called by a session that waits for it
    const caller = access === 'second-factor' ? new ConsoleClient(app) : admin;
    // The password alone leaves the new client at the second-factor stage, with a session but not
    // fully signed in.
    if (caller !== admin) await caller.post('/session', ADMIN);
    // Each variant spoils one thing and leaves the other at the client's default: no token, a
    // wrong token, a foreign origin, no origin. So the token alone is not enough without the right
    // origin, nor the origin without the token.
    for (const opts of [{ csrf: null }, { csrf: 'x'.repeat(52) }, { origin: 'https://evil.example' }, { origin: null }]) {
      // The body is empty, so the 403 has to come before the fields are validated.
      const r = await caller.send(method as Method, concrete(url), {}, opts);
      expect(r.status, JSON.stringify(opts)).toBe(403);
      expect(r.body.mensaje).toBe('La solicitud no se pudo verificar. Recargue la página e intente de nuevo.');
    }
    const log = await admin.get('/audit?action=csrf-rechazado&pageSize=100');
    // One entry per variant. The count is exact, so another test that causes such a refusal on one
    // of these routes would break it.
    expect(log.body.items.filter((e: { summary: string }) => e.summary.endsWith(`${method} ${API}${url}`))).toHaveLength(4);
  });

  it('refuses a sign-in from another origin', async () => {
    // The credentials are right, so only the origin can be the reason for the refusal.
    const r = await new ConsoleClient(app).send('POST', '/session', ADMIN, { origin: 'https://evil.example' });
    expect(r.status).toBe(403);
  });

  it.each(ROUTES.filter(([, , a]) => a === 'ready' || a === 'administrador' || a === 'profesional' || a === 'enrol'))(
    '%s %s with a session still waiting for its second factor: 403',
    async (method, url) => {
      // A new client for each route, since the shared administrator has already passed the second
      // factor.
      const c = new ConsoleClient(app);
      // Makes sure the session really stopped halfway; otherwise the 403 below could have another
      // cause.
      expect((await c.post('/session', ADMIN)).body.stage).toBe('second-factor');
      const r = await c.send(method as Method, concrete(url), changing(method) ? {} : undefined);
      expect(r.status).toBe(403);
      // The message is the same on the routes for professionals, although this account is an
      // administrator: the unfinished sign-in is reported before the role is judged.
      expect(r.body.mensaje).toBe('Complete el ingreso con su segundo factor.');
    },
  );
});

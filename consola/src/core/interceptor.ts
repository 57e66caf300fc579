// Every call to the API: changes carry the session's CSRF token; a call refused for want of a
// session sends the staff member to the sign-in page.
import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, throwError } from 'rxjs';
import { API } from './api';
import { Session } from './session';

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Sign-in steps whose 401 is a wrong answer, shown on their own page; and the first session check. */
function answersItself(method: string, url: string): boolean {
  const path = url.slice(API.length).split('?')[0];
  if (method === 'GET') return path === 'session';
  return method === 'POST' && (path === 'session' || path === 'session/second-factor' || path === 'session/enrolment/confirm');
}

export const apiInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.url.startsWith(API)) return next(req);
  const session = inject(Session);
  const router = inject(Router);
  const token = session.csrfToken();
  const sent = token && !SAFE.has(req.method) ? req.clone({ setHeaders: { 'X-CSRF-Token': token } }) : req;
  return next(sent).pipe(
    catchError((err: unknown) => {
      if (err instanceof HttpErrorResponse && err.status === 401 && !answersItself(req.method, req.url)) {
        session.ended();
        void router.navigateByUrl('/ingresar');
      }
      return throwError(() => err);
    }),
  );
};

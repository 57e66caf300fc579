// Which page a staff member may open, by her sign-in step and her role.
import { inject } from '@angular/core';
import { Router, type CanActivateFn, type UrlTree } from '@angular/router';
import type { Stage } from './models';
import { Session } from './session';

/** The page of a sign-in step. */
export function pageOfStage(stage: Stage | null): string {
  switch (stage) {
    case 'ready':
      return '/';
    case 'second-factor':
      return '/ingresar/codigo';
    case 'enrol':
      return '/ingresar/inscripcion';
    default:
      return '/ingresar';
  }
}

async function stageIs(wanted: Stage | null): Promise<true | UrlTree> {
  const session = inject(Session);
  const router = inject(Router);
  await session.ensureLoaded();
  const stage = session.stage();
  return stage === wanted ? true : router.parseUrl(pageOfStage(stage));
}

/** The console itself: a session past every sign-in step. */
export const signedIn: CanActivateFn = () => stageIs('ready');
/** The sign-in form: nobody signed in. */
export const signedOut: CanActivateFn = () => stageIs(null);
export const atSecondFactor: CanActivateFn = () => stageIs('second-factor');
export const atEnrolment: CanActivateFn = () => stageIs('enrol');

/** Pages for administrators only; others go to the home page. */
export const administrators: CanActivateFn = () => {
  const session = inject(Session);
  return session.isAdmin() ? true : inject(Router).parseUrl('/');
};

/** Pages for professionals only (their own members' diaries); others go to the home page. */
export const professionals: CanActivateFn = () => {
  const session = inject(Session);
  return session.isProfessional() ? true : inject(Router).parseUrl('/');
};

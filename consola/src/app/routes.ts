/*
 * Maps the console's addresses to lazily loaded pages and names the browser tab after the page
 * reached. The sign-in steps stand outside the shell, each behind its own guard; the pages inside
 * it first pass `signedIn`, and two groups with an empty path add a role guard without adding
 * anything to the address. Once a navigation succeeds, the router hands its final state to the
 * title strategy, which reads the `title` values set here.
 */
import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { TitleStrategy, type RouterStateSnapshot, type Routes } from '@angular/router';
import { administrators, atEnrolment, atSecondFactor, professionals, signedIn, signedOut } from '../core/guards';

/**
 * The first match wins, so order matters: `miembros/importar` has to stand before `miembros/:id`,
 * or "importar" would be read as an id. `ingresar` does not swallow `ingresar/codigo`, because a
 * route without children fails when segments are left over and the router tries the next one. `**`
 * must stay last; it sends unknown addresses to the empty path, where `signedIn` is asked. Guards
 * run after matching, so a refusal does not make the router try a later route.
 */
export const routes: Routes = [
  { path: 'ingresar', title: 'Ingresar', canActivate: [signedOut], loadComponent: () => import('../pages/sign-in/sign-in').then((m) => m.SignInPage) },
  { path: 'ingresar/codigo', title: 'Código', canActivate: [atSecondFactor], loadComponent: () => import('../pages/sign-in/second-factor').then((m) => m.SecondFactorPage) },
  { path: 'ingresar/inscripcion', title: 'Segundo factor', canActivate: [atEnrolment], loadComponent: () => import('../pages/sign-in/enrolment-page').then((m) => m.EnrolmentPage) },
  {
    path: '',
    canActivate: [signedIn],
    // The router keeps this component alive while the user moves between its children. By default
    // `signedIn` therefore runs on entering the shell, not again on each move inside it.
    loadComponent: () => import('../pages/shell/shell').then((m) => m.Shell),
    children: [
      { path: '', title: 'Inicio', loadComponent: () => import('../pages/home/home').then((m) => m.HomePage) },
      { path: 'cuenta', title: 'Mi cuenta', loadComponent: () => import('../pages/account/account').then((m) => m.AccountPage) },
      { path: 'agenda', title: 'Agenda', loadComponent: () => import('../pages/agenda/agenda').then((m) => m.AgendaPage) },
      {
        path: '',
        canActivate: [professionals],
        children: [
          { path: 'pacientes', title: 'Pacientes', loadComponent: () => import('../pages/patients/patients').then((m) => m.PatientsPage) },
          { path: 'pacientes/:id', title: 'Paciente', loadComponent: () => import('../pages/patients/patient').then((m) => m.PatientPage) },
        ],
      },
      {
        path: '',
        canActivate: [administrators],
        children: [
          { path: 'miembros', title: 'Miembros', loadComponent: () => import('../pages/members/members').then((m) => m.MembersPage) },
          { path: 'miembros/importar', title: 'Importar miembros', loadComponent: () => import('../pages/members/import').then((m) => m.ImportPage) },
          { path: 'miembros/:id', title: 'Miembro', loadComponent: () => import('../pages/members/member').then((m) => m.MemberPage) },
          { path: 'unidades', title: 'Unidades', loadComponent: () => import('../pages/units/units').then((m) => m.UnitsPage) },
          { path: 'personal', title: 'Personal', loadComponent: () => import('../pages/staff/staff').then((m) => m.StaffPage) },
          { path: 'registro', title: 'Registro de cambios', loadComponent: () => import('../pages/audit/audit').then((m) => m.AuditPage) },
          { path: 'contenido', loadChildren: () => import('../pages/content/routes').then((m) => m.CONTENT_ROUTES) },
          { path: 'turnos', title: 'Turnos', loadComponent: () => import('../pages/appointments/appointments-page').then((m) => m.AppointmentsPage) },
          { path: 'limites', title: 'Límites por miembro', loadComponent: () => import('../pages/limits/limits').then((m) => m.LimitsPage) },
          { path: 'foro', title: 'Foro', loadComponent: () => import('../pages/forum/forum').then((m) => m.ForumPage) },
          { path: 'foro/publicaciones/:id', title: 'Publicación', loadComponent: () => import('../pages/forum/post').then((m) => m.PostPage) },
          { path: 'propuestas', title: 'Propuestas', loadComponent: () => import('../pages/proposals/proposals').then((m) => m.ProposalsPage) },
          { path: 'encuestas', title: 'Encuestas', loadComponent: () => import('../pages/surveys/surveys').then((m) => m.SurveysPage) },
          { path: 'encuestas/:id', title: 'Respuestas de la encuesta', loadComponent: () => import('../pages/surveys/survey').then((m) => m.SurveyPage) },
          { path: 'informes', title: 'Informes', loadComponent: () => import('../pages/reports/reports').then((m) => m.ReportsPage) },
          { path: 'mensajes', title: 'Mensajes', loadComponent: () => import('../pages/messages/messages').then((m) => m.MessagesPage) },
        ],
      },
    ],
  },
  { path: '**', redirectTo: '' },
];

/** "Miembros · Consola TEVAL". */
@Injectable()
export class ConsoleTitle extends TitleStrategy {
  /**
   * The class has no `providedIn`, so it takes effect only through the TitleStrategy provider in
   * the app's configuration.
   */
  private readonly title = inject(Title);

  override updateTitle(state: RouterStateSnapshot): void {
    // The deepest title on the active path wins: `miembros/7` gives "Miembro", although the groups
    // above it have none. The result is undefined when no route on the path has a title, and the
    // tab then shows the bare console name.
    const page = this.buildTitle(state);
    this.title.setTitle(page ? `${page} · Consola TEVAL` : 'Consola TEVAL');
  }
}

import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { TitleStrategy, type RouterStateSnapshot, type Routes } from '@angular/router';
import { administrators, atEnrolment, atSecondFactor, signedIn, signedOut } from '../core/guards';

export const routes: Routes = [
  { path: 'ingresar', title: 'Ingresar', canActivate: [signedOut], loadComponent: () => import('../pages/sign-in/sign-in').then((m) => m.SignInPage) },
  { path: 'ingresar/codigo', title: 'Código', canActivate: [atSecondFactor], loadComponent: () => import('../pages/sign-in/second-factor').then((m) => m.SecondFactorPage) },
  { path: 'ingresar/inscripcion', title: 'Segundo factor', canActivate: [atEnrolment], loadComponent: () => import('../pages/sign-in/enrolment-page').then((m) => m.EnrolmentPage) },
  {
    path: '',
    canActivate: [signedIn],
    loadComponent: () => import('../pages/shell/shell').then((m) => m.Shell),
    children: [
      { path: '', title: 'Inicio', loadComponent: () => import('../pages/home/home').then((m) => m.HomePage) },
      { path: 'cuenta', title: 'Mi cuenta', loadComponent: () => import('../pages/account/account').then((m) => m.AccountPage) },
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
        ],
      },
    ],
  },
  { path: '**', redirectTo: '' },
];

/** "Miembros · Consola TEVAL". */
@Injectable()
export class ConsoleTitle extends TitleStrategy {
  private readonly title = inject(Title);

  override updateTitle(state: RouterStateSnapshot): void {
    const page = this.buildTitle(state);
    this.title.setTitle(page ? `${page} · Consola TEVAL` : 'Consola TEVAL');
  }
}

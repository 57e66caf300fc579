// The console's frame: the toolbar with who is signed in and "Salir", the side navigation
// beside the pages (a menu button below 1024 px), the page itself.
import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatListModule } from '@angular/material/list';
import { MatSidenav, MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { map } from 'rxjs';
import { Session } from '../../core/session';

interface NavEntry {
  path: string;
  label: string;
  icon: string;
  exact?: boolean;
  admin?: boolean;
}

const ENTRIES: NavEntry[] = [
  { path: '/', label: 'Inicio', icon: 'home', exact: true },
  { path: '/miembros', label: 'Miembros', icon: 'people', admin: true },
  { path: '/unidades', label: 'Unidades', icon: 'business', admin: true },
  { path: '/personal', label: 'Personal', icon: 'id-card', admin: true },
  { path: '/registro', label: 'Registro de cambios', icon: 'time', admin: true },
  { path: '/cuenta', label: 'Mi cuenta', icon: 'key-outline' },
];

const ROLE_NAMES = { administrador: 'Administración', profesional: 'Profesional' } as const;

@Component({
  selector: 'con-shell',
  imports: [MatToolbarModule, MatSidenavModule, MatListModule, MatButtonModule, MatIconModule, RouterOutlet, RouterLink, RouterLinkActive],
  templateUrl: './shell.html',
  styleUrl: './shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Shell {
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  private readonly sidenav = viewChild.required(MatSidenav);

  readonly staff = this.session.staff;
  readonly role = computed(() => {
    const s = this.staff();
    return s ? ROLE_NAMES[s.role] : '';
  });
  readonly entries = computed(() => ENTRIES.filter((e) => !e.admin || this.session.isAdmin()));
  readonly narrow = toSignal(inject(BreakpointObserver).observe('(max-width: 1023.98px)').pipe(map((s) => s.matches)), { initialValue: false });
  readonly leaving = signal(false);

  /** On a narrow screen the menu closes once an entry is chosen. */
  chosen(): void {
    if (this.narrow()) void this.sidenav().close();
  }

  async signOut(): Promise<void> {
    if (this.leaving()) return;
    this.leaving.set(true);
    try {
      await this.session.signOut();
    } catch {
      // the session is forgotten here whatever the service answered
    } finally {
      this.leaving.set(false);
    }
    await this.router.navigateByUrl('/ingresar');
  }
}

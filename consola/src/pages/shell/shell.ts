// The console's frame: the toolbar with who is signed in and "Salir", the side navigation
// beside the pages (a menu button below 1024 px), the page itself.
import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatDividerModule } from '@angular/material/divider';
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
  /** The heading of the group it opens. */
  group?: string;
  /** A line above it, closing the group before. */
  divider?: boolean;
}

const ENTRIES: NavEntry[] = [
  { path: '/', label: 'Inicio', icon: 'home', exact: true },
  { path: '/miembros', label: 'Miembros', icon: 'people', admin: true },
  { path: '/unidades', label: 'Unidades', icon: 'business', admin: true },
  { path: '/personal', label: 'Personal', icon: 'id-card', admin: true },
  { path: '/registro', label: 'Registro de cambios', icon: 'time', admin: true },
  { path: '/contenido/tips', label: 'TEVAL Tips', icon: 'newspaper-outline', admin: true, group: 'Contenido' },
  { path: '/contenido/charlas', label: 'Charlas', icon: 'videocam-outline', admin: true },
  { path: '/contenido/desafios', label: 'Desafíos', icon: 'trophy-outline', admin: true },
  { path: '/contenido/destacados', label: 'Destacados', icon: 'star-outline', admin: true },
  { path: '/contenido/testimonios', label: 'Testimonios', icon: 'chatbubble-ellipses-outline', admin: true },
  { path: '/contenido/encuestas', label: 'Encuestas', icon: 'clipboard-outline', admin: true },
  { path: '/contenido/acerca', label: 'Acerca de', icon: 'information-circle-outline', admin: true },
  { path: '/contenido/ingreso', label: 'Pantalla de ingreso', icon: 'log-in-outline', admin: true },
  { path: '/contenido/presentacion', label: 'Video de presentación', icon: 'play-circle-outline', admin: true },
  { path: '/contenido/accesos', label: 'Accesos de Mi Salud', icon: 'apps-outline', admin: true },
  { path: '/contenido/imagenes', label: 'Imágenes', icon: 'images-outline', admin: true },
  { path: '/cuenta', label: 'Mi cuenta', icon: 'key-outline', divider: true },
];

const ROLE_NAMES = { administrador: 'Administración', profesional: 'Profesional' } as const;

@Component({
  selector: 'con-shell',
  imports: [MatToolbarModule, MatSidenavModule, MatListModule, MatDividerModule, MatButtonModule, MatIconModule, RouterOutlet, RouterLink, RouterLinkActive],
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

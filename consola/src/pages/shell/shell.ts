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
import type { Role } from '../../core/models';
import { Session } from '../../core/session';

/**
 * One line of the side navigation. The optional parts change who sees it or how it is set off from
 * the lines before it.
 */
interface NavEntry {
  path: string;
  label: string;
  icon: string;
  exact?: boolean;
  /** Only for this role. */
  role?: Role;
  /** The heading of the group it opens. */
  group?: string;
  /** A line above it, closing the group before. */
  divider?: boolean;
}

/**
 * The array order is the menu order, and a group has no end marker: its heading sits on the first
 * entry, and those after it follow until a divider. Moving the entry that carries the heading or
 * the divider moves the boundary too. The home entry is matched exactly because its path is a
 * prefix of every other one, so it would otherwise look active on all pages.
 */
const ENTRIES: NavEntry[] = [
  { path: '/', label: 'Inicio', icon: 'home', exact: true },
  { path: '/miembros', label: 'Miembros', icon: 'people', role: 'administrador' },
  { path: '/unidades', label: 'Unidades', icon: 'business', role: 'administrador' },
  { path: '/personal', label: 'Personal', icon: 'id-card', role: 'administrador' },
  { path: '/turnos', label: 'Turnos', icon: 'calendar-number-outline', role: 'administrador' },
  { path: '/agenda', label: 'Agenda', icon: 'calendar-outline' },
  { path: '/pacientes', label: 'Pacientes', icon: 'medkit-outline', role: 'profesional' },
  { path: '/foro', label: 'Foro', icon: 'chatbubbles-outline', role: 'administrador' },
  { path: '/propuestas', label: 'Propuestas', icon: 'mail-unread-outline', role: 'administrador' },
  { path: '/encuestas', label: 'Encuestas', icon: 'clipboard-outline', role: 'administrador' },
  { path: '/informes', label: 'Informes', icon: 'bar-chart-outline', role: 'administrador' },
  { path: '/mensajes', label: 'Mensajes', icon: 'megaphone-outline', role: 'administrador' },
  { path: '/limites', label: 'Límites por miembro', icon: 'options-outline', role: 'administrador' },
  { path: '/registro', label: 'Registro de cambios', icon: 'time', role: 'administrador' },
  { path: '/contenido/tips', label: 'TEVAL Tips', icon: 'newspaper-outline', role: 'administrador', group: 'Contenido' },
  { path: '/contenido/charlas', label: 'Charlas', icon: 'videocam-outline', role: 'administrador' },
  { path: '/contenido/desafios', label: 'Desafíos', icon: 'trophy-outline', role: 'administrador' },
  { path: '/contenido/destacados', label: 'Destacados', icon: 'star-outline', role: 'administrador' },
  { path: '/contenido/testimonios', label: 'Testimonios', icon: 'chatbubble-ellipses-outline', role: 'administrador' },
  { path: '/contenido/encuestas', label: 'Preguntas de encuestas', icon: 'clipboard-outline', role: 'administrador' },
  { path: '/contenido/acerca', label: 'Acerca de', icon: 'information-circle-outline', role: 'administrador' },
  { path: '/contenido/ingreso', label: 'Pantalla de ingreso', icon: 'log-in-outline', role: 'administrador' },
  { path: '/contenido/presentacion', label: 'Video de presentación', icon: 'play-circle-outline', role: 'administrador' },
  { path: '/contenido/accesos', label: 'Accesos de Mi Salud', icon: 'apps-outline', role: 'administrador' },
  { path: '/contenido/imagenes', label: 'Imágenes', icon: 'images-outline', role: 'administrador' },
  { path: '/cuenta', label: 'Mi cuenta', icon: 'key-outline', divider: true },
];

/**
 * Keyed by the role values themselves, so the toolbar can look up the name directly.
 */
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
  /**
   * Required, so reading it before the view exists throws; it is read only in answer to a click on
   * an entry.
   */
  private readonly sidenav = viewChild.required(MatSidenav);

  /**
   * The session's own signal, not a copy: when the session changes, the toolbar and the menu
   * follow.
   */
  readonly staff = this.session.staff;
  /**
   * Empty while nobody is signed in, so the template needs no case of its own.
   */
  readonly role = computed(() => {
    const s = this.staff();
    return s ? ROLE_NAMES[s.role] : '';
  });
  /**
   * Staff count only once the sign-in is complete. During an earlier stage the role is taken as
   * unknown, even if the staff member is already there.
   */
  readonly entries = computed(() => {
    const s = this.session.stage() === 'ready' ? this.staff() : null;
    // Entries without a role pass for everyone. A professional gets Inicio, Agenda, Pacientes and
    // Mi cuenta; with no role known, Pacientes drops out too. This decides only which links are
    // listed.
    return ENTRIES.filter((e) => !e.role || e.role === s?.role);
  });
  /**
   * The bound lies just under 1024 px, so a window exactly 1024 px wide counts as wide, and so do
   * fractional widths from there up. Until the observer reports, the layout is taken as wide.
   */
  readonly narrow = toSignal(inject(BreakpointObserver).observe('(max-width: 1023.98px)').pipe(map((s) => s.matches)), { initialValue: false });
  readonly leaving = signal(false);

  /** On a narrow screen the menu closes once an entry is chosen. */
  chosen(): void {
    // On a wide screen the navigation stands beside the page and must stay open, so the click
    // closes nothing.
    if (this.narrow()) void this.sidenav().close();
  }

  /**
   * Navigation comes after the attempt to sign out, whether it succeeded or failed, so the staff
   * member ends at the sign-in page in both cases.
   */
  async signOut(): Promise<void> {
    // A second click while the first is under way would send another request.
    if (this.leaving()) return;
    this.leaving.set(true);
    try {
      await this.session.signOut();
    } catch {
      // the session is forgotten here whatever the service answered
    } finally {
      // Released on both paths; otherwise a failed sign-out would leave the guard set and block
      // the next attempt for as long as this component lives.
      this.leaving.set(false);
    }
    await this.router.navigateByUrl('/ingresar');
  }
}

/*
 * Lets the member page through a list of avatars and pick one. Each load fetches the list and
 * points numeroArray at the entry whose key matches the idAvatar taken from the navigation params.
 * siguiente and anterior move that index in a circle and copy the entry's text into personaje;
 * cambiarMiAvatar sends the key under the index and, after a reply, makes MiusuarioPage the root.
 * The index means something only while the list has entries, so these three methods return early
 * on an empty list.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { CabeceraComponent } from '../../components/cabecera/cabecera.component';
import { ErrorConexionComponent } from '../../components/error-conexion/error-conexion.component';
import { RefrescarComponent } from '../../components/refrescar/refrescar.component';
import { LoadCycle } from '../../core/load-cycle';
import { Navigation, Params } from '../../core/navigation';
import { asList, asRecord, sameNumber, text } from '../../core/reply';
import { VazivedozudevivEzaviriz } from '../../providers/servicetevalapp/servicetevalapp';

export interface Personaje {
  idAvatar: unknown;
  personaje: string;
}

/** Whether two keys are the same by value (3 equals "3"). */
function mismaClave(a: unknown, b: unknown): boolean {
  // A missing key matches nothing, not even another missing key, so an entry without idAvatar is
  // not picked when the param is absent too.
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof b === 'number') return sameNumber(a, b);
  if (typeof a === 'number') return sameNumber(b, a);
  // With no number on either side the texts are compared, so "03" and "3" differ.
  return String(a) === String(b);
}

@Component({
  selector: 'page-avatar',
  standalone: true,
  imports: [CabeceraComponent, ErrorConexionComponent, RefrescarComponent, IonContent, IonButton],
  templateUrl: './avatar.page.html',
  styleUrl: './avatar.page.scss',
})
export class AvatarPage implements OnInit {
  private service = inject(VazivedozudevivEzaviriz);
  private cycle = inject(LoadCycle);
  private navigation = inject(Navigation);

  navParams = new Params();

  readonly idAvatar = signal<unknown>(undefined);
  readonly personaje = signal('');
  readonly personajes_items = signal<Personaje[]>([]);
  readonly numeroArray = signal(0);
  readonly mensajeError = signal('');
  readonly errorConexion = signal(false);

  recargar = () => this.mostrarPersonaje();

  ngOnInit(): Promise<unknown> {
    this.idAvatar.set(this.navParams.get('idAvatar'));
    return this.mostrarPersonaje();
  }

  /** Every load starts over at the member's current avatar, so the picture shown is the one chosen. */
  mostrarPersonaje(): Promise<unknown> {
    // Cleared before the request, so while it runs sinAvatares is true and the buttons have no
    // stale entry to act on.
    this.personajes_items.set([]);
    this.numeroArray.set(0);
    this.personaje.set(text(this.navParams.get('personaje')));
    return this.cycle.run(this, {
      text: 'Obteniendo avatars...',
      call: () => this.service.avatar(),
      apply: (reply) => {
        this.personajes_items.set(asList(reply)
          .map(asRecord)
          .map((a) => ({ idAvatar: a['idAvatar'], personaje: text(a['personaje']) })));
        const actual = this.personajes_items().findIndex((a) => mismaClave(a.idAvatar, this.idAvatar()));
        // findIndex gives -1 when nothing matches, and the first entry is then selected. With keys
        // 4, 7, 9 and a current key of 7 the index becomes 1.
        this.numeroArray.set(actual < 0 ? 0 : actual);
      },
    });
  }

  /** Browsing and choosing do nothing while there is no avatar to show. */
  get sinAvatares(): boolean {
    return this.personajes_items().length === 0;
  }

  siguiente(): void {
    if (this.sinAvatares) return;
    // Wraps at the end: at index 2 of 3 entries, 2 + 1 >= 3 gives 0.
    this.numeroArray.set(this.numeroArray() + 1 >= this.personajes_items().length ? 0 : this.numeroArray() + 1);
    this.mostrar();
  }

  anterior(): void {
    if (this.sinAvatares) return;
    // Wraps at the start: index 0 of 3 entries gives 2.
    this.numeroArray.set(this.numeroArray() <= 0 ? this.personajes_items().length - 1 : this.numeroArray() - 1);
    this.mostrar();
  }

  private mostrar(): void {
    // Callers must have ruled out an empty list first, because reading personaje from an undefined
    // entry would throw.
    this.personaje.set(this.personajes_items()[this.numeroArray()].personaje);
    this.mensajeError.set('');
  }

  async cambiarMiAvatar(): Promise<void> {
    if (this.sinAvatares) return;
    // Read once before the await, so browsing during the request cannot change the key that is
    // sent.
    const elegido = this.personajes_items()[this.numeroArray()].idAvatar;
    const reply = await this.cycle.action('Obteniendo personaje...', () => this.service.cambiarAvatar(elegido as string | number));
    if (!reply) {
      this.mensajeError.set('Error en la conexión a Internet.');
      return;
    }
    await this.navigation.setRoot('MiusuarioPage');
  }
}

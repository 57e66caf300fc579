// The kinds of content the console edits, as its pages name them.
import type { ContentEntry, ContentKind } from '../../core/content-models';

export interface KindInfo {
  kind: ContentKind;
  /** The address under /contenido/. */
  path: string;
  /** The section's name (the navigation and the list's heading). */
  label: string;
  /** One item, with its article: "el número", "la charla". */
  one: string;
  /** The button that adds one. */
  add: string;
  /** The kind has exactly one item, edited in place. */
  single: boolean;
  /** Its items carry a picture, shown in the list. */
  pictures: boolean;
  /** Members see its items in the list's order, which can be changed. */
  ordered: boolean;
  icon: string;
  /** The service shows its draft in the member app's own screen ("Vista previa"). */
  preview: boolean;
}

export const KINDS: Record<ContentKind, KindInfo> = {
  tips: { kind: 'tips', path: 'tips', label: 'TEVAL Tips', one: 'el número', add: 'Nuevo número', single: false, pictures: true, ordered: true, icon: 'newspaper-outline', preview: true },
  talks: { kind: 'talks', path: 'charlas', label: 'Charlas', one: 'la charla', add: 'Nueva charla', single: false, pictures: false, ordered: true, icon: 'videocam-outline', preview: true },
  challenges: { kind: 'challenges', path: 'desafios', label: 'Desafíos', one: 'el desafío', add: 'Nuevo desafío', single: false, pictures: false, ordered: true, icon: 'trophy-outline', preview: true },
  featured: { kind: 'featured', path: 'destacados', label: 'Destacados', one: 'el destacado', add: 'Nuevo destacado', single: false, pictures: true, ordered: true, icon: 'star-outline', preview: true },
  testimonials: { kind: 'testimonials', path: 'testimonios', label: 'Testimonios', one: 'el testimonio', add: 'Nuevo testimonio', single: false, pictures: true, ordered: true, icon: 'chatbubble-ellipses-outline', preview: true },
  surveys: { kind: 'surveys', path: 'encuestas', label: 'Encuestas', one: 'la encuesta', add: 'Nueva encuesta', single: false, pictures: false, ordered: true, icon: 'clipboard-outline', preview: true },
  about: { kind: 'about', path: 'acerca', label: 'Acerca de', one: 'la página', add: '', single: true, pictures: false, ordered: false, icon: 'information-circle-outline', preview: true },
  login: { kind: 'login', path: 'ingreso', label: 'Pantalla de ingreso', one: 'la bienvenida', add: '', single: true, pictures: false, ordered: false, icon: 'log-in-outline', preview: true },
  presentation: { kind: 'presentation', path: 'presentacion', label: 'Video de presentación', one: 'la presentación', add: '', single: true, pictures: false, ordered: false, icon: 'play-circle-outline', preview: true },
  shortcuts: { kind: 'shortcuts', path: 'accesos', label: 'Accesos de Mi Salud', one: 'los accesos', add: '', single: true, pictures: false, ordered: false, icon: 'apps-outline', preview: true },
  carousel: { kind: 'carousel', path: 'destacados', label: 'Carrusel de destacados', one: 'el carrusel', add: '', single: true, pictures: false, ordered: false, icon: 'star-outline', preview: false },
};

export type StateName = 'Borrador' | 'Publicado' | 'Programado' | 'Retirado';

/** How an item stands for members, in words. */
export function stateName(e: Pick<ContentEntry, 'state' | 'visible'>): StateName {
  if (e.state === 'draft') return 'Borrador';
  if (e.state === 'withdrawn') return 'Retirado';
  return e.visible ? 'Publicado' : 'Programado';
}

/** The filter values of the lists' state menu. */
export const STATE_FILTERS: Array<{ value: string | null; label: string }> = [
  { value: null, label: 'Todos' },
  { value: 'draft', label: 'Borradores' },
  { value: 'published', label: 'Publicados' },
  { value: 'scheduled', label: 'Programados' },
  { value: 'withdrawn', label: 'Retirados' },
];

/** The programme's clock: publication times are read and written at UTC−3. */
export const PROGRAMME_ZONE = '-0300';

/** An instant of a day (YYYY-MM-DD) and a time (HH:mm) of the programme. */
export function programmeInstant(day: string, time: string): string {
  return new Date(`${day}T${time}:00-03:00`).toISOString();
}

/** The programme's day and time of an instant. */
export function programmeDayTime(iso: string): { day: string; time: string } {
  const d = new Date(new Date(iso).getTime() - 3 * 3600_000);
  return { day: d.toISOString().slice(0, 10), time: d.toISOString().slice(11, 16) };
}

/**
 * The member app's colour names (its palette), in Spanish, with the colour each shows on a
 * light phone (the app's theme: its own accent, warning and danger, the toolkit's others).
 */
export const PALETTE: Record<string, { label: string; color: string; text: string }> = {
  primary: { label: 'Naranja del programa', color: '#ffb13f', text: '#1f1f1f' },
  secondary: { label: 'Azul', color: '#0163aa', text: '#ffffff' },
  tertiary: { label: 'Violeta', color: '#6030ff', text: '#ffffff' },
  success: { label: 'Verde', color: '#2dd55b', text: '#000000' },
  warning: { label: 'Rojo de aviso', color: '#c62828', text: '#ffffff' },
  danger: { label: 'Rojo', color: '#c62828', text: '#ffffff' },
  light: { label: 'Claro', color: '#f4f5f8', text: '#000000' },
  medium: { label: 'Gris', color: '#636469', text: '#ffffff' },
  dark: { label: 'Oscuro', color: '#222428', text: '#ffffff' },
};

/** The words of a rich title. */
export function plain(html: string | null | undefined): string {
  if (!html) return '';
  return (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '').trim();
}

/** A publication time from before the programme's records began (the demo's first content). */
export function sinceAlways(iso: string | null | undefined): boolean {
  return !!iso && new Date(iso).getTime() <= 0;
}

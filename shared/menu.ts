// The member app's fixed side-menu table: the service keeps, per unit, which entries are offered
// and in which order, by these ids.

/** One entry of the side menu's fixed table. */
export interface MenuEntry {
  id: number;
  title: string;
  /** The name push messages find it by. */
  name: string;
  /** Registry name of the screen it opens. */
  component: string;
}

const e = (id: number, title: string, name: string, component = name): MenuEntry => ({ id, title, name, component });

export const MENU_ENTRIES: readonly MenuEntry[] = Object.freeze([
  e(1, 'Mi Salud', 'SaludPage'),
  e(2, 'Mis Comidas', 'MiscomidasPage'),
  e(3, 'Actividad Física', 'ActividadfisicaPage'),
  e(4, 'Logros', 'LogrosPage'),
  e(5, 'TEVAL Tips', 'NewsletterPage'),
  e(6, 'Destacados', 'DestacadosPage'),
  e(7, 'Turnos', 'TurnosPage'),
  e(8, 'Acerca de', 'ZovovadudPage'),
  e(9, 'Mi Usuario', 'MiusuarioPage'),
  e(10, 'Cerrar Sesión', 'LoginPage'),
  e(11, 'Testimonios TEVAL', 'TestimoniosPage'),
  e(12, 'Propuestas', 'PropuestasPage'),
  e(13, 'Encuesta', 'EncuestaPage'),
  e(14, 'Desafío', 'DesafioPage', 'DesafiosPage'),
  e(15, 'Foro', 'ForoPage'),
  e(16, 'Charlas', 'CharlasPage'),
]);

/** The entry that signs out instead of opening a screen. */
export const SIGN_OUT_ID = 10;

// The side menu's entries by id, as the app's menu table numbers them: a unit's menu lists the
// ids it offers, and the endpoints of an entry's screens answer only members whose unit offers it.

export const MENU = {
  salud: 1,
  comidas: 2,
  actividad: 3,
  logros: 4,
  tips: 5,
  destacados: 6,
  turnos: 7,
  acerca: 8,
  usuario: 9,
  salir: 10,
  testimonios: 11,
  propuestas: 12,
  encuesta: 13,
  desafios: 14,
  foro: 15,
  charlas: 16,
} as const;

/** The menu entry of each screen the dashboard's shortcut buttons open. */
export const MENU_OF_SCREEN: Record<string, number> = {
  MiscomidasPage: MENU.comidas,
  ActividadfisicaPage: MENU.actividad,
  NewsletterPage: MENU.tips,
  DestacadosPage: MENU.destacados,
  TurnosPage: MENU.turnos,
  ZovovadudPage: MENU.acerca,
  DesafiosPage: MENU.desafios,
  ForoPage: MENU.foro,
  CharlasPage: MENU.charlas,
};

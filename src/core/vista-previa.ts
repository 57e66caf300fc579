// The console's preview: the member app opened at /?vistaPrevia=<token>&pagina=<screen> shows a
// draft through the member protocol. The token stays in memory (nothing is stored on the device)
// and goes with every request; the screen named opens first.

export interface VistaPrevia {
  token: string;
  pagina: string;
}

/** The preview an address's query names, or null. */
export function leerVistaPrevia(search: string): VistaPrevia | null {
  const q = new URLSearchParams(search);
  const token = q.get('vistaPrevia') ?? '';
  const pagina = q.get('pagina') ?? '';
  return /^[A-Za-z0-9_-]{43}$/.test(token) && /^[A-Z][A-Za-z]*Page$/.test(pagina) ? { token, pagina } : null;
}

// read as the app's code loads, before anything rewrites the address
const abierta: VistaPrevia | null = typeof location === 'undefined' ? null : leerVistaPrevia(location.search);

/** The preview this app was opened for. */
export function vistaPrevia(): VistaPrevia | null {
  return abierta;
}

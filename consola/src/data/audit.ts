// The audit log: read only.
import { Injectable, inject } from '@angular/core';
import { Api, type Params } from '../core/api';
import type { AuditEntry, Page } from '../core/models';

export interface AuditFilters extends Params {
  staffId: number | null;
  action: string | null;
  entity: string | null;
  from: string | null;
  to: string | null;
}

/** The actions the log records, with the words shown for them. */
export const ACTIONS: Record<string, string | undefined> = {
  crear: 'Crear',
  editar: 'Editar',
  desactivar: 'Desactivar',
  reactivar: 'Reactivar',
  importar: 'Importar',
  invitar: 'Invitar',
  exportar: 'Exportar',
  ingresar: 'Ingresar',
  'ingreso-rechazado': 'Ingreso rechazado',
  salir: 'Salir',
  'inscribir-segundo-factor': 'Inscribir segundo factor',
  'restablecer-segundo-factor': 'Restablecer segundo factor',
  'cambiar-contrasena': 'Cambiar contraseña',
  'acceso-denegado': 'Acceso denegado',
  'csrf-rechazado': 'Solicitud no verificada',
};

/** The kinds of record, with the words shown for them. */
export const ENTITIES: Record<string, string | undefined> = {
  miembro: 'Miembro',
  unidad: 'Unidad',
  personal: 'Personal',
  sesion: 'Sesión',
};

@Injectable({ providedIn: 'root' })
export class AuditLog {
  private readonly api = inject(Api);

  list(query: Params): Promise<Page<AuditEntry>> {
    return this.api.get('audit', query);
  }
}

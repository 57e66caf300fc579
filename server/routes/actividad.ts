// Activity diary.
import type { Subsystem } from '../contract';
import { actividadMigrations } from '../db/actividad';

export const actividad: Subsystem = {
  name: 'actividad',
  migrations: actividadMigrations,
  endpoints: [],
};

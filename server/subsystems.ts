// Every subsystem of the service, in migration and seed order.
import type { Subsystem } from './contract';
import { actividad } from './routes/actividad';
import { comidas } from './routes/comidas';
import { cuenta } from './routes/cuenta';
import { logros } from './routes/logros';
import { salud } from './routes/salud';

export const subsystems: Subsystem[] = [cuenta, salud, logros, comidas, actividad];

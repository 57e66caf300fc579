// Every subsystem of the service, in migration and seed order.
import type { Subsystem } from './contract';
import { actividad } from './routes/actividad';
import { cuenta } from './routes/cuenta';
import { salud } from './routes/salud';

export const subsystems: Subsystem[] = [cuenta, salud, actividad];

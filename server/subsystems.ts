// Every subsystem of the service, in migration and seed order.
import type { Subsystem } from './contract';
import { actividad } from './routes/actividad';
import { charlasSubsystem } from './routes/charlas';
import { comidas } from './routes/comidas';
import { cuenta } from './routes/cuenta';
import { foro } from './routes/foro';
import { logros } from './routes/logros';
import { newsletterSubsystem } from './routes/newsletter';
import { salud } from './routes/salud';

export const subsystems: Subsystem[] = [cuenta, salud, logros, comidas, actividad, newsletterSubsystem, foro, charlasSubsystem];

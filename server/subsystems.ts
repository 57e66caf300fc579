// Every subsystem of the service, in migration and seed order.
import type { Subsystem } from './contract';
import { auditMigrations } from './db/audit';
import { staffMigrations } from './db/staff';
import { actividad } from './routes/actividad';
import { charlasSubsystem } from './routes/charlas';
import { comidas } from './routes/comidas';
import { cuenta } from './routes/cuenta';
import { desafios } from './routes/desafios';
import { destacados } from './routes/destacados';
import { encuestas } from './routes/encuestas';
import { foro } from './routes/foro';
import { logros } from './routes/logros';
import { opiniones } from './routes/opiniones';
import { perfil } from './routes/perfil';
import { newsletterSubsystem } from './routes/newsletter';
import { salud } from './routes/salud';
import { turnos } from './routes/turnos';

/** The console's staff accounts, their sessions and the audit log (after the professionals they link to). */
const staff: Subsystem = { name: 'staff', migrations: [...staffMigrations, ...auditMigrations], endpoints: [] };

export const subsystems: Subsystem[] = [cuenta, salud, logros, comidas, actividad, newsletterSubsystem, foro, charlasSubsystem, turnos, encuestas, opiniones, perfil, desafios, destacados, staff];

// Every subsystem of the service, in migration and seed order.
import type { Subsystem } from './contract';
import { agendaMigrations } from './db/agendas';
import { auditMigrations } from './db/audit';
import { contentMigrations } from './db/content';
import { replyVersionMigrations } from './db/reply-versions';
import { inboxMigrations } from './db/inbox';
import { memberLimitMigrations } from './db/member-limits';
import { messageMigrations } from './db/messages';
import { moderationMigrations } from './db/moderation';
import { participationMigrations } from './db/participation';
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

/** Professionals' weekly hours and exceptions, and the staff's columns of appointments (after the staff they name). */
const agendas: Subsystem = {
  name: 'agendas',
  migrations: agendaMigrations,
  endpoints: [],
};

/** What the staff keep of the members' side: hidden forum items, the bounds they set. */
const moderacion: Subsystem = { name: 'moderacion', migrations: [...moderationMigrations, ...memberLimitMigrations, ...inboxMigrations], endpoints: [] };

/** Messages to members, their recipients and batches. */
const mensajes: Subsystem = { name: 'mensajes', migrations: messageMigrations, endpoints: [] };

/** Participation counts per day, unit and measure. */
const participacion: Subsystem = { name: 'participacion', migrations: participationMigrations, endpoints: [] };

/** What the console publishes: items with their drafts, the picture library, preview tokens, the member lists' counters (after the content tables and the staff). */
const content: Subsystem = { name: 'contenido', migrations: [...contentMigrations, ...replyVersionMigrations], endpoints: [] };

export const subsystems: Subsystem[] = [cuenta, salud, logros, comidas, actividad, newsletterSubsystem, foro, charlasSubsystem, turnos, encuestas, opiniones, perfil, desafios, destacados, staff, agendas, moderacion, mensajes, participacion, content];

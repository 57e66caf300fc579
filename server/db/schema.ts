// The database's tables: each subsystem's repository exports its own; add one line per subsystem.
import type { ActividadTables } from './actividad';
import type { AgendaTables } from './agendas';
import type { AuditTables } from './audit';
import type { CharlaTables } from './charlas';
import type { ComidaTables } from './comidas';
import type { CuentaTables } from './cuenta';
import type { DesafioTables } from './desafios';
import type { DestacadoTables } from './destacados';
import type { EncuestaTables } from './encuestas';
import type { ForoTables } from './foro';
import type { LogroTables } from './logros';
import type { MemberLimitTables } from './member-limits';
import type { MessageTables } from './messages';
import type { NewsletterTables } from './newsletter';
import type { OpinionTables } from './opiniones';
import type { PerfilTables } from './perfil';
import type { ParticipationTables } from './participation';
import type { PesoTables } from './pesos';
import type { StaffTables } from './staff';
import type { TurnoTables } from './turnos';

export interface DB extends CuentaTables, PesoTables, LogroTables, ComidaTables, ActividadTables, NewsletterTables, ForoTables, CharlaTables, TurnoTables, EncuestaTables, OpinionTables, PerfilTables, DesafioTables, DestacadoTables, StaffTables, AuditTables, AgendaTables, ParticipationTables, MemberLimitTables, MessageTables {}

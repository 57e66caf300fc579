// The demo programme: filled into an empty database at start, subsystem by subsystem in their
// migration order, after the units and members that the rest hangs on.
import type { Clock } from '../contract';
import { dayAt } from '../dates';
import type { Db } from '../db/database';
import { awardAchievements } from '../rules/logros';
import { franjasFromHours } from '../db/agendas';
import { rebuildParticipation } from '../db/participation';
import { openDueSlots } from '../rules/agendas';
import { clockTimeAt, openAgenda } from '../rules/turnos';
import { seedAppointments, seedProfessionals } from './appointments';
import { seedChallenges, seedFeatured } from './challenges';
import { seedCharlas, seedForo, seedNewsletter } from './content';
import { seedSurvey, seedTestimonials } from './feedback';
import { seedMemberWithoutWeight } from './health';
import { seedProfiles } from './profiles';
import {
  seedAchievements,
  seedActivityTypes,
  seedMealCatalogue,
  seedMembers,
  seedVeteranActivities,
  seedVeteranMeals,
  seedWeights,
  type DemoMembers,
} from './programme';
import { seedStaff } from './staff';

export { DEMO_SIGN_INS } from './programme';
export { DEMO_STAFF } from './staff';

export interface DemoOptions {
  clock: Clock;
  /** Encrypts the demo administrator's TOTP secret for her row. */
  sealStaffSecret(staffId: number): string;
}

interface Seeding {
  db: Db;
  hoy: string;
  now: Date;
  demo: DemoMembers;
  options: DemoOptions;
}

/** Each subsystem's demo data, by subsystem name. */
const SEEDS: Record<string, (s: Seeding) => Promise<unknown>> = {
  salud: async ({ db, demo }) => {
    await seedWeights(db, demo);
    await seedMemberWithoutWeight(db, demo);
  },
  logros: ({ db }) => seedAchievements(db),
  comidas: async ({ db, demo, hoy }) => {
    await seedMealCatalogue(db);
    await seedVeteranMeals(db, demo, hoy, (fecha) => awardAchievements(db, demo.veterano, 'comida', fecha, fecha));
  },
  actividad: async ({ db, demo, hoy }) => {
    await seedActivityTypes(db);
    await seedVeteranActivities(db, demo, hoy, (fecha) => awardAchievements(db, demo.veterano, 'actividad', fecha, fecha));
  },
  newsletter: ({ db }) => seedNewsletter(db),
  foro: ({ db, demo, now }) => seedForo(db, demo, now),
  charlas: ({ db }) => seedCharlas(db),
  turnos: async ({ db, demo, hoy }) => {
    const professionals = await seedProfessionals(db);
    await openAgenda(db, hoy);
    await seedAppointments(db, demo, hoy, professionals);
  },
  encuestas: ({ db }) => seedSurvey(db),
  opiniones: ({ db }) => seedTestimonials(db),
  perfil: ({ db, demo, hoy }) => seedProfiles(db, hoy, demo),
  desafios: ({ db, demo, hoy }) => seedChallenges(db, hoy, demo),
  destacados: ({ db }) => seedFeatured(db),
  staff: ({ db, now, options }) => seedStaff(db, now, options.sealStaffSecret),
  // the professionals' weekly hours as ranges, and the slots they open up to each one's horizon
  agendas: async ({ db, hoy, now }) => {
    await franjasFromHours(db);
    await openDueSlots(db, hoy, clockTimeAt(now));
  },
  // made from the demo's records once they are all in: its last step
  participacion: ({ db }) => rebuildParticipation(db),
};

/** Units and members first, then the demo data of each subsystem named; runs in the caller's transaction. */
export async function seedDemo(db: Db, subsystems: ReadonlyArray<{ name: string }>, options: DemoOptions): Promise<DemoMembers> {
  const now = options.clock.now();
  const hoy = dayAt(now);
  const demo = await seedMembers(db, hoy);
  for (const sub of subsystems) await SEEDS[sub.name]?.({ db, hoy, now, demo, options });
  return demo;
}

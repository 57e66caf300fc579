// Records of the console's API, as its replies carry them.

export type Role = 'administrador' | 'profesional';
/**
 * How far a session has come in signing in. pageOfStage in guards.ts gives each value its page,
 * and having nobody signed in is null, not a value here. A value added without a case there would
 * fall through to the sign-in form.
 */
export type Stage = 'second-factor' | 'enrol' | 'ready';

export interface Staff {
  id: number;
  name: string;
  email: string;
  role: Role;
  totpEnrolled: boolean;
}

export interface SessionInfo {
  staff: Staff;
  stage: Stage;
  csrfToken: string;
}

/**
 * Has the new step and token but no staff record, so whoever needs the person must take it from
 * SessionInfo.
 */
export interface StageReply {
  stage: Stage;
  csrfToken: string;
}

export interface Enrolment {
  secret: string;
  otpauthUrl: string;
  qrSvg: string;
}

export interface EnrolmentDone extends StageReply {
  recoveryCodes: string[];
}

/**
 * total is a field of its own because the length of items tells only how many this reply carries.
 */
export interface Page<T> {
  items: T[];
  total: number;
}

export interface MenuEntry {
  id: number;
  title: string;
  page: string;
}

export interface Unit {
  id: number;
  name: string;
  members: number;
  menu: number[];
}

export type MemberState = 'active' | 'deactivated';

export interface Member {
  id: number;
  /** As the lists show her: first name and surname, else her nickname. */
  name: string;
  /** Her profile's names, which the member app shows her. */
  firstName: string;
  lastName: string;
  email: string;
  dni: string;
  nickname: string;
  unit: { id: number; name: string };
  /** A day, YYYY-MM-DD. */
  planStart: string | null;
  /** An instant, ISO 8601. */
  lastSignIn: string | null;
  state: MemberState;
  firstSignInDone: boolean;
}

/**
 * Counts, followed by two moments that are null when there is none to show.
 */
export interface MemberActivity {
  weights: number;
  meals: number;
  activities: number;
  achievements: number;
  forumPosts: number;
  forumAnswers: number;
  proposals: number;
  appointments: number;
  lastWeightDay: string | null;
  lastSignIn: string | null;
}

/**
 * The unit is a bare unitId here but a record in Member, so a form filled from a Member has to
 * take unit.id.
 */
export interface MemberFields {
  email: string;
  dni: string;
  firstName: string;
  lastName: string;
  nickname: string;
  unitId: number;
  planStart: string | null;
}

/**
 * Every column is text: unit is a string where MemberFields has a numeric unitId, and planStart is
 * a string that cannot be null.
 */
export interface ImportRow {
  email: string;
  dni: string;
  firstName: string;
  lastName: string;
  nickname: string;
  unit: string;
  planStart: string;
}

export interface PreviewRow extends ImportRow {
  line: number;
  /**
   * Keyed by column, with columns free of errors left out: a row whose only fault is its dni has
   * just the dni key. Look a key up before using its message.
   */
  errors: Partial<Record<keyof ImportRow, string>>;
}

/**
 * content-models.ts exports another Preview, with a token and an address; the import path decides
 * which one is meant.
 */
export interface Preview {
  encoding: 'utf-8' | 'latin1';
  separator: ',' | ';';
  rows: PreviewRow[];
  valid: number;
  invalid: number;
}

export interface ImportResult {
  imported: number;
  invited: number;
}

export interface Professional {
  id: number;
  name: string;
  specialty: string;
}

export interface StaffAccount {
  id: number;
  name: string;
  email: string;
  role: Role;
  /**
   * Null for an account with no professional attached, so check it before reading the id.
   */
  professional: { id: number; name: string } | null;
  totpEnrolled: boolean;
  active: boolean;
}

export interface AuditEntry {
  id: number;
  at: string;
  staff: { id: number; name: string } | null;
  ip: string;
  action: string;
  entity: string;
  entityId: number | string | null;
  summary: string;
  /**
   * The values are unknown because the fields differ with the entity; narrow them before use.
   * Either side may be null.
   */
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

// Agendas and appointments

export type Mode = 'presencial' | 'online';

/** One weekly range of a professional's hours; `weekday` 1 = Monday … 7 = Sunday. */
export interface AgendaHour {
  /**
   * Not the numbering of weekdayOf in dates.ts, which gives 0 for Monday. Add 1 to compare the
   * two: a Sunday is 6 there and 7 here.
   */
  weekday: number;
  start: string;
  end: string;
  slotMinutes: number;
  mode: Mode;
  place: string;
}

export interface ProfessionalRef {
  id: number;
  name: string;
  specialty: string;
}

export interface Agenda {
  professional: ProfessionalRef;
  horizonDays: number;
  version: number;
  hours: AgendaHour[];
}

export interface AgendaException {
  id: number;
  /** Null: a holiday for every professional. */
  professional: { id: number; name: string } | null;
  from: string;
  to: string;
  reason: string;
  version: number;
}

/**
 * Time going by is not a state; whether the appointment has begun is told by past, beside it.
 */
export type AppointmentState = 'confirmed' | 'attended' | 'missed' | 'cancelled';

export interface Appointment {
  id: number;
  date: string;
  time: string;
  end: string;
  professional: ProfessionalRef;
  member: { id: number; name: string; unit: { id: number; name: string } };
  state: AppointmentState;
  /** Its time has begun. */
  past: boolean;
  /**
   * The type does not tie this field and the next two to the cancelled state, so each needs its
   * own null check.
   */
  cancelledBy: 'member' | 'professional' | null;
  cancelReason: string | null;
  cancelledAt: string | null;
  /** Shown to the member on her appointment. */
  note: string;
  /** What she reads under "Comentarios". */
  comment: { text: string; date: string } | null;
  mode: Mode;
  place: string;
  bookedAt: string;
}

/** A booked appointment that the new hours or an exception no longer cover. */
export type OutsideAppointment = Appointment;

export interface MemberRef {
  id: number;
  name: string;
  unit: { id: number; name: string };
}

export interface Patient {
  member: MemberRef;
  appointments: number;
  lastAppointment: { date: string; time: string; state: AppointmentState } | null;
}

/**
 * T is the kind of entry, so the member and the range keep one shape whatever the diary holds.
 */
export interface DiaryPeriod<T> {
  member: MemberRef;
  from: string;
  to: string;
  items: T[];
}

export interface WeightEntry {
  date: string;
  weight: number;
}

export interface MealEntry {
  date: string;
  meal: string;
  foods: string[];
  drinks: string[];
  description: string;
}

export interface ActivityEntry {
  date: string;
  activity: string;
  minutes: number;
  description: string;
}

export interface MemberLimit {
  key: string;
  label: string;
  value: number;
  default: number;
  /**
   * Of the figures here this is the one that may be null, while value can be read without falling
   * back. Compare with null and not by truthiness, since 0 is a number too.
   */
  stored: number | null;
  min: number;
  max: number;
}

// Forum

export interface Hidden {
  reason: string;
  at: string;
  by: { id: number; name: string };
}

export interface ForumPost {
  id: number;
  title: string;
  lead: string;
  author: string;
  date: string;
  picture: string | null;
  likes: number;
  comments: number;
  byStaff: boolean;
  /**
   * Being hidden is this record's presence, not a flag: null means not hidden, otherwise it says
   * why, when and by whom.
   */
  hidden: Hidden | null;
  version: number;
}

export interface ForumComment {
  id: number;
  post: { id: number; title: string };
  /**
   * Null for a comment made directly on the post; a reply holds the id of the comment it answers.
   */
  parentId: number | null;
  /**
   * The name is there even when memberId is null, so test the id before linking to a member.
   */
  author: { memberId: number | null; name: string };
  text: string;
  createdAt: string;
  likes: number;
  replies: number;
  hidden: Hidden | null;
  reviewed: boolean;
}

export interface ForumNotice {
  id: number;
  html: string;
  position: number;
  version: number;
}

export interface TopWriter {
  member: MemberRef;
  comments: number;
  hidden: number;
}

// What members send

export type ProposalState = 'new' | 'read' | 'answered';

export interface Proposal {
  id: number;
  title: string;
  text: string;
  sentAt: string;
  member: { id: number; name: string; email: string; unit: { id: number; name: string } };
  state: ProposalState;
  readAt: string | null;
  answer: { text: string; at: string; by: { id: number; name: string } } | null;
  testimonialId: number | null;
}

export interface SurveySummary {
  id: number;
  title: string;
  active: boolean;
  questions: number;
  answers: number;
}

export interface SurveyQuestionResult {
  id: number;
  position: number;
  text: string;
  scored: boolean;
  commented: boolean;
  answers: number;
  distribution: Array<{ optionId: number; label: string; count: number }>;
  /**
   * Counted apart from the distribution, whose rows each belong to an option.
   */
  withoutScore: number;
  comments: number;
}

export interface SurveyResults {
  survey: { id: number; title: string };
  questions: SurveyQuestionResult[];
}

/**
 * Names the unit but not the member who wrote it. The score is text, not a number to average.
 */
export interface SurveyComment {
  date: string;
  comment: string;
  score: string | null;
  unit: string;
}

// Participation

export interface ReportCounts {
  weights: number;
  meals: number;
  activities: number;
  achievements: number;
  appointmentsBooked: number;
  appointmentsKept: number;
  appointmentsMissed: number;
}

export interface ReportWeek extends ReportCounts {
  /** Its Monday. */
  week: string;
  /**
   * Cannot be added up over weeks to count people: one member active in three weeks would count as
   * 3. The totals have no such field.
   */
  activeMembers: number;
  appointmentsCancelled: number;
}

export interface ParticipationReport {
  from: string;
  to: string;
  unit: { id: number; name: string } | null;
  members: number;
  weeks: ReportWeek[];
  /**
   * Cancellations are added here because ReportCounts lacks them; the rows of units therefore do
   * not carry them.
   */
  totals: ReportCounts & { appointmentsCancelled: number };
  units: Array<ReportCounts & { unit: { id: number; name: string }; members: number }>;
  achievements: Array<{ id: number; description: string; awarded: number }>;
  challenges: Array<{ id: number; name: string; from: string; to: string; participants: number; answered: number; met: number; notMet: number }>;
}

// Messages to members

export interface MessageScreen {
  name: string;
  title: string;
}

/**
 * Switch on kind to narrow it: member and unit exist only on their own variants, and all has no
 * further data.
 */
export type Audience = { kind: 'member'; member: { id: number; name: string } } | { kind: 'unit'; unit: { id: number; name: string } } | { kind: 'all' };

export type MessageState = 'scheduled' | 'sending' | 'sent' | 'cancelled';

export interface Message {
  id: number;
  title: string;
  text: string;
  screen: string | null;
  audience: Audience;
  sendAt: string | null;
  createdAt: string;
  createdBy: { id: number; name: string };
  state: MessageState;
  recipients: number;
  sent: number;
  failed: number;
  pending: number;
  finishedAt: string | null;
  channel: 'push' | 'outbox';
}

/**
 * The same three kinds as Audience, but with ids alone; the names come back in the Message.
 */
export type NewAudience = { kind: 'member'; memberId: number } | { kind: 'unit'; unitId: number } | { kind: 'all' };

/**
 * Holds just what the writer chooses; the state and the delivery counts are in Message. A missing
 * screen or sendAt is given as null, since neither key may be left out.
 */
export interface NewMessage {
  title: string;
  text: string;
  screen: string | null;
  audience: NewAudience;
  sendAt: string | null;
}

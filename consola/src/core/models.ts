// Records of the console's API, as its replies carry them.

export type Role = 'administrador' | 'profesional';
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

export interface MemberFields {
  email: string;
  dni: string;
  firstName: string;
  lastName: string;
  nickname: string;
  unitId: number;
  planStart: string | null;
}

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
  errors: Partial<Record<keyof ImportRow, string>>;
}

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
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

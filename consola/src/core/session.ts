// The staff member's session: who she is, which sign-in step she is at, and the token that
// every change she sends carries.
import { Injectable, computed, inject, signal } from '@angular/core';
import { Api, ApiError } from './api';
import type { Enrolment, EnrolmentDone, SessionInfo, Staff, Stage, StageReply } from './models';
import { texts } from './texts';

export type SecondFactor = { code: string } | { recoveryCode: string };

@Injectable({ providedIn: 'root' })
export class Session {
  private readonly api = inject(Api);

  readonly staff = signal<Staff | null>(null);
  readonly stage = signal<Stage | null>(null);
  readonly csrfToken = signal<string | null>(null);
  /** Said on the sign-in page after a session ended by itself. */
  readonly notice = signal<string | null>(null);
  readonly isAdmin = computed(() => this.stage() === 'ready' && this.staff()?.role === 'administrador');
  readonly isProfessional = computed(() => this.stage() === 'ready' && this.staff()?.role === 'profesional');

  private loading: Promise<void> | null = null;

  /** Asks the service once which session this browser has (none: all empty). */
  ensureLoaded(): Promise<void> {
    this.loading ??= this.reload();
    return this.loading;
  }

  async reload(): Promise<void> {
    try {
      const s = await this.api.get<SessionInfo>('session');
      this.staff.set(s.staff);
      this.stage.set(s.stage);
      this.csrfToken.set(s.csrfToken);
    } catch (err) {
      if (ApiError.from(err).status !== 401) {
        this.loading = null;
        throw err;
      }
      this.clear();
    }
  }

  async signIn(email: string, password: string): Promise<Stage> {
    const r = await this.api.post<StageReply>('session', { email, password });
    await this.enter(r);
    return r.stage;
  }

  async secondFactor(answer: SecondFactor): Promise<void> {
    await this.enter(await this.api.post<StageReply>('session/second-factor', answer));
  }

  /** A new secret to enrol (it replaces one not yet confirmed). */
  startEnrolment(): Promise<Enrolment> {
    return this.api.post<Enrolment>('session/enrolment');
  }

  /** Confirms the new secret; the recovery codes, shown once. */
  async confirmEnrolment(code: string): Promise<string[]> {
    const r = await this.api.post<EnrolmentDone>('session/enrolment/confirm', { code });
    await this.enter(r);
    return r.recoveryCodes;
  }

  async changePassword(current: string, password: string): Promise<void> {
    await this.api.post<void>('session/password', { current, password });
  }

  async signOut(): Promise<void> {
    try {
      await this.api.delete('session');
    } finally {
      this.clear();
    }
  }

  /** The service said the session is over. */
  ended(): void {
    this.clear();
    this.notice.set(texts.sessionEnded);
  }

  private async enter(r: StageReply): Promise<void> {
    this.notice.set(null);
    this.stage.set(r.stage);
    this.csrfToken.set(r.csrfToken);
    this.loading = Promise.resolve();
    // the staff member's record comes with the session once she is in
    if (r.stage === 'ready') await this.reload();
  }

  private clear(): void {
    this.staff.set(null);
    this.stage.set(null);
    this.csrfToken.set(null);
    this.loading = Promise.resolve();
  }
}

// The members who booked with the signed-in professional, and their diaries (read only).
import { Injectable, inject } from '@angular/core';
import { Api, type Params } from '../core/api';
import type { ActivityEntry, DiaryPeriod, MealEntry, Page, Patient, WeightEntry } from '../core/models';

/**
 * Either end may be missing or null, so an empty date field can be passed on as it is.
 */
export type Period = { from?: string | null; to?: string | null };

@Injectable({ providedIn: 'root' })
export class Patients {
  private readonly api = inject(Api);

  list(query: Params): Promise<Page<Patient>> {
    return this.api.get('patients', query);
  }

  /**
   * Called without a period, it sends no bounds and leaves the choice of days to the service. The
   * same holds for `meals` and `activities`, which differ only in path and entry type.
   */
  weights(memberId: number, p: Period = {}): Promise<DiaryPeriod<WeightEntry>> {
    return this.api.get(`patients/${memberId}/weights`, p);
  }

  meals(memberId: number, p: Period = {}): Promise<DiaryPeriod<MealEntry>> {
    return this.api.get(`patients/${memberId}/meals`, p);
  }

  activities(memberId: number, p: Period = {}): Promise<DiaryPeriod<ActivityEntry>> {
    return this.api.get(`patients/${memberId}/activities`, p);
  }
}

// Participation reports, by unit and period.
import { Injectable, inject } from '@angular/core';
import { Api } from '../core/api';
import type { ParticipationReport } from '../core/models';

export interface ReportFilters {
  from: string;
  to: string;
  unitId: number | null;
}

export type ReportTable = 'weeks' | 'units' | 'achievements' | 'challenges';

@Injectable({ providedIn: 'root' })
export class Reports {
  private readonly api = inject(Api);

  participation(f: ReportFilters): Promise<ParticipationReport> {
    // `ReportFilters` doesn't extend `Params`, so its fields are copied into a fresh object for
    // the query.
    return this.api.get('reports/participation', { ...f });
  }

  /**
   * One address gives one table: `table` joins the same filters `participation` sends, so four
   * downloads cover the four values of `ReportTable`.
   */
  csvUrl(f: ReportFilters, table: ReportTable): string {
    return this.api.url('reports/participation.csv', { ...f, table });
  }
}

// Survey answers: per question, the distribution of scores and the comments.
import { Injectable, inject } from '@angular/core';
import { Api, type Params } from '../core/api';
import type { Page, SurveyComment, SurveyResults, SurveySummary } from '../core/models';

/**
 * Extends `Params`, so one object can go unchanged to both `results` and `exportUrl`, which keeps
 * the figures and the file on the same filters.
 */
export interface SurveyFilters extends Params {
  unitId: number | null;
  from: string | null;
  to: string | null;
}

@Injectable({ providedIn: 'root' })
export class Surveys {
  private readonly api = inject(Api);

  async list(): Promise<SurveySummary[]> {
    return (await this.api.get<{ items: SurveySummary[] }>('survey-results')).items;
  }

  results(surveyId: number, f: SurveyFilters): Promise<SurveyResults> {
    return this.api.get(`survey-results/${surveyId}`, f);
  }

  /**
   * Goes by question, not by survey: the id comes from a question in the results, and passing a
   * survey's id would ask for another question's comments.
   */
  comments(questionId: number, query: Params): Promise<Page<SurveyComment>> {
    return this.api.get(`survey-results/questions/${questionId}/comments`, query);
  }

  exportUrl(surveyId: number, f: SurveyFilters): string {
    return this.api.url(`survey-results/${surveyId}/export.csv`, f);
  }
}

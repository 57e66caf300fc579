// The programme's surveys, with how many answers each has.
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { RouterLink } from '@angular/router';
import { ApiError } from '../../core/api';
import type { SurveySummary } from '../../core/models';
import { Surveys } from '../../data/surveys';

/**
 * Shows the surveys as a table whose titles link to the answers of each. The progress bar, the
 * failure with its retry button and the rows are independent blocks, so rows already loaded stay
 * visible while a reload runs. The row for an empty list waits until loading ends, so it does not
 * flash up before the first answer.
 */
@Component({
  selector: 'con-surveys',
  imports: [RouterLink, MatButtonModule, MatProgressBarModule],
  template: `
    <div class="page-header"><h1>Encuestas</h1></div>
    <p class="lead">Las respuestas de cada encuesta, pregunta por pregunta. Se muestran sin el nombre de quien respondió.</p>
    @if (loading()) {
      <mat-progress-bar mode="indeterminate" aria-label="Cargando encuestas" />
    }
    @if (failure(); as f) {
      <p class="failure" role="alert">{{ f }} <button mat-button type="button" (click)="load()">Reintentar</button></p>
    }
    <div class="table-wrap">
      <table class="plain" aria-label="Encuestas">
        <thead>
          <tr><th scope="col">Encuesta</th><th scope="col">Estado</th><th scope="col" class="number">Preguntas</th><th scope="col" class="number">Respuestas</th></tr>
        </thead>
        <tbody>
          @for (s of items(); track s.id) {
            <tr>
              <td><a [routerLink]="['/encuestas', s.id]">{{ s.title }}</a></td>
              <td>{{ s.active ? 'Abierta' : 'Cerrada' }}</td>
              <td class="number">{{ s.questions }}</td>
              <td class="number">{{ s.answers }}</td>
            </tr>
          } @empty {
            @if (!loading()) {
              <tr><td colspan="4" class="none">No hay encuestas.</td></tr>
            }
          }
        </tbody>
      </table>
    </div>
  `,
  styles: ['a { color: inherit; font-weight: 500; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SurveysPage implements OnInit {
  private readonly surveys = inject(Surveys);
  readonly items = signal<SurveySummary[]>([]);
  readonly loading = signal(false);
  readonly failure = signal<string | null>(null);

  ngOnInit(): void {
    // load catches its own request errors and puts them in failure, so the promise can be left
    // unawaited.
    void this.load();
  }

  async load(): Promise<void> {
    this.loading.set(true);
    // Cleared before the request, so pressing "Reintentar" takes the old message away at once.
    this.failure.set(null);
    try {
      // Replaced only when the request succeeds; if it fails, the former items are kept.
      this.items.set(await this.surveys.list());
    } catch (err) {
      this.failure.set(ApiError.from(err).message);
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the progress
      // bar running.
      this.loading.set(false);
    }
  }
}

// The search of a paged list: what is typed is asked for once the typing pauses, from the
// first page.
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { Subject, debounceTime, distinctUntilChanged } from 'rxjs';
import { LIMITS } from '../../core/limits';

/** Milliseconds the search waits for the typing to pause. */
export const SEARCH_PAUSE = 300;

@Component({
  selector: 'con-search-field',
  imports: [MatFormFieldModule, MatInputModule, MatIconModule],
  template: `
    <mat-form-field>
      <mat-label>Buscar</mat-label>
      <mat-icon matIconPrefix svgIcon="search" />
      <input matInput type="search" #q (input)="typed(q.value)" [maxLength]="max" autocomplete="off" />
      <mat-hint>{{ hint() }}</mat-hint>
    </mat-form-field>
  `,
  styles: `
    mat-form-field {
      width: 100%;
    }
  `,
  host: { class: 'search' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchField {
  readonly list = input.required<{ filter(changes: { search: string }): Promise<void> }>();
  /** What the search looks in. */
  readonly hint = input.required<string>();
  readonly max = LIMITS.search;
  private readonly searches = new Subject<string>();

  constructor() {
    this.searches
      .pipe(debounceTime(SEARCH_PAUSE), distinctUntilChanged(), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((search) => void this.list().filter({ search }));
  }

  typed(text: string): void {
    this.searches.next(text.trim());
  }
}

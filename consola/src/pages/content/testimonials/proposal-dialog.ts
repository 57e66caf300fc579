// A member's proposal made into a testimonial draft: the proposals, newest first, to choose from.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { Subject, debounceTime, distinctUntilChanged } from 'rxjs';
import { Api, ApiError, type Params } from '../../../core/api';
import type { Page } from '../../../core/models';
import { PagedList } from '../../../core/paged-list';
import { Content } from '../../../data/content';
import { SEARCH_PAUSE } from '../../members/members';
import { PROGRAMME_ZONE } from '../kinds';

/**
 * testimonialId is null until a testimonial exists for the proposal; once set, the row's button is
 * disabled and says so.
 */
export interface Proposal {
  id: number;
  title: string;
  text: string;
  sentAt: string;
  member: { id: number; name: string };
  testimonialId: number | null;
}

interface ProposalFilters extends Params {
  search: string;
}

@Component({
  selector: 'con-proposal-dialog',
  imports: [DatePipe, MatDialogModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatIconModule, MatPaginatorModule, MatProgressBarModule],
  template: `
    <h2 mat-dialog-title>Testimonio desde una propuesta</h2>
    <mat-dialog-content>
      <p class="hint">Elija la propuesta de un miembro: su título y su texto pasan a un testimonio en borrador, que puede corregir y publicar.</p>
      <mat-form-field class="search">
        <mat-label>Buscar</mat-label>
        <mat-icon matIconPrefix svgIcon="search" />
        <input matInput type="search" #q (input)="searches.next(q.value.trim())" maxlength="100" autocomplete="off" />
      </mat-form-field>
      <mat-progress-bar [mode]="list.loading() ? 'indeterminate' : 'determinate'" [value]="0" [class.idle]="!list.loading()" aria-label="Cargando propuestas" />
      @if (list.failure(); as f) {
        <p class="failure" role="alert">{{ f }} <button mat-button type="button" (click)="list.load()">Reintentar</button></p>
      }
      <ul class="proposals" aria-label="Propuestas">
        @for (p of list.items(); track p.id) {
          <li>
            <button type="button" class="proposal" [class.chosen]="chosen() === p.id" [attr.aria-pressed]="chosen() === p.id" [disabled]="!!p.testimonialId" (click)="chosen.set(p.id)">
              <strong>{{ p.title }}</strong>
              <span class="text">{{ p.text }}</span>
              <span class="by">{{ p.member.name }} · {{ p.sentAt | date: 'dd/MM/yyyy' : zone }}{{ p.testimonialId ? ' · ya es un testimonio' : '' }}</span>
            </button>
          </li>
        } @empty {
          <li class="none">{{ list.loading() ? 'Cargando…' : 'No hay propuestas.' }}</li>
        }
      </ul>
      <mat-paginator [length]="list.total()" [pageIndex]="list.page()" [pageSize]="list.pageSize()" [hidePageSize]="true" (page)="list.turn($event)" aria-label="Páginas de propuestas" />
      @if (failure(); as f) {
        <p class="failure" role="alert">{{ f }}</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close>Cancelar</button>
      <button mat-flat-button type="button" (click)="make()" [disabled]="!chosen() || busy()">Crear el borrador</button>
    </mat-dialog-actions>
  `,
  styles: `
    .hint { margin: 0 0 8px; color: var(--mat-sys-on-surface-variant); }
    .search { width: min(420px, 100%); }
    mat-progress-bar.idle { visibility: hidden; }
    .proposals { list-style: none; margin: 8px 0; padding: 0; display: flex; flex-direction: column; gap: 8px; }
    .none { color: var(--mat-sys-on-surface-variant); padding: 12px 0; }
    .proposal { width: 100%; display: flex; flex-direction: column; gap: 4px; text-align: left; padding: 8px 12px; border: 1px solid var(--mat-sys-outline-variant); border-radius: var(--mat-sys-corner-small); background: var(--mat-sys-surface); color: var(--mat-sys-on-surface); font: var(--mat-sys-body-medium); cursor: pointer; }
    .proposal.chosen { border: 2px solid var(--mat-sys-primary); padding: 7px 11px; background: var(--mat-sys-secondary-container); color: var(--mat-sys-on-secondary-container); }
    .proposal:disabled { cursor: default; opacity: 0.7; }
    .text { white-space: pre-line; overflow: hidden; display: -webkit-box; -webkit-line-clamp: 3; -webkit-box-orient: vertical; }
    .by { font: var(--mat-sys-body-small); color: var(--mat-sys-on-surface-variant); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProposalDialog implements OnInit {
  private readonly api = inject(Api);
  private readonly content = inject(Content);
  /**
   * The dialog's result is the id of a testimonial, either just made or already there. Cancelar
   * closes it without one.
   */
  private readonly ref = inject<MatDialogRef<ProposalDialog, number>>(MatDialogRef);
  /**
   * Gets the trimmed search text on each input event; the constructor decides which of them reach
   * the list.
   */
  readonly searches = new Subject<string>();
  /**
   * Fetches one page at a time with the current filter. It keeps its own loading and failure
   * state, apart from busy and failure below, which belong to making the draft, so the two errors
   * can show side by side.
   */
  readonly list = new PagedList<Proposal, ProposalFilters>((q) => this.api.get<Page<Proposal>>('proposals', q), { search: '' });
  /**
   * Holds the id only. The create button stays disabled while it is null.
   */
  readonly chosen = signal<number | null>(null);
  readonly busy = signal(false);
  readonly failure = signal<string | null>(null);
  readonly zone = PROGRAMME_ZONE;

  constructor() {
    // Set before ngOnInit() starts the first load, so the size is already in place by then.
    this.list.pageSize.set(10);
    // Waits for a pause in typing and skips a text equal to the last one sent. Typing "an" and
    // then "ana" within the pause searches once, for "ana"; a space added afterwards is trimmed
    // away, gives "ana" again and searches nothing. takeUntilDestroyed() ends the subscription
    // with the dialog, so a pending search does not run after closing.
    this.searches
      .pipe(debounceTime(SEARCH_PAUSE), distinctUntilChanged(), takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((search) => void this.list.filter({ search }));
  }

  /**
   * The search stream emits nothing until someone types, so the first page has to be asked for
   * here.
   */
  ngOnInit(): void {
    void this.list.load();
  }

  /**
   * Asks for a draft from the chosen proposal and closes the dialog with the draft's id. On a
   * refusal it closes with the existing testimonial's id if the reply names one; otherwise it
   * shows the message and stays open.
   */
  async make(): Promise<void> {
    const id = this.chosen();
    // The button is disabled in these cases too, but a second click can arrive before the view is
    // updated. Checking busy here keeps two requests from running at once.
    if (!id || this.busy()) return;
    this.busy.set(true);
    // Removes the message of an earlier attempt, so it does not stay on screen during the new one.
    this.failure.set(null);
    try {
      const r = await this.content.fromProposal(id);
      // Reached only if the request succeeded; a rejected one goes straight to the catch.
      this.ref.close(r.item.id);
    } catch (err) {
      // Turns whatever was thrown into one error type, so the status, the reply and the message
      // can be read in the same way below.
      const e = ApiError.from(err);
      // one draft per proposal: the one made meanwhile opens instead
      const made = e.reply['testimonialId'];
      // The reply's field is not typed, so it must prove to be a number before it is used as a
      // result. For example, 409 with testimonialId 7 closes with 7, while a 409 without a number
      // falls through to the message.
      if (e.status === 409 && typeof made === 'number') return this.ref.close(made);
      this.failure.set(e.message);
    } finally {
      // Runs on every way out, the early return included, so after a refusal the button works
      // again and another proposal can be tried.
      this.busy.set(false);
    }
  }
}

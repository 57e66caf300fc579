// What members send from "Propuestas": an inbox to read, answer by mail, and turn into a
// testimonial draft of the content editor (linked from the proposal); exportable as CSV with the same filters.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import type { Params } from '../../core/api';
import { Submission, fieldError } from '../../core/forms';
import type { Page, Proposal, ProposalState, Unit } from '../../core/models';
import { PagedList } from '../../core/paged-list';
import { Proposals } from '../../data/proposals';
import { Units } from '../../data/units';
import { PagedTable } from '../../shared/paged-table/paged-table';
import { SearchField } from '../../shared/paged-table/search-field';
import { PeriodField, type Period } from '../../shared/period/period';

/**
 * Typing the table by ProposalState makes the compiler demand a label for a state added later.
 */
export const PROPOSAL_STATES: Record<ProposalState, string> = { new: 'Nueva', read: 'Leída', answered: 'Respondida' };

/**
 * Sent with each page request and reused for the CSV link. A null state, unit or date means no
 * restriction on that field, and the list starts with all of them null and the newest first.
 */
export interface ProposalFilters extends Params {
  state: ProposalState | null;
  unitId: number | null;
  search: string;
  from: string | null;
  to: string | null;
  order: 'desc' | 'asc';
}

@Component({
  selector: 'con-proposals',
  imports: [DatePipe, RouterLink, ReactiveFormsModule, MatTableModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatButtonModule, MatIconModule, PeriodField, PagedTable, SearchField],
  templateUrl: './proposals.html',
  styleUrl: './proposals.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProposalsPage implements OnInit {
  private readonly proposals = inject(Proposals);
  private readonly units = inject(Units);

  readonly unread = signal(0);
  /**
   * The loader does two jobs: it hands the page to the list and, on the way, copies the reply's
   * unread count into its own signal. Each reload therefore replaces the count that update()
   * adjusts by hand in between.
   */
  readonly list = new PagedList<Proposal, ProposalFilters>(
    async (q) => {
      const r = await this.proposals.list(q);
      this.unread.set(r.unread);
      return r as Page<Proposal>;
    },
    { state: null, unitId: null, search: '', from: null, to: null, order: 'desc' },
  );
  readonly columns = ['sentAt', 'member', 'title', 'state'];
  readonly unitList = signal<Unit[]>([]);
  readonly chosen = signal<Proposal | null>(null);
  /**
   * Two submissions keep two failures apart: this one covers marking and the testimonial, while
   * the other belongs to the answer form, so a refused answer is not shown as a failed mark.
   */
  readonly acting = new Submission();
  readonly answering = new Submission({ text: 'text' });
  readonly answer = inject(NonNullableFormBuilder).group({ text: ['', [Validators.required, Validators.maxLength(5000)]] });
  readonly stateNames: Record<string, string> = PROPOSAL_STATES;
  readonly fieldError = fieldError;
  /**
   * Built from the list's current query, so the CSV follows the same filters as the table.
   */
  readonly exportUrl = computed(() => this.proposals.exportUrl(this.list.query()));
  /**
   * Compares ids, not objects, because update() puts a new object in place of the row after each
   * change.
   */
  readonly chosenRow = (p: Proposal) => ({ chosen: this.chosen()?.id === p.id });

  ngOnInit(): void {
    void this.list.load();
    this.units.all().then(
      (u) => this.unitList.set(u),
      () => undefined, // the filter then offers no units
    );
  }

  period(p: Period): void {
    void this.list.filter({ from: p.from, to: p.to });
  }

  /**
   * Takes the proposal as the service returned it and brings the count, the table row and the open
   * panel into line without reloading the list. Undefined, which is what a failed action leaves,
   * changes nothing.
   */
  private update(p: Proposal | undefined): void {
    if (!p) return;
    const before = this.list.items().find((x) => x.id === p.id);
    // Must run before the row is replaced, since it compares the old state with the new one. With
    // 5 unread, new to read gives 4, read back to new gives 6, and read to answered leaves 5. A
    // proposal outside the loaded rows has no old state here, so the count stays.
    if (before && (before.state === 'new') !== (p.state === 'new')) this.unread.update((n) => n + (p.state === 'new' ? 1 : -1));
    this.list.items.update((items) => items.map((x) => (x.id === p.id ? p : x)));
    // The reply may arrive after another proposal was opened; the id check keeps it from taking
    // over the panel.
    if (this.chosen()?.id === p.id) this.chosen.set(p);
  }

  /** Opening a new proposal marks it read. */
  async open(p: Proposal): Promise<void> {
    // The panel opens at once, before the request to mark it read, and the draft answer and both
    // failures of the previous proposal are cleared so that they don't appear under this one.
    this.chosen.set(p);
    this.answer.reset({ text: '' });
    this.answering.failure.set(null);
    this.acting.failure.set(null);
    if (p.state === 'new') this.update(await this.acting.run(() => this.proposals.markRead(p.id, true)));
  }

  close(): void {
    this.chosen.set(null);
  }

  async markUnread(p: Proposal): Promise<void> {
    // The panel stays open on the returned proposal. Nothing calls open() again here, so it isn't
    // marked read straight away.
    this.update(await this.acting.run(() => this.proposals.markRead(p.id, false), undefined, 'Marcada como no leída.'));
  }

  async send(p: Proposal): Promise<void> {
    // Validators.required accepts a text made only of spaces, so the trimmed text is checked by
    // hand. Touching the control lets the form field show the error.
    const text = this.answer.controls.text.value.trim();
    if (!text) {
      this.answer.controls.text.setErrors({ required: true });
      this.answer.controls.text.markAsTouched();
      return;
    }
    const saved = await this.answering.run(() => this.proposals.answer(p.id, text), this.answer, `Respuesta enviada a ${p.member.email}.`);
    if (saved) this.update(saved);
  }

  async toTestimonial(p: Proposal): Promise<void> {
    const r = await this.acting.run(() => this.proposals.toTestimonial(p.id), undefined, 'Se creó un borrador de testimonio con esta propuesta.');
    // made already (in another tab, or from the editor): the refusal names it, and the link leads there
    const existing = this.acting.lastError()?.reply['proposal'] as Proposal | undefined;
    // A created draft comes back in the reply and a refusal may carry the existing one; either way
    // the row and panel get the proposal with its link. With neither, update() does nothing.
    this.update(r?.proposal ?? existing);
  }
}

// Enrolment of the second factor: the QR code and the secret (shown once), a code to confirm
// them, then the ten recovery codes (shown once) to copy or download and keep.
import { Clipboard } from '@angular/cdk/clipboard';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, output, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { ApiError } from '../../core/api';
import { Submission, fieldError } from '../../core/forms';
import type { Enrolment } from '../../core/models';
import { Notify } from '../../core/notify';
import { Session } from '../../core/session';
import { texts } from '../../core/texts';

/** The secret in groups of four, easier to type into an authenticator. */
export function grouped(secret: string): string {
  // The lookahead asks for one more character after each four, so no space trails at the end:
  // ABCDEFGH becomes ABCD EFGH, and ABCDEFGHIJ becomes ABCD EFGH IJ.
  return secret.replace(/(.{4})(?=.)/g, '$1 ');
}

@Component({
  selector: 'con-enrolment',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatButtonModule, MatCheckboxModule, MatIconModule, MatProgressSpinnerModule],
  templateUrl: './enrolment.html',
  styleUrl: './enrolment.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EnrolmentSteps implements OnInit {
  private readonly session = inject(Session);
  private readonly clipboard = inject(Clipboard);
  private readonly notify = inject(Notify);
  /** The codes were kept: the staff member goes on. */
  readonly finished = output<void>();

  /**
   * Together with the recovery codes this tells which step is on: set while the QR code and secret
   * are shown, null before loading and after confirmation.
   */
  readonly enrolment = signal<Enrolment | null>(null);
  readonly loadFailure = signal<string | null>(null);
  readonly recoveryCodes = signal<string[] | null>(null);
  /**
   * Starts false: the codes can't be shown again, so having kept them has to be stated.
   */
  readonly kept = signal(false);
  /**
   * The SVG is escaped because a raw # in it, as in a colour, would end the data URL and cut the
   * image short.
   */
  readonly qr = computed(() => {
    const e = this.enrolment();
    return e ? 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(e.qrSvg) : '';
  });
  readonly secret = computed(() => grouped(this.enrolment()?.secret ?? ''));
  /**
   * Takes six digits with an optional space in the middle and any around them, as authenticators
   * show them: 123456 and 123 456 both pass.
   */
  readonly form = inject(NonNullableFormBuilder).group({ code: ['', [Validators.required, Validators.pattern(/^\s*\d{3}\s?\d{3}\s*$/)]] });
  readonly sending = new Submission();

  ngOnInit(): void {
    void this.start();
  }

  /**
   * Clears the old failure first, so it can be called again after one. On failure the enrolment
   * keeps its earlier value and the message is set instead.
   */
  async start(): Promise<void> {
    this.loadFailure.set(null);
    try {
      this.enrolment.set(await this.session.startEnrolment());
    } catch (err) {
      this.loadFailure.set(ApiError.from(err).message);
    }
  }

  /**
   * A wrong shape gets the text written for codes; other errors, such as an empty field or one
   * sent back by the service, go through the common wording.
   */
  codeError(): string | null {
    const c = this.form.controls.code;
    return c.errors?.['pattern'] ? texts.code : fieldError(c);
  }

  async confirm(): Promise<void> {
    // Undoes the spacing that the pattern allows, so 123 456 is sent as 123456.
    const code = this.form.getRawValue().code.replace(/\s/g, '');
    const codes = await this.sending.run(() => this.session.confirmEnrolment(code), this.form);
    // A refused code yields nothing, and the QR code stays for another try. On success the secret
    // is dropped and the recovery codes take its place.
    if (codes) {
      this.enrolment.set(null);
      this.recoveryCodes.set(codes);
    }
  }

  /**
   * One code per line with a final line break, shared by copy and download so that both give the
   * same text.
   */
  private codesText(): string {
    return (this.recoveryCodes() ?? []).join('\n') + '\n';
  }

  copy(): void {
    // The clipboard reports whether the copy worked; the notice appears only if it did.
    if (this.clipboard.copy(this.codesText())) this.notify.done('Códigos copiados.');
  }

  download(): void {
    // The file is made in the browser from the codes already held, without another request. A link
    // that is never added to the page is enough to start the download.
    const url = URL.createObjectURL(new Blob([this.codesText()], { type: 'text/plain;charset=utf-8' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = 'codigos-de-recuperacion-teval.txt';
    a.click();
    // Revoking at once could take the URL away before the browser has begun to read it; never
    // revoking would keep the codes' blob in memory while the document lives.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}

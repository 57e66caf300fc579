// A question before an action that is not undone at a click: "Cancelar" or the action.
import { ChangeDetectionStrategy, Component, Injectable, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

export interface Question {
  title: string;
  message: string;
  /** The label of the button that acts. */
  action: string;
}

@Component({
  selector: 'con-confirm',
  imports: [MatDialogModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>{{ q.title }}</h2>
    <mat-dialog-content><p>{{ q.message }}</p></mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" [mat-dialog-close]="false">Cancelar</button>
      <button mat-flat-button type="button" [mat-dialog-close]="true">{{ q.action }}</button>
    </mat-dialog-actions>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialog {
  readonly q = inject<Question>(MAT_DIALOG_DATA);
}

@Injectable({ providedIn: 'root' })
export class Confirm {
  private readonly dialog = inject(MatDialog);
  private open = false;

  /** Whether the staff member chose the action; a second question while one is open is not asked. */
  async ask(q: Question): Promise<boolean> {
    if (this.open) return false;
    this.open = true;
    try {
      const ref = this.dialog.open<ConfirmDialog, Question, boolean>(ConfirmDialog, { data: q, width: '440px', autoFocus: 'first-tabbable' });
      return (await firstValueFrom(ref.afterClosed())) === true;
    } finally {
      this.open = false;
    }
  }
}

// Snack bars: what was done.
import { Injectable, inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { texts } from './texts';

@Injectable({ providedIn: 'root' })
export class Notify {
  private readonly snackBar = inject(MatSnackBar);

  done(message: string): void {
    // The bar closes by itself after 5000 ms, or sooner when its one button, labelled texts.close,
    // is pressed.
    this.snackBar.open(message, texts.close, { duration: 5000 });
  }
}

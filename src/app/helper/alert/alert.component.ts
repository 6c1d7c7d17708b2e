/*
 * Shows a title, a message and buttons handed in as dialog data, and reports the chosen button to
 * the caller at most once. Both options go through answer(), which calls back first and closes
 * afterwards; close() by itself gives no answer.
 */
import { DIALOG_DATA, DialogRef } from '@angular/cdk/dialog';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

export interface AlertData {
  title: string;
  /** Rendered as markup; outside text in it must already be escaped. */
  message: string;
  buttons: string[];
  callback: (button: number) => void;
}

@Component({
  selector: 'app-alert',
  imports: [TranslatePipe],
  templateUrl: './alert.component.html',
  styleUrl: './alert.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AlertComponent {
  /**
   * Optional, like the data below, so that the component can also be built outside a dialog.
   */
  private readonly dialogRef = inject(DialogRef, { optional: true });
  private readonly data = inject<AlertData>(DIALOG_DATA, { optional: true });

  title = this.data?.title ?? '';
  message = this.data?.message ?? '';
  buttons: string[] = this.data?.buttons ?? [];
  callback: (button: number) => void = this.data?.callback ?? (() => undefined);
  private answered = false;

  option1(): void {
    this.answer(1);
  }

  option2(): void {
    this.answer(2);
  }

  close(): void {
    this.dialogRef?.close();
  }

  private answer(button: number): void {
    if (!this.answered) {
      // Set before the callback runs, so a press arising inside it cannot answer again.
      this.answered = true;
      this.callback(button);
    }
    this.close();
  }
}

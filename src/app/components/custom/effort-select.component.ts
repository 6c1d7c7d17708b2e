/*
 * Holds a provisional effort that starts from the caller's value, changes with each click and is
 * emitted on confirming. No statement is null throughout, from the starting value to the emission.
 */
import { ChangeDetectionStrategy, Component, input, linkedSignal, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ActivityEffortEnum } from '../../models/Activity';
import { TranslateEffortPipe } from '../pipes/EffortPipe';
import { PickerIconComponent } from './picker-icon.component';

/** Chooses the effort of an activity, or no statement; the choice counts only once confirmed. */
@Component({
  selector: 'app-effort-select',
  imports: [TranslatePipe, TranslateEffortPipe, PickerIconComponent],
  templateUrl: './effort-select.component.html',
  styleUrl: './picker.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EffortSelectComponent {
  readonly effort = input<ActivityEffortEnum | null | undefined>();
  /** The chosen effort; null for no statement. */
  readonly selected = output<ActivityEffortEnum | null>();

  readonly options = [ActivityEffortEnum.NORMAL, ActivityEffortEnum.TIMECONSUMING] as const;
  /**
   * Folds undefined into null, so undefined is never emitted. A new value of `effort` replaces an
   * unconfirmed choice, because the linked signal is computed again from its input.
   */
  readonly tempSelectedEffort = linkedSignal<ActivityEffortEnum | null>(() => this.effort() ?? null);

  isOneSelected(): boolean {
    return this.tempSelectedEffort() !== null;
  }

  selectEffort(effort: ActivityEffortEnum): void {
    this.tempSelectedEffort.set(effort);
  }

  setToNone(): void {
    this.tempSelectedEffort.set(null);
  }

  setEffort(): void {
    this.selected.emit(this.tempSelectedEffort());
  }
}

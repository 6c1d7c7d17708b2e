/*
 * Offers three priorities and keeps the tapped one as a provisional choice. The input seeds that
 * choice, selectPriority replaces it, and setPriority hands it to the parent through the output.
 */
import { ChangeDetectionStrategy, Component, input, linkedSignal, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ActivityPriorityEnum } from '../../models/Activity';
import { TranslatePriorityPipe } from '../pipes/PriorityPipe';
import { PickerIconComponent } from './picker-icon.component';

/** Chooses the priority of an activity; the choice counts only once confirmed. */
@Component({
  selector: 'app-priority-select',
  imports: [TranslatePipe, TranslatePriorityPipe, PickerIconComponent],
  templateUrl: './priority-select.component.html',
  styleUrl: './picker.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrioritySelectComponent {
  readonly priority = input<ActivityPriorityEnum | null | undefined>();
  /** The chosen priority; null when none was given and none was chosen. */
  readonly selected = output<ActivityPriorityEnum | null>();

  readonly options = [ActivityPriorityEnum.NORMAL, ActivityPriorityEnum.HIGHER, ActivityPriorityEnum.HIGHEST] as const;
  /**
   * A tap overrides the input's value, but a later change of the input resets it and drops an
   * unconfirmed tap. Undefined becomes null here, so the output has one value for no priority.
   */
  readonly tempSelectedPriority = linkedSignal<ActivityPriorityEnum | null>(() => this.priority() ?? null);

  selectPriority(priority: ActivityPriorityEnum): void {
    this.tempSelectedPriority.set(priority);
  }

  setPriority(): void {
    this.selected.emit(this.tempSelectedPriority());
  }
}

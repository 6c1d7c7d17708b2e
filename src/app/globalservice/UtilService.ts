import { Injectable } from '@angular/core';
import { groupBy } from './group-by';

/** Date fields and grouping, shared by the period pickers, the detail panels and the Microsoft 365 synchronisation. */
@Injectable({ providedIn: 'root' })
export class UtilService {
  /**
   * Called by date fields when they gain or lose focus and after a date was chosen in their
   * calendar: whatever the value and the flag, the field is and stays a date-entry field.
   */
  changeInputType(element: HTMLInputElement | null | undefined, _value: unknown, _shouldBeDate: boolean): void {
    if (element) element.type = 'date';
  }

  groupBy<T extends object>(collection: readonly T[], key: keyof T & string): Record<string, T[]> {
    return groupBy(collection, key);
  }
}

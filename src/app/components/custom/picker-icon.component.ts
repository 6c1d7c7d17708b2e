/*
 * Draws one icon out of a fixed table as an inline SVG. The name input picks the path data through
 * a computed signal, so a new name redraws the same svg element.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * Coordinates belong to the 24 by 24 view box, and the paths are stroked without a fill, so new
 * entries must be drawn as lines.
 */
const PATHS = {
  add: 'M12 5v14M5 12h14',
  back: 'M19 12H5m6-6-6 6 6 6',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  close: 'M6.5 6.5l11 11m0-11-11 11',
  down: 'M6 9.5l6 6 6-6',
  next: 'M9.5 6l6 6-6 6',
  previous: 'M14.5 6l-6 6 6 6',
  search: 'M16.5 11a5.5 5.5 0 1 1-11 0 5.5 5.5 0 0 1 11 0zm-1.4 4.1 4.4 4.4',
} as const;

/**
 * Taken from the table's keys, so a new entry is accepted as a name at once.
 */
export type PickerIconName = keyof typeof PATHS;

/** The line icons of the pickers, drawn in the colour of the text around them. */
@Component({
  selector: 'app-picker-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg
      viewBox="0 0 24 24"
      [attr.width]="size()"
      [attr.height]="size()"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path [attr.d]="path()" />
    </svg>
  `,
  styles: ':host { display: inline-flex; line-height: 0; }',
})
export class PickerIconComponent {
  readonly name = input.required<PickerIconName>();
  /**
   * Serves as width and height alike, which keeps the icon square.
   */
  readonly size = input(20);
  readonly path = computed(() => PATHS[this.name()]);
}

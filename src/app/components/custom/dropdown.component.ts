import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** The translation key of a value, when the mapping has one of its own for it. */
export function translationKeyOf(
  value: string,
  mapping: Readonly<Record<string, string>> | null | undefined,
): string | null {
  return mapping && Object.hasOwn(mapping, value) ? mapping[value] : null;
}

/** A list of values under a settings field; a click chooses one at once. */
@Component({
  selector: 'app-dropdown',
  imports: [TranslatePipe],
  templateUrl: './dropdown.component.html',
  styleUrl: './dropdown.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DropdownComponent {
  /** The values, in display order. */
  readonly items = input<readonly string[] | null | undefined>([]);
  /** Value to translation key; without it the values show as they are. */
  readonly translationEnum = input<Readonly<Record<string, string>> | null | undefined>();
  readonly selected = output<string>();

  readonly keyOf = translationKeyOf;

  selectOption(item: string): void {
    this.selected.emit(item);
  }
}

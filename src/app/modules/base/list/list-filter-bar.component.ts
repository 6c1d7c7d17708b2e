import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { Company } from '../../../models/Company';
import type { ListFilter } from './list-filter';

/** The P button and one button per company of a list's filter; the list reloads on each change. */
@Component({
  selector: 'app-list-filter-bar',
  imports: [TranslatePipe],
  templateUrl: './list-filter-bar.component.html',
  styleUrl: './list-filter-bar.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListFilterBarComponent {
  readonly filter = input.required<ListFilter>();
  /** The P button's tooltip key. */
  readonly privateTitle = input.required<string>();
  readonly privateToggled = output<void>();
  readonly companyToggled = output<Company>();
}

import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { MenuItemsEnum } from '../../../shared/MenuItemsEnum';
import { SharedService } from '../../../shared/shared.service';

/**
 * Placeholder of the agenda until its list lands: the title, the add icon and the outlet in which
 * the appointment panel (and the screens opened from it) stand. It shows no appointments.
 */
@Component({
  selector: 'app-calendar-entry-list',
  imports: [TranslatePipe, RouterOutlet],
  templateUrl: './calendar-entry-list.component.html',
  styleUrls: ['../../../base/list/list-screen.css', './calendar-entry-list.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CalendarEntryListComponent {
  private readonly sharedService = inject(SharedService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  /** A side panel stands beside the list. */
  readonly isSidePanelOpened = signal(false);

  constructor() {
    this.sharedService.changeMenuItem(MenuItemsEnum.TK);
    this.sharedService.sidePanelOpened.pipe(takeUntilDestroyed()).subscribe(() => this.isSidePanelOpened.set(true));
    this.sharedService.sidePanelClosed.pipe(takeUntilDestroyed()).subscribe(() => this.isSidePanelOpened.set(false));
  }

  addCalendarEntry(): void {
    void this.router.navigate(['add'], { relativeTo: this.route });
  }
}

import { Component, OnDestroy } from '@angular/core';
import { Router, RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { LocalStorageService } from '../../globalservice/LocalStorageService';
import { DeviceDetector } from '../../helper/DeviceDetector';
import { MenuItemsEnum } from '../../modules/shared/MenuItemsEnum';
import { SharedService } from '../../modules/shared/shared.service';
import { isMarked, MenuEntry, menuEntriesFor } from './menu-entries';
import { MenuActions } from './MenuActions';
import { endSyncPauseOnNavigation } from './sync-pause';

/** The frame of the signed-in area: the menu bar, and below it the screen of the child route. */
@Component({
  selector: 'app-vantiro-layout',
  standalone: true,
  imports: [RouterOutlet, TranslatePipe],
  templateUrl: './vantiro-layout.component.html',
  styleUrl: './vantiro-layout.component.css',
})
export class VantiroLayoutComponent implements OnDestroy {
  /** Spelled so; true while the menu is shown on narrow screens. */
  menuOpenend = false;
  selectedMenuItem: MenuItemsEnum | undefined;
  readonly showRoutines = DeviceDetector.isOnDesktop();
  readonly entries: MenuEntry[] = menuEntriesFor(this.showRoutines);

  private readonly subscriptions = new Subscription();
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    router: Router,
    sharedService: SharedService,
    localStorageService: LocalStorageService,
    private readonly menuActions: MenuActions,
  ) {
    // Applied after the raising event has been handled, so no screen changes the bar in the middle of its own update.
    this.subscriptions.add(sharedService.menuOpened.subscribe(() => this.later(() => (this.menuOpenend = true))));
    this.subscriptions.add(sharedService.menuClosed.subscribe(() => this.later(() => (this.menuOpenend = false))));
    this.subscriptions.add(sharedService.menuItem.subscribe((item) => this.later(() => (this.selectedMenuItem = item))));
    this.subscriptions.add(endSyncPauseOnNavigation(router.events, localStorageService));
  }

  isMarked(entry: MenuEntry): boolean {
    return isMarked(entry, this.selectedMenuItem);
  }

  select(entry: MenuEntry): void {
    this.menuActions.run(entry.id);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }

  private later(change: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      change();
    }, 0);
    this.pending.add(timer);
  }
}

import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router, RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { asyncScheduler, observeOn } from 'rxjs';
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
  imports: [RouterOutlet, TranslatePipe],
  templateUrl: './vantiro-layout.component.html',
  styleUrl: './vantiro-layout.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VantiroLayoutComponent {
  private readonly menuActions = inject(MenuActions);

  /** Spelled so; true while the menu is shown on narrow screens. */
  readonly menuOpenend = signal(false);
  readonly selectedMenuItem = signal<MenuItemsEnum | undefined>(undefined);
  readonly showRoutines = DeviceDetector.isOnDesktop();
  readonly entries: MenuEntry[] = menuEntriesFor(this.showRoutines);

  constructor() {
    // Applied after the raising event has been handled, so no screen changes the bar in the middle of its own
    // update; a change still waiting when the layout closes is dropped with its subscription.
    const { menuOpened, menuClosed, menuItem } = inject(SharedService);
    menuOpened.pipe(observeOn(asyncScheduler), takeUntilDestroyed()).subscribe(() => this.menuOpenend.set(true));
    menuClosed.pipe(observeOn(asyncScheduler), takeUntilDestroyed()).subscribe(() => this.menuOpenend.set(false));
    menuItem.pipe(observeOn(asyncScheduler), takeUntilDestroyed()).subscribe((item) => this.selectedMenuItem.set(item));
    endSyncPauseOnNavigation(inject(Router).events.pipe(takeUntilDestroyed()), inject(LocalStorageService));
  }

  isMarked(entry: MenuEntry): boolean {
    return isMarked(entry, this.selectedMenuItem());
  }

  select(entry: MenuEntry): void {
    this.menuActions.run(entry.id);
  }
}

/*
 * Shows the settings groups as a list and turns a click on one into a router address whose screen
 * appears in the child outlet. On creation it starts the seeding, announces its menu entry and
 * begins to follow the shared menu's closing. The list and the menu state are signals, so changes
 * made in a subscription reach the `OnPush` view too.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router, RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import type { PrintColumns, PrintRow } from '../../../../helper/print/print-types';
import { DataManipulationActionEnum } from '../../../../models/base/BaseDAO';
import { SettingsGroup } from '../../../../models/config/ConfigEnums';
import { BasePopUpParentComponent } from '../../../base/BasePopUpParentComponent';
import { oneTurnLater } from '../../../base/one-turn';
import type { RenderOption } from '../../../base/RenderOption';
import { MenuItemsEnum } from '../../../shared/MenuItemsEnum';
import { Setting } from '../../models/Setting';

/** The settings area "Setup": the groups, each opening its form or the companies in the side panel. */
@Component({
  selector: 'app-settings',
  imports: [TranslatePipe, RouterOutlet],
  templateUrl: './settings.component.html',
  styleUrls: ['../../../base/list/list-screen.css', './settings.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'onClick($event)' },
})
export class SettingsComponent extends BasePopUpParentComponent {
  private readonly router = inject(Router);

  readonly settings = signal<Setting[]>(Setting.generateMenu());
  /**
   * Takes the state at creation; the base constructor has run by then, so the inherited service is
   * available. Later changes come from `openMenu` and from `menuClosed`.
   */
  readonly isMenuOpened = signal(this.sharedService.isMenuOpened);

  constructor() {
    super();
    // Not waited for: the form reads whatever rows exist when it opens.
    this.settingsService.seed(DataManipulationActionEnum.USER_MANIPULATION).subscribe({ error: () => undefined });
    this.sharedService.changeMenuItem(MenuItemsEnum.SETTINGS);
    this.sharedService.menuClosed
      .pipe(takeUntilDestroyed())
      .subscribe(() => oneTurnLater(this, () => this.isMenuOpened.set(false)));
  }

  viewSetting(setting: Setting): void {
    // The entries are changed in place, but the signal compares by identity, so a new array is
    // returned to make the view update.
    this.settings.update((entries) => {
      for (const entry of entries) entry.selected = entry === setting;
      return [...entries];
    });
    // The companies have an address of their own. The general group, for example, gives
    // `vantiro/settings/details/general/settings.menu.general/true`.
    const commands =
      setting.name === SettingsGroup.Companies
        ? ['vantiro', 'settings', 'companies']
        : ['vantiro', 'settings', 'details', setting.name, setting.value, 'true'];
    this.router.navigate(commands).catch((error) => console.error('Navigation failed', commands.join('/'), error));
  }

  /**
   * Toggles the menu and tells the shared service. Stopping the event keeps the same click from
   * reaching the host's `onClick`.
   */
  openMenu(event: Event): void {
    event.stopPropagation();
    if (this.isMenuOpened()) {
      this.isMenuOpened.set(false);
      this.sharedService.triggerMenuClosed();
    } else {
      this.isMenuOpened.set(true);
      this.sharedService.triggerMenuOpened();
    }
  }

  getPDFRows(_renderOption: RenderOption, _callback: (rows: readonly PrintRow[]) => void): void {
    // The screen prints nothing.
  }

  getPDFColumns(): PrintColumns {
    return [];
  }
}

import { Component, OnDestroy, OnInit } from '@angular/core';
import { Subscription } from 'rxjs';
import { IMPULSE_OF_THE_DAY_KEYS, LocalStorageService } from '../../globalservice/LocalStorageService';
import { DeviceDetector } from '../../helper/DeviceDetector';
import { ImpulseService } from '../../modules/impulses/impulse.service';
import { SharedService } from '../../modules/shared/shared.service';
import { MenuActions } from '../layout/MenuActions';
import type { MenuEntryId } from '../layout/menu-entries';
import { isPickDue, localDayText, pickImpulseOfTheDay } from './impulse-of-the-day';

export interface HomeTile {
  id: MenuEntryId;
  /** Vector icon `assets/img/home/<icon>.svg`. */
  icon: string;
  labelKey: string;
  desktopOnly?: boolean;
}

/** Three rows of three; the tiles do what the menu entries of the same areas do. */
export const HOME_TILES: readonly HomeTile[] = [
  { id: 'projects', icon: 'home_icon_projects', labelKey: 'home.projects' },
  { id: 'activities', icon: 'home_icon_activities', labelKey: 'home.activities' },
  { id: 'appointments', icon: 'home_icon_appointments', labelKey: 'home.appointments' },
  { id: 'contacts', icon: 'home_icon_contacts', labelKey: 'home.contacts' },
  { id: 'futureActivities', icon: 'home_icon_za', labelKey: 'home.futureActivities' },
  { id: 'impulses', icon: 'home_icon_impulses', labelKey: 'home.impulses' },
  { id: 'goals', icon: 'home_icon_goals', labelKey: 'home.goals' },
  { id: 'periodicalActivities', icon: 'home_icon_pa', labelKey: 'home.periodicalActivities' },
  { id: 'routines', icon: 'home_icon_routines', labelKey: 'home.routines', desktopOnly: true },
];

/** The start screen: the impulse of the day and the tiles into the areas. */
@Component({
  selector: 'app-home',
  standalone: false,
  templateUrl: './home.component.html',
  styleUrl: './home.component.css',
})
export class HomeComponent implements OnInit, OnDestroy {
  impulseText = '';
  showRoutines = false;
  tiles: readonly HomeTile[] = [];

  private pick: Subscription | undefined;

  constructor(
    private readonly sharedService: SharedService,
    private readonly localStorageService: LocalStorageService,
    private readonly impulseService: ImpulseService,
    private readonly menuActions: MenuActions,
  ) {}

  private get storage() {
    return this.localStorageService.storage;
  }

  ngOnInit(): void {
    const kept = this.storage.getItem(IMPULSE_OF_THE_DAY_KEYS.impulseText);
    if (kept) this.impulseText = kept;
    this.sharedService.triggerMenuClosed();
    this.showRoutines = DeviceDetector.isOnDesktop();
    this.tiles = HOME_TILES.filter((tile) => this.showRoutines || !tile.desktopOnly);
    const today = localDayText(new Date());
    if (isPickDue(this.storage, today)) {
      this.storage.setItem(IMPULSE_OF_THE_DAY_KEYS.today, today);
      this.pickImpulse();
    }
  }

  open(id: MenuEntryId): void {
    this.menuActions.run(id);
  }

  ngOnDestroy(): void {
    this.pick?.unsubscribe();
  }

  /** The next favourite in the store's order; with none, the line stays empty. */
  private pickImpulse(): void {
    this.pick = this.impulseService.getAll().subscribe({
      next: (impulses) => {
        const favourites = impulses.filter((impulse) => impulse.favourite === 1).map((impulse) => impulse.text ?? '');
        const { text, nextPosition } = pickImpulseOfTheDay(favourites, this.storage.getItem(IMPULSE_OF_THE_DAY_KEYS.position));
        this.storage.setItem(IMPULSE_OF_THE_DAY_KEYS.position, String(nextPosition));
        this.storage.setItem(IMPULSE_OF_THE_DAY_KEYS.impulseText, text);
        this.impulseText = text;
      },
      // The store has shown its failure; the line keeps what it had.
      error: (error) => console.error('Failed to pick the impulse of the day', error),
    });
  }
}

import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { IMPULSE_OF_THE_DAY_KEYS, LocalStorageService } from '../../globalservice/LocalStorageService';
import { DeviceDetector } from '../../helper/DeviceDetector';
import { ImpulseService } from '../../modules/impulses/impulse.service';
import { SharedService } from '../../modules/shared/shared.service';
import { MenuActions } from '../layout/MenuActions';
import type { MenuEntryId } from '../layout/menu-entries';
import { homeTilesFor } from './home-tiles';
import { isPickDue, keepImpulseOfTheDay, localDayText } from './impulse-of-the-day';

/** The start screen: the impulse of the day and the tiles into the areas. */
@Component({
  selector: 'app-home',
  imports: [TranslatePipe],
  templateUrl: './home.component.html',
  styleUrl: './home.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeComponent implements OnInit {
  private readonly sharedService = inject(SharedService);
  private readonly localStorageService = inject(LocalStorageService);
  private readonly impulseService = inject(ImpulseService);
  private readonly menuActions = inject(MenuActions);
  private readonly destroyRef = inject(DestroyRef);

  /** Empty until known; the pick delivers it after the first view. */
  readonly impulseText = signal('');
  readonly showRoutines = DeviceDetector.isOnDesktop();
  readonly tiles = homeTilesFor(this.showRoutines);

  ngOnInit(): void {
    const storage = this.localStorageService.storage;
    const kept = storage.getItem(IMPULSE_OF_THE_DAY_KEYS.impulseText);
    if (kept) this.impulseText.set(kept);
    this.sharedService.triggerMenuClosed();
    const today = localDayText(new Date());
    if (isPickDue(storage, today)) {
      storage.setItem(IMPULSE_OF_THE_DAY_KEYS.today, today);
      this.pickImpulse();
    }
  }

  open(id: MenuEntryId): void {
    this.menuActions.run(id);
  }

  /** The next favourite in the store's order; with none, the line stays empty. */
  private pickImpulse(): void {
    this.impulseService
      .getAll()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (impulses) => this.impulseText.set(keepImpulseOfTheDay(this.localStorageService.storage, impulses)),
        // The store has shown its failure; the line keeps what it had.
        error: (error) => console.error('Failed to pick the impulse of the day', error),
      });
  }
}

import { MediaMatcher } from '@angular/cdk/layout';
import { Directive, inject, OnDestroy } from '@angular/core';
import { SharedService } from '../shared/shared.service';
import { BasePrint } from './BasePrint';
import { cancelOneTurn, oneTurnLater } from './one-turn';
import { NARROW_WINDOW } from './PopupAutoScroll';

/**
 * Base of the detail views in the side panel. When any screen asks every select box to close, the
 * panel closes its own one timer turn later and announces it.
 */
@Directive()
export abstract class PopupDetailComponent extends BasePrint implements OnDestroy {
  protected readonly sharedService = inject(SharedService);
  /** Whether the window is narrow; `PopupAutoScroll` reads it. */
  mediaBase: MediaQueryList = inject(MediaMatcher).matchMedia(NARROW_WINDOW);

  private readonly shouldCloseSubscription = this.sharedService.selectBoxShouldClose.subscribe(() =>
    oneTurnLater(this, () => {
      this.closeAllPopUps();
      this.sharedService.triggerSelectBoxClosed();
    }),
  );

  /** Sets every open flag of the panel's own select boxes and pop-ups to closed. */
  abstract closeAllPopUps(): void;

  /** Announces that one of the panel's select boxes has just opened or closed. */
  triggerSelectBoxOpen(isOpen: boolean): void {
    if (isOpen) this.sharedService.triggerSelectBoxOpened();
    else this.sharedService.triggerSelectBoxClosed();
  }

  /** A subclass with closing steps of its own calls this as well. */
  ngOnDestroy(): void {
    this.shouldCloseSubscription.unsubscribe();
    cancelOneTurn(this);
  }
}

import { Directive, inject, OnDestroy, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { SharedService } from '../shared/shared.service';
import { BasePrint } from './BasePrint';
import { cancelOneTurn, oneTurnLater } from './one-turn';

/** Clicks inside elements whose class text holds one of these keep every pop-up open; tested in this order. */
const STAY_OPEN_CLASSES = ['select_popup', 'isPopUpChild', 'action_popup', 'stay-open'] as const;

/**
 * Base of the screens that host pop-ups over a list: the list screens and the settings screen.
 * It follows the window-wide state of select boxes and closes them on a click elsewhere.
 */
@Directive()
export abstract class BasePopUpParentComponent extends BasePrint implements OnDestroy {
  protected readonly sharedService = inject(SharedService);

  // Signals behind plain flags: a view that shows a flag follows it, whoever changes it.
  private readonly selectBoxOpened = signal(false);
  private readonly actionPopUpOpened = signal(false);
  private readonly monthPopUpOpened = signal(false);

  private readonly hubSubscriptions = new Subscription();

  constructor() {
    super();
    this.hubSubscriptions.add(
      this.sharedService.selectBoxOpened.subscribe(() => oneTurnLater(this, () => (this.isSelectBoxOpened = true))),
    );
    this.hubSubscriptions.add(
      this.sharedService.selectBoxClosed.subscribe(() => oneTurnLater(this, () => (this.isSelectBoxOpened = false))),
    );
  }

  /** Some select box or pop-up of the window is open. */
  get isSelectBoxOpened(): boolean {
    return this.selectBoxOpened();
  }
  set isSelectBoxOpened(open: boolean) {
    this.selectBoxOpened.set(open);
  }

  /** This screen's action pop-up (print, share) is open. */
  get isActionPopUpOpened(): boolean {
    return this.actionPopUpOpened();
  }
  set isActionPopUpOpened(open: boolean) {
    this.actionPopUpOpened.set(open);
  }

  /** This screen's month pop-up is open. */
  get isMonthPopUpOpened(): boolean {
    return this.monthPopUpOpened();
  }
  set isMonthPopUpOpened(open: boolean) {
    this.monthPopUpOpened.set(open);
  }

  /** Every click on the screen: the main menu closes; with a select box open, a click outside every pop-up closes them all. */
  onClick(event: Event): void {
    this.sharedService.triggerMenuClosed();
    if (!this.isSelectBoxOpened) return;
    const target = event.target instanceof Element ? event.target : null;
    if (STAY_OPEN_CLASSES.some((className) => this.checkContaintsElement(className, target))) return;
    this.sharedService.triggerSelectBoxShouldClosed();
    if (this.isActionPopUpOpened) this.toggleActions();
    if (this.isMonthPopUpOpened) this.toggleMonthsPopup();
  }

  /** True when the class text of the element, or of any element enclosing it, contains `className`. */
  checkContaintsElement(className: string, element: Element | null | undefined): boolean {
    for (let current = element ?? null; current; current = current.parentElement) {
      if ((current.getAttribute('class') ?? '').includes(className)) return true;
    }
    return false;
  }

  /** Opens or closes the action pop-up; while another pop-up is open, the first click only closes that one. */
  toggleActions(): void {
    if (this.isSelectBoxOpened === this.isActionPopUpOpened) {
      this.isActionPopUpOpened = !this.isActionPopUpOpened;
      this.announce(this.isActionPopUpOpened);
    } else {
      this.sharedService.triggerSelectBoxShouldClosed();
    }
  }

  /** The same rule for the month pop-up. */
  toggleMonthsPopup(): void {
    if (this.isSelectBoxOpened === this.isMonthPopUpOpened) {
      this.isMonthPopUpOpened = !this.isMonthPopUpOpened;
      this.announce(this.isMonthPopUpOpened);
    } else {
      this.sharedService.triggerSelectBoxShouldClosed();
    }
  }

  /** A subclass with closing steps of its own calls this as well. */
  ngOnDestroy(): void {
    this.hubSubscriptions.unsubscribe();
    cancelOneTurn(this);
  }

  private announce(open: boolean): void {
    if (open) this.sharedService.triggerSelectBoxOpened();
    else this.sharedService.triggerSelectBoxClosed();
  }
}

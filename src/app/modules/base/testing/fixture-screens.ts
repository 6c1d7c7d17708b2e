/*
 * Small screens that put the list base and the side-panel base to work without a real feature
 * behind them. The list renders its rows from a signal and offers the same rows for printing; the
 * panel toggles one select box and reports its state through the base class. The layout only
 * places both next to each other, so whatever passes between them goes through the bases. Each
 * screen also keeps a record, of row requests or of close calls, that tests can read.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { PrintColumns, PrintRow } from '../../../helper/print/print-types';
import { BaseListComponent } from '../BaseListComponent';
import { PopupAutoScroll } from '../PopupAutoScroll';
import { PopupDetailComponent } from '../PopupDetailComponent';
import type { RenderOption } from '../RenderOption';

/**
 * `number` is also the key by which the table tracks its rows, so it should differ from row to
 * row.
 */
export interface FixtureImpulse {
  number: number;
  text: string;
}

/** A list screen on the list base: impulse-like rows, an action pop-up with print and share, and pop-up containers. */
@Component({
  selector: 'app-fixture-list',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="list-screen" data-testid="list" (click)="onClick($event)">
      <div class="list-actions">
        <button type="button" data-testid="actions" (click)="toggleActions()">
          {{ 'shared.action.action' | translate }}
        </button>
        @if (isActionPopUpOpened) {
          <div class="action_popup" data-testid="action-popup">
            <button type="button" data-testid="print" (click)="actionPrint({ name: 'Impulse' })">
              {{ 'shared.action.print' | translate }}
            </button>
            <button type="button" data-testid="share" (click)="actionShare({ name: 'Impulse' })">
              {{ 'shared.action.share' | translate }}
            </button>
          </div>
        }
      </div>
      <div class="panel-like stay-open">
        <div>
          <div>
            <div>
              <div><span data-testid="deep-stay-open">bleibt</span></div>
            </div>
          </div>
        </div>
      </div>
      <div class="picker isPopUpChild">
        <div>
          <div>
            <div>
              <div><span data-testid="deep-popup-child">bleibt</span></div>
            </div>
          </div>
        </div>
      </div>
      @if (showTable()) {
        <table>
          <thead [class.scrollBarShown]="scrollBarIsVisible()">
            <tr>
              <th>Nr</th>
              <th>Impuls</th>
            </tr>
          </thead>
          <tbody #tableBody>
            @for (row of rows(); track row.number) {
              <tr data-testid="row">
                <td>{{ row.number }}</td>
                <td>{{ row.text }}</td>
              </tr>
            }
          </tbody>
        </table>
      }
      <div class="empty-area" data-testid="empty-area"></div>
    </div>
  `,
})
export class FixtureListComponent extends BaseListComponent {
  /**
   * Feeds both the table and `getPDFRows`, so a test that sets it changes what is shown and what
   * is printed together.
   */
  readonly rows = signal<FixtureImpulse[]>([]);
  /**
   * Set to false it takes the whole table out of the page, and with it the body that the scroll
   * bar check measures.
   */
  readonly showTable = signal(true);
  /** The requests the screen was asked for rows with, as they were at that moment. */
  readonly rowRequests: RenderOption[] = [];

  /**
   * Records a shallow copy of the request, so a later change to the caller's own fields does not
   * alter the record. The callback runs before the method returns, with the rows as they stand
   * now.
   */
  getPDFRows(renderOption: RenderOption, callback: (rows: readonly PrintRow[]) => void): void {
    this.rowRequests.push({ ...renderOption });
    callback(this.rows().map((row) => ({ number: row.number, text: row.text })));
  }

  /**
   * The keys are the field names of the rows from `getPDFRows`, the values the headings; both
   * sides must keep the same keys.
   */
  getPDFColumns(): PrintColumns {
    return { number: 'Nr', text: 'Impuls' };
  }
}

/** A side panel with one select box whose toggle keeps it in view, printing like a card. */
@Component({
  selector: 'app-fixture-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="fixture-panel">
      <button type="button" data-testid="toggle-box" (click)="toggleBox()">Projekt</button>
      @if (boxOpen()) {
        <div class="select_popup" data-testid="box">Auswahl</div>
      }
    </div>
  `,
})
export class FixturePanelComponent extends PopupDetailComponent {
  readonly boxOpen = signal(false);
  /**
   * Lets a test tell that the panel was asked to close from the box merely being closed.
   */
  closeAllPopUpsCalls = 0;

  /**
   * Counts the call even when the box is already closed. It announces nothing itself.
   */
  closeAllPopUps(): void {
    this.closeAllPopUpsCalls++;
    this.boxOpen.set(false);
  }

  /**
   * The decorator wraps the toggle, since it compares the panel's height around the change and
   * scrolls one turn later.
   */
  @PopupAutoScroll()
  toggleBox(): void {
    // The state changes first, because the next line passes on the new value: true after opening,
    // false after closing.
    this.boxOpen.update((open) => !open);
    this.triggerSelectBoxOpen(this.boxOpen());
  }

  /**
   * Gives one fixed row whatever is asked for. Its empty `priority` matches the empty heading in
   * `getPDFColumns`.
   */
  getPDFRows(_renderOption: RenderOption, callback: (rows: readonly PrintRow[]) => void): void {
    callback([{ section: 'Projekt', priority: '', details: 'P-1 Neubau', date: '01.03.2024' }]);
  }

  getPDFColumns(): PrintColumns {
    return { section: 'Bereich', priority: '', details: 'Details', date: 'Datum' };
  }

  toggleActions(): void {
    // No action pop-up.
  }
}

/** The list with the side panel beside it, as the main layout shows them. */
@Component({
  selector: 'app-fixture-layout',
  imports: [FixtureListComponent, FixturePanelComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-fixture-list />
    <div class="sidepanel" data-testid="sidepanel"><app-fixture-panel /></div>
  `,
})
export class FixtureLayoutComponent {}

/*
 * Puts a date, project or dropdown picker inside a side panel on a list screen, so that clicks can
 * be tried against an open pop-up. The list passes its `picker` input down to the panel, whose
 * button flips `pickerOpen`; the picker exists in the page only while that signal is true. A
 * choice returns through `chosen`, which records it and closes the area again. Clicks that bubble
 * up to the list's root element reach `onClick`, which the list inherits.
 */
import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import type { PrintColumns, PrintRow } from '../../../helper/print/print-types';
import { Countries } from '../../../models/config/ConfigEnums';
import { BaseListComponent } from '../../../modules/base/BaseListComponent';
import { PopupDetailComponent } from '../../../modules/base/PopupDetailComponent';
import type { RenderOption } from '../../../modules/base/RenderOption';
import { DateSelectComponent } from '../date-select.component';
import { DropdownComponent } from '../dropdown.component';
import { ProjectSelectComponent } from '../project-select.component';

export type HostedPicker = 'date' | 'project' | 'dropdown';

/**
 * A side panel that opens one picker and closes it on its choice, as the panels do. Its pop-up area
 * carries no mark of its own here, so only the pickers' own marks keep the pop-up open.
 */
@Component({
  selector: 'app-picker-fixture-panel',
  imports: [DateSelectComponent, ProjectSelectComponent, DropdownComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" data-testid="open-picker" (click)="togglePicker()">Auswahl</button>
    @if (pickerOpen()) {
      <div class="picker-area" data-testid="picker-area">
        @switch (picker()) {
          @case ('date') {
            <app-date-select [isWeeklyEnabled]="true" (selected)="chosen($event)" />
          }
          @case ('project') {
            <app-project-select (selected)="chosen($event)" />
          }
          @case ('dropdown') {
            <app-dropdown [items]="['DE', 'AT', 'CH']" [translationEnum]="countries" (selected)="chosen($event)" />
          }
        }
      </div>
    }
  `,
})
export class PickerFixturePanelComponent extends PopupDetailComponent {
  readonly picker = input.required<HostedPicker>();
  readonly pickerOpen = signal(false);
  readonly countries = Countries;
  /**
   * Typed `unknown` because the three pickers share this one handler and their values differ; kept
   * in the order chosen.
   */
  readonly choices: unknown[] = [];
  /**
   * Counts calls, including those that find the picker already closed, which `pickerOpen` alone
   * could not reveal.
   */
  closeAllPopUpsCalls = 0;

  togglePicker(): void {
    // The signal flips first, so the next line reports the new state; in the reverse order it
    // would report the old one.
    this.pickerOpen.update((open) => !open);
    this.triggerSelectBoxOpen(this.pickerOpen());
  }

  chosen(value: unknown): void {
    this.choices.push(value);
    this.pickerOpen.set(false);
    this.triggerSelectBoxOpen(false);
  }

  closeAllPopUps(): void {
    this.closeAllPopUpsCalls++;
    this.pickerOpen.set(false);
  }

  getPDFRows(_renderOption: RenderOption, callback: (rows: readonly PrintRow[]) => void): void {
    // Answers at once with no rows, so a caller waiting for the callback still gets one.
    callback([]);
  }

  getPDFColumns(): PrintColumns {
    return {};
  }

  toggleActions(): void {
    // No action pop-up.
  }
}

/** A list screen with the side panel inside it, which passes every click to the click rule. */
@Component({
  selector: 'app-picker-fixture-list',
  imports: [PickerFixturePanelComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="list-screen" (click)="onClick($event)">
      <div class="sidepanel"><app-picker-fixture-panel [picker]="picker()" /></div>
      <div class="empty-area" data-testid="empty-area"></div>
    </div>
  `,
})
export class PickerFixtureListComponent extends BaseListComponent {
  /**
   * Required, so reading it before a value is bound throws; the template hands it on to the panel.
   */
  readonly picker = input.required<HostedPicker>();

  getPDFRows(_renderOption: RenderOption, callback: (rows: readonly PrintRow[]) => void): void {
    callback([]);
  }

  getPDFColumns(): PrintColumns {
    return {};
  }
}

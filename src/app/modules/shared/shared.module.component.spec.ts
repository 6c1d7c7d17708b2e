import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import {
  allByTestId,
  byTestId,
  provideAlerts,
  provideGermanTexts,
  render,
  textOf,
} from '../../components/testing/screen-testing';
import { ProjectFacadeStandIn } from '../../components/custom/testing/picker-testing';
import { ContactsFacadeStandIn } from '../../components/custom/testing/contact-testing';
import { ContactsService } from '../contacts/ContactsService';
import { ProjectService } from '../projects/ProjectService';
import { CompanyService } from '../settings/CompanyService';
import { SharedModule } from './shared.module';

/** A feature screen as the later ones are built: it imports the shared module and nothing else. */
@Component({
  selector: 'app-shared-module-user',
  imports: [SharedModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-project-select />
    <app-company-select />
    <app-priority-select />
    <app-effort-select />
    <app-date-select />
    <app-period-select />
    <app-activity-period-select />
    <app-dropdown [items]="['A4']" />
    <app-time />
    <app-user-account-select />
    <app-shared-contact-select />
    <p data-testid="filters">
      {{ 'A_HIGHEST' | translatePriority }}/{{ 'TIMECONSUMING' | translateEffort }}/{{
        'QUARTERLY' | translateCalendarPattern
      }}
    </p>
    <p data-testid="passed-on" [ngClass]="{ on: true }">{{ 'shared.errorTitle' | translate }}</p>
    <input data-testid="bound" name="bound" [(ngModel)]="bound" />
    <div data-testid="scrolls" infiniteScroll [scrollWindow]="false"></div>
  `,
})
class SharedModuleUserComponent {
  /**
   * Starting value for the two-way binding; the test looks for it in the input.
   */
  bound = 'gebunden';
}

describe('SharedModule', () => {
  it('gives an importing screen every picker, the display filters and what it passes on', async () => {
    // The module provides no services itself, so the ones the widgets inject have to come from
    // here.
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideAlerts(),
        { provide: ProjectService, useValue: new ProjectFacadeStandIn() },
        { provide: CompanyService, useValue: { getAll: () => of([]) } },
        { provide: ContactsService, useValue: new ContactsFacadeStandIn() },
      ],
    });
    const fixture = await render(SharedModuleUserComponent);
    // `app-period-select` is placed once, yet two are expected: `app-activity-period-select` has
    // no id of its own in this list and accounts for the second.
    expect(
      [
        'project-select',
        'company-select',
        'priority-select',
        'effort-select',
        'date-select',
        'period-select',
        'dropdown',
        'time',
        'user-account-select',
        'shared-contact-select',
      ].map((id) => allByTestId(id, fixture).length),
    ).toEqual([1, 1, 1, 1, 1, 2, 1, 1, 1, 1]);
    // One expected text covers three pipes: priority, effort and calendar pattern, joined by the
    // slashes of the template.
    expect(textOf(byTestId('filters', fixture))).toBe('||| (höchste)/zeitaufwändig/quartalsweise');
    expect(textOf(byTestId('passed-on', fixture))).toBe('Fehler');
    expect(byTestId('passed-on', fixture).classList).toContain('on');
    // `ngModel` writes its first value to the input asynchronously, so reading it straight after
    // rendering would be too early.
    await fixture.whenStable();
    expect(byTestId<HTMLInputElement>('bound', fixture).value).toBe('gebunden');
  });
});

import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { page } from 'vitest/browser';
import { ActivityPriorityEnum } from '../../models/Activity';
import { Company, CompanyMember } from '../../models/Company';
import { Countries } from '../../models/config/ConfigEnums';
import { type IPeriod, IPeriodPatternEnum, IPeriodWeekEnum } from '../../models/IPeriod';
import { Project } from '../../models/Project';
import { Person } from '../../models/Person';
import { SharedContact } from '../../models/SharedContact';
import { ContactsService } from '../../modules/contacts/ContactsService';
import { ProjectService } from '../../modules/projects/ProjectService';
import { CompanyService } from '../../modules/settings/CompanyService';
import { allByTestId, byTestId, provideAlerts, provideGermanTexts, type } from '../testing/screen-testing';
import { ActivityPeriodSelectComponent } from './activity-period-select.component';
import { CompanySelectComponent } from './company-select.component';
import { DateSelectComponent } from './date-select.component';
import { DropdownComponent } from './dropdown.component';
import { EffortSelectComponent } from './effort-select.component';
import { PeriodSelectComponent } from './period-select.component';
import { PrioritySelectComponent } from './priority-select.component';
import { ProjectSelectComponent } from './project-select.component';
import { SharedContactSelectComponent } from './shared-contact-select.component';
import { ContactsFacadeStandIn } from './testing/contact-testing';
import { ProjectFacadeStandIn } from './testing/picker-testing';
import { UserAccountSelectComponent } from './user-account-select.component';
import { SCREEN_SIZES } from './testing/picker-stage';

// Pictures for a person to look at, not compared with anything: every picker wide and on a phone.
const ARTIFACTS = '../../../../e2e/artifacts/pickers';

type Stage =
  | 'project'
  | 'company'
  | 'priority'
  | 'effort'
  | 'date'
  | 'date-week'
  | 'period'
  | 'activity-period'
  | 'dropdown'
  | 'user-account'
  | 'contact';

/**
 * One to three names per project, so the list shows short and long rows. The order matters,
 * because ids, numbers and the chosen project are derived from the position.
 */
const PROJECT_NAMES: [string, string?, string?][] = [
  ['Neubau Kita Sonnenschein', 'Bauabschnitt 2'],
  ['Sanierung Rathaus', 'Fassade', 'Nordseite'],
  ['Umbau Bürgerhaus'],
  ['Radweg Am Mühlbach', 'Planung'],
  ['Schulhof Grundschule Ost'],
  ['Feuerwache Süd', 'Erweiterung'],
  ['Stadtbibliothek', 'Innenausbau'],
  ['Sporthalle Lindenweg'],
  ['Brücke Hafenstraße', 'Gutachten'],
  ['Wohnquartier Am Park', 'Haus C'],
];

function projects(): Project[] {
  // The third entry, for example, has i = 2 and becomes id 3 with number 103. Names left out of a
  // tuple are assigned as undefined.
  return PROJECT_NAMES.map(([name1, name2, name3], i) =>
    Object.assign(new Project(i + 1), { projectNumber: 101 + i, name1, name2, name3 }),
  );
}

/**
 * First name, last name, private and business e-mail. An explicit undefined keeps a business
 * address in its fourth place, and one entry has no address at all.
 */
const CONTACT_NAMES: [string, string, string?, string?][] = [
  ['Anna', 'Berg', 'anna.berg@web.de'],
  ['Jonas', 'Brandt', undefined, 'j.brandt@suedwerk.de'],
  ['Miriam', 'Engel', 'miriam.engel@posteo.de'],
  ['Tobias', 'Fischer'],
  ['Lea', 'Hoffmann', undefined, 'l.hoffmann@hausbau.de'],
  ['Chris', 'Ober', 'chris.ober@mail.de'],
  ['Jana', 'Wolf', undefined, 'j.wolf@nordbau.de'],
  ['Paul', 'Zimmer', undefined, 'p.zimmer@planung-lang.de'],
];

/**
 * Matched to CONTACT_NAMES by index, so both lists must keep the same length and order. A null is
 * a contact without a company.
 */
const COMPANY_OF = [
  null,
  'Südwerk AG',
  null,
  'Fischer Elektro',
  'Hausbau Verwaltung',
  null,
  'Nordbau GmbH',
  'Planungsbüro Lang',
];

function contacts(): Person[] {
  return CONTACT_NAMES.map(([firstName, lastName, emailPrivate, emailBusiness], i) =>
    Object.assign(new Person(), {
      localID: i + 1,
      firstName,
      lastName,
      emailPrivate,
      emailBusiness,
      company: COMPANY_OF[i],
    }),
  );
}

const companies = () =>
  [
    ['NB', 'Nordbau GmbH'],
    ['SW', 'Südwerk AG'],
    ['HBV', 'Hausbau Verwaltung'],
    ['PLA', 'Planungsbüro Lang'],
  ].map(([shortName, name], i) => Object.assign(new Company(i + 1), { shortName, name }));

/**
 * Weekly on Monday and Wednesday from 2 December 2024, itself a Monday, so the start falls on one
 * of the chosen weekdays. The series is limited by a count, with no end date.
 */
const series = (): IPeriod => ({
  pattern: IPeriodPatternEnum.WEEKLY,
  weeklyDays: [IPeriodWeekEnum.MONDAY, IPeriodWeekEnum.WEDNESDAY],
  startDate: '20241202',
  endDate: null,
  count: 10,
  isPeriodical: true,
});

/** A panel field and the picker open under it, as a side panel shows them. */
@Component({
  selector: 'app-picker-stage',
  imports: [
    ProjectSelectComponent,
    CompanySelectComponent,
    PrioritySelectComponent,
    EffortSelectComponent,
    DateSelectComponent,
    PeriodSelectComponent,
    ActivityPeriodSelectComponent,
    DropdownComponent,
    UserAccountSelectComponent,
    SharedContactSelectComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="stage">
      <div class="panel">
        <div class="field">
          <span class="label">{{ label() }}</span>
          <span class="value">{{ value() }}</span>
        </div>
        <div class="select_popup">
          @switch (stage()) {
            @case ('project') {
              <app-project-select [project]="chosenProject" />
            }
            @case ('company') {
              <app-company-select [company]="chosenCompany" />
            }
            @case ('priority') {
              <app-priority-select [priority]="higher" />
            }
            @case ('effort') {
              <app-effort-select />
            }
            @case ('date') {
              <app-date-select date="20241218" />
            }
            @case ('date-week') {
              <app-date-select date="20241209" [isWeekly]="true" [isWeeklyEnabled]="true" />
            }
            @case ('period') {
              <app-period-select [period]="series" [forceIsPeriodicalToBeTrue]="true" />
            }
            @case ('activity-period') {
              <app-activity-period-select [forceIsPeriodicalToBeTrue]="true" />
            }
            @case ('dropdown') {
              <app-dropdown [items]="['DE', 'AT', 'CH']" [translationEnum]="countries" />
            }
            @case ('user-account') {
              <app-user-account-select [company]="sharedCompany" />
            }
            @case ('contact') {
              <app-shared-contact-select [multiSelect]="true" [personList]="partners" />
            }
          }
        </div>
      </div>
    </div>
  `,
  styleUrl: './testing/picker-stage.css',
})
class PickerStageComponent {
  readonly stage = input.required<Stage>();
  readonly label = input('');
  readonly value = input('');
  /**
   * Index 2 is number 103, the project that the test also writes into the field above the picker.
   * The two are kept in step by hand.
   */
  readonly chosenProject = projects()[2];
  /**
   * Index 1 has the short name SW, again the text the test puts into the field.
   */
  readonly chosenCompany = companies()[1];
  readonly higher = ActivityPriorityEnum.HIGHER;
  readonly series = series();
  /**
   * The template can reach only members of the class, so the imported enum needs a field of its
   * own.
   */
  readonly countries = Countries;
  /**
   * Has the same e-mail address as the sixth entry of CONTACT_NAMES, so the loaded contacts
   * include one who is already a partner.
   */
  readonly partners = [new SharedContact({ firstName: 'Chris', lastName: 'Ober', email: 'chris.ober@mail.de' })];
  /**
   * The member's address equals the business address of the seventh contact, which gives the user
   * account picker somebody to leave out of its list.
   */
  readonly sharedCompany = Object.assign(companies()[0], {
    companyMembers: [Object.assign(new CompanyMember(), { email: 'j.wolf@nordbau.de', name: 'Jana Wolf' })],
  });
}

describe('the pickers as they look', () => {
  let fixture: ComponentFixture<PickerStageComponent>;
  let facade: ProjectFacadeStandIn;
  let contactsFacade: ContactsFacadeStandIn;

  // Just Date is faked. Timeouts stay real, because show, settled and the screenshots all wait for
  // asynchronous work that would otherwise stand still.
  beforeEach(() => {
    // Tuesday 10 December 2024: the date pickers open at that month with the 10th as today.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 11, 10, 9, 30) });
    facade = new ProjectFacadeStandIn(projects);
    contactsFacade = new ContactsFacadeStandIn(contacts);
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideAlerts(),
        { provide: ProjectService, useValue: facade },
        { provide: CompanyService, useValue: { getAll: () => of(companies()) } },
        { provide: ContactsService, useValue: contactsFacade },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  // A test may call this more than once; fixture is then replaced, and later queries address the
  // new stage.
  async function show(stage: Stage, label: string, value = '') {
    fixture = TestBed.createComponent(PickerStageComponent);
    // The stage input is required, so it has to be set before autoDetectChanges renders the
    // template; reading it unset would throw.
    fixture.componentRef.setInput('stage', stage);
    fixture.componentRef.setInput('label', label);
    fixture.componentRef.setInput('value', value);
    fixture.autoDetectChanges();
    await fixture.whenStable();
  }

  // Renders the pending change first and then waits for whatever asynchronous work that rendering
  // started.
  async function settled() {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function photograph(name: string) {
    for (const size of SCREEN_SIZES) {
      // The size is changed before settling, so the picker has adapted to it when the picture is
      // taken. The viewport is not reset afterwards: it stays at the last entry of SCREEN_SIZES,
      // which later expectations depend on.
      await page.viewport(size.width, size.height);
      await settled();
      // The path counts from the folder of this spec, and four levels up from there is the project
      // root. Each name gets the size as a suffix, so the pictures of one picker do not overwrite
      // each other.
      await page.screenshot({ path: `${ARTIFACTS}/${name}-${size.name}.png` });
    }
  }

  it('the project picker: the list with the chosen project marked, then the creation form', async () => {
    await show('project', 'Projekt', '103 Umbau Bürgerhaus');
    // The answer is released only after show has mounted the picker.
    facade.respond();
    await photograph('project-list');
    byTestId('add', fixture).click();
    await settled();
    // No settled call is needed after typing, since photograph settles before each picture.
    type(byTestId('name1', fixture), 'Erweiterung Kläranlage');
    await photograph('project-create');
  });

  it('the company picker with a company marked', async () => {
    await show('company', 'PG/Firma', 'SW');
    await photograph('company');
  });

  it('the priority and effort pickers', async () => {
    await show('priority', 'Priorität', '|| (erhöht)');
    await photograph('priority');
    await show('effort', 'Aufwand');
    await photograph('effort');
  });

  it('the date picker: a day chosen, today underlined; and a whole week chosen', async () => {
    await show('date', 'Termin', '18.12.2024');
    await photograph('date');
    // Week 50 of 2024 runs from Monday 9 December, the date the stage passes in, to Sunday the
    // 15th. It therefore contains the faked today, the 10th.
    await show('date-week', 'Geplant', 'KW 50 2024');
    await photograph('date-week');
  });

  it('the period pickers: a weekly series with its start calendar open; a new periodical activity', async () => {
    await show('period', 'Serie', 'wöchentlich');
    await photograph('period');
    byTestId('toggle-start', fixture).click();
    await settled();
    await photograph('period-calendar');
    // This stage passes no period, so the picture shows what the picker starts with when it has no
    // record.
    await show('activity-period', 'Periodisch');
    await photograph('activity-period');
  });

  it('the dropdown of the holiday setting', async () => {
    await show('dropdown', 'Feiertage', 'Deutschland');
    await photograph('dropdown');
  });

  it('the user account picker: a member left out, a contact marked; no confirm icon on a phone', async () => {
    await show('user-account', 'Mitglied');
    contactsFacade.respond();
    // The rows must be rendered before one is picked by index; otherwise the lookup below would
    // find nothing to click.
    await settled();
    allByTestId('user-row', fixture)[2].click();
    await photograph('user-account');
    // Measured at the size photograph left behind, so SCREEN_SIZES has to end with the phone for
    // this to hold.
    expect(getComputedStyle(byTestId('confirm', fixture)).display).toBe('none');
    // Widened by hand to check the opposite case. The computed style is read directly, without
    // another Angular pass, because the change comes from the viewport alone.
    await page.viewport(1024, 768);
    expect(getComputedStyle(byTestId('confirm', fixture)).display).not.toBe('none');
  });

  it('the contact picker: partners marked, then the creation form', async () => {
    await show('contact', 'Partner', 'Ober, Chris');
    contactsFacade.respond();
    await settled();
    allByTestId('contact-row', fixture)[2].click();
    await photograph('contact-list');
    // Also read at the last photographed size, so moving this line above photograph would measure
    // a different layout.
    expect(getComputedStyle(byTestId('confirm-strip', fixture)).display).not.toBe('none');
    byTestId('add', fixture).click();
    await settled();
    type(byTestId('firstName', fixture), 'Eva');
    type(byTestId('lastName', fixture), 'Kern');
    type(byTestId('email', fixture), 'eva.kern@alpha-bau.de');
    await photograph('contact-create');
  });
});

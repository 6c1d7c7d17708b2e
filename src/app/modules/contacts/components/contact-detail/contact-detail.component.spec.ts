/*
 * Drives the contact panel through the router with stubbed services and checks what it shows, what
 * it writes and where it leads. The writing stubs append to one shared steps list, so a test can
 * assert the order of calls across services, while the store's update is a Subject that stays
 * pending until a test answers it. Tests open the panel by address, call its methods or type into
 * its fields, wait for the fixture to settle, then compare steps, rendered text and the router's
 * address.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { of, Subject } from 'rxjs';
import {
  byTestId,
  provideAlerts,
  provideGermanTexts,
  shownAlert,
  textOf,
  type,
} from '../../../../components/testing/screen-testing';
import { MemoryStorage } from '../../../../globalservice/BrowserStorage';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { ContactsSync } from '../../../../globalservice/sync/push/ContactsSync';
import { PULL_SYNC_DONE } from '../../../../globalservice/SyncFromServer';
import { AutoComplete, AutoCompleteField, AutoCompleteTable } from '../../../../models/AutoComplete';
import { Person } from '../../../../models/Person';
import { SharedContact } from '../../../../models/SharedContact';
import { DesktopService } from '../../../../native/desktop/DesktopService';
import { MobileService } from '../../../../native/mobile/MobileService';
import { AutoCompleteService } from '../../../autocomplete/AutoCompleteService';
import { ProjectService } from '../../../projects/ProjectService';
import { SettingsService } from '../../../settings/SettingsService';
import { ContactsService } from '../../ContactsService';
import { ContactDetailComponent } from './contact-detail.component';

/**
 * Built anew on each call, so changes a test makes to one contact do not reach the object that a
 * later read returns.
 */
const hans = () =>
  Object.assign(new Person(), {
    localID: 7,
    title: 'Ing.',
    firstName: 'Hans',
    lastName: 'Müller',
    emailPrivate: 'hans@example.com',
    company: 'Bau & Co',
  });

describe('the contact panel', () => {
  let steps: string[];
  // Does not answer by itself: a test emits and completes it for a successful write, or errors it
  // for a failed one.
  let update: Subject<void>;
  let storage: LocalStorageService;
  let suggestions: AutoComplete[];

  beforeEach(() => {
    steps = [];
    update = new Subject<void>();
    suggestions = [];
    storage = new LocalStorageService(new MemoryStorage());
    TestBed.configureTestingModule({
      providers: [
        provideGermanTexts(),
        provideAlerts(),
        provideHttpClient(),
        provideRouter([
          { path: 'vantiro/contacts', children: [{ path: ':contactId/view', component: ContactDetailComponent }] },
          {
            path: 'vantiro/projects',
            children: [
              { path: 'contact/:contactId/view', component: ContactDetailComponent },
              { path: ':id/view', children: [] },
            ],
          },
        ]),
        { provide: LocalStorageService, useValue: storage },
        {
          provide: ContactsService,
          useValue: {
            getObject: () => of(hans()),
            // The comma expression records the call at once and hands back the pending Subject, so
            // a second write would show as a second 'update' in steps.
            update: () => (steps.push('update'), update),
          },
        },
        {
          provide: ProjectService,
          useValue: {
            // Notes both last names, which shows that the panel passes the contact from before the
            // edit first and the edited one second.
            updateSharedContacts: (old: SharedContact, next: SharedContact) => (
              steps.push(`projects ${old.lastName} -> ${next.lastName}`),
              of([])
            ),
          },
        },
        {
          provide: ContactsSync,
          useValue: { syncnewcontact: (ids: number[]) => (steps.push(`push ${ids.join()}`), of(undefined)) },
        },
        {
          provide: AutoCompleteService,
          useValue: {
            // Reads the variable when called, so a test may assign another array after the setup
            // has run.
            getByTableFieldSearch: () => of(suggestions),
            save: (_t: AutoCompleteTable, _f: AutoCompleteField, value: string) => (
              steps.push(`remember ${value}`),
              of([])
            ),
          },
        },
        { provide: SettingsService, useValue: {} },
        { provide: DesktopService, useValue: {} },
        { provide: MobileService, useValue: {} },
        { provide: PULL_SYNC_DONE, useValue: new Subject<void>() },
      ],
    });
  });

  // Passing the component type makes the harness reject an address that activates anything else.
  // With automatic change detection the tests need no detectChanges calls of their own.
  async function openAt(url: string) {
    const harness = await RouterTestingHarness.create();
    harness.fixture.autoDetectChanges();
    const panel = await harness.navigateByUrl(url, ContactDetailComponent);
    await harness.fixture.whenStable();
    return { harness, panel, fixture: harness.fixture };
  }
  const url = () => TestBed.inject(Router).url;

  it('heads a typed title unchanged, the company below, the e-mail as a mail link', async () => {
    const { fixture } = await openAt('/vantiro/contacts/7/view');
    expect(textOf(byTestId('heading', fixture.nativeElement))).toBe('Ing. Hans Müller');
    expect(textOf(byTestId('subheading', fixture.nativeElement))).toBe('Bau & Co');
    expect(byTestId('emailPrivate', fixture.nativeElement).getAttribute('href')).toBe('mailto:hans@example.com');
  });

  it('saves an edit in order: store, project copies, the remembered contact, push, the list with "saved"; once', async () => {
    const { panel, fixture } = await openAt('/vantiro/contacts/7/view');
    panel.editContact();
    await fixture.whenStable();
    const lastName = byTestId<HTMLInputElement>('lastName', fixture.nativeElement);
    type(lastName, 'Meier');
    await fixture.whenStable();
    // The second activation finds isSaving set and returns, which is why 'remember' and 'update'
    // each appear once below.
    panel.saveContact();
    panel.saveContact();
    expect(steps).toEqual(['remember hans@example.com', 'update']);
    // The value alone is not enough: the panel waits with last(), so the project copies and the
    // push start only on completion.
    update.next();
    update.complete();
    await fixture.whenStable();
    expect(steps).toEqual(['remember hans@example.com', 'update', 'projects Müller -> Meier', 'push 7']);
    // The edited contact has to be in storage by the time the list is reached with saved=true,
    // because the list takes the row's new values from there.
    expect(storage.getEditedContact<Person>()?.lastName).toBe('Meier');
    expect(url()).toBe('/vantiro/contacts?id=7&saved=true');
  });

  it('a failed store write leaves the saving state and the edit, neither pushes nor navigates', async () => {
    const { panel, fixture } = await openAt('/vantiro/contacts/7/view');
    panel.editContact();
    await fixture.whenStable();
    panel.saveContact();
    expect(panel.isSaving).toBe(true);
    // The error passes by the project copies, the push and the navigation and just releases
    // isSaving. The e-mail was remembered before the write, so it is still in steps.
    update.error(new Error('disk full'));
    await fixture.whenStable();
    expect(panel.isSaving).toBe(false);
    expect(panel.isEdit()).toBe(true);
    expect(steps).toEqual(['remember hans@example.com', 'update']);
    expect(url()).toBe('/vantiro/contacts/7/view');
    expect(byTestId('save', fixture.nativeElement)).toBeTruthy();
  });

  it('refuses a future birthday with its alert and writes nothing; from the project card it returns there', async () => {
    // The segments contact, 7 and view make three, which turns isFromContacts off. The query's
    // projectId=12 later decides where back() leads.
    const { panel, fixture } = await openAt('/vantiro/projects/contact/7/view?projectId=12');
    expect(panel.isFromContacts()).toBe(false);
    panel.editContact();
    await fixture.whenStable();
    // Sets birthdayUpdated. Without it the save would skip the birthday checks and go on to write.
    panel.fieldClicked();
    panel.birthdayValue = '2199-01-01';
    panel.saveContact();
    await fixture.whenStable();
    expect(shownAlert()).toEqual({ title: 'Error', message: 'Kein Zukünftiges Geburtsdatum erlaubt', buttons: ['OK'] });
    expect(steps).toEqual(['remember hans@example.com']);
    expect(panel.isSaving).toBe(false);
    panel.back();
    await fixture.whenStable();
    expect(url()).toBe('/vantiro/projects/12/view');
  });

  it('offers at most seven suggestions', async () => {
    suggestions = Array.from(
      { length: 9 },
      (_, i) => new AutoComplete(AutoCompleteTable.Person, AutoCompleteField.PersonEmail, `a${i}@x.de`),
    );
    const { panel } = await openAt('/vantiro/contacts/7/view');
    // The lookup stub answers synchronously, so the nine matches are already cut to seven when the
    // next line reads them.
    panel.subscribeToNewInput('a');
    expect(panel.dataSource()).toHaveLength(7);
  });
});

import { ActivatedRoute, convertToParamMap, Router, type Event as RouterEvent } from '@angular/router';
import type { TranslateService } from '@ngx-translate/core';
import { of, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenInNode } from '../../../../components/testing/screen-in-node';
import { provideGermanTexts } from '../../../../components/testing/screen-testing';
import { CredentialKey } from '../../../../globalservice/CredentialKey';
import type { IUserAccountCheckResponse } from '../../../../globalservice/IUserAccountCheckResponse';
import { LocalStorageService } from '../../../../globalservice/LocalStorageService';
import { SettingsCompanySync } from '../../../../globalservice/sync/push/SettingsCompanySync';
import { SyncHttpService } from '../../../../globalservice/SyncHttpService';
import { createTestLocalStorageService } from '../../../../globalservice/testing/test-local-storage';
import { MODAL_SERVICE } from '../../../../helper/modal-service-token';
import { Company, CompanyMember } from '../../../../models/Company';
import { Person } from '../../../../models/Person';
import { actAsDesktop, RecordingModalService } from '../../../../native/desktop/testing/test-database';
import { DesktopService } from '../../../../native/desktop/DesktopService';
import type { FolderChosenAnswer } from '../../../../shared-contract/bridge-messages';
import { SharedService } from '../../../shared/shared.service';
import { CompanyService } from '../../CompanyService';
import { SettingsCompanyEditComponent } from './settings-company-edit.component';

describe('SettingsCompanyEditComponent: saving, members and the folder', () => {
  let store: LocalStorageService;
  let company: Company;
  let updates: Subject<void>[];
  let checks: { entries: unknown; answer: Subject<IUserAccountCheckResponse[]> }[];
  let pushes: number[][];
  let modal: RecordingModalService;
  let navigations: unknown[][];
  let folderListener: ((answer: FolderChosenAnswer) => void) | undefined;
  let ends: (() => void)[];
  let notDesktop: () => void;

  beforeEach(() => {
    // Must come before a screen is opened, because the component reads the platform once, when it
    // is created, and registers its folder listener only on the desktop.
    notDesktop = actAsDesktop();
    ({ service: store } = createTestLocalStorageService());
    store.setUserId('owner-1');
    store.setUserEmail('anna@x.de');
    store.setUserToken('token-1');
    // The owner equals the user id stored above, so each test starts as the owner unless it sets
    // another user. The one member has an account, so a plain save needs no check.
    company = Object.assign(new Company(7), {
      owner: 'owner-1',
      name: 'Alpha Bau',
      shortName: 'AB',
      companyMembers: [new CompanyMember('bernd@x.de', 'Kurz Bernd', 'acc-b')],
    });
    updates = [];
    checks = [];
    pushes = [];
    navigations = [];
    modal = new RecordingModalService();
    folderListener = undefined;
    ends = [];
  });
  afterEach(() => {
    // Screens are destroyed first, while the desktop setting they were created under still holds.
    ends.forEach((end) => end());
    notDesktop();
    CredentialKey.provider = undefined;
  });

  function open(): SettingsCompanyEditComponent {
    // `/` is no company path, so `open` does not rely on the component's own path test and calls
    // `getCompany` itself.
    const router = {
      events: new Subject<RouterEvent>(),
      url: '/',
      getCurrentNavigation: () => null,
      navigate: vi.fn((commands: unknown[]) => (navigations.push(commands), Promise.resolve(true))),
    };
    const shared = new SharedService(store, router as unknown as Router, undefined as unknown as TranslateService);
    const facade = {
      getObject: vi.fn(() => of(company)),
      update: vi.fn(() => {
        const answer = new Subject<void>();
        updates.push(answer);
        return answer;
      }),
    };
    const { screen, destroy } = screenInNode(SettingsCompanyEditComponent, [
      ...provideGermanTexts(),
      { provide: CompanyService, useValue: facade },
      { provide: SettingsCompanySync, useValue: { syncCompany: (ids: number[]) => (pushes.push(ids), of(undefined)) } },
      {
        provide: SyncHttpService,
        useValue: {
          // Keeps the entries next to their subject, so a test can compare what was asked and then
          // answer that very request.
          postAccountCheck: (_email: string, _token: string, entries: unknown) => {
            const answer = new Subject<IUserAccountCheckResponse[]>();
            checks.push({ entries, answer });
            return answer;
          },
        },
      },
      { provide: LocalStorageService, useValue: store },
      { provide: SharedService, useValue: shared },
      { provide: MODAL_SERVICE, useValue: modal },
      { provide: Router, useValue: router },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ companyId: '7' }) } } },
      {
        provide: DesktopService,
        useValue: {
          chooseFolder: vi.fn(),
          onFolderChosen: (listener: (answer: FolderChosenAnswer) => void) => {
            // Kept so that a test can play the desktop's part and send folder answers. The
            // returned function clears it when the component is destroyed.
            folderListener = listener;
            return () => (folderListener = undefined);
          },
        },
      },
    ]);
    ends.push(destroy);
    screen.getCompany();
    return screen;
  }

  const written = () => updates.length;
  // Both calls are needed: the component takes the last value of the stream, so a value without
  // completion would leave the save pending.
  const finishWrite = () => {
    updates.at(-1)!.next();
    updates.at(-1)!.complete();
  };

  it('loads the company and keeps its name for contacts made in the picker', () => {
    const edit = open();
    // Checks for the same object, not an equal one; the other tests depend on this when they
    // change `company` from outside.
    expect(edit.company()).toBe(company);
    expect(store.getCompanySelected()).toBe('Alpha Bau');
  });

  it('with every member known it asks nothing, writes once however often confirmed, pushes and opens the view', () => {
    const edit = open();
    edit.saveCompany();
    // The first write is still open, so `saving` is set and this press must be ignored.
    edit.saveCompany();
    expect(checks).toEqual([]);
    expect(written()).toBe(1);
    finishWrite();
    expect(pushes).toEqual([[7]]);
    expect(navigations).toEqual([['vantiro', 'settings', 'companies', '7']]);
  });

  it('asks for the members without account, takes the ids, invites the others and writes without waiting for the alert', () => {
    const edit = open();
    // Adds one member who can be asked for and one without an e-mail, who must not appear among
    // the entries.
    company.companyMembers.push(new CompanyMember('chris@x.de', 'Ober Chris'), new CompanyMember(undefined, 'Ohne'));
    edit.saveCompany();
    expect(checks.map((c) => c.entries)).toEqual([[{ email: 'chris@x.de', type: 'ADD_TO_COMPANY' }]]);
    // Nothing may be written while the check is open, since its answer can still add account ids.
    expect(written()).toBe(0);
    checks[0].answer.next([{ email: 'chris@x.de', found: false, userId: '' }]);
    expect(modal.dialogs.map((d) => [d.data.title, d.data.message])).toEqual([
      [
        '',
        'Eine Mail wurde an den folgenden Nutzer geschickt:\rchris@x.de\r' +
          'Diese Nutzer müssen sich erst registrieren, bevor sie der Firma zugeordnet werden können.',
      ],
    ]);
    // The recorded dialog was never closed, yet the write has begun.
    expect(written()).toBe(1);
  });

  it('a failing check writes nothing, shows nothing and lets the user save again', () => {
    const edit = open();
    company.companyMembers.push(new CompanyMember('chris@x.de', 'Ober Chris'));
    // Keeps the logged failure out of the test output; restored at the end of the test.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    edit.saveCompany();
    checks[0].answer.error(new Error('offline'));
    expect(written()).toBe(0);
    expect(modal.dialogs).toEqual([]);
    // A second check can only start if the failure released `saving`.
    edit.saveCompany();
    expect(checks).toHaveLength(2);
    console.mockRestore();
  });

  it('checks the open picker before the names, and refuses the save with the first failure', () => {
    const edit = open();
    // Two faults at once, an open picker and an empty name; only the picker may be reported.
    company.name = '';
    edit.toggleDropdown();
    edit.saveCompany();
    company.name = 'Alpha Bau';
    company.shortName = '';
    // The second toggle closes the picker again, so this time the empty short name is what stops
    // the save.
    edit.toggleDropdown();
    edit.saveCompany();
    expect(modal.dialogs.map((d) => d.data.message)).toEqual([
      'Bitte schließen Sie die Auswahl der Mitglieder ab.',
      'Bitte füllen Sie Kürzel und Name aus.',
    ]);
    expect(written()).toBe(0);
  });

  it("a member's save writes the storage folder locally, unchecked and not pushed; the other fields stay locked", () => {
    // Changes the user before the screen opens, to the account id of the listed member.
    store.setUserId('acc-b');
    const edit = open();
    // An empty name would stop the owner's save, so the write further down shows that this user
    // skips the validation. It also makes the folder tag an empty string.
    company.name = '';
    edit.checkBoxClicked();
    edit.removeMember(company.companyMembers[0]);
    // All three attempts are dropped by the ownership test, so the flag stays false and the list
    // keeps its one member.
    edit.onMemberSelected(Object.assign(new Person(), { emailPrivate: 'new@x.de', lastName: 'Neu' }));
    expect(company.shouldSynchroniseDocuments).toBe(false);
    expect(company.companyMembers).toHaveLength(1);
    edit.getFolder();
    // An answer with a foreign tag leaves the folder unset; the next one, with the tag that was
    // sent, is taken.
    folderListener!(['Wrong tag', ['/elsewhere']]);
    expect(company.storage).toBeUndefined();
    folderListener!(['', ['/ablage/alpha']]);
    expect(company.storage).toBe('/ablage/alpha');
    edit.saveCompany();
    expect(modal.dialogs).toEqual([]);
    // The panel closes as it does for the owner, but nothing is pushed.
    finishWrite();
    expect(pushes).toEqual([]);
    expect(navigations).toHaveLength(1);
  });

  it('a chosen contact joins once and closes the picker; a choice of none only closes it', () => {
    const edit = open();
    edit.toggleDropdown();
    // The address already belongs to a member, so the list must stay the same while the picker
    // still closes.
    edit.onMemberSelected(Object.assign(new Person(), { emailBusiness: 'bernd@x.de' }));
    expect(edit.dropdownIsOpen()).toBe(false);
    edit.toggleDropdown();
    edit.onMemberSelected(
      Object.assign(new Person(), { emailBusiness: 'dora@x.de', firstName: 'Dora', lastName: 'Lind' }),
    );
    edit.toggleDropdown();
    edit.onMemberSelected(null);
    expect(edit.dropdownIsOpen()).toBe(false);
    // The name is put together with the last name first, and the account id is empty because only
    // a save asks for it.
    expect(company.companyMembers.map((m) => [m.email, m.name, m.userAccountId])).toEqual([
      ['bernd@x.de', 'Kurz Bernd', 'acc-b'],
      ['dora@x.de', 'Lind Dora', ''],
    ]);
  });
});
